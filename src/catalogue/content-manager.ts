/**
 * `ContentManager`: the active playlist's catalogue in memory for the life of the page.
 * Each section is one blob read from `LocalDB` plus a one-pass index by category; the
 * per-category stream records are normalised on first request and kept.
 */
import type { CatalogueItem } from '../app/items';
import type { AppContext, ContentType } from '../app/context';
import { isContentType, normalizeType, PLACEHOLDER_MAC } from './kinds';
import { CATEGORY_STORES, readSectionList, readSectionListChecked } from './sync';
import { StoredListError } from './section-store';
import type {
  CategoryRecord,
  ContentManagerApi,
  MovieDetails,
  ProviderStream,
  SeriesDetails,
  StreamRecord,
} from './types';

type SectionKey = 'liveTV' | 'movies' | 'series';
/**
 * Bridges two vocabularies: the stored type is `live`, but its list sits under `liveTV` in
 * `contentLists`, so a list lookup goes through this map.
 */
const SECTION_OF: Record<ContentType, SectionKey> = {
  live: 'liveTV',
  movies: 'movies',
  series: 'series',
};
const CATEGORY_LIST_OF: Record<ContentType, string> = CATEGORY_STORES;
/**
 * Raw and normalised lists share one Map per section; category 7 has its raw items under "7" and
 * its normalised records under "norm_7".
 */
const NORM = 'norm_';

type CategoryIndex = Map<string, ProviderStream[] | StreamRecord[]>;

export interface ContentManagerModule extends ContentManagerApi {
  /** The module state, for the screens that read it directly and for tests. */
  readonly contentLists: Record<string, CatalogueItem[]>;
  /**
   * The outer object stays the same while a list read or a reset puts a new Map under the type, so
   * look the Map up again after either instead of holding on to it.
   */
  readonly itemsByCategory: Record<ContentType, CategoryIndex>;
  readonly loadedTypes: Set<string>;
}

/**
 * Throws on a word `normalizeType` does not map, where `getCategories` answers an empty list:
 * "movie" becomes "movies", but "vod" comes back unchanged and throws.
 */
function typeOf(word: unknown): ContentType {
  const t = normalizeType(word);
  if (!isContentType(t)) throw new Error(`Unknown content type: ${String(word)}`);
  return t;
}

