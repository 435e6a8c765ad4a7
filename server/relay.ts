/**
 * The relay for browsers: fetches an http(s) URL on the page's behalf, so that providers
 * that send no CORS headers can be reached. Targets on loopback, private and link-local
 * addresses are refused unless allowed; every address a connection uses is checked (also
 * after redirects), so a name cannot resolve past the check. Bodies stream through; HLS
 * playlists are rewritten so that their references come back through the relay too.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import dns from 'node:dns';
import net from 'node:net';
import { sendJson } from './http-util';

export interface RelayOptions {
  /** Let the relay reach loopback, private and link-local addresses. */
  allowPrivate?: boolean;
  /** Longest wait for the answer's headers, and for each chunk of its body (ms). */
  timeoutMs?: number;
  /** Path of the relay on this server, for rewritten playlist references. */
  path: string;
  log?: (line: string) => void;
  /** The host name the server was started on (accepted in Host besides loopback names). */
  serverHost?: string;
  /**
   * True for a target on this server's own demo provider: reached even where private
   * targets are refused, since it is the same server the page came from.
   */
  isOwnTarget?: (target: URL) => boolean;
}

/** The header (and body field `reason`) naming why the relay gave no answer of the target. */
export const RELAY_ERROR_HEADER = 'x-relay-error';
/**
 * `private`: a private, loopback or link-local target refused; `unresolved`: the host name
 * does not resolve; `timeout`: no answer in time; `unreachable`: the connection failed.
 */
export const RELAY_REASONS = ['private', 'unresolved', 'timeout', 'unreachable'] as const;
export type RelayReason = (typeof RELAY_REASONS)[number];

const MAX_REDIRECTS = 5;
const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;

