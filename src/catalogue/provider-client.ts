/**
 * The provider client: which account is used, the player API's endpoint and ordered
 * query, and the GET that yields parsed JSON (or text, for playlist files). Requests go
 * through the hybrid shell's native HTTP client when it offers one, else through the
 * host's HTTP facility (which relays cross-origin requests on desktop browsers).
 */
import { HttpError, type HttpRequest } from '../app/host';
import { maskSecrets, registerSecret } from '../log';
import { userAgentText } from '../settings';
import { storedActivePlaylistId } from '../backend/playlist-manager';
import type { AppContext } from '../app/context';
import { isXtreamKind } from './kinds';
import { getNativeHttp, type NativeHttpClient } from './native-http';
import type { PlaylistRecord } from './types';
import { parseAddress, serverParts } from './server-url';
import { text } from '../app/texts';
import { allBlank, parseJsonYielding } from './json-chunks';
import { createPageYield } from './m3u';

/** Query pairs in wire order. */
export type QueryPairs = Array<[string, string]>;

export const PREFERRED_PLAYLIST_NAME = 'Main';

export const MSG_EMPTY_RESPONSE = 'Empty or invalid response from server';
export const MSG_NETWORK = 'Network error: the provider could not be reached';
export const MSG_TIMEOUT = 'Request timed out: the provider did not answer';
export const NATIVE_FAILURE_PREFIX = 'Native HTTP failed: ';

/**
 * The relay's header naming why it gave no answer of the provider: `unresolved` (the host
 * name does not resolve), `private` (a private address it may not reach), `timeout`,
 * `unreachable` (the connection failed).
 */
export const RELAY_ERROR_HEADER = 'x-relay-error';

export const ADDRESS_INVALID_TEXT =
  'The playlist address is not a valid web address (it must begin with http:// or https://).';
export const ADDRESS_UNRESOLVED_TEXT =
  'The provider’s address could not be found: its server name does not exist.';
export const ADDRESS_PRIVATE_TEXT =
  'The provider’s address is on a private network, which this player may not reach.';
export const PROVIDER_STOPPED_TEXT =
  'The provider stopped answering while it was sending the content.';

/** True for an absolute http(s) address with a host: the only kind a request is sent to. */
export function isWebAddress(url: unknown): boolean {
  const parsed = parseAddress(typeof url === 'string' ? url.trim() : url);
  return (
    !!parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') && !!parsed.hostname
  );
}

/** `<server>/player_api.php`, whatever form the server address was given in. */
export function playerApiEndpoint(server: string): string {
  const parts = serverParts(server);
  if (parts) return `${parts.server}/player_api.php${parts.query ? `?${parts.query}` : ''}`;
  let base = String(server || '');
  if (base.endsWith('/')) base = base.slice(0, -1);
  if (base.endsWith('/player_api.php')) base = base.slice(0, -'/player_api.php'.length);
  return `${base}/player_api.php`;
}

function setPair(pairs: QueryPairs, key: string, value: string): void {
  const at = pairs.findIndex(([k]) => k === key);
  if (at >= 0) pairs[at] = [key, value];
  else pairs.push([key, value]);
}

function splitPair(piece: string): [string, string] {
  const parts = piece.split('=');
  return [parts[0] ?? '', parts[1] ?? ''];
}

/**
 * The query of one player API call: username, password, action, the pairs carried inside
 * the action text, then the extra pairs. A later key replaces an earlier one in place.
 */
export function buildPlayerApiParams(
  username: string,
  password: string,
  action: string,
  extra: Record<string, string | number> | QueryPairs = {},
): QueryPairs {
  const pairs: QueryPairs = [
    ['username', String(username ?? '')],
    ['password', String(password ?? '')],
  ];
  const text = String(action ?? '');
  if (!text.includes('&')) {
    setPair(pairs, 'action', text);
  } else {
    const pieces = text.split('&');
    let rest = pieces;
    if (!pieces[0].includes('=')) {
      setPair(pairs, 'action', pieces[0]);
      rest = pieces.slice(1);
    }
    for (const piece of rest) {
      const [k, v] = splitPair(piece);
      if (k) setPair(pairs, k, v);
    }
  }
  const extras = Array.isArray(extra) ? extra : Object.entries(extra);
  for (const [k, v] of extras) setPair(pairs, k, String(v));
  return pairs;
}

