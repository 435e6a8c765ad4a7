/**
 * A host for Node tests: the jsdom window and document, in-memory key-value stores,
 * a scripted HTTP, fake-indexeddb, Node's WebCrypto and a recording reload.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import type { Clock, Host, Http, HttpRequest, HttpResponse, PushClient } from '../../src/app/host';
import { createMemoryKV } from '../../src/host/browser/kv';
import { compose } from '../../src/compose';
import { createPlatform } from '../../src/platform/platform';
import { DEFAULT_SETTINGS, type Settings } from '../../src/settings';
import type { AppContext } from '../../src/app/context';

export type HttpHandler = (
  req: HttpRequest,
) => Promise<Partial<HttpFakeAnswer>> | Partial<HttpFakeAnswer>;
export interface HttpFakeAnswer {
  status: number;
  body: string | object | null;
  headers: Record<string, string>;
}

export function fakeResponse(a: Partial<HttpFakeAnswer>): HttpResponse {
  const status = a.status ?? 200;
  const body =
    typeof a.body === 'string' ? a.body : a.body === undefined ? '' : JSON.stringify(a.body);
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: a.headers ?? {},
    text: async () => body,
    json: async <T>() => JSON.parse(body) as T,
  };
}

/** HTTP answered by a handler; every request is recorded. */
export function createFakeHttp(handler: HttpHandler = () => ({ status: 404 })): Http & {
  requests: HttpRequest[];
  handler: HttpHandler;
} {
  const fake = {
    requests: [] as HttpRequest[],
    handler,
    async request(req: HttpRequest) {
      fake.requests.push(req);
      return fakeResponse(await fake.handler(req));
    },
    resolveUrl: (url: string) => url,
  };
  return fake;
}

/** Real timers of the test's global scope (works with vi.useFakeTimers()). */
export const testClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id as any),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id as any),
};

export interface FakeHost extends Host {
  kv: ReturnType<typeof createMemoryKV>;
  session: ReturnType<typeof createMemoryKV>;
  http: ReturnType<typeof createFakeHttp>;
  reloads: number;
}

export function createFakeHost(
  opts: { kvCap?: number; http?: HttpHandler; push?: PushClient } = {},
): FakeHost {
  const host: FakeHost = {
    window,
    document,
    kv: createMemoryKV(opts.kvCap),
    session: createMemoryKV(),
    http: createFakeHttp(opts.http),
    clock: testClock,
    indexedDB: new IDBFactory(),
    crypto: webcrypto as unknown as Crypto,
    qr: { render: async (el, text) => void el.setAttribute('data-qr', text) },
    push: opts.push ?? {
      available: false,
      getToken: async () => null,
      onTokenRefresh: () => {},
      onMessage: () => {},
    },
    reloads: 0,
    reload: () => void host.reloads++,
    location: {
      origin: 'http://127.0.0.1:8080',
      href: 'http://127.0.0.1:8080/',
      protocol: 'http:',
    },
  };
  return host;
}

/** A composed application over a fake host, with the page markup given (or the built page's body). */
export function createTestApp(
  opts: { html?: string; settings?: Partial<Settings>; host?: FakeHost } = {},
): { app: AppContext; host: FakeHost } {
  if (opts.html !== undefined) document.body.innerHTML = opts.html;
  const host = opts.host ?? createFakeHost();
  const app = compose(host, { ...DEFAULT_SETTINGS, ...opts.settings });
  return { app, host };
}

/**
 * Gives a bare context the platform module, the one reader of the device (user agent,
 * touch, the shell's and the TVs' objects), over whatever window the host holds when asked.
 */
export function addPlatform(app: AppContext): AppContext {
  const host = app.host;
  app.mods.Platform = createPlatform({
    get win() {
      return host.window;
    },
    kv: host.kv,
    crypto: host.crypto,
    clock: host.clock,
    log: app.log,
  });
  return app;
}
