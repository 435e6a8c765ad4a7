/**
 * `SyncManager`: copies the provider's catalogue into `LocalDB` (categories, the full
 * list of each section as one blob, the streams of one category), normalises provider
 * items, and fetches series, movie, account and guide information on demand. Xtream
 * accounts go through the player API; M3U playlists through one parsed copy of the file.
 */
import { maskSecrets, maskValue } from '../log';
import type { AppContext, ContentType } from '../app/context';
import { countText, text } from '../app/texts';
import { isContentType, isM3UKind, normalizeContentType, PLACEHOLDER_MAC } from './kinds';
import { createPageYield, hasExtinf, MSG_NO_EXTINF, parseM3U } from './m3u';
import { normalizeStream } from './normalize';
import { createProviderClient, maskUrl, type ProviderClient } from './provider-client';
import { serverParts } from './server-url';
import { packList, readStoredList, unpackList } from './section-store';
import { buildEpisodeStreamUrl } from './stream-url';
import type {
  AccountInfoResponse,
  CategoryRecord,
  EpgEntry,
  MovieDetails,
  PlaylistImport,
  PlaylistRecord,
  ProgressFn,
  ProviderStream,
  SeriesDetails,
  StreamRecord,
  SyncManagerApi,
  SyncRequestOptions,
} from './types';
import { HttpError } from '../app/host';
import { DEFAULT_VOD_EXTENSION } from './kinds';

/** Player API actions by role. */
export const ACTIONS = {
  categories: {
    live: 'get_live_categories',
    movies: 'get_vod_categories',
    series: 'get_series_categories',
  },
  fullList: { live: 'get_live_streams', movies: 'get_vod_streams', series: 'get_series' },
  seriesInfo: 'get_series_info',
  movieInfo: 'get_movie_info',
  vodInfo: 'get_vod_info',
  account: '',
  shortEpg: 'get_short_epg',
  archive: 'get_simple_data_table',
} as const;

export const CATEGORY_STORES: Record<ContentType, string> = {
  live: 'live_categories',
  movies: 'movie_categories',
  series: 'series_categories',
};

/**
 * A content type is appended to META_CATS and META_FULL to form the key. The live full list has a
 * key of its own, so code that writes or clears these marks must treat live separately.
 */
export const META_CATS = 'last_sync_cats_';
export const META_LIVE_FULL = 'last_sync_live';
export const META_FULL = 'last_full_sync_';
/** The id of the playlist whose catalogue the database holds. */
export const META_OWNER = 'catalogue_owner';
/**
 * These literals must match the keys that the sync functions build from the prefixes, or a reset
 * would miss a mark. META_OWNER is not among them, so a reset leaves the recorded owner in place.
 */
export const RESET_META_KEYS = [
  'last_sync_cats_live',
  'last_sync_cats_movies',
  'last_sync_cats_series',
  META_LIVE_FULL,
  'last_full_sync_movies',
  'last_full_sync_series',
];

export const MSG_NO_PLAYLIST = 'No playlist available';
export const MSG_NO_PLAYLIST_LIVE = 'No playlist';
export const M3U_MOVIE_DESCRIPTION = 'No description available.';
const DONE_TEXT = 'Sync complete';
const TYPE_NAME_KEYS: Record<ContentType, [string, string]> = {
  live: ['type_live', 'Live TV'],
  movies: ['type_movies', 'Movies'],
  series: ['type_series', 'Series'],
};

/**
 * Both the writers and the readers of a section's full list take the key from here; a change makes
 * lists stored under the former key unreachable.
 */
export const blobKey = (type: ContentType) => `${type}_blob`;

interface ProviderAccountAnswer {
  message?: unknown;
  error?: unknown;
  user_info?: { message?: unknown; status?: unknown; auth?: unknown } | null;
}

