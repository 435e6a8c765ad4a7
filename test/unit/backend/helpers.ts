/**
 * A small application context for the boot and back-end tests: the fake host, the page
 * markup of the built page, and only the modules a test hands in.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  addPlatform,
  createFakeHost,
  type FakeHost,
  type HttpHandler,
} from '../../helpers/fake-host';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/settings';
import type { log } from '../../../src/log';
import { createAppContext, type AppContext } from '../../../src/app/context';
import { createPageGlobals } from '../../../src/app/page-globals';
import type { PushClient } from '../../../src/app/host';

const PAGE = readFileSync(path.resolve(__dirname, '../../../page/index.html'), 'utf8');

/** The body of the page as it ships, without its script tag. */
export function pageBody(): string {
  const m = /<body>([\s\S]*)<\/body>/.exec(PAGE);
  return (m ? m[1] : '').replace(/<script[\s\S]*?<\/script>/g, '');
}

const GLOBAL_NAMES = [
  'BOOT_LOCK',
  'isGlobalNotificationOpen',
  'macAddress',
  'lineUserInfo',
  'activePlaylistName',
  'activePlaylistBaseUrl',
  'devicePlaylists',
  'pipEnabled',
  '_searchLoadingLock',
];

export interface BootTestApp {
  app: AppContext;
  host: FakeHost;
  lines: string[];
}

export function makeApp(
  opts: {
    http?: HttpHandler;
    push?: PushClient;
    settings?: Partial<Settings>;
    html?: string;
    mods?: Record<string, unknown>;
  } = {},
): BootTestApp {
  document.body.innerHTML = opts.html ?? pageBody();
  const host = createFakeHost({ http: opts.http, push: opts.push });
  const globals = createPageGlobals(host.window as unknown as Record<string, any>);
  for (const k of GLOBAL_NAMES) delete (host.window as any)[k];
  const lines: string[] = [];
  const capture =
    (level: string) =>
    (...args: unknown[]) => {
      lines.push(
        level + ' ' + args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
      );
    };
  const app: AppContext = createAppContext(
    host,
    { ...DEFAULT_SETTINGS, ...opts.settings },
    {
      log: {
        debug: capture('debug'),
        info: capture('info'),
        warn: capture('warn'),
        error: capture('error'),
      } as typeof log,
      globals,
      mods: { ...(opts.mods ?? {}) } as AppContext['mods'],
    },
  );
  if (!app.mods.Platform) addPlatform(app);
  globals.set('BOOT_LOCK', true);
  globals.set('isGlobalNotificationOpen', false);
  return { app, host, lines };
}

/** Stand-in encryption: the marker and base64, with an optional delay per call. */
export function fakeSecurity(marker = DEFAULT_SETTINGS.CRYPTO_MARKER, delays: number[] = []) {
  let call = 0;
  return {
    calls: 0,
    async encrypt(text: string) {
      this.calls++;
      const d = delays[call++] ?? 0;
      if (d) await new Promise((r) => setTimeout(r, d));
      return marker + Buffer.from(text, 'utf8').toString('base64');
    },
    async decrypt(text: string) {
      if (!text.startsWith(marker)) return text;
      return Buffer.from(text.slice(marker.length), 'base64').toString('utf8');
    },
  };
}

export const flush = () => new Promise((r) => setTimeout(r, 0));