const blocked = new net.BlockList();
for (const [net4, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(net4, bits, 'ipv4');
}
for (const [net6, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  // The local-use NAT64 prefix translates into whatever the operator's network holds.
  ['64:ff9b:1::', 48],
] as const) {
  blocked.addSubnet(net6, bits, 'ipv6');
}

/** The 16 bytes of an IPv6 address (an embedded dotted quad allowed), or null. */
function ipv6Bytes(address: string): number[] | null {
  let text = address;
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (quad) {
    // A trailing dotted quad is the last two words written in decimal.
    if (net.isIP(quad[1]) !== 4) return null;
    const [p, q, r, s] = quad[1].split('.').map(Number);
    text =
      text.slice(0, -quad[1].length) +
      `${((p << 8) | q).toString(16)}:${((r << 8) | s).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const words = (part: string) => (part ? part.split(':').map((w) => parseInt(w, 16)) : []);
  const head = words(halves[0]);
  const rest = halves.length === 2 ? words(halves[1]) : [];
  const gap = halves.length === 2 ? 8 - head.length - rest.length : 0;
  const all = [...head, ...new Array<number>(Math.max(gap, 0)).fill(0), ...rest];
  if (gap < 0 || all.length !== 8 || all.some((w) => !(w >= 0 && w <= 0xffff))) return null;
  return all.flatMap((w) => [w >> 8, w & 0xff]);
}

const quadOf = (b: number[], at: number) => b.slice(at, at + 4).join('.');

/**
 * The IPv4 address an IPv6 address stands for, where one is embedded: IPv4-mapped
 * (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d), NAT64 (64:ff9b::/96) and 6to4 (2002::/16).
 */
export function embeddedIPv4(address: string): string | null {
  const b = ipv6Bytes(address);
  if (!b) return null;
  const zero = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  if (zero(0, 10) && b[10] === 0xff && b[11] === 0xff) return quadOf(b, 12);
  if (zero(0, 12) && !zero(12, 16)) return quadOf(b, 12);
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(4, 12)) {
    return quadOf(b, 12);
  }
  if (b[0] === 0x20 && b[1] === 0x02) return quadOf(b, 2);
  return null;
}

/** True for loopback, private, link-local and other non-public addresses, in any notation. */
export function isPrivateAddress(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '');
  const family = net.isIP(a);
  if (family === 4) return blocked.check(a, 'ipv4');
  if (family !== 6) return true;
  const inner = embeddedIPv4(a);
  if (inner) return blocked.check(inner, 'ipv4');
  return blocked.check(a, 'ipv6');
}

export function isLoopbackAddress(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '');
  const inner = net.isIP(a) === 6 ? embeddedIPv4(a) : null;
  return a === '::1' || /^127\./.test(inner ?? a);
}

class RelayRefused extends Error {}

function checkedLookup(allowPrivate: boolean): net.LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return (callback as any)(err);
      const list = addresses as dns.LookupAddress[];
      const bad = !allowPrivate && list.some((x) => isPrivateAddress(x.address));
      if (bad || !list.length) {
        return (callback as any)(new RelayRefused('Target address not allowed'));
      }
      if ((options as dns.LookupOptions).all) return (callback as any)(null, list);
      (callback as any)(null, list[0].address, list[0].family);
    });
  };
}

function parseTarget(raw: string | null): URL | null {
  if (!raw) return null;
  try {
    const u = new URL(raw);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u;
  } catch {
    return null;
  }
}

const PASS_REQUEST = ['range', 'accept', 'if-range', 'if-none-match', 'if-modified-since'];
const PASS_RESPONSE = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
];

function isPlaylist(target: URL, type: string | undefined): boolean {
  return /mpegurl/i.test(type ?? '') || /\.m3u8$/i.test(target.pathname);
}

/** Rewrites every reference of an HLS playlist into a relay URL against `base`. */
export function rewritePlaylist(text: string, base: URL, relayPath: string): string {
  const wrap = (ref: string) => {
    try {
      return `${relayPath}?url=${encodeURIComponent(new URL(ref, base).href)}`;
    } catch {
      return ref;
    }
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const t = line.trim();
      if (!t) return line;
      if (!t.startsWith('#')) return wrap(t);
      return line.replace(/URI="([^"]+)"/g, (_m, u: string) => `URI="${wrap(u)}"`);
    })
    .join('\n');
}

/**
 * Reads the start of a playlist answer into `head`: an HLS playlist (it has #EXT-X- tags)
 * is read to its end ('hls'); anything else stops early, paused, for streaming ('pass').
 */
function sniffPlaylist(up: IncomingMessage, head: Buffer[]): Promise<'hls' | 'pass' | 'error'> {
  return new Promise((resolve) => {
    let size = 0;
    let hls: boolean | null = null;
    const done = (v: 'hls' | 'pass' | 'error') => {
      up.off('data', onData);
      up.off('end', onEnd);
      up.off('error', onError);
      resolve(v);
    };
    const onData = (c: Buffer) => {
      head.push(c);
      size += c.length;
      if (size > MAX_PLAYLIST_BYTES) return done('error');
      if (hls === null && (size >= 4096 || c.includes('#EXT-X-'))) {
        hls = Buffer.concat(head).includes('#EXT-X-');
        if (!hls) {
          up.pause();
          done('pass');
        }
      }
    };
    const onEnd = () => done((hls ?? Buffer.concat(head).includes('#EXT-X-')) ? 'hls' : 'pass');
    const onError = () => done('error');
    up.on('data', onData);
    up.on('end', onEnd);
    up.on('error', onError);
  });
}

/**
 * Only the page this server served may use the relay: a request another site makes the
 * browser send (an image tag, a form, a fetch) carries `Sec-Fetch-Site` other than
 * same-origin, or an Origin other than this server's.
 */
export function fromOwnPage(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  return !!host && (origin === `http://${host}` || origin === `https://${host}`);
}

/**
 * A browser navigating to the relay (a link, a frame, a typed address), where the engine
 * says so; engines that send no `Sec-Fetch-*` (Chromium 68) rely on the answer's headers.
 */
function isNavigation(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const dest = req.headers['sec-fetch-dest'];
  return (
    mode === 'navigate' ||
    mode === 'nested-navigate' ||
    (typeof dest === 'string' && /^(document|iframe|frame|embed|object)$/.test(dest))
  );
}

/** Types a browser would run as a document of the relay's site. */
const DOCUMENT_TYPE = /^\s*(text\/html|application\/xhtml\+xml|text\/xml|application\/xml)\b/i;

/**
 * Headers that keep relayed content from running as this server's own site: it is never
 * sniffed into another type, a document opened from it runs sandboxed in an origin of its
 * own, and HTML (a provider's error page) comes as plain text.
 */
export function contentSafety(headers: Record<string, string>): void {
  const type = headers['content-type'];
  if (!type) headers['content-type'] = 'application/octet-stream';
  else if (DOCUMENT_TYPE.test(type)) headers['content-type'] = 'text/plain; charset=utf-8';
  headers['x-content-type-options'] = 'nosniff';
  headers['content-security-policy'] = 'sandbox';
}

export function createRelay(opts: RelayOptions) {
  const timeoutMs = opts.timeoutMs ?? 30000;
  const openLookup = checkedLookup(true);
  const checkLookup = checkedLookup(!!opts.allowPrivate);
  const privateAllowed = (target: URL) => !!opts.allowPrivate || !!opts.isOwnTarget?.(target);

  /**
   * The relay's own answer. `reason`, when given, names the cause for the page, in the body
   * and in the `X-Relay-Error` header (RELAY_REASONS).
   */
  function refuse(res: ServerResponse, status: number, error: string, reason?: RelayReason) {
    if (res.headersSent) return void res.destroy();
    if (reason) res.setHeader(RELAY_ERROR_HEADER, reason);
    sendJson(res, status, reason ? { error, reason } : { error });
  }

  function fetchOnce(
    target: URL,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const host = target.hostname.replace(/^\[|\]$/g, '');
      const open = privateAllowed(target);
      if (net.isIP(host) && !open && isPrivateAddress(host)) {
        return reject(new RelayRefused('Target address not allowed'));
      }
      const lookup = open ? openLookup : checkLookup;
      const headers: Record<string, string> = {
        'accept-encoding': 'identity',
        'user-agent': 'LumadrixRelay/1.0',
      };
      for (const h of PASS_REQUEST) {
        const v = req.headers[h];
        if (typeof v === 'string') headers[h] = v;
      }
      const mod = target.protocol === 'https:' ? https : http;
      const up = mod.request(
        target,
        { method: req.method === 'HEAD' ? 'HEAD' : 'GET', headers, lookup, timeout: timeoutMs },
        resolve,
      );
      up.on('timeout', () => up.destroy(new Error('timeout')));
      up.on('error', reject);
      // The browser went away: stop the upstream request too.
      res.once('close', () => up.destroy());
      up.end();
    });
  }

  /**
   * With private targets allowed, only a page that reached this server under a loopback
   * name (or the name it was started with) may use it: a foreign name pointing here (DNS
   * rebinding) does not get a path into the local network. The answers carry no CORS
   * headers, so pages of other origins cannot read them either.
   */
  function hostAllowed(req: IncomingMessage): boolean {
    if (!opts.allowPrivate) return true;
    const raw = req.headers.host ?? '';
    const name = raw
      .replace(/:\d+$/, '')
      .replace(/^\[|\]$/g, '')
      .toLowerCase();
    if (name === 'localhost' || name.endsWith('.localhost')) return true;
    if (net.isIP(name) && isLoopbackAddress(name)) return true;
    return !!opts.serverHost && name === opts.serverHost.toLowerCase();
  }

  return async function relay(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    if (!fromOwnPage(req)) return refuse(res, 403, 'The relay serves only its own page');
    if (isNavigation(req)) return refuse(res, 403, 'The relay does not serve pages');
    if (!hostAllowed(req)) return refuse(res, 403, 'Relay not available under this host name');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return refuse(res, 405, 'Only GET and HEAD are relayed');
    }
    let target = parseTarget(query.get('url'));
    if (!target) return refuse(res, 400, 'The url must be an http or https address');
    let upstream: IncomingMessage;
    try {
      for (let hop = 0; ; hop++) {
        upstream = await fetchOnce(target, req, res);
        const loc = upstream.headers.location;
        if (upstream.statusCode && upstream.statusCode >= 300 && upstream.statusCode < 400 && loc) {
          upstream.resume();
          const next = parseTarget(new URL(loc, target).href);
          if (!next || hop >= MAX_REDIRECTS) return refuse(res, 502, 'Bad redirect');
          target = next;
          continue;
        }
        break;
      }
    } catch (e) {
      if (e instanceof RelayRefused) return refuse(res, 403, e.message, 'private');
      const timedOut = (e as Error).message === 'timeout';
      const code = (e as NodeJS.ErrnoException).code;
      const unresolved = code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME';
      // Only the host goes to the log: paths and queries of provider URLs carry credentials.
      opts.log?.(`[relay] ${timedOut ? 'timed out' : 'failed'}: ${target.hostname}`);
      if (timedOut) return refuse(res, 504, 'Upstream timed out', 'timeout');
      if (unresolved) return refuse(res, 502, 'Upstream host not found', 'unresolved');
      return refuse(res, 502, 'Upstream failed', 'unreachable');
    }
    const status = upstream.statusCode ?? 502;
    const headers: Record<string, string> = {};
    for (const h of PASS_RESPONSE) {
      const v = upstream.headers[h];
      if (typeof v === 'string') headers[h] = v;
    }
    contentSafety(headers);
    // An HLS playlist (not an IPTV channel list, which shares the M3U types) is read whole
    // and rewritten; everything else streams through as it comes.
    let head: Buffer[] = [];
    if (status < 300 && isPlaylist(target, headers['content-type']) && req.method !== 'HEAD') {
      const outcome = await sniffPlaylist(upstream, head);
      if (outcome === 'error') {
        upstream.destroy();
        return refuse(res, 502, 'Upstream playlist failed');
      }
      if (outcome === 'hls') {
        const text = rewritePlaylist(Buffer.concat(head).toString('utf8'), target, opts.path);
        delete headers['content-range'];
        headers['content-length'] = String(Buffer.byteLength(text));
        res.writeHead(status, headers);
        res.end(text);
        return;
      }
    }
    res.writeHead(status, headers);
    for (const c of head) res.write(c);
    head = [];
    if (upstream.readableEnded) return void res.end();
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    upstream.pipe(res);
  };
}