/** The provider's own words for a refused request, for the user. */
export function providerRefusal(answer: unknown): string {
  if (answer === null || answer === undefined) return 'the provider sent no answer';
  if (typeof answer !== 'object') return 'the provider sent an unexpected answer';
  // an object answer: every field below is checked before it is used
  const a = answer as ProviderAccountAnswer;
  const ui = a.user_info;
  // Takes the first non-blank text in the order message, error, user_info.message,
  // user_info.status. Numbers and objects in those fields are passed over.
  const said = [a.message, a.error, ui?.message, ui?.status].find(
    (v) => typeof v === 'string' && v.trim(),
  ) as string | undefined;
  const text = said ? maskSecrets(said.trim().slice(0, 200)) : '';
  // The flag is accepted as a number or as a string. With auth 0 and status "Expired" the result
  // is "the provider refused the account (Expired)".
  if (ui && (ui.auth === 0 || ui.auth === '0')) {
    return `the provider refused the account${text ? ` (${text})` : ''}`;
  }
  return text ? `the provider answered: ${text}` : 'the provider sent an unexpected answer';
}

/** Errors that the caller shows; a wrong-shape answer is a failure, never an empty section. */
export class ProviderAnswerError extends Error {
  constructor(what: string, answer: unknown) {
    super(`Could not load ${what}: ${providerRefusal(answer)}`);
    this.name = 'ProviderAnswerError';
  }
}

/**
 * Checks only that the answer is an array. Its entries go through unchecked, so callers that read
 * their fields must cope with odd ones.
 */
function expectList(answer: unknown, what: string): ProviderStream[] {
  if (Array.isArray(answer)) return answer;
  throw new ProviderAnswerError(what, answer);
}

const TYPE_WORDS: Record<ContentType, string> = {
  live: 'live',
  movies: 'movie',
  series: 'series',
};

export interface SyncManagerInternals {
  callPlayerApi: ProviderClient['callPlayerApi'];
  httpGetJson: ProviderClient['httpGetJson'];
  fetchM3UPlaylist(url: string): Promise<PlaylistImport>;
  getParsedM3U(url: string): Promise<PlaylistImport>;
  /** The parse step alone, over a text already downloaded (benchmarks). */
  parseM3UText(text: string): Promise<PlaylistImport>;
}

export type SyncManagerModule = SyncManagerApi & SyncManagerInternals;

/** A section's full list as stored (either stored form), or null when none is stored. */
export async function readSectionList(
  app: AppContext,
  type: ContentType,
): Promise<ProviderStream[] | null> {
  // A missing database gives null here, the same result as a section that was never stored;
  // readSectionListChecked throws instead.
  const d = app.mods.LocalDB;
  if (!d) return null;
  await d.init();
  const yieldToPage = createPageYield((fn, ms) => app.host.clock.setTimeout(fn, ms));
  return unpackList(await d.getBlob(blobKey(type)), yieldToPage);
}

/**
 * A section's full list as stored; throws `StoredListError` when the record is absent or
 * cannot be read back, so the caller can tell it from a section that is really empty.
 */
export async function readSectionListChecked(
  app: AppContext,
  type: ContentType,
): Promise<ProviderStream[]> {
  const d = app.mods.LocalDB;
  if (!d) throw new Error('Local database unavailable');
  await d.init();
  const yieldToPage = createPageYield((fn, ms) => app.host.clock.setTimeout(fn, ms));
  return readStoredList(await d.getBlob(blobKey(type)), yieldToPage);
}

/**
 * The returned methods share state held in this closure: the parsed M3U copy, the download in
 * flight and the ownership check. A second manager would have its own set and repeat that work.
 */