/** key=value pairs joined by "&", values percent-encoded. */
export function buildQuery(pairs: QueryPairs): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export function withQuery(url: string, pairs: QueryPairs): string {
  if (!pairs.length) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${buildQuery(pairs)}`;
}

/** The URL as it may be logged: the password pair masked, whatever else the sink masks. */
export function maskUrl(url: string): string {
  return maskSecrets(url.replace(/([?&]password=)[^&#]*/gi, '$1***'));
}

/**
 * The account to use: the active playlist; else the preferred Xtream one; else the first
 * Xtream one; else the first at all. Null only when no playlist is known.
 */
export function choosePlaylist(
  candidates: PlaylistRecord[],
  activeId: string | number | null | undefined,
): PlaylistRecord | null {
  if (!candidates.length) return null;
  if (activeId !== null && activeId !== undefined && activeId !== '') {
    const active = candidates.find((p) => String(p?.id) === String(activeId));
    if (active) return active;
  }
  return (
    candidates.find((p) => p?.name === PREFERRED_PLAYLIST_NAME && isXtreamKind(p?.type)) ??
    candidates.find((p) => isXtreamKind(p?.type)) ??
    candidates[0]
  );
}

/**
 * Receives a large answer's JSON text as element-aligned fragments of its top-level array,
 * for callers that store the list as it came (not called for answers parsed whole).
 */
export type TextSink = (fragments: string[]) => void;

/** What a caller may add to one provider request: a way to cancel it, and its progress. */
export interface RequestOptions {
  signal?: AbortSignal;
  /** The bytes of the answer received so far, as they arrive. */
  onReceived?: (bytes: number) => void;
}

export interface ProviderClient {
  getCredentials(mac: string): Promise<PlaylistRecord | null>;
  callPlayerApi(
    server: string,
    username: string,
    password: string,
    action: string,
    extra?: Record<string, string | number>,
    onText?: TextSink,
    ro?: RequestOptions,
  ): Promise<unknown>;
  httpGetJson(
    url: string,
    params?: QueryPairs,
    onText?: TextSink,
    ro?: RequestOptions,
  ): Promise<unknown>;
  /**
   * A text download (playlist files), as the pieces it was read in (their concatenation is
   * the text); failures carry `prefix`-led messages.
   */
  httpGetText(url: string): Promise<string[]>;
  screenLog(message: string): void;
}

/**
 * A large answer is parsed in slices of this many characters, each in a task of its own: on
 * a TV-class CPU a slice of 1 MB takes about 25 ms, and a collection of the heap that lands
 * in the same task can make it 100 ms and more.
 */
const PARSE_SLICE_CHARS = 1 << 18;
/** The slices handed on for storing are joined back into fragments of about this size. */
const FRAGMENT_CHARS = 1 << 20;

/** Gathers a sliced answer's element-aligned slices into fragments of about FRAGMENT_CHARS. */
function fragmentJoiner(): { add(slice: string): void; done(): string[] } {
  const out: string[] = [];
  let pending: string[] = [];
  let size = 0;
  const flush = () => {
    if (pending.length) out.push(pending.join(','));
    pending = [];
    size = 0;
  };
  return {
    add(slice) {
      pending.push(slice);
      size += slice.length;
      if (size >= FRAGMENT_CHARS) flush();
    },
    done() {
      flush();
      return out;
    },
  };
}

export function createProviderClient(app: AppContext): ProviderClient {
  const yieldToPage = createPageYield((fn, ms) => app.host.clock.setTimeout(fn, ms));

  function screenLog(message: string): void {
    const fn = app.fn.screenLog;
    if (typeof fn === 'function') {
      try {
        fn(maskSecrets(message));
      } catch {
        // the on-screen log is an aid; never let it break a request
      }
    }
  }

  async function getCredentials(mac: string): Promise<PlaylistRecord | null> {
    try {
      screenLog(`Credentials for ${mac}`);
      let candidates: PlaylistRecord[] = [];
      const pm = app.mods.PlaylistManager;
      if (pm && typeof pm.getPlaylists === 'function') candidates = pm.getPlaylists() || [];
      if (!candidates.length) {
        const cfg = app.mods.Config;
        if (cfg && typeof cfg.getPlaylists === 'function') {
          // the check-in reply's entries, each checked as a playlist below
          candidates = ((await cfg.getPlaylists(mac)) || []) as PlaylistRecord[];
        }
      }
      if (!Array.isArray(candidates) || !candidates.length) {
        screenLog('No playlists found');
        return null;
      }
      let activeId =
        pm && typeof pm.getActivePlaylistId === 'function' ? pm.getActivePlaylistId() : null;
      if (activeId === null || activeId === undefined || activeId === '') {
        activeId = storedActivePlaylistId(app.host.kv);
      }
      const chosen = choosePlaylist(candidates, activeId);
      if (chosen) {
        registerSecret(chosen.password);
        screenLog(`Selected: ${chosen.name ?? ''}`);
        app.log.info('[Sync] Using playlist:', chosen.name ?? chosen.id);
      }
      return chosen;
    } catch (e) {
      const message = (e as Error)?.message ?? String(e);
      app.log.error('[Sync] getCredentials failed:', message);
      screenLog(`Auth error: ${message}`);
      throw new Error(`Auth Failed: ${message}`);
    }
  }

  function shellPresent(): boolean {
    return !!app.mods.Platform?.hostObjects().cordova;
  }

  async function waitForShell(): Promise<void> {
    if (shellPresent() && !app.mods.Platform?.hostObjects().deviceReadyFired) {
      await new Promise<void>((resolve) => app.host.clock.setTimeout(resolve, 1000));
    }
  }

  function nativeClient(): NativeHttpClient | null {
    return shellPresent() ? getNativeHttp(app.host.window) : null;
  }

  function timeoutMs(): number {
    return app.settings.HTTP_TIMEOUT_MS || 120000;
  }

  /** Refuses an address that is not a web address before anything is sent. */
  function checkAddress(url: string): void {
    if (isWebAddress(url)) return;
    app.log.warn('[Sync] Not a web address; nothing is requested:', maskUrl(String(url)));
    throw new Error(text(app, 'address_invalid', ADDRESS_INVALID_TEXT));
  }

  /** The cause the relay named for giving no answer of the provider, as the user's text. */
  function relayCause(headers: Record<string, string>): string | null {
    switch (headers[RELAY_ERROR_HEADER]) {
      case 'unresolved':
        return text(app, 'address_unresolved', ADDRESS_UNRESOLVED_TEXT);
      case 'private':
        return text(app, 'address_private', ADDRESS_PRIVATE_TEXT);
      default:
        return null;
    }
  }

  async function transport(
    url: string,
    accept: string,
    kind: 'json' | 'text',
    messages: { status: (s: number) => string; network: string; timeout: string },
    ro: RequestOptions = {},
  ): Promise<{ body: string[]; parsed?: unknown }> {
    checkAddress(url);
    const native = nativeClient();
    if (native) {
      try {
        const res = await native.get(url, {
          headers: { 'User-Agent': userAgentText(app.settings), Accept: accept },
          responseType: kind,
          timeoutSeconds: Math.round(timeoutMs() / 1000),
        });
        if (kind === 'json') return { body: [], parsed: res.data };
        return { body: [typeof res.data === 'string' ? res.data : String(res.data ?? '')] };
      } catch (e) {
        const err = (e || {}) as { status?: unknown; error?: unknown };
        const message = `${NATIVE_FAILURE_PREFIX}${String(err.status ?? '')} - ${maskSecrets(String(err.error ?? ''))}`;
        app.log.error('[Sync]', message);
        throw new Error(message);
      }
    }
    const req: HttpRequest = {
      url,
      method: 'GET',
      headers: { Accept: accept },
      timeoutMs: timeoutMs(),
      viaRelay: true,
      signal: ro.signal,
      onReceived: ro.onReceived,
    };
    let res;
    try {
      res = await app.host.http.request(req);
    } catch (e) {
      if (e instanceof HttpError && e.kind === 'timeout') throw new Error(messages.timeout);
      if (e instanceof HttpError && e.kind === 'aborted') throw e;
      if (e instanceof HttpError && e.kind === 'interrupted') {
        throw new Error(text(app, 'provider_stopped', PROVIDER_STOPPED_TEXT));
      }
      throw new Error(messages.network);
    }
    if (res.status < 200 || res.status > 299) {
      throw new Error(relayCause(res.headers) ?? messages.status(res.status));
    }
    let body: string[];
    try {
      // Large answers stay in the pieces they were read in: joining tens of megabytes is
      // one long task of its own.
      body = res.textPieces ? await res.textPieces() : [await res.text()];
    } catch {
      throw new Error(messages.network);
    }
    return { body: body.map((p) => p ?? '') };
  }

  async function httpGetJson(
    url: string,
    params: QueryPairs = [],
    onText?: TextSink,
    ro: RequestOptions = {},
  ): Promise<unknown> {
    await waitForShell();
    const full = withQuery(url, params);
    const masked = maskUrl(full);
    app.log.info(`[Sync] Requesting: ${masked}`);
    screenLog(`${masked.slice(0, 50)}...`);
    const res = await transport(
      full,
      'application/json',
      'json',
      {
        status: (s) => `HTTP ${s}`,
        network: MSG_NETWORK,
        timeout: MSG_TIMEOUT,
      },
      ro,
    );
    if ('parsed' in res) return res.parsed;
    if (allBlank(res.body)) throw new Error(MSG_EMPTY_RESPONSE);
    let value: unknown;
    const fragments = fragmentJoiner();
    try {
      // Full lists of large providers run to tens of megabytes: parsed in slices.
      value = await parseJsonYielding(
        res.body,
        yieldToPage,
        PARSE_SLICE_CHARS,
        onText ? fragments.add : undefined,
      );
    } catch {
      throw new Error(MSG_EMPTY_RESPONSE);
    }
    const kept = fragments.done();
    if (onText && kept.length) onText(kept);
    return value;
  }

  async function httpGetText(url: string): Promise<string[]> {
    await waitForShell();
    const res = await transport(
      url,
      'application/x-mpegurl, audio/mpegurl, text/plain, */*',
      'text',
      {
        status: (s) => `M3U HTTP ${s}`,
        network: 'M3U Network error',
        timeout: 'M3U Timeout',
      },
    );
    return res.body;
  }

  async function callPlayerApi(
    server: string,
    username: string,
    password: string,
    action: string,
    extra: Record<string, string | number> = {},
    onText?: TextSink,
    ro: RequestOptions = {},
  ): Promise<unknown> {
    const endpoint = playerApiEndpoint(server);
    const params = buildPlayerApiParams(username, password, action, extra);
    screenLog(`API params: ${params.map(([k]) => k).join(',')}`);
    screenLog(`API action: ${params.find(([k]) => k === 'action')?.[1] ?? ''}`);
    try {
      return await httpGetJson(endpoint, params, onText, ro);
    } catch (e) {
      app.log.error('[Sync] API call failed:', (e as Error)?.message ?? e);
      throw e;
    }
  }

  return { getCredentials, callPlayerApi, httpGetJson, httpGetText, screenLog };
}
