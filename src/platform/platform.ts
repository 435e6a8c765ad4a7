/**
 * `Platform`: which host runs the page (Tizen TV, the Android hybrid shell, VIDAA, webOS,
 * a plain browser), how to exit, the hardware Back key, and the device identity
 * (`getDeviceId`, a 17-character MAC-style text the maker's back end knows the device by).
 *
 * The host flags are getters that look at the host's globals on every read: the shell
 * creates its globals while it starts, after this module is built.
 *
 * It is also the one reader of the device for the other modules: the user agent, touch
 * support, whether the page is a shell page, and the shell's and the TVs' global objects
 * in their typed shapes (`hostObjects`). These members are not enumerable, so the
 * published object lists only the host flags and the three operations.
 */
import type { Clock, KeyValueStore, NativeExec } from '../app/host';
import type { Logger } from '../log';
import {
  DEVICE_PLUGIN_GLOBAL,
  HOST_WORDS,
  SHELL_BACK_EVENT,
  SHELL_GLOBAL,
  TIZEN_APP_GLOBAL,
  TIZEN_BACK_KEY_NAME,
  TIZEN_HWKEY_EVENT,
  TIZEN_WEBAPI_GLOBAL,
  VIDAA_GLOBAL,
  WEBOS_GLOBAL,
  isShellPage,
  userAgentOf,
  type HostWord,
} from './host-names';

/** Key-value entry of the generated fallback identity. Written once, never rewritten. */
export const FALLBACK_ID_KEY = 'nuvra_device_id_v2';
/** The native service that answers with the device's DRM-based unique identifier. */
export const NATIVE_ID_SERVICE = 'NuvraDrm';
export const NATIVE_ID_ACTION = 'getDrmDeviceId';
/** What the device plugin reports instead of a real identifier. */
export const PLUGIN_PENDING_ID = 'pending-ID';
export const PLUGIN_PLACEHOLDER_WORD = 'unknown'; // compared without regard to case
export const PLUGIN_PLACEHOLDER_TEXTS: readonly string[] = [
  '00000000-0000-0000-0000-000000000000',
  // The one Android identifier that many devices of one production fault share.
  '9774d56d682e549c',
];
/** Identity of a Tizen TV that reports neither a MAC nor a model. */
export const TIZEN_PLACEHOLDER_ID = 'TZ:00:00:00:00:00';
export const EMPTY_MAC = '00:00:00:00:00:00';
export const FALLBACK_PREFIX = 'NV';
/** Bound on the native identifier call when no setting names one. */
export const DEFAULT_NATIVE_ID_TIMEOUT_MS = 3000;

/** The page's global object as far as this module reads it. */
export type PlatformWindow = Record<string, unknown> & {
  document?: Document;
  navigator?: { userAgent?: string };
  addEventListener?: Window['addEventListener'];
  removeEventListener?: Window['removeEventListener'];
  close?: () => void;
  performance?: { now(): number };
};

/** The Tizen TV's system information (asynchronous property reads). */
export interface TvSystemInfo {
  getPropertyValue?(
    prop: string,
    ok: (v: TvSystemProperty) => void,
    fail: (e: unknown) => void,
  ): void;
}

export type TvSystemProperty =
  | { model?: unknown; manufacturer?: unknown; buildVersion?: unknown; ipAddress?: unknown }
  | null
  | undefined;

/** The TV's own video player (its picture plane under the page). */
export interface TvVideoPlane {
  getState?(): string;
  setDisplayRect?(x: number, y: number, w: number, h: number): void;
}

/**
 * The global objects the hybrid shell and the TVs put on the page beside the DOM's own, as
 * far as the page reads them; each is absent on hosts that lack it.
 */
export interface HostObjects {
  /** The hybrid shell's global object (`exec` is its native bridge call). */
  cordova?: { exec?: unknown };
  /** Set on the page's global object once the shell's ready event has fired. */
  deviceReadyFired?: unknown;
  /** The shell's device-information plugin. */
  device?: { platform?: unknown; version?: unknown; manufacturer?: unknown; model?: unknown };
  /** The Tizen TV's web API object. */
  webapis?: {
    productinfo?: { getModel(): unknown; getFirmware(): unknown };
    avplay?: TvVideoPlane;
  };
  /** The Tizen TV's application interface. */
  tizen?: { systeminfo?: TvSystemInfo };
}

