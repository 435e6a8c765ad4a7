/**
 * Recording fakes of what only a device has: the Android hybrid shell (native bridge
 * call, device-information plugin, application exit, back-button and ready events) and a
 * Tizen TV's interfaces (application exit, hardware keys, MAC and model queries).
 *
 * Each fake is a bag of globals: install it on a fake window from `createFakeWindow`, or
 * on the test's real (jsdom) window with `installGlobals`, which returns the undo.
 */
import type { PlatformWindow } from '../../src/platform/platform';

export interface BridgeCall {
  service: string;
  action: string;
  args: unknown[];
}

/** How the native identifier service answers: a text, an error, or never. */
export type NativeIdAnswer = { ok: unknown } | { error: unknown } | 'silent';

export interface FakeShellOptions {
  /** Answer of the NuvraDrm service; other services answer `serviceAnswers[service]` or fail. */
  nativeId?: NativeIdAnswer;
  serviceAnswers?: Record<string, NativeIdAnswer>;
  /** The device plugin's identifier; `null` leaves the plugin out. */
  uuid?: string | null;
  /** Which exit the shell offers: its application object, its plugin collection, or none. */
  exitVia?: 'app' | 'plugins' | 'none';
  /** Leave out the native bridge (`exec`) itself. */
  noBridge?: boolean;
}

export interface FakeShell {
  globals: Record<string, unknown>;
  calls: BridgeCall[];
  exits: string[];
  /** Answers a bridge call that was left pending ('silent'), if the test wants to. */
  pending: Array<{
    success: ((r?: unknown) => void) | null;
    failure: ((e?: unknown) => void) | null;
  }>;
}

export function createFakeShell(opts: FakeShellOptions = {}): FakeShell {
  const shell: FakeShell = { globals: {}, calls: [], exits: [], pending: [] };
  const answers: Record<string, NativeIdAnswer> = {
    NuvraDrm: opts.nativeId ?? { error: 'not supported' },
    ...opts.serviceAnswers,
  };
  const cordova: Record<string, unknown> = { platformId: 'android', plugins: {} };
  if (!opts.noBridge) {
    cordova.exec = (
      success: ((r?: unknown) => void) | null,
      failure: ((e?: unknown) => void) | null,
      service: string,
      action: string,
      args: unknown[],
    ) => {
      shell.calls.push({ service, action, args });
      const a = answers[service] ?? { error: 'unknown service' };
      // Native answers arrive later, on a task of their own.
      if (a === 'silent') shell.pending.push({ success, failure });
      else if ('ok' in a) setTimeout(() => success?.(a.ok), 0);
      else setTimeout(() => failure?.(a.error), 0);
    };
  }
  if (opts.exitVia === 'plugins') {
    (cordova.plugins as Record<string, unknown>).exit = () => void shell.exits.push('plugins');
  }
  shell.globals.cordova = cordova;
  if (opts.uuid !== null)
    shell.globals.device = { uuid: opts.uuid ?? 'unknown', platform: 'Android' };
  if (opts.exitVia === 'app') {
    shell.globals.navigator = {
      userAgent:
        'Mozilla/5.0 (Linux; Android 11; TV Box) AppleWebKit/537.36 Chrome/68.0 Safari/537.36',
      app: { exitApp: () => void shell.exits.push('app') },
    };
  }
  return shell;
}

export interface FakeTizenOptions {
  mac?: string;
  model?: string;
  /** The network and product queries throw. */
  throws?: boolean;
}

export interface FakeTizen {
  globals: Record<string, unknown>;
  exits: number;
}

export function createFakeTizen(opts: FakeTizenOptions = {}): FakeTizen {
  const tv: FakeTizen = { globals: {}, exits: 0 };
  const fail = () => {
    throw new Error('WebAPIException: NotSupportedError');
  };
  tv.globals.tizen = {
    application: {
      getCurrentApplication: () => ({
        exit: () => void tv.exits++,
        hide: () => {},
      }),
    },
    tvinputdevice: { registerKey: () => {}, unregisterKey: () => {} },
  };
  tv.globals.webapis = {
    network: { getMac: opts.throws ? fail : () => opts.mac ?? '' },
    productinfo: { getRealModel: opts.throws ? fail : () => opts.model ?? '' },
  };
  return tv;
}

export interface FakeWindow extends PlatformWindow {
  document: Document;
  closes: number;
  /** Fires an event on the fake's document (e.g. the shell's 'backbutton' or 'deviceready'). */
  fireDocument(type: string): Event;
  /** Fires Tizen's hardware-key event with a key name on the fake window. */
  fireTizenKey(keyName: string): Event;
}

/** A window-like object with its own event targets, a user agent and the given globals. */
export function createFakeWindow(
  globals: Record<string, unknown> = {},
  userAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
): FakeWindow {
  const winEvents = new EventTarget();
  const docEvents = new EventTarget() as unknown as Document;
  const fake: FakeWindow = {
    navigator: { userAgent },
    document: docEvents,
    performance: { now: () => 1234.5678 },
    closes: 0,
    close: () => void fake.closes++,
    addEventListener: winEvents.addEventListener.bind(winEvents) as Window['addEventListener'],
    removeEventListener: winEvents.removeEventListener.bind(
      winEvents,
    ) as Window['removeEventListener'],
    fireDocument(type) {
      const e = new Event(type, { cancelable: true });
      docEvents.dispatchEvent(e);
      return e;
    },
    fireTizenKey(keyName) {
      const e = Object.assign(new Event('tizenhwkey'), { keyName });
      winEvents.dispatchEvent(e);
      return e;
    },
    ...globals,
  };
  if (globals.navigator) {
    fake.navigator = { userAgent, ...(globals.navigator as object) };
  }
  return fake;
}

/** Puts globals on a target (default: the test's window) and returns the function that takes them off again. */
export function installGlobals(
  globals: Record<string, unknown>,
  target: Record<string, any> = window as unknown as Record<string, any>,
): () => void {
  const saved: Array<[string, PropertyDescriptor | undefined]> = [];
  for (const [k, v] of Object.entries(globals)) {
    if (k === 'navigator') continue; // jsdom's navigator stays; fake windows carry their own
    saved.push([k, Object.getOwnPropertyDescriptor(target, k)]);
    Object.defineProperty(target, k, { value: v, configurable: true, writable: true });
  }
  return () => {
    for (const [k, d] of saved.reverse()) {
      if (d) Object.defineProperty(target, k, d);
      else delete target[k];
    }
  };
}