export function createSyncManager(app: AppContext): SyncManagerModule {
  const client = createProviderClient(app);
  const { screenLog } = client;
  /** A content type's name in the current language. */
  const typeName = (t: ContentType) => text(app, TYPE_NAME_KEYS[t][0], TYPE_NAME_KEYS[t][1]);
  const log = app.log;
  const yieldToPage = createPageYield((fn, ms) => app.host.clock.setTimeout(fn, ms));

  function db() {
    const d = app.mods.LocalDB;
    if (!d) throw new Error('Local database unavailable');
    return d;
  }

  function deviceId(): string {
    const mac = app.globals.get('macAddress');
    return typeof mac === 'string' && mac ? mac : PLACEHOLDER_MAC;
  }

  // ---- M3U import -------------------------------------------------------------------

  let parsedMemo: PlaylistImport | null = null;
  // Set only while a download runs; both outcomes clear it.
  let parsing: Promise<PlaylistImport> | null = null;

  async function fetchM3UPlaylist(url: string): Promise<PlaylistImport> {
    const shown = maskUrl(String(url ?? ''));
    log.info('[Sync] M3U fetch:', shown);
    screenLog(`M3U fetch: ${shown.slice(0, 50)}`);
    let text: string[];
    try {
      text = await client.httpGetText(url);
    } catch (e) {
      log.error('[Sync] M3U download failed:', (e as Error)?.message ?? e);
      throw e;
    }
    // Checked before parsing, so a reply that is no playlist, such as an HTML page, ends in an
    // error instead of an import with empty sections.
    if (!hasExtinf(text)) throw new Error(MSG_NO_EXTINF);
    const parsed = await parseM3U(text, yieldToPage);
    const counts = `${parsed.live.length} live, ${parsed.movies.length} movies, ${parsed.series.length} series`;
    log.info('[Sync] M3U parsed:', counts);
    screenLog(`M3U: ${parsed.live.length}L ${parsed.movies.length}M ${parsed.series.length}S`);
    return parsed;
  }

  /** One parse per page life: the first success is kept, and a download in flight is shared. */
  function getParsedM3U(url: string): Promise<PlaylistImport> {
    // The address matters only to the call that starts a download. Once a copy is kept, it is
    // returned without looking at the argument.
    if (parsedMemo) return Promise.resolve(parsedMemo);
    if (!parsing) {
      parsing = fetchM3UPlaylist(url).then(
        (result) => {
          parsedMemo = result;
          parsing = null;
          return result;
        },
        (e) => {
          // Clearing the promise on failure lets the next call download again. Callers already
          // waiting on it get the same error.
          parsing = null;
          throw e;
        },
      );
    }
    return parsing;
  }

  // ---- common opening ---------------------------------------------------------------

  interface Opened {
    creds: PlaylistRecord;
    type: ContentType;
  }

  // Common first step of the synchronising methods. The database is initialised before the
  // playlist is looked up, and a missing playlist is reported before an unknown content type.
  async function open(
    mac: string,
    type: string,
    opts: { checkStorage?: boolean; noPlaylist?: string } = {},
  ): Promise<Opened> {
    const d = db();
    await d.init();
    // The storage check is optional in the database module, and its result is not waited for.
    if (opts.checkStorage && typeof d.checkStorage === 'function') d.checkStorage();
    const creds = await client.getCredentials(mac);
    if (!creds) throw new Error(opts.noPlaylist ?? MSG_NO_PLAYLIST);
    const t = normalizeContentType(type);
    if (!isContentType(t)) throw new Error(`Unknown content type: ${String(type)}`);
    return { creds, type: t };
  }

  function apiCall(
    creds: PlaylistRecord,
    action: string,
    extra: Record<string, string | number> = {},
    onText?: (fragments: string[]) => void,
    ro?: SyncRequestOptions,
  ): Promise<unknown> {
    // Drops one trailing slash from the base address. Missing account fields are sent as empty
    // strings, not as the words "null" or "undefined".
    const base = String(creds.url ?? '').replace(/\/$/, '');
    return client.callPlayerApi(
      base,
      String(creds.username ?? ''),
      String(creds.password ?? ''),
      action,
      extra,
      onText,
      ro,
    );
  }

  /** A cancelled synchronisation stores nothing of what it fetched. */
  function stopIfCancelled(ro?: SyncRequestOptions): void {
    // Call this after the fetch and before the first write; placed later, part of a cancelled
    // section would already be stored.
    if (ro?.signal?.aborted) throw new HttpError('aborted', 'Synchronisation cancelled');
  }

  /** Writes a section's full list; an engine that refuses the fragment form gets the array. */
  async function storeList(
    t: ContentType,
    list: ProviderStream[],
    fragments: string[] | null,
  ): Promise<void> {
    // packList may return the list itself instead of a packed form, which the identity test below
    // relies on.
    const packed = await packList(list, fragments, yieldToPage);
    try {
      await db().putBlob(blobKey(t), packed);
    } catch (e) {
      // When the array itself was refused, writing it again would repeat the same attempt, so the
      // error goes to the caller.
      if (packed === list) throw e;
      log.warn('[Sync] Stored list form refused, storing the array:', (e as Error)?.message ?? e);
      await db().putBlob(blobKey(t), list);
    }
  }

  // ---- synchronisation --------------------------------------------------------------

  async function syncCategories(
    mac: string,
    type: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<CategoryRecord[]> {
    const { creds, type: t } = await open(mac, type, { checkStorage: true });
    onProgress?.(
      10,
      text(app, 'sync_fetching_categories', 'Fetching {type} categories...', {
        type: typeName(t),
      }),
    );
    // A playlist file without categories for this type gives an empty list, which passes the list
    // check below and is not an error.
    const answer = isM3UKind(creds.type)
      ? ((await getParsedM3U(String(creds.url ?? ''))).categories[t] ?? [])
      : await apiCall(creds, ACTIONS.categories[t], {}, undefined, ro);
    stopIfCancelled(ro);
    if (!Array.isArray(answer)) log.warn('[Sync] Categories answer is not a list:', answer);
    // Throws before anything is written, so a refused request leaves the stored categories and
    // their sync mark as they were.
    const list = expectList(answer, `the ${TYPE_WORDS[t]} categories`);
    const seen = new Set<string>();
    const records: CategoryRecord[] = [];
    for (const cat of list) {
      if (!cat || typeof cat !== 'object') continue;
      const id = cat.category_id;
      if (id === undefined || id === null) continue;
      const key = String(id);
      // Ids are compared as strings, so 5 and "5" are the same category. The first entry wins and
      // later ones are dropped.
      if (seen.has(key)) continue;
      seen.add(key);
      // The two fields come after the spread so that they override the provider's own: the id is
      // stored as a string and the type is the normalised one.
      records.push({ ...cat, category_id: key, type: t });
    }
    onProgress?.(
      80,
      countText(app, 'sync_saving_categories', records.length, {
        one: 'Saving {count} category...',
        other: 'Saving {count} categories...',
      }),
    );
    const d = db();
    await d.bulkPut(CATEGORY_STORES[t], records, onProgress);
    // The mark is written after the records. If the write fails, the section is not marked as
    // freshly synchronised.
    await d.setMeta(META_CATS + t, new Date().toISOString());
    onProgress?.(100, text(app, 'sync_done', 'Done'));
    return records;
  }

  async function syncAllLiveStreams(
    mac: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<ProviderStream[]> {
    try {
      const { creds } = await open(mac, 'live', { noPlaylist: MSG_NO_PLAYLIST_LIVE });
      onProgress?.(5, text(app, 'sync_fetching_live', 'Fetching full live playlist...'));
      // Filled by the callback of apiCall with the text pieces of the answer, which storeList can
      // pass to packList. It stays null for M3U, where no player API call is made.
      let fragments: string[] | null = null;
      const answer = isM3UKind(creds.type)
        ? (await getParsedM3U(String(creds.url ?? ''))).live
        : await apiCall(creds, ACTIONS.fullList.live, {}, (f) => (fragments = f), ro);
      // The last point at which a cancellation is noticed; from here on the list is stored and
      // marked.
      stopIfCancelled(ro);
      const list = expectList(answer, 'the live channels');
      onProgress?.(
        80,
        countText(app, 'sync_saving_channels', list.length, {
          one: 'Saving {count} channel...',
          other: 'Saving {count} channels...',
        }),
      );
      const d = db();
      await storeList('live', list, fragments);
      // Drops this reference to the raw text once the list is stored, so a large answer need not
      // stay in memory through the remaining steps.
      fragments = null;
      await d.setMeta(META_LIVE_FULL, new Date().toISOString());
      onProgress?.(100, text(app, 'sync_complete', DONE_TEXT));
      return list;
    } catch (e) {
      log.error('[Sync] Live Sync Failed:', (e as Error)?.message ?? e);
      // Passed on after logging, so the caller can show the reason; syncCategoryStreams instead
      // turns its failures into an empty list.
      throw e;
    }
  }

  async function syncAllVODStreams(
    mac: string,
    type: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<ProviderStream[]> {
    try {
      const { creds, type: t } = await open(mac, type);
      // Live is turned away because its full list is marked under META_LIVE_FULL, while this
      // function would write META_FULL followed by the type.
      if (t === 'live') throw new Error('Live channels are synchronised by syncAllLiveStreams');
      onProgress?.(
        5,
        text(app, 'sync_fetching_list', 'Fetching {type} list...', { type: typeName(t) }),
      );
      let fragments: string[] | null = null;
      // The normalised type doubles as the property name in the parsed playlist, so the two sets
      // of names must stay equal.
      const answer = isM3UKind(creds.type)
        ? (await getParsedM3U(String(creds.url ?? '')))[t]
        : await apiCall(creds, ACTIONS.fullList[t], {}, (f) => (fragments = f), ro);
      stopIfCancelled(ro);
      const list = expectList(answer, `the ${t} list`);
      onProgress?.(
        80,
        countText(app, 'sync_saving_items', list.length, {
          one: 'Saving {count} item...',
          other: 'Saving {count} items...',
        }),
      );
      const d = db();
      await storeList(t, list, fragments);
      fragments = null;
      // As with live, the mark follows the stored list, so a failed write cannot make an old list
      // look new.
      await d.setMeta(META_FULL + t, new Date().toISOString());
      onProgress?.(100, text(app, 'sync_complete', DONE_TEXT));
      return list;
    } catch (e) {
      log.error(`[Sync] ${String(type)} Sync Failed:`, (e as Error)?.message ?? e);
      throw e;
    }
  }

  // Does not reject: a failed request, a wrong-shaped answer and a failed write each give an empty
  // list, with the details only in the logs. A caller cannot tell these from a category that is
  // really empty.
  async function syncCategoryStreams(
    mac: string,
    type: string,
    categoryId: string | number,
  ): Promise<StreamRecord[]> {
    try {
      const { creds, type: t } = await open(mac, type);
      screenLog(`Sync ${t} category ${String(categoryId)}`);
      let list: ProviderStream[];
      if (isM3UKind(creds.type)) {
        // An M3U playlist has no player API: its category comes from the parsed file.
        const parsed = await getParsedM3U(String(creds.url ?? ''));
        // Both ids are turned into strings, because the caller may pass a number where the
        // playlist holds text.
        list = parsed[t].filter((i) => String(i.category_id) === String(categoryId));
      } else {
        screenLog('Fetching from Provider...');
        const answer = await apiCall(creds, ACTIONS.fullList[t], {
          category_id: String(categoryId),
        });
        if (!Array.isArray(answer)) {
          let shown = '';
          try {
            // The answer is masked before it reaches the on-screen log. JSON.stringify gives
            // undefined for an undefined answer, hence the empty-string fallback.
            shown = JSON.stringify(maskValue(answer)) ?? '';
          } catch {
            shown = String(answer);
          }
          screenLog(shown.slice(0, 100));
          return [];
        }
        list = answer;
      }
      screenLog(`Got ${list.length}`);
      // The requested category id is handed to normalizeStream along with each item.
      const records = list.map((item) => normalizeStream(item, t, categoryId));
      await db().bulkPut(t, records);
      screenLog('Save Complete.');
      return records;
    } catch (e) {
      const message = (e as Error)?.message ?? String(e);
      screenLog(`Sync FAIL: ${message}`);
      log.error('[Sync] Category sync failed:', message);
      return [];
    }
  }

  async function getLastSync(type: string): Promise<string | null> {
    const d = db();
    await d.init();
    // Reads the mark of the categories only; the full lists have separate marks that are not
    // consulted here.
    return d.getMeta<string>(META_CATS + String(normalizeContentType(type)));
  }

  /**
   * Forgets that a section was synchronised (its category and full-list marks), so its
   * next opening fetches it again.
   */
  async function forgetSection(type: string): Promise<void> {
    const t = normalizeContentType(type);
    // An unknown type is ignored without an error, so no mark is written under a key that nothing
    // else uses.
    if (!isContentType(t)) return;
    const d = db();
    await d.init();
    log.warn(`[Sync] Forgetting the stored ${t} section; it is fetched again`);
    // Only the marks are set to null; the stored categories and the full list themselves stay in
    // the database.
    await d.setMeta(META_CATS + t, null);
    await d.setMeta(t === 'live' ? META_LIVE_FULL : META_FULL + t, null);
  }

  // Keeps the playlist id together with the promise of its check, so simultaneous callers wait for
  // one run instead of each clearing the database.
  let ownerCheck: { id: string; done: Promise<boolean> } | null = null;

  /**
   * Makes sure the stored catalogue is the active playlist's: one recorded for another
   * playlist is emptied (and the in-memory copy dropped), then the active playlist is
   * recorded as its owner. Runs once per page life and active playlist; true when it
   * emptied the catalogue.
   */
  /** The id of the playlist the catalogue is fetched from now, or null without one. */
  async function effectivePlaylistId(): Promise<string | null> {
    // A failed lookup counts as having no playlist. The ownership functions then do nothing,
    // rather than clear a catalogue on uncertain grounds.
    const creds = await client.getCredentials(deviceId()).catch(() => null);
    // Tested value by value because a plain truth test would also reject a numeric id of 0, which
    // is valid here and becomes "0".
    return creds && creds.id !== undefined && creds.id !== null && creds.id !== ''
      ? String(creds.id)
      : null;
  }

  async function ensureCatalogueOwner(): Promise<boolean> {
    const active = await effectivePlaylistId();
    if (!active) return false;
    // Later callers get the result of the first run, so true can be returned again although
    // nothing was cleared a second time. A different active id starts a new check.
    if (ownerCheck && ownerCheck.id === active) return ownerCheck.done;
    const run = async (): Promise<boolean> => {
      const d = db();
      await d.init();
      const owner = await d.getMeta<string>(META_OWNER);
      let cleared = false;
      // Compared as strings, so a stored 3 matches an active "3". With owner "3" and active "4"
      // the catalogue is cleared and "4" is recorded.
      if (owner !== null && owner !== undefined && String(owner) !== active) {
        log.warn('[Sync] The stored catalogue belongs to another playlist; clearing it');
        // Clearing comes before the new owner is recorded. In the other order, an interruption
        // between the two would leave the old catalogue credited to the new playlist.
        await d.clearAllData();
        app.mods.ContentManager?.reset?.();
        cleared = true;
      }
      // A catalogue without a recorded owner is adopted as it is, without clearing. When the owner
      // already matches, nothing is written.
      if (owner === null || owner === undefined || cleared) await d.setMeta(META_OWNER, active);
      return cleared;
    };
    const check = { id: active, done: run() };
    ownerCheck = check;
    // A failed check is forgotten so that the next call tries again. The identity test keeps a
    // late failure from discarding a newer check for another playlist. The caller still receives
    // the error through the returned promise.
    check.done.catch(() => {
      if (ownerCheck === check) ownerCheck = null;
    });
    return check.done;
  }

  /**
   * Records the playlist in use as the stored catalogue's owner when none is recorded yet: the playlist
   * switch calls it before it changes the active playlist, so the old catalogue is known
   * for another playlist's even when the page goes away before it is emptied.
   */
  async function claimCatalogue(): Promise<void> {
    const id = await effectivePlaylistId();
    if (!id) return;
    const d = db();
    await d.init();
    const owner = await d.getMeta<string>(META_OWNER);
    // An owner already recorded is never overwritten here, even when it differs from the playlist
    // in use; resolving that is left to ensureCatalogueOwner.
    if (owner === null || owner === undefined) await d.setMeta(META_OWNER, id);
  }

  async function resetSyncStatus(): Promise<void> {
    const d = db();
    await d.init();
    log.info('[Sync] Resetting sync status');
    for (const key of RESET_META_KEYS) await d.setMeta(key, null);
  }

  // ---- on-demand fetchers -----------------------------------------------------------

  function idMatch(a: unknown, id: string | number): boolean {
    // The missing-value test comes first because String(undefined) would match an id given as the
    // text "undefined".
    return a !== undefined && a !== null && String(a) === String(id);
  }

  /** A stored section list: the in-memory catalogue's copy when loaded, else the blob. */
  async function storedList(t: 'movies' | 'series'): Promise<ProviderStream[]> {
    const cm = app.mods.ContentManager;
    const inMemory = cm ? (t === 'movies' ? cm.getAllMovies() : cm.getAllSeries()) : [];
    // An empty in-memory list may just mean that the section is not loaded yet, so the database is
    // asked before the result is taken as empty.
    if (Array.isArray(inMemory) && inMemory.length) return inMemory;
    const d = db();
    await d.init();
    return (await unpackList(await d.getBlob(blobKey(t)), yieldToPage)) ?? [];
  }

  async function fetchSeriesDetails(seriesId: string | number): Promise<SeriesDetails | null> {
    screenLog(`fetchSeriesDetails(${String(seriesId)})`);
    const creds = await client.getCredentials(deviceId());
    if (!creds) {
      screenLog('No playlist for series details');
      throw new Error(MSG_NO_PLAYLIST);
    }
    if (isM3UKind(creds.type)) {
      // Either id may match, since an M3U entry can be looked up by its stream id or its series
      // id.
      const item = (await storedList('series')).find(
        (i) => idMatch(i.stream_id, seriesId) || idMatch(i.series_id, seriesId),
      );
      // An unknown id gives an empty but complete shape, so callers can read info and episodes
      // without a null check.
      if (!item) return { info: {}, episodes: {} };
      const own = String(item.stream_url || item.url || '');
      // An M3U entry has no season data, so it is presented as season "1" with a single episode
      // that plays the entry's own address.
      return {
        info: { name: item.name, cover: item.stream_icon },
        episodes: {
          '1': [
            {
              id: item.stream_id,
              title: item.name,
              stream_url: own,
              url: own,
              stream_icon: item.stream_icon,
              container_extension: DEFAULT_VOD_EXTENSION,
              _m3u: true,
            },
          ],
        },
      };
    }
    let answer: unknown;
    try {
      answer = await apiCall(creds, ACTIONS.seriesInfo, { series_id: String(seriesId) });
    } catch (e) {
      screenLog(`Series details failed: ${(e as Error)?.message ?? e}`);
      throw e;
    }
    if (answer === null || answer === undefined || typeof answer !== 'object') {
      screenLog('No series details');
      return null;
    }
    const details = answer as SeriesDetails;
    if (details.episodes && typeof details.episodes === 'object') {
      const parts = serverParts(creds.url);
      // The parsed base has the "/player_api.php" ending removed, so episode paths can be appended
      // to it. An address that does not parse is used as written, less one trailing slash, and
      // then there is no query to carry over.
      const server = parts ? parts.server : String(creds.url ?? '').replace(/\/$/, '');
      const episodes: SeriesDetails['episodes'] = {};
      for (const [season, list] of Object.entries(details.episodes)) {
        // A season whose value is not an array is passed through unchanged instead of failing the
        // whole series.
        episodes[season] = Array.isArray(list)
          ? list.map((ep) =>
              buildEpisodeStreamUrl(ep, server, creds.username, creds.password, parts?.query),
            )
          : list;
      }
      details.episodes = episodes;
    }
    return details;
  }

  // An empty array counts as having no keys, so an info field sent as [] is treated like a missing
  // one.
  function hasKeys(v: unknown): boolean {
    return !!v && typeof v === 'object' && Object.keys(v as object).length > 0;
  }

  async function fetchMovieDetails(id: string | number): Promise<MovieDetails | null> {
    screenLog(`fetchMovieDetails(${String(id)})`);
    const creds = await client.getCredentials(deviceId());
    if (!creds) {
      screenLog('No playlist for movie details');
      throw new Error(MSG_NO_PLAYLIST);
    }
    if (isM3UKind(creds.type)) {
      // Movies are matched by stream id alone, unlike series, which also try the series id.
      const item = (await storedList('movies')).find((i) => idMatch(i.stream_id, id));
      if (!item) return { info: {}, movie_data: {} };
      const own = String(item.stream_url || item.url || '');
      return {
        info: {
          name: item.name,
          cover: item.stream_icon,
          description: M3U_MOVIE_DESCRIPTION,
          rating: 0,
        },
        movie_data: {
          stream_id: item.stream_id,
          name: item.name,
          container_extension: DEFAULT_VOD_EXTENSION,
          stream_url: own,
          url: own,
        },
      };
    }
    let answer: unknown;
    try {
      answer = await apiCall(creds, ACTIONS.movieInfo, { movie_id: String(id) });
    } catch (e) {
      screenLog(`Movie details failed: ${(e as Error)?.message ?? e}`);
      throw e;
    }
    if (answer === null || answer === undefined) {
      screenLog('No movie details');
      return null;
    }
    let details = answer as MovieDetails;
    // An answer without usable info leads to a second request through the other action. It
    // replaces the first only when it carries info; otherwise the first answer is returned,
    // however sparse.
    if (!hasKeys(details.info)) {
      screenLog('WARN: get_movie_info failed, trying get_vod_info...');
      try {
        const second = (await apiCall(creds, ACTIONS.vodInfo, { vod_id: String(id) })) as
          MovieDetails | null | undefined;
        if (second && typeof second === 'object' && second.info) {
          screenLog('get_vod_info answered');
          details = second;
        }
      } catch (e) {
        // A failure of this second request is only logged, because the first answer is still there
        // to return. A failure of the first one is thrown.
        log.warn('[Sync] get_vod_info failed:', (e as Error)?.message ?? e);
      }
    }
    return details;
  }

  async function fetchAccountInfo(): Promise<AccountInfoResponse | null> {
    const mac = app.globals.get('macAddress');
    // Uses the real device identity only. The other fetchers go through deviceId, which falls back
    // to a placeholder.
    if (typeof mac !== 'string' || !mac) {
      log.warn('[Sync] Account info: no device identity yet');
      return null;
    }
    try {
      const creds = await client.getCredentials(mac);
      // The address, user name and password are each required here; apiCall alone would send
      // missing ones as empty strings.
      if (!creds || !creds.url || !creds.username || !creds.password) {
        log.warn('[Sync] Account info: no complete account');
        return null;
      }
      const answer = (await apiCall(creds, ACTIONS.account)) as AccountInfoResponse | null;
      if (answer && typeof answer === 'object' && answer.user_info) {
        log.info('[Sync] Account info fetched:', JSON.stringify(maskValue(answer.user_info)));
        return answer;
      }
      log.warn('[Sync] Account info: the answer has no user_info');
      // An answer without user_info is still handed back, so the caller has to check for that
      // field. Errors become null and are not thrown.
      return answer ?? null;
    } catch (e) {
      log.error('[Sync] Account info failed:', (e as Error)?.message ?? e);
      return null;
    }
  }

  // Serves both the short guide and the archive, which differ only in the action. No playlist, an
  // M3U playlist, a wrong-shaped answer and a failed request each give an empty list, so callers
  // need no error handling.
  async function fetchListing(action: string, id: string | number): Promise<EpgEntry[]> {
    try {
      const creds = await client.getCredentials(deviceId());
      if (!creds) return [];
      if (isM3UKind(creds.type)) return [];
      const answer = (await apiCall(creds, action, { stream_id: String(id) })) as {
        epg_listings?: unknown;
      } | null;
      const list = answer && typeof answer === 'object' ? answer.epg_listings : undefined;
      return Array.isArray(list) ? (list as EpgEntry[]) : [];
    } catch (e) {
      log.error('[Sync] Guide request failed:', (e as Error)?.message ?? e);
      return [];
    }
  }

  return {
    syncCategories,
    syncCategoryStreams,
    syncAllLiveStreams,
    syncAllVODStreams,
    getLastSync,
    fetchSeriesDetails,
    fetchMovieDetails,
    fetchAccountInfo,
    fetchShortEPG: (id) => fetchListing(ACTIONS.shortEpg, id),
    fetchCatchupPrograms: (id) => fetchListing(ACTIONS.archive, id),
    getCredentials: client.getCredentials,
    normalizeStream,
    resetSyncStatus,
    forgetSection,
    ensureCatalogueOwner,
    claimCatalogue,
    callPlayerApi: client.callPlayerApi,
    httpGetJson: client.httpGetJson,
    fetchM3UPlaylist,
    getParsedM3U,
    // Bypasses the kept copy and the EXTINF check: the text is parsed anew on each call and the
    // result is not remembered.
    parseM3UText: (text) => parseM3U(text, yieldToPage),
  };
}
