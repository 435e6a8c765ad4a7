/**
 * The demo provider: the Xtream Codes player API, an M3U link, the stream, episode and
 * catch-up paths, posters and logos, and failure modes chosen by the account's user name.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import {
  parseEpisodeId,
  type Catalogue,
  type LiveChannel,
  type Movie,
  type Series,
} from './catalogue';
import { shortEpg, simpleDataTable } from './epg';
import { logoSvg, posterSvg } from './images';
import { kindForExtension, MEDIA_DIR, mediaManifest, sendFile, sendMedia } from './media';
import { durationText, episodeSeconds, movieSeconds, sendLoopedPlaylist } from './vod-loop';
import { sendJson, sendJsonText, sendText } from '../http-util';

/**
 * The one login that must match both name and password. auth() tries the failure names and the
 * slow account before it, so an account given one of those names is shadowed.
 */
export interface ProviderAccount {
  username: string;
  password: string;
}

export interface ProviderOptions {
  catalogue: Catalogue;
  account: ProviderAccount;
  /** Path of the provider on this server, e.g. "/provider". */
  basePath: string;
  /**
   * Falls back to MEDIA_DIR. It is the root for the /media/ paths and for the clips behind the
   * streams.
   */
  mediaDir?: string;
  /** Size and pace of the slow M3U of the `slow-m3u` account. */
  slowM3uBytes?: number;
  /**
   * Defaults to 10 MiB a second, as slowM3uBytes defaults to 50 MiB, so the playlist takes about
   * five seconds.
   */
  slowM3uBytesPerSecond?: number;
  /**
   * Clock in milliseconds, replaceable so that the EPG and the account dates can be fixed; users
   * divide by 1000 to get seconds.
   */
  now?: () => number;
}

/** User names that select a failure mode, whatever the password. */
export const FAILURE_USERS = [
  'fail-auth',
  'fail-404',
  'fail-empty',
  'fail-nonjson',
  'fail-hang',
] as const;
/**
 * Kept out of FAILURE_USERS because auth() answers 'ok' for it. The other actions and streams
 * treat it like the normal account; only m3u() branches on the name.
 */
export const SLOW_M3U_USER = 'slow-m3u';

/**
 * For a failure user the name itself is the verdict, which lets failure() switch on it directly.
 */
type Auth = 'ok' | 'denied' | (typeof FAILURE_USERS)[number];

/** Bytes the answer cache may hold in all (the benchmark catalogue's lists fit twice). */
const CACHE_BYTES = 192 * 1024 * 1024;
/** The password written into the slow account's playlist, which any password opens. */
const SLOW_M3U_PASSWORD = 'slow';

export class Provider {
  /**
   * Relies on a Map iterating in insertion order: the first entry is the least recently used.
   * Entries leave only through eviction, so a change to the catalogue does not show in answers
   * already stored.
   */
  private readonly cache = new Map<string, Buffer>();
  /**
   * Must equal the summed lengths of the buffers in the cache, so an insertion or eviction has to
   * adjust it in the same step.
   */
  private cacheBytes = 0;
  /**
   * Responses of the fail-hang user that have had nothing written. They are held here so that
   * close() can end them; otherwise they stay open until the client gives up.
   */
  private readonly hanging = new Set<ServerResponse>();
  private readonly mediaDir: string;
  private readonly now: () => number;

  constructor(private readonly opts: ProviderOptions) {
    this.mediaDir = opts.mediaDir ?? MEDIA_DIR;
    this.now = opts.now ?? Date.now;
  }

  /** Bytes the answer cache holds. */
  get cachedBytes(): number {
    return this.cacheBytes;
  }

  get catalogue(): Catalogue {
    return this.opts.catalogue;
  }