export interface PlatformDeps {
  /** The page's global object; read on every use, so a replaced window is followed. */
  win: PlatformWindow | Window;
  kv: KeyValueStore;
  /** WebCrypto: `subtle.digest` for the native-id digest, `getRandomValues` for random parts. */
  crypto?: Crypto;
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>;
  log?: Pick<Logger, 'info' | 'warn' | 'error'>;
  nativeIdTimeoutMs?: number;
}

export interface PlatformApi {
  readonly name: HostWord;
  readonly isTizen: boolean;
  readonly isAndroid: boolean;
  readonly isVIDAA: boolean;
  readonly isWebOS: boolean;
  readonly isBrowser: boolean;
  exit(): void;
  getDeviceId(): Promise<string>;
  /** Calls `callback` on the host's Back key; returns what takes the callback off. */
  onBackKey(callback: () => void): () => void;
  /** The web view's user-agent text (empty when the host gives none). */
  userAgent(): string;
  /** The device takes touches: the page has touch events or the device reports touch points. */
  hasTouch(): boolean;
  /** The hybrid shell is present, or the page includes the shell's start-up script. */
  isShellPage(): boolean;
  /** The shell's and the TVs' global objects, each absent where the host lacks it. */
  hostObjects(): HostObjects;
}

/** The operations the members are built from, exposed for the tests. */
export interface PlatformInternals {
  formatAsMac(text: string | null | undefined): string;
  hashNativeId(text: string): Promise<string>;
  resolveDeviceUuid(): string;
  getFallbackDeviceId(): string;
}

const HEX = '0123456789ABCDEF';
const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The 32-bit string hash (h = h × 31 + c, signed), as 12 upper-case hex digits. */
export function hash32Hex(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = ((h << 5) - h + text.charCodeAt(i)) | 0;
  }
  let out = Math.abs(h).toString(16).toUpperCase();
  while (out.length < 12) out += out;
  return out.slice(0, 12);
}

function toUpperHex(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf);
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return s.toUpperCase();
}

function utf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const bin = unescape(encodeURIComponent(text));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The TV and shell objects read below, as far as they are read (every read is guarded). */
interface TizenWebApis {
  network?: { getMac?(): unknown };
  productinfo?: { getRealModel?(): unknown };
}
interface TizenApp {
  application: { getCurrentApplication(): { exit(): void } };
}
interface ShellObject {
  exec?: unknown;
  plugins?: { exit?: unknown };
}

