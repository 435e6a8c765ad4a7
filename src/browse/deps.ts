/**
 * The browse screens' view of their collaborators. Every module they call is built by
 * another part of the page and may be missing (tests, a partial build), so the screens
 * see them through these loose shapes and call each operation guarded at call time.
 */
import type { AppContext, ContentType, Section } from '../app/context';

/** One catalogue item as lists and cards carry it (a normalised stream record, or a raw one). */
export type Item = Record<string, any>;
export type Category = { category_id?: unknown; category_name?: unknown; [k: string]: unknown };

export interface SyncManagerLike {
  getCredentials?(mac: string): Promise<any>;
  getLastSync?(type: ContentType): Promise<string | null>;
  syncAllLiveStreams?(mac: string, onProgress?: ProgressFn): Promise<unknown[]>;
  syncAllVODStreams?(mac: string, type: ContentType, onProgress?: ProgressFn): Promise<unknown[]>;
  syncCategories?(mac: string, type: ContentType, onProgress?: ProgressFn): Promise<unknown[]>;
}
export type ProgressFn = (percent: number, message?: string) => void;

export interface ContentManagerLike {
  loadContent?(type: string): Promise<boolean>;
  loadMovies?(): Promise<boolean>;
  loadSeries?(): Promise<boolean>;
  isTypeLoaded?(type: string): boolean;
  isLoading?(): boolean;
  getCategories?(type: string): Category[];
  getArchiveCategories?(): Promise<string[]>;
  getItemsByCategory?(type: string, categoryId: string): Item[];
  loadCategoryContent?(type: string, categoryId: string): Promise<Item[]>;
}

export interface LocalDBLike {
  getMeta?(key: string): Promise<unknown>;
  getAll?(store: string): Promise<unknown[]>;
}

export interface FavoritesLike {
  getFavorites?(): Item[];
  isFavorite?(id: unknown): boolean;
  toggleFavorite?(item: Item): boolean;
}

export interface StateManagerLike {
  getState?(id: unknown): { position?: number; duration?: number } | null;
}

export interface PlayerManagerLike {
  stop?(): unknown;
  isPlaying?(): boolean;
}

export interface PlayerStateManagerLike {
  current?: Item | null;
  mode?: string | null;
  playChannel?(item: Item, mode?: string): unknown;
}

export interface BrowseMods {
  SyncManager?: SyncManagerLike;
  ContentManager?: ContentManagerLike;
  LocalDB?: LocalDBLike;
  FavoritesStore?: FavoritesLike;
  favourites?: FavoritesLike;
  MovieStateManager?: StateManagerLike;
  SeriesStateManager?: StateManagerLike;
  PlayerManager?: PlayerManagerLike;
  PlayerStateManager?: PlayerStateManagerLike;
  NuvraI18n?: { t?(key: string, params?: Record<string, unknown>): string };
  screenLog?: (line: string) => void;
  debugLog?: { log?(line: string, level?: string): void } | ((line: string) => void);
}

/** Functions of other screens that the browse screens call (all optional). */
export interface OtherFns {
  goToScreen?(name: string): void;
  showLoadingOverlay?(message?: string): void;
  hideLoadingOverlay?(): void;
  updateLastSyncLabels?(): Promise<void> | void;
  showTimedNotice?(text: string, duration?: number): void;
  isFavoritesActive?(): boolean;
  showChannelInfo?(channel: Item): void;
  showCatchupArchive?(channel: Item): Promise<void> | void;
  showOpeningOverlay?(name: string, kind: string): void;
  openMovieDetails?(item: Item, card?: HTMLElement): unknown;
  openSeriesDetails?(item: Item, card?: HTMLElement): unknown;
  screenLog?(line: string): void;
  t?(key: string, params?: Record<string, unknown>): string;
}

export function mods(app: AppContext): BrowseMods {
  return app.mods as unknown as BrowseMods;
}

export function fns(app: AppContext): OtherFns {
  return app.fn as unknown as OtherFns;
}

/** Whether the header's favourites mode is on. */
export function favouritesActive(app: AppContext): boolean {
  const f = fns(app).isFavoritesActive;
  if (typeof f === 'function') {
    try {
      return !!f();
    } catch {
      return false;
    }
  }
  return !!app.state.favouritesModeActive;
}

export function favourites(app: AppContext): FavoritesLike | undefined {
  const m = mods(app);
  return m.FavoritesStore ?? m.favourites;
}

/** The section word's content type: Live TV and Catch Up both read the live catalogue. */
export function contentTypeOf(section: string): ContentType {
  if (section === 'movies' || section === 'series') return section;
  return 'live';
}

export function isLiveSection(section: string): boolean {
  return section === 'liveTV' || section === 'catchup';
}

/** The device identity handed to the catalogue: the page-global identity, else the app's own. */
export function deviceIdentity(app: AppContext): string {
  const mac = app.globals.get('macAddress');
  if (mac) return mac;
  const own = app.state.deviceId;
  return own && own !== 'PENDING-ID' ? own : '';
}

/** A translated text, or the fallback with its `{name}` placeholders filled in. */
export function tr(
  app: AppContext,
  key: string,
  fallback: string,
  params: Record<string, unknown> = {},
): string {
  const t = fns(app).t ?? mods(app).NuvraI18n?.t;
  if (typeof t === 'function') {
    try {
      const out = t(key, params);
      if (typeof out === 'string' && out && out !== key) return out;
    } catch {
      // fall back to the built-in text
    }
  }
  return fallback.replace(/\{(\w+)\}/g, (m, name: string) =>
    name in params ? String(params[name]) : m,
  );
}

/** A line on the on-screen log, when one exists. */
export function screenLog(app: AppContext, line: string): void {
  const f = fns(app).screenLog ?? mods(app).screenLog;
  if (typeof f === 'function') {
    try {
      f(line);
    } catch {
      // the on-screen log is a diagnostic aid only
    }
  }
}

export function debugLog(app: AppContext, line: string, level = 'info'): void {
  const d = mods(app).debugLog;
  try {
    if (typeof d === 'function') d(line);
    else if (d && typeof d.log === 'function') d.log(line, level);
  } catch {
    // diagnostic aid only
  }
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** The id a list row or card is known by: `stream_id`, else `id`. */
export function itemId(item: Item | null | undefined): string {
  if (!item) return '';
  const v = item.stream_id !== undefined && item.stream_id !== '' ? item.stream_id : item.id;
  return v === undefined || v === null ? '' : String(v);
}

/** The id favourites and resume records of an item are kept under; series key on `series_id`. */
export function favouriteKey(item: Item | null | undefined, section: string): string {
  if (!item) return '';
  if (section === 'series' || item.type === 'series') {
    const s = item.series_id ?? item.seriesId;
    if (s !== undefined && s !== null && s !== '') return String(s);
  }
  return itemId(item);
}

export const SECTIONS: readonly Section[] = ['liveTV', 'movies', 'series', 'catchup'];