export function createContentManager(app: AppContext): ContentManagerModule {
  const log = app.log;
  const contentLists: Record<string, CatalogueItem[]> = {
    liveTV: [],
    movies: [],
    series: [],
    live_categories: [],
    movie_categories: [],
    series_categories: [],
  };
  const itemsByCategory: Record<ContentType, CategoryIndex> = {
    live: new Map(),
    movies: new Map(),
    series: new Map(),
  };
  const loadedTypes = new Set<string>();
  let loading = false;
  /**
   * For each section in memory, the database's list-write count its list was read under.
   * While the count stays the same the stored list is the one in memory, so opening the
   * section again reads only its categories and keeps the list, its index and the records
   * already normalised. (Another page writing the same database is not seen; a reload
   * always reads.)
   */
  const readUnder: Partial<Record<ContentType, number>> = {};
  /** Sections whose last load found no readable stored list, and why. */
  const problems: Partial<Record<ContentType, 'missing' | 'damaged'>> = {};
  /** The load that holds the loading flag, while one runs. */
  let running: Promise<boolean> | null = null;

  function loadContent(type: string): Promise<boolean> {
    // Sampled before the call because `readContent` raises the flag synchronously. A call that
    // will be dropped must not overwrite `running`, which `loadWhenIdle` waits on.
    const started = !loading;
    const load = readContent(type);
    if (started) running = load;
    return load;
  }

  /** `loadContent` after the load that is running, if any, has finished (not dropped by it). */
  async function loadWhenIdle(type: string): Promise<boolean> {
    // A loop, since several callers may wake from the same load: the first one starts its own load
    // and raises the flag at once, so the next sees it and waits again.
    while (loading && running) await running.catch(() => false);
    return loadContent(type);
  }

  async function readContent(type: string): Promise<boolean> {
    const t = normalizeType(type);
    // One load runs at a time across the three sections, and a second call gets false without
    // waiting. This return stays outside the `try`, or the `finally` would clear the flag of the
    // load still running.
    if (loading) return false;
    loading = true;
    try {
      const db = app.mods.LocalDB;
      if (!db) {
        log.error('[Content] LocalDB is not available');
        return false;
      }
      if (!isContentType(t)) throw new Error(`Unknown content type: ${String(type)}`);
      await db.init();
      // Never read a catalogue that another playlist left behind.
      await app.mods.SyncManager?.ensureCatalogueOwner?.();
      log.info('[Content] Loading', t);
      // Categories are read before the shortcut below, so they are refreshed even when the item
      // list is kept. The store's name is also the key in `contentLists` that `getCategories`
      // reads back.
      const categories = await db.getAll<CategoryRecord>(CATEGORY_LIST_OF[t]);
      contentLists[CATEGORY_LIST_OF[t]] = categories || [];
      // Undefined when the database offers no write count; the list is then read on each load.
      const writes = db.listWrites?.();
      if (writes !== undefined && readUnder[t] === writes) {
        log.info(`[Content] ${t}: ${contentLists[SECTION_OF[t]]!.length} items, kept in memory`);
        loadedTypes.add(String(type));
        loadedTypes.add(t);
        return true;
      }
      // Dropped before the read, so a read that throws or yields no list leaves no count behind
      // and the next load reads again.
      delete readUnder[t];
      let blob: ProviderStream[] | null = null;
      try {
        blob = await readSectionListChecked(app, t);
        delete problems[t];
      } catch (e) {
        // Other errors go to the outer catch: the load answers false, and the section's previous
        // list and index stay, though its categories are already replaced. A `StoredListError`
        // instead empties the section, which still counts as loaded, with the cause kept for
        // `storedListProblem`.
        if (!(e instanceof StoredListError)) throw e;
        log.warn(`[Content] ${t}: ${e.message}`);
        problems[t] = e.form;
        contentLists[SECTION_OF[t]] = [];
        itemsByCategory[t] = new Map();
      }
      // The count is compared again because a write may land during the read: 7 before and 8 after
      // records nothing, so the next load reads afresh. An empty array is still a list and is
      // recorded.
      if (blob && writes !== undefined && db.listWrites?.() === writes) readUnder[t] = writes;
      if (blob) {
        contentLists[SECTION_OF[t]] = blob;
        const index: CategoryIndex = new Map();
        for (let i = 0; i < blob.length; i++) {
          const item = blob[i];
          // Such entries stay in the section's list but not in the index, so the category lists
          // together can hold fewer items than the whole.
          if (!item || typeof item !== 'object') continue;
          item.type = t;
          // Keys are strings, so ids 5 and "5" share a category, and an item without a category id
          // lands under "undefined".
          const key = String(item.category_id);
          let list = index.get(key) as ProviderStream[] | undefined;
          if (!list) index.set(key, (list = []));
          list.push(item);
        }
        // Swapping the whole Map also discards the `norm_` lists made from the previous items.
        itemsByCategory[t] = index;
        log.info(`[Content] ${t}: ${blob.length} items`);
      }
      // Both the caller's word and the stored type are noted: loading "movie" marks "movie" and
      // "movies".
      loadedTypes.add(String(type));
      loadedTypes.add(t);
      return true;
    } catch (e) {
      log.error('[Content] Load failed:', (e as Error)?.message ?? e);
      return false;
    } finally {
      loading = false;
    }
  }

  async function loadCategoryContent(
    type: string,
    categoryId: string | number,
  ): Promise<StreamRecord[]> {
    const t = typeOf(type);
    const key = String(categoryId);
    // Held across the await below: if the section is read again meanwhile, these records go into
    // the replaced Map and not into the new index.
    const index = itemsByCategory[t];
    const cached = index.get(NORM + key);
    if (cached) return cached as StreamRecord[];
    const raw = (index.get(key) ?? []) as ProviderStream[];
    const sync = app.mods.SyncManager;
    if (!raw.length || !sync) return raw as StreamRecord[];
    const mac = app.globals.get('macAddress') || PLACEHOLDER_MAC;
    const creds = await sync.getCredentials(mac);
    // Raw items go back uncached here, so a later call can still normalise them once credentials
    // exist.
    if (!creds) return raw as StreamRecord[];
    log.info(`[Content] Lazy Normalizing ${raw.length} items of category ${key}`);
    const records = raw.map((item) => {
      if (item && item._isNormalized) return item as StreamRecord;
      const rec = sync.normalizeStream(item, t, item?.category_id);
      rec._isNormalized = true;
      return rec;
    });
    index.set(NORM + key, records);
    return records;
  }

  function getCategories(type: string): CategoryRecord[] {
    const t = normalizeType(type);
    if (!isContentType(t)) return [];
    return contentLists[CATEGORY_LIST_OF[t]] as CategoryRecord[];
  }

  async function getArchiveCategories(): Promise<string[]> {
    log.info('[Content] Reading archive categories');
    // Reads the stored list rather than memory, so it works before the live section is loaded.
    const blob = await readSectionList(app, 'live');
    const ids = new Set<string>();
    if (Array.isArray(blob)) {
      for (const item of blob) {
        // The number 1 and the string "1" both count; other values, `true` included, do not.
        if (item && (item.tv_archive === 1 || item.tv_archive === '1')) {
          ids.add(String(item.category_id));
        }
      }
    }
    log.info(`[Content] ${ids.size} categories with archive data from blob.`);
    return Array.from(ids);
  }

  function getItemsByCategory(type: string, categoryId: string | number): ProviderStream[] {
    const t = typeOf(type);
    const list = (itemsByCategory[t].get(String(categoryId)) ?? []) as ProviderStream[];
    log.debug(`[Content] Items of ${t} ${String(categoryId)}: ${list.length}`);
    return list;
  }

  async function getSeriesDetails(seriesId: string | number): Promise<SeriesDetails | null> {
    log.info('[Content] Series details', String(seriesId));
    const sync = app.mods.SyncManager;
    if (!sync || typeof sync.fetchSeriesDetails !== 'function') return { info: {}, episodes: {} };
    try {
      // The `await` matters: without it a rejected fetch would bypass this catch and reach the
      // caller instead of the empty result.
      return await sync.fetchSeriesDetails(seriesId);
    } catch (e) {
      log.error('[Content] Error fetching series details:', (e as Error)?.message ?? e);
      return { info: {}, episodes: {} };
    }
  }

  async function getMovieDetails(id: string | number): Promise<MovieDetails | null> {
    log.info('[Content] Movie details', String(id));
    const sync = app.mods.SyncManager;
    if (!sync || typeof sync.fetchMovieDetails !== 'function') return { info: {} };
    try {
      return await sync.fetchMovieDetails(id);
    } catch (e) {
      log.error('[Content] Error fetching movie details:', (e as Error)?.message ?? e);
      return { info: {} };
    }
  }

  /** The ids of a section's list (stream, series and plain ids), made once per list read. */
  const idSets = new WeakMap<object, Set<string>>();
  const ID_FIELDS = ['stream_id', 'series_id', 'id'] as const;
  // One item can give up to three ids, as strings; empty strings and other value types are
  // skipped, so `stream_id` 12 with an empty `id` gives just "12".
  const idsOf = (item: unknown): string[] => {
    if (!item || typeof item !== 'object') return [];
    const rec = item as Record<string, unknown>;
    const out: string[] = [];
    for (const f of ID_FIELDS) {
      const v = rec[f];
      if ((typeof v === 'string' && v !== '') || typeof v === 'number') out.push(String(v));
    }
    return out;
  };

  // Null means it cannot be told: unknown type, section not loaded, empty list, or an item without
  // ids. False is kept for an item whose ids were looked up and not found.
  function isOffered(type: string, item: unknown): boolean | null {
    const t = normalizeType(type);
    if (!isContentType(t) || !loadedTypes.has(t)) return null;
    const list = contentLists[SECTION_OF[t]]!;
    if (!list.length) return null;
    // Keyed by the array itself, so a newly read list gets a new set; editing a list in place
    // would leave its set stale.
    let ids = idSets.get(list);
    if (!ids) {
      ids = new Set();
      for (const it of list) for (const id of idsOf(it)) ids.add(id);
      idSets.set(list, ids);
    }
    const own = idsOf(item);
    if (!own.length) return null;
    // One shared id is enough, whichever field holds it: a listed `stream_id` of 5 matches an item
    // whose `id` is "5".
    return own.some((id) => ids!.has(id));
  }

  function reset(): void {
    log.info('[Content] Resetting in-memory state...');
    for (const k of Object.keys(contentLists)) contentLists[k] = [];
    itemsByCategory.live = new Map();
    itemsByCategory.movies = new Map();
    itemsByCategory.series = new Map();
    loadedTypes.clear();
    // Must go together with the lists: a count left behind could match on the next load and keep
    // the emptied list as if it were current.
    for (const k of Object.keys(readUnder)) delete readUnder[k as ContentType];
    for (const k of Object.keys(problems)) delete problems[k as ContentType];
    loading = false;
  }

  return {
    loadContent,
    loadWhenIdle,
    loadMovies: () => loadContent('movies'),
    loadSeries: () => loadContent('series'),
    isTypeLoaded: (type) =>
      loadedTypes.has(String(type)) || loadedTypes.has(String(normalizeType(type))),
    loadCategoryContent,
    getCategories,
    getArchiveCategories,
    getItemsByCategory,
    // Looked up at call time, because loads and resets replace the array.
    getAllLive: () => contentLists.liveTV,
    getAllMovies: () => contentLists.movies,
    getAllSeries: () => contentLists.series,
    isLoading: () => loading,
    isReady: () => true,
    getSeriesDetails,
    getMovieDetails,
    reset,
    storedListProblem: (type) => {
      const t = normalizeType(type);
      return isContentType(t) ? (problems[t] ?? null) : null;
    },
    isOffered,
    contentLists,
    itemsByCategory,
    loadedTypes,
  };
}
