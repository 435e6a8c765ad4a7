/**
 * The local server: the built page, the maker's back end, the demo provider and the relay,
 * in one Node process on a loopback port.
 */
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { serveStatic } from './static';
import { DEFAULT_SETTINGS, type Settings } from '../src/settings';
import { buildSettingsOverrides } from '../src/settings-env';
import { Backend } from './backend/service';
import type { DataFileOptions } from './backend/datafile';
import { generateCatalogue, type CatalogueOptions } from './provider/catalogue';
import { Provider } from './provider/provider';
import { createRelay, isLoopbackAddress } from './relay';
import { createPortal } from './portal';
import { PORTAL_META, RELAY_META } from '../src/host/browser/relay-meta';
import { answerPreflight, applyCors, applyOpenCors, requestHost, sendJson } from './http-util';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built page. */
  distDir?: string;
  /** Folder of the data file (devices, playlists, notices); none keeps them in memory. */
  dataDir?: string;
  quiet?: boolean;
  /** Sizes and seed of the demo provider's catalogue (default: the small demo). */
  catalogue?: CatalogueOptions;
  /** Settings shared with the page; by default those of src/settings.ts with LMX_* overrides. */
  settings?: Partial<Settings>;
  /** Path of the demo provider. */
  providerPath?: string;
  relay?: {
    /** Let the relay reach loopback, private and link-local targets (default false). */
    allowPrivate?: boolean;
    timeoutMs?: number;
  };
  /** The slow M3U of the `slow-m3u` account. */
  slowM3u?: { bytes?: number; bytesPerSecond?: number };
  /**
   * Build the full-list answers for the server's own address right after start (default:
   * when the catalogue holds more than 5,000 items).
   */
  warmCache?: boolean;
  /** Hooks of the data file writer (tests). */
  dataFile?: DataFileOptions;
  /**
   * Origins of pages served elsewhere that may call the back end (CORS); the page this
   * server serves always may.
   */
  allowedOrigins?: string[];
  /**
   * Open connections one client address may hold at once (default 128); this machine's
   * own loopback clients are not counted.
   */
  connectionsPerClient?: number;
  /** Count loopback clients against `connectionsPerClient` too (tests). */
  limitLoopback?: boolean;
  /** Longest wait for a request's headers (ms, default 10 s). */
  headersTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  backend: Backend;
  provider: Provider;
  settings: Settings;
  close(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const ROOT_DIR = path.resolve(here, '..');
export const PROVIDER_PATH = '/provider';

/** The settings the page was built with: defaults plus LMX_<NAME> environment overrides. */
export function serverSettings(extra: Partial<Settings> = {}): Settings {
  return { ...DEFAULT_SETTINGS, ...buildSettingsOverrides(process.env), ...extra };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function pathOf(base: string): string {
  const p = /^https?:\/\//i.test(base) ? new URL(base).pathname : base.replace(/[?#].*$/, '');
  return '/' + p.replace(/^\/+|\/+$/g, '');
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);

/** This machine's network addresses, as a Host header names them. */
function interfaceHosts(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .map((a) => (a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address));
}

/**
 * The address of this server as a request reached it, when its Host names the server (a
 * loopback name, the name it was started on or one of the machine's addresses, on its
 * port); any other Host gets `fallback`. Absolute URLs in answers and stored entries are
 * built from it, so no client chooses what they point at or how many variants are kept.
 */
export function ownHostOf(
  raw: string | undefined,
  names: ReadonlySet<string>,
  port: number,
  fallback: string,
): string {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec((raw ?? '').toLowerCase());
  if (!m || !names.has(m[1]) || Number(m[2] ?? 80) !== port) return fallback;
  return m[2] ? `${m[1]}:${m[2]}` : m[1];
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const distDir = path.resolve(opts.distDir ?? path.join(ROOT_DIR, 'dist'));
  const host = opts.host ?? '127.0.0.1';
  const settings = serverSettings(opts.settings);
  const log = (line: string) => {
    if (!opts.quiet) console.log(line);
  };
  const backendPath = pathOf(settings.BACKEND_BASE_URL);
  const providerPath = pathOf(opts.providerPath ?? PROVIDER_PATH);
  const relayPath = settings.RELAY_PATH ? pathOf(settings.RELAY_PATH) : '';
  const account = { username: settings.DEMO_USER, password: settings.DEMO_PASSWORD };

  const backend = new Backend({
    dataDir: opts.dataDir,
    apiKey: settings.BACKEND_API_KEY,
    demoAccount: account,
    providerPath,
    dataFile: opts.dataFile,
  });
  await backend.load();
  const portal = createPortal({ path: pathOf(settings.PORTAL_UPLOAD_URL), backend });
  const provider = new Provider({
    catalogue: generateCatalogue(opts.catalogue),
    account,
    basePath: providerPath,
    slowM3uBytes: opts.slowM3u?.bytes,
    slowM3uBytesPerSecond: opts.slowM3u?.bytesPerSecond,
  });
  // Pages served here learn where the relay is, so their provider traffic goes through it,
  // and where this server's portal page is, so their QR codes lead here on any port.
  const portalPage =
    pathOf(settings.PORTAL_UPLOAD_URL) + new URL(settings.PORTAL_UPLOAD_URL, 'http://x').search;
  const pageHead =
    (relayPath ? `<meta name="${RELAY_META}" content="${relayPath}">` : '') +
    `<meta name="${PORTAL_META}" content="${escapeAttribute(portalPage)}">`;
  let fallbackHost = host;
  let listenPort = 0;
  const under = (p: string, prefix: string) => p === prefix || p.startsWith(prefix + '/');
  const ownNames = new Set(['localhost', '127.0.0.1', '[::1]', host.toLowerCase()]);
  const hostNames = new Set([
    ...ownNames,
    host.includes(':') ? `[${host.toLowerCase()}]` : host.toLowerCase(),
    ...interfaceHosts(),
  ]);
  const allowedOrigins = new Set(opts.allowedOrigins ?? []);
  const relay = relayPath
    ? createRelay({
        path: relayPath,
        allowPrivate: opts.relay?.allowPrivate ?? false,
        timeoutMs: opts.relay?.timeoutMs,
        serverHost: host,
        log,
        isOwnTarget: (u) =>
          u.protocol === 'http:' &&
          Number(u.port || 80) === listenPort &&
          ownNames.has(u.hostname.toLowerCase()) &&
          under(u.pathname, providerPath),
      })
    : null;

  const server = http.createServer({ connectionsCheckingInterval: 1000 }, async (req, res) => {
    try {
      const raw = req.url || '/';
      const q = raw.indexOf('?');
      const urlPath = q >= 0 ? raw.slice(0, q) : raw;
      const query = new URLSearchParams(q >= 0 ? raw.slice(q + 1) : '');
      const origin = `http://${ownHostOf(requestHost(req, ''), hostNames, listenPort, fallbackHost)}`;
      const method = req.method ?? 'GET';

      if (under(urlPath, backendPath)) {
        // A stopped back end: the connection drops without an answer.
        if (!backend.isOnline()) return void req.socket.destroy();
        const cors = () => applyCors(req, res, allowedOrigins);
        if (method === 'OPTIONS') return answerPreflight(res, cors);
        cors();
        const sub = urlPath.slice(backendPath.length);
        return await backend.handle(req, res, sub, origin, allowedOrigins);
      }
      if (under(urlPath, providerPath)) {
        // The demo provider's answers are for any page, as a public provider's are.
        const cors = () => applyOpenCors(req, res);
        if (method === 'OPTIONS') return answerPreflight(res, cors);
        cors();
        if (method !== 'GET' && method !== 'HEAD') {
          return sendJson(res, 405, { error: 'Method not allowed' });
        }
        return await provider.handle(req, res, urlPath.slice(providerPath.length), query, origin);
      }
      if (await portal.handle(req, res, urlPath, query, origin, allowedOrigins)) return;
      if (relay && urlPath === relayPath) {
        // Same-origin only: no preflight is answered here.
        return await relay(req, res, query);
      }
      if (
        (method === 'GET' || method === 'HEAD') &&
        (await serveStatic(distDir, urlPath, req, res, pageHead))
      )
        return;
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Server error');
      if (!opts.quiet) console.error('[server]', (e as Error).message);
    }
  });
  // A client that opens connections without end, or sends its headers a byte at a time,
  // takes only its own share: others keep being served.
  server.headersTimeout = opts.headersTimeoutMs ?? 10000;
  server.requestTimeout = 60000;
  const perClient = opts.connectionsPerClient ?? 128;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const who = socket.remoteAddress ?? '';
    if (!opts.limitLoopback && isLoopbackAddress(who)) return;
    const count = (open.get(who) ?? 0) + 1;
    if (count > perClient) return void socket.destroy();
    open.set(who, count);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left > 0) open.set(who, left);
      else open.delete(who);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  listenPort = port;
  const urlHost = WILDCARD_HOSTS.has(host)
    ? (Object.values(os.networkInterfaces())
        .flatMap((l) => l ?? [])
        .find((a) => a.family === 'IPv4' && !a.internal)?.address ?? '127.0.0.1')
    : host.includes(':')
      ? `[${host}]`
      : host;
  fallbackHost = `${urlHost}:${port}`;
  const c = provider.catalogue;
  if (opts.warmCache ?? c.live.length + c.movies.length + c.series.length > 5000) {
    void provider.warm(`http://${fallbackHost}`);
  }
  return {
    url: `http://${urlHost}:${port}`,
    port,
    backend,
    provider,
    settings,
    close: async () => {
      provider.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
      await backend.flush();
    },
  };
}