export function createPlatform(deps: PlatformDeps): PlatformApi & { _internal: PlatformInternals } {
  const { kv } = deps;
  // the page's global object, read by name: the host objects are not in the DOM typings
  const win = (): PlatformWindow => deps.win as unknown as PlatformWindow;
  const log = deps.log ?? { info: () => {}, warn: () => {}, error: () => {} };
  const clock = deps.clock ?? {
    // under Node's typings setTimeout gives a handle; in the page it is a number
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number | null | undefined) => clearTimeout(id ?? undefined),
    now: () => Date.now(),
  };
  const nativeIdTimeoutMs = deps.nativeIdTimeoutMs ?? DEFAULT_NATIVE_ID_TIMEOUT_MS;

  /** The platform object `name`, in the shape (`T`) this module reads it: each read is guarded. */
  const g = <T = unknown>(name: string): T | undefined => {
    try {
      return win()[name] as T | undefined;
    } catch {
      return undefined;
    }
  };
  const present = (name: string) => g(name) !== undefined && g(name) !== null;

  const isTizen = () => present(TIZEN_APP_GLOBAL) || present(TIZEN_WEBAPI_GLOBAL);
  const isAndroid = () => !isTizen() && (present(SHELL_GLOBAL) || present(DEVICE_PLUGIN_GLOBAL));
  const isVIDAA = () => present(VIDAA_GLOBAL);
  const isWebOS = () => present(WEBOS_GLOBAL);
  const isBrowser = () => !isTizen() && !isAndroid() && !isVIDAA() && !isWebOS();
  const name = (): HostWord =>
    isTizen()
      ? HOST_WORDS.tizen
      : isAndroid()
        ? HOST_WORDS.android
        : isVIDAA()
          ? HOST_WORDS.vidaa
          : isWebOS()
            ? HOST_WORDS.webos
            : HOST_WORDS.browser;

  /** `count` uniformly drawn characters of `alphabet`, from the crypto random source when there is one. */
  function randomChars(alphabet: string, count: number): string {
    const n = alphabet.length;
    const getRandomValues = deps.crypto?.getRandomValues?.bind(deps.crypto);
    let out = '';
    if (getRandomValues) {
      const limit = 256 - (256 % n); // reject the bytes that would bias the draw
      while (out.length < count) {
        const bytes = getRandomValues(new Uint8Array(count * 2));
        for (let i = 0; i < bytes.length && out.length < count; i++) {
          if (bytes[i] < limit) out += alphabet[bytes[i] % n];
        }
      }
      return out;
    }
    for (let i = 0; i < count; i++) out += alphabet[Math.floor(Math.random() * n)];
    return out;
  }

  function formatAsMac(text: string | null | undefined): string {
    if (!text) return EMPTY_MAC;
    let chars = String(text)
      .replace(/[^A-Za-z0-9]/g, '')
      .toUpperCase();
    if (chars.length < 12) chars += randomChars(HEX, 12 - chars.length);
    chars = chars.slice(0, 12);
    return chars.match(/../g)!.join(':');
  }

  async function hashNativeId(text: string): Promise<string> {
    try {
      const subtle = deps.crypto?.subtle;
      if (!subtle || typeof subtle.digest !== 'function') throw new Error('no digest');
      const digest = await subtle.digest('SHA-256', utf8(text) as BufferSource);
      return toUpperHex(digest);
    } catch {
      return hash32Hex(text);
    }
  }

  function getFallbackDeviceId(): string {
    // Reading, generating and storing happen in one synchronous step, so two overlapping
    // identity requests cannot produce two different fallbacks.
    const stored = kv.getItem(FALLBACK_ID_KEY);
    if (stored) {
      log.info('[Platform] Fallback UUID Loaded ->', stored);
      return stored;
    }
    // The identity keys the device's playlists on the back end, so its characters come
    // from the crypto random source (the clock readings add next to nothing in 10 characters).
    let body: string;
    if (deps.crypto?.getRandomValues) {
      body = randomChars(BASE36, 10);
    } else {
      const { performance } = win();
      const perf = performance && typeof performance.now === 'function' ? performance.now() : 0;
      body = (perf.toString(36) + Math.random().toString(36).slice(2) + clock.now().toString(36))
        .replace(/[^A-Za-z0-9]/g, '')
        .toUpperCase();
    }
    const id = formatAsMac(FALLBACK_PREFIX + body.slice(0, 10));
    try {
      kv.setItem(FALLBACK_ID_KEY, id);
    } catch (e) {
      log.warn('[Platform] Could not store the fallback identity:', e);
    }
    log.info('[Platform] Fallback UUID Generated ->', id);
    return id;
  }

  function isPlaceholderUuid(uuid: unknown): boolean {
    if (typeof uuid !== 'string' || uuid === '') return true;
    if (uuid === PLUGIN_PENDING_ID) return true;
    if (uuid.toLowerCase() === PLUGIN_PLACEHOLDER_WORD) return true;
    if (PLUGIN_PLACEHOLDER_TEXTS.indexOf(uuid) >= 0) return true;
    return uuid.length <= 5;
  }

  function resolveDeviceUuid(): string {
    const plugin = g<{ uuid?: unknown }>(DEVICE_PLUGIN_GLOBAL);
    let uuid: unknown;
    try {
      uuid = plugin ? plugin.uuid : undefined;
    } catch {
      uuid = undefined;
    }
    if (isPlaceholderUuid(uuid)) return getFallbackDeviceId();
    return formatAsMac(uuid as string);
  }

  /** The native identifier, or null when the service fails, answers too little or not in time. */
  function askNativeId(exec: NativeExec): Promise<string | null> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (v: string | null) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(v);
      };
      const timer = clock.setTimeout(() => {
        if (!settled)
          log.warn('[Platform] Native device id did not answer in', nativeIdTimeoutMs, 'ms');
        finish(null);
      }, nativeIdTimeoutMs);
      try {
        exec(
          (result) => finish(typeof result === 'string' && result.length > 5 ? result : null),
          () => finish(null),
          NATIVE_ID_SERVICE,
          NATIVE_ID_ACTION,
          [],
        );
      } catch {
        finish(null);
      }
    });
  }

  function tizenId(): string {
    try {
      const webapis = g<TizenWebApis>(TIZEN_WEBAPI_GLOBAL);
      const mac = webapis?.network?.getMac?.();
      if (mac) return String(mac);
      const model = webapis?.productinfo?.getRealModel?.();
      if (model) return String(model);
      return TIZEN_PLACEHOLDER_ID;
    } catch {
      return TIZEN_PLACEHOLDER_ID;
    }
  }

  async function getDeviceId(): Promise<string> {
    try {
      const ua = userAgent().toLowerCase();
      if (present(SHELL_GLOBAL) || ua.indexOf(HOST_WORDS.android) >= 0) {
        const shell = g<ShellObject>(SHELL_GLOBAL);
        const exec = shell?.exec;
        if (typeof exec === 'function') {
          const nativeId = await askNativeId(exec.bind(shell));
          if (nativeId) return formatAsMac(await hashNativeId(nativeId));
        }
        return resolveDeviceUuid();
      }
      if (isTizen()) return tizenId();
      return getFallbackDeviceId();
    } catch (e) {
      // Never fails: whatever goes wrong above, the stored or generated fallback serves.
      log.error('[Platform] getDeviceId failed:', e);
      return getFallbackDeviceId();
    }
  }

  function exit(): void {
    if (isTizen()) {
      try {
        g<TizenApp>(TIZEN_APP_GLOBAL)!.application.getCurrentApplication().exit();
      } catch {}
      return;
    }
    if (isAndroid()) {
      const appObj = g<{ app?: { exitApp?: unknown } }>('navigator')?.app;
      if (appObj && typeof appObj.exitApp === 'function') return void appObj.exitApp();
      const plugins = g<ShellObject>(SHELL_GLOBAL)?.plugins;
      if (plugins && typeof plugins.exit === 'function') return void plugins.exit();
    }
    try {
      win().close?.();
    } catch {}
  }

  function onBackKey(callback: () => void): () => void {
    if (isAndroid()) {
      const doc = win().document;
      const onBack = (e: Event) => {
        e.preventDefault();
        callback();
      };
      doc?.addEventListener(SHELL_BACK_EVENT, onBack, false);
      return () => doc?.removeEventListener(SHELL_BACK_EVENT, onBack, false);
    }
    if (isTizen()) {
      const onKey = (e: Event) => {
        if ((e as Event & { keyName?: string }).keyName === TIZEN_BACK_KEY_NAME) callback();
      };
      const w = win();
      w.addEventListener?.(TIZEN_HWKEY_EVENT, onKey);
      return () => w.removeEventListener?.(TIZEN_HWKEY_EVENT, onKey);
    }
    return () => {};
  }

  function userAgent(): string {
    return userAgentOf(win());
  }

  function hasTouch(): boolean {
    try {
      const w = win();
      const nav = w.navigator as { maxTouchPoints?: number } | undefined;
      return 'ontouchstart' in w || (nav?.maxTouchPoints ?? 0) > 0;
    } catch {
      return false;
    }
  }

  const hostFacts = {
    userAgent,
    hasTouch,
    isShellPage: () => isShellPage(win()),
    hostObjects: () => win() as HostObjects,
  };

  const api = {
    get name() {
      return name();
    },
    get isTizen() {
      return isTizen();
    },
    get isAndroid() {
      return isAndroid();
    },
    get isVIDAA() {
      return isVIDAA();
    },
    get isWebOS() {
      return isWebOS();
    },
    get isBrowser() {
      return isBrowser();
    },
    exit,
    getDeviceId,
    onBackKey,
  };
  // The device facts the other modules ask for, and the internal operations (reachable
  // for tests), are members that the published object does not list.
  for (const [key, value] of Object.entries(hostFacts)) {
    Object.defineProperty(api, key, { value, enumerable: false });
  }
  Object.defineProperty(api, '_internal', {
    value: { formatAsMac, hashNativeId, resolveDeviceUuid, getFallbackDeviceId },
    enumerable: false,
  });
  return api as PlatformApi & { _internal: PlatformInternals };
}

declare module '../app/context' {
  interface Modules {
    Platform?: PlatformApi;
  }
}