  /** Ends answers that were held open on purpose. */
  close(): void {
    // destroy() also fires the close listener set in failure(), whose delete of an entry already
    // cleared does nothing.
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  private auth(username: string | null, password: string | null): Auth {
    // Checked first, so a failure name wins whatever the password. A null or empty name skips the
    // test and ends as 'denied' unless the account itself matches.
    if (username && (FAILURE_USERS as readonly string[]).includes(username)) {
      return username as Auth;
    }
    if (username === SLOW_M3U_USER) return 'ok';
    if (username === this.opts.account.username && password === this.opts.account.password) {
      return 'ok';
    }
    return 'denied';
  }

  /** Answers the failure mode; true when it did. */
  private failure(res: ServerResponse, auth: Auth): boolean {
    // Returns false for 'ok' and 'denied', but also for 'fail-auth', which sends nothing here.
    // Callers must therefore handle a refused login themselves, before or after this call.
    switch (auth) {
      case 'fail-404':
        sendText(res, 404, '404 Not Found');
        return true;
      case 'fail-empty':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 0 });
        res.end();
        return true;
      case 'fail-nonjson':
        sendText(
          res,
          200,
          '<html><body><h1>Service temporarily unavailable</h1></body></html>',
          'text/html; charset=utf-8',
        );
        return true;
      case 'fail-hang':
        // Nothing is written, so the client waits. The close listener drops the entry when the
        // client disconnects, which keeps the set from growing with dead responses.
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return true;
      default:
        return false;
    }
  }

  /**
   * Calls make() only on a miss and keeps the encoded bytes, not the value. It is synchronous from
   * lookup to store, so two requests cannot build the same key side by side.
   */
  private cached(key: string, make: () => unknown): Buffer {
    let hit = this.cache.get(key);
    if (hit) {
      // Deleting and setting again moves the entry to the end of the Map, which marks it as most
      // recently used. A plain set() on an existing key would leave its position unchanged.
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const value = make();
    hit = Buffer.from(value instanceof RawText ? value.text : JSON.stringify(value));
    // An answer larger than the whole limit is served without being stored. Storing it would make
    // the loop below evict the entire cache, the new entry included.
    if (hit.length > CACHE_BYTES) return hit;
    // The key is known to be absent here, so adding the full length cannot count an entry twice.
    this.cache.set(key, hit);
    this.cacheBytes += hit.length;
    // The least recently used answers go first.
    while (this.cacheBytes > CACHE_BYTES) {
      // The total is above the limit, so the Map has an entry to give. The new one is last and
      // fits by itself, so the loop stops before reaching it.
      const [oldKey, old] = this.cache.entries().next().value!;
      this.cache.delete(oldKey);
      this.cacheBytes -= old.length;
    }
    return hit;
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    sub: string,
    query: URLSearchParams,
    origin: string,
  ): Promise<void> {
    // Answers carry absolute URLs made from this base, which is why it is also part of the cache
    // keys: two origins must not share a stored answer.
    const base = origin + this.opts.basePath;
    if (sub === '/player_api.php') return this.playerApi(req, res, query, base);
    if (sub === '/get.php') return this.m3u(req, res, query, base);
    if (sub.startsWith('/images/')) return this.image(res, sub.slice('/images/'.length));
    if (sub.startsWith('/media/')) {
      // Normalizing folds inner ".." segments first, so "a/../b" becomes "b" and stays valid,
      // while "a/../../b" becomes "../b", would climb out of mediaDir and gets a 404.
      const rel = path.posix.normalize(sub.slice('/media/'.length));
      if (rel.startsWith('..') || rel.includes('\0')) return sendText(res, 404, 'Not found');
      const mediaBase = this.opts.basePath + '/media';
      // Tried before the plain file because it is the same path with a length added. It returns
      // false without writing when `len` is missing or malformed, or the name is not a media
      // playlist in vod/.
      if (await sendLoopedPlaylist(req, res, rel, query.get('len'), mediaBase, this.mediaDir))
        return;
      if (await sendFile(req, res, path.join(this.mediaDir, rel))) return;
      return sendText(res, 404, 'Not found');
    }
    let parts: string[];
    try {
      // Splits before decoding, so an encoded slash stays inside its segment: "/live/a%2Fb/p/5.ts"
      // gives the user "a/b". A malformed escape makes decodeURIComponent throw, which is answered
      // with 400.
      parts = sub.split('/').slice(1).map(decodeURIComponent);
    } catch {
      return sendText(res, 400, 'Bad path');
    }
    const [kind, user, pass] = parts;
    if (!['live', 'movie', 'series', 'timeshift'].includes(kind) || parts.length < 4) {
      return sendText(res, 404, 'Not found');
    }
    // Failure users get 401 here as well, since their verdict is their own name and not 'ok'. The
    // failure modes themselves apply to player_api.php and get.php.
    if (this.auth(user, pass) !== 'ok') return sendText(res, 401, 'Unauthorized');
    const file = parts[parts.length - 1];
    // Cuts at the last dot, so "12.m3u8" gives id 12 and extension "m3u8"; without a dot the
    // extension is empty.
    const dot = file.lastIndexOf('.');
    const idText = dot >= 0 ? file.slice(0, dot) : file;
    const ext = dot >= 0 ? file.slice(dot + 1) : '';
    // The digit test comes first because Number() alone is too lenient: it would turn an empty
    // name into 0 and "1e3" into 1000.
    const id = /^\d+$/.test(idText) ? Number(idText) : NaN;
    const mediaBase = this.opts.basePath + '/media';
    const cat = this.opts.catalogue;
    let found = false;
    let live = false;
    let seconds: number | undefined;
    if (kind === 'live' && parts.length === 4) {
      const ch = cat.findLive(id);
      found = !!ch && !cat.isDeadChannel(id);
      live = true;
    } else if (kind === 'movie' && parts.length === 4) {
      found = !!cat.findMovie(id);
      // Worked out from the id even for an unknown movie, which does no harm because `found` then
      // blocks the answer. Id 7 gives 600 + 3 × 300 = 1500 seconds.
      seconds = movieSeconds(id);
    } else if (kind === 'series' && parts.length === 4) {
      found = this.findEpisode(id);
      // An id that does not parse falls back to episode 0, but `found` is already false then.
      // Episode 1 gives 48 seconds, episode 2 gives 600 + 2 × 180 = 960.
      seconds = episodeSeconds(parseEpisodeId(id)?.episode ?? 0);
    } else if (kind === 'timeshift' && parts.length === 6) {
      // The path is /timeshift/user/pass/duration/start/id.ext. Only the shape of the start is
      // checked, not whether it is a real time, and neither value reaches sendMedia(). `live`
      // stays false, so the extension is judged as for recorded media.
      const [, , , duration, start] = parts;
      const ch = cat.findLive(id);
      found =
        /^\d{1,5}$/.test(duration) &&
        Number(duration) > 0 &&
        /^\d{4}-\d{2}-\d{2}:\d{2}-\d{2}$/.test(start) &&
        !!ch &&
        ch.tv_archive === 1 &&
        !cat.isDeadChannel(id);
    }
    const media = found ? kindForExtension(ext, live) : null;
    // An unknown item, an unusable extension and media that could not be sent all end in the same
    // 404.
    if (!media || !(await sendMedia(req, res, media, mediaBase, this.mediaDir, seconds))) {
      sendText(res, 404, 'Not found');
    }
  }

  /**
   * An id that parses is not proof that the episode exists, so the series, season and number are
   * each looked up in the catalogue.
   */
  private findEpisode(id: number): boolean {
    const e = parseEpisodeId(id);
    if (!e) return false;
    const s = this.opts.catalogue.findSeries(e.seriesId);
    if (!s) return false;
    const season = this.opts.catalogue.seasonsOf(s).find((x) => x.season === e.season);
    return !!season?.episodes.some((ep) => ep.episode_num === e.episode);
  }

  private image(res: ServerResponse, rel: string): void {
    const cat = this.opts.catalogue;
    // The letter picks the kind of poster: "poster/m12.svg" is movie 12, while "logo/12.svg" is a
    // channel and must have no letter. Mixed forms such as "logo/m12.svg" match the pattern but
    // leave `svg` null and get a 404.
    const m = /^(logo|poster)\/([mse]?)(\d+)\.svg$/.exec(rel);
    let svg: string | null = null;
    if (m) {
      const id = Number(m[3]);
      if (m[1] === 'logo' && !m[2]) {
        const ch = cat.findLive(id);
        if (ch) svg = logoSvg(id, ch.name);
      } else if (m[1] === 'poster' && m[2] === 'm') {
        const mv = cat.findMovie(id);
        if (mv) svg = posterSvg(id, mv.name, mv.year);
      } else if (m[1] === 'poster' && m[2] === 's') {
        const s = cat.findSeries(id);
        if (s) svg = posterSvg(id, s.name, s.year);
      } else if (m[1] === 'poster' && m[2] === 'e') {
        const e = parseEpisodeId(id);
        // An episode's picture is drawn from its series' name with a label such as "S1 E2"; the
        // season lists are not consulted.
        const s = e && cat.findSeries(e.seriesId);
        if (e && s) svg = posterSvg(id, s.name, `S${e.season} E${e.episode}`);
      }
    }
    if (!svg) return sendText(res, 404, 'Not found');
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Content-Length': Buffer.byteLength(svg),
      'Cache-Control': 'public, max-age=86400',
    });
    res.end(svg);
  }

  // ---- player_api.php ----

  private playerApi(
    req: IncomingMessage,
    res: ServerResponse,
    q: URLSearchParams,
    base: string,
  ): void {
    const auth = this.auth(q.get('username'), q.get('password'));
    if (this.failure(res, auth)) return;
    // A refused login is still a 200, with the refusal in the body. This also catches 'fail-auth',
    // which failure() let through.
    if (auth !== 'ok') return sendJson(res, 200, { user_info: { auth: 0 } });
    const cat = this.opts.catalogue;
    const action = q.get('action') ?? '';
    const head = req.method === 'HEAD';
    const categoryId = q.get('category_id');
    // Used for answers that depend only on the catalogue, the base and the key. The account and
    // EPG answers depend on the clock, so they bypass the cache.
    const send = (key: string, make: () => unknown) =>
      sendJsonText(res, this.cached(`${base}|${key}`, make), head);
    const byCategory = <T extends { category_id: string }>(list: T[]) =>
      categoryId === null ? list : list.filter((x) => x.category_id === categoryId);
    switch (action) {
      case '':
        return sendJson(res, 200, this.account(q.get('username')!, q.get('password') ?? '', base));
      case 'get_live_categories':
        return send(action, () => cat.liveCategories);
      case 'get_vod_categories':
        return send(action, () => cat.vodCategories);
      case 'get_series_categories':
        return send(action, () => cat.seriesCategories);
      case 'get_live_streams':
      case 'get_vod_streams':
      case 'get_series':
        // Without a category the key ends in the text "null", which is exactly the key warm()
        // fills. Change both together, or the warmed answers are built but not found.
        return send(`${action}|${categoryId}`, () => this.streamList(action, base, byCategory));
      case 'get_series_info': {
        const s = cat.findSeries(Number(q.get('series_id')));
        // An unknown series is a 200 with empty lists, and `info` is then an array instead of an
        // object.
        if (!s) return sendJson(res, 200, { seasons: [], info: [], episodes: [] });
        return sendJson(res, 200, this.seriesInfo(s, base));
      }
      case 'get_vod_info': {
        const m = cat.findMovie(Number(q.get('vod_id')));
        return sendJson(res, 200, m ? movieInfo(m, base) : { info: [], movie_data: [] });
      }
      case 'get_movie_info': {
        // Not every panel has this action: here only every other movie answers with info.
        const m = cat.findMovie(Number(q.get('movie_id')));
        // Odd ids get the details: movie 101 does, movie 102 gets the empty answer that an unknown
        // movie gets.
        return sendJson(
          res,
          200,
          m && m.stream_id % 2 === 1 ? movieInfo(m, base) : { info: [], movie_data: [] },
        );
      }
      case 'get_short_epg': {
        const ch = cat.findLive(Number(q.get('stream_id')));
        // A missing, zero or non-numeric limit becomes 4; others are held between 1 and 50, so -3
        // gives 1 and 200 gives 50.
        const limit = Math.min(Math.max(Number(q.get('limit')) || 4, 1), 50);
        const now = Math.floor(this.now() / 1000);
        return sendJson(res, 200, ch ? shortEpg(ch, now, limit, cat.seed) : { epg_listings: [] });
      }
      case 'get_simple_data_table': {
        const ch = cat.findLive(Number(q.get('stream_id')));
        const now = Math.floor(this.now() / 1000);
        return sendJson(res, 200, ch ? simpleDataTable(ch, now, cat.seed) : { epg_listings: [] });
      }
      default:
        return sendJson(res, 200, []);
    }
  }

  private streamList(
    action: 'get_live_streams' | 'get_vod_streams' | 'get_series',
    base: string,
    filter: <T extends { category_id: string }>(list: T[]) => T[] = (l) => l,
  ): unknown[] {
    const cat = this.opts.catalogue;
    // Filters before mapping, so copies with absolute URLs are made only for the items that are
    // sent. warm() passes no filter and gets the full list.
    if (action === 'get_live_streams') return filter(cat.live).map((c) => liveOut(c, base));
    if (action === 'get_vod_streams') return filter(cat.movies).map((m) => movieOut(m, base));
    return filter(cat.series).map((s) => seriesOut(s, base));
  }

  /**
   * Builds the three full-list answers for `origin` ahead of the first request, one per
   * turn of the event loop, so that a large catalogue answers its first sync from the cache.
   */
  warm(origin: string): Promise<void> {
    // Must come out as the same string as in handle(), so the caller has to pass the origin that
    // requests will arrive with.
    const base = origin + this.opts.basePath;
    const actions = ['get_live_streams', 'get_series', 'get_vod_streams'] as const;
    return new Promise((resolve) => {
      const next = (i: number) => {
        if (i >= actions.length) return resolve();
        const a = actions[i];
        this.cached(`${base}|${a}|null`, () => this.streamList(a, base));
        // Yields between builds so that waiting requests get a turn; a single build still blocks
        // the event loop while it runs.
        setImmediate(() => next(i + 1));
      };
      setImmediate(() => next(0));
    });
  }

  private account(username: string, password: string, base: string) {
    // The expiry is the start of the current UTC day plus 365 days, so it stays the same all day.
    // For now = 1000000 the remainder is 49600 and the result 32486400.
    const now = Math.floor(this.now() / 1000);
    const url = new URL(base);
    return {
      user_info: {
        username,
        password,
        message: 'Welcome to the demo provider',
        auth: 1,
        status: 'Active',
        exp_date: String(now + 365 * 86400 - (now % 86400)),
        is_trial: '0',
        active_cons: '0',
        created_at: '1735689600',
        max_connections: '2',
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: url.hostname,
        port: url.port || '80',
        https_port: '443',
        server_protocol: url.protocol.replace(':', ''),
        rtmp_port: '0',
        timezone: 'UTC',
        timestamp_now: now,
        time_now: new Date(now * 1000).toISOString().slice(0, 19).replace('T', ' '),
        process: true,
      },
    };
  }

  private seriesInfo(s: Series, base: string) {
    const seasons = this.opts.catalogue.seasonsOf(s);
    const episodes: Record<string, unknown[]> = {};
    for (const season of seasons) {
      // Keyed by season number as text. Both the episode and its nested `info` are copied, because
      // writing an absolute image URL into the catalogue's own object would leak one request's
      // base into later answers.
      episodes[String(season.season)] = season.episodes.map((e) => ({
        ...e,
        info: { ...e.info, movie_image: abs(base, e.info.movie_image) },
      }));
    }
    return {
      seasons: seasons.map((x) => ({
        season_number: x.season,
        name: `Season ${x.season}`,
        episode_count: x.episodes.length,
        cover: abs(base, s.cover),
        air_date: s.releaseDate,
      })),
      info: {
        name: s.name,
        cover: abs(base, s.cover),
        plot: s.plot,
        cast: s.cast,
        director: s.director,
        genre: s.genre,
        releaseDate: s.releaseDate,
        last_modified: s.last_modified,
        rating: s.rating,
        rating_5based: s.rating_5based,
        backdrop_path: s.backdrop_path.map((p) => abs(base, p)),
        youtube_trailer: '',
        episode_run_time: s.episode_run_time,
        category_id: s.category_id,
      },
      episodes,
    };
  }

  // ---- get.php ----

  private m3u(req: IncomingMessage, res: ServerResponse, q: URLSearchParams, base: string) {
    const username = q.get('username') ?? '';
    const password = q.get('password') ?? '';
    const auth = this.auth(username, password);
    // Has to run before failure(), which does not handle 'fail-auth': without this line that user
    // would receive the playlist. Unlike player_api.php, the refusal is a real 401.
    if (auth === 'fail-auth' || auth === 'denied') return sendText(res, 401, '');
    if (this.failure(res, auth)) return;
    const output = (q.get('output') ?? 'ts').toLowerCase();
    // Both "m3u8" and "hls", in any letter case, select HLS live links; other values fall back to
    // "ts".
    const liveExt = output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts';
    if (username === SLOW_M3U_USER) return this.slowM3u(req, res, base, liveExt);
    // The credentials are in the key because they are written into every stream URL of the
    // playlist.
    const body = this.cached(`${base}|m3u|${username}|${password}|${liveExt}`, () =>
      buildM3u(this.opts.catalogue, base, username, password, liveExt),
    );
    sendM3u(res, body, req.method === 'HEAD');
  }

  private slowM3u(req: IncomingMessage, res: ServerResponse, base: string, liveExt: string): void {
    const target = this.opts.slowM3uBytes ?? 50 * 1024 * 1024;
    // Built once, whatever password was asked with: the account takes any.
    const body = this.cached(`${base}|slowm3u|${liveExt}|${target}`, () =>
      buildLargeM3u(this.opts.catalogue, base, SLOW_M3U_USER, SLOW_M3U_PASSWORD, liveExt, target),
    );
    res.writeHead(200, {
      'Content-Type': 'audio/x-mpegurl; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') return void res.end();
    const rate = this.opts.slowM3uBytesPerSecond ?? 10 * 1024 * 1024;
    const chunk = 256 * 1024;
    // Time between chunks that meets the rate: 256 KiB at 10 MiB a second gives 25 ms. Very high
    // rates are held at 1 ms, which caps the real speed.
    const interval = Math.max(1, Math.round((chunk / rate) * 1000));
    let offset = 0;
    const timer = setInterval(() => {
      if (res.destroyed) return clearInterval(timer);
      const end = Math.min(body.length, offset + chunk);
      // A view on the cached buffer, not a copy, so these bytes must not be modified.
      res.write(body.subarray(offset, end));
      offset = end;
      if (offset >= body.length) {
        clearInterval(timer);
        res.end();
      }
    }, interval);
    // Stops the timer when the client leaves early; it would otherwise keep running until its next
    // tick noticed the destroyed response.
    res.on('close', () => clearInterval(timer));
  }
}

function sendM3u(res: ServerResponse, body: Buffer, head: boolean): void {
  res.writeHead(200, {
    'Content-Type': 'audio/x-mpegurl; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : body);
}

function abs(base: string, rel: string): string {
  return `${base}/${rel}`;
}

/**
 * Returns a copy, as do the two functions below, so the catalogue keeps its relative paths and can
 * serve several origins.
 */
function liveOut(c: LiveChannel, base: string) {
  return { ...c, stream_icon: abs(base, c.stream_icon) };
}

function movieOut(m: Movie, base: string) {
  return { ...m, stream_icon: abs(base, m.stream_icon) };
}

function seriesOut(s: Series, base: string) {
  return {
    ...s,
    cover: abs(base, s.cover),
    backdrop_path: s.backdrop_path.map((p) => abs(base, p)),
  };
}

/** How long a movie's media runs: the looped length, or the clip's own for WebM (not looped). */
export function movieMediaSeconds(m: Pick<Movie, 'stream_id' | 'container_extension'>): number {
  // WebM takes its length from the manifest, or 12 seconds if the manifest states none.
  if (m.container_extension === 'webm') return mediaManifest().clipSeconds ?? 12;
  return movieSeconds(m.stream_id);
}

function movieInfo(m: Movie, base: string) {
  const icon = abs(base, m.stream_icon);
  // The stated length is the length of the media the movie's stream sends.
  const secs = movieMediaSeconds(m);
  return {
    info: {
      name: m.name,
      o_name: m.name,
      movie_image: icon,
      cover_big: icon,
      backdrop_path: [icon],
      plot: m.plot,
      description: m.plot,
      genre: m.genre,
      rating: m.rating,
      releasedate: `${m.year}-06-15`,
      year: m.year,
      duration_secs: secs,
      duration: durationText(secs),
      director: 'Amal Haddad',
      cast: 'Léa Martin, Kenji Sato',
      tmdb_id: String(m.stream_id),
      youtube_trailer: '',
    },
    movie_data: {
      stream_id: m.stream_id,
      name: m.name,
      added: m.added,
      category_id: m.category_id,
      container_extension: m.container_extension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

/**
 * A double quote would end the attribute early and a line break would split the entry, so each
 * such character becomes an apostrophe: `The "Big" One` turns into `The 'Big' One`.
 */
const attr = (s: string) => s.replace(/["\r\n]/g, "'");

/**
 * Encodes the credentials so that a slash in a password stays in one segment; handle() splits
 * first and decodes afterwards to get it back.
 */
function streamPath(base: string, kind: string, u: string, p: string, file: string): string {
  return `${base}/${kind}/${encodeURIComponent(u)}/${encodeURIComponent(p)}/${file}`;
}

function liveCategoryNames(cat: Catalogue) {
  return new Map(cat.liveCategories.map((c) => [c.category_id, c.category_name]));
}

/** The catalogue as an M3U playlist: live channels, then movies, then every episode. */
export function buildM3u(
  cat: Catalogue,
  base: string,
  u: string,
  p: string,
  liveExt: string,
): RawText {
  const out: string[] = ['#EXTM3U'];
  const liveNames = liveCategoryNames(cat);
  // Each item adds two lines, the #EXTINF line and its URL. A category id with no name gives an
  // empty group title instead of "undefined".
  for (const c of cat.live) {
    out.push(
      `#EXTINF:-1 tvg-id="${attr(c.epg_channel_id)}" tvg-name="${attr(c.name)}" tvg-logo="${abs(base, c.stream_icon)}" group-title="${attr(liveNames.get(c.category_id) ?? '')}",${c.name}`,
      streamPath(base, 'live', u, p, `${c.stream_id}.${liveExt}`),
    );
  }
  const vodNames = new Map(cat.vodCategories.map((c) => [c.category_id, c.category_name]));
  for (const m of cat.movies) {
    out.push(
      `#EXTINF:-1 tvg-id="" tvg-name="${attr(m.name)}" tvg-logo="${abs(base, m.stream_icon)}" group-title="Movies: ${attr(vodNames.get(m.category_id) ?? '')}",${m.name}`,
      streamPath(base, 'movie', u, p, `${m.stream_id}.${m.container_extension}`),
    );
  }
  const seriesNames = new Map(cat.seriesCategories.map((c) => [c.category_id, c.category_name]));
  for (const s of cat.series) {
    for (const season of cat.seasonsOf(s)) {
      for (const e of season.episodes) {
        // Pads to two digits, so season 1, episode 2 reads "S01E02"; longer numbers are kept
        // whole.
        const title = `${s.name} S${String(season.season).padStart(2, '0')}E${String(e.episode_num).padStart(2, '0')}`;
        out.push(
          `#EXTINF:-1 tvg-id="" tvg-name="${attr(title)}" tvg-logo="${abs(base, s.cover)}" group-title="Series: ${attr(seriesNames.get(s.category_id) ?? '')}",${title}`,
          streamPath(base, 'series', u, p, `${e.id}.${e.container_extension}`),
        );
      }
    }
  }
  // Wrapped so that cached() stores the text itself; a bare string would be passed to
  // JSON.stringify and come out quoted and escaped.
  return new RawText(out.join('\r\n') + '\r\n');
}

/** Marks a text that the cache stores as is rather than as JSON. */
export class RawText {
  constructor(readonly text: string) {}
}

/** A playlist of about `bytes` bytes: the catalogue's items repeated with numbered titles. */
export function buildLargeM3u(
  cat: Catalogue,
  base: string,
  u: string,
  p: string,
  liveExt: string,
  bytes: number,
): RawText {
  const chunks: string[] = ['#EXTM3U\r\n'];
  // Characters equal bytes for this ASCII header. The entries below can hold other characters and
  // are measured with byteLength.
  let size = chunks[0].length;
  const liveNames = liveCategoryNames(cat);
  for (let i = 0; size < bytes; i++) {
    let line: string;
    // The kinds take turns: i = 0 is a channel, 1 a movie, 2 a series episode. A series also steps
    // in when the catalogue has no channels or no movies.
    const k = i % 3;
    if (k === 0 && cat.live.length) {
      const c = cat.live[i % cat.live.length];
      line =
        `#EXTINF:-1 tvg-id="${attr(c.epg_channel_id)}" tvg-name="${attr(c.name)} ${i}" tvg-logo="${abs(base, c.stream_icon)}" group-title="${attr(liveNames.get(c.category_id) ?? '')}",${c.name} ${i}\r\n` +
        streamPath(base, 'live', u, p, `${c.stream_id}.${liveExt}`);
    } else if (k === 1 && cat.movies.length) {
      const m = cat.movies[i % cat.movies.length];
      line =
        `#EXTINF:-1 tvg-id="" tvg-name="${attr(m.name)} ${i}" tvg-logo="${abs(base, m.stream_icon)}" group-title="Movies: Collection ${i % 50}",${m.name} ${i}\r\n` +
        streamPath(base, 'movie', u, p, `${m.stream_id}.${m.container_extension}`);
    } else if (cat.series.length) {
      const s = cat.series[i % cat.series.length];
      // Needs every series to have at least one season with one episode; an empty one would throw
      // here.
      const e = cat.seasonsOf(s)[0].episodes[0];
      line =
        `#EXTINF:-1 tvg-id="" tvg-name="${attr(s.name)} S01E01" tvg-logo="${abs(base, s.cover)}" group-title="Series: Shows ${i % 40}",${s.name} ${i} S01E01\r\n` +
        streamPath(base, 'series', u, p, `${e.id}.${e.container_extension}`);
    } else {
      break;
    }
    line += '\r\n';
    chunks.push(line);
    // The loop tests the size before adding an entry, so the result passes `bytes` by less than
    // one entry.
    size += Buffer.byteLength(line);
  }
  return new RawText(chunks.join(''));
}
