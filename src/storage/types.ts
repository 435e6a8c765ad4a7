/**
 * Types of the local-storage modules, and their places in `app.mods`.
 *
 * Choices made where the descriptions of these stores disagree (kept here, in one place):
 *
 * - Two favourites stores. `FavoritesStore` (`nuvra_favorites_v2`, one list per playlist
 *   base-URL hash and section) is the store of the screens: hearts, the favourites
 *   category, the toggles. `Favorites` (`nuvra_favorite_ids`, a flat id list) is kept as
 *   it is for the favourites-first sort only; neither writes the other's key.
 * - The unresolved identity is written "PENDING-ID" by the boot and "pending-ID" by the
 *   device plugin. `SecurityManager` treats either spelling (any letter case) like an
 *   absent identity and derives from the fallback identity instead, so no key is ever
 *   bound to a placeholder.
 * - Store names: the category store of movies is `movie_categories` (as the database's
 *   own store table gives it), never the content-type word plus "_categories". Writers and
 *   readers take the names from `ITEM_STORES` / `CATEGORY_STORES` / `blobKey` in
 *   local-db.ts instead of building them.
 * - The 24-hour boundary of `CacheManager`: a list is fresh while its age is strictly below
 *   24 hours; `isCached` gives false and `loadFromCache` gives null from 24 hours on, so the
 *   two operations never disagree about one list.
 * - The favourite key of an item is its `stream_id`, else its `series_id`, else its `id`
 *   (empty texts count as missing), so series records, which carry no `stream_id`, do not
 *   all share one empty key. The same chain is used when comparing stored records.
 * - Failed writes of the key-value stores are reported: a toggle gives the membership that
 *   is really stored, `changePIN` gives false, and memory is put back to what storage holds.
 */
import type { ContentType } from '../app/context';
import type { CatalogueItem } from '../app/items';

export type ProgressCallback = (percent: number, text: string) => void;
/** Makes the record stored for one item; null or undefined skips the item. */
export type ItemTransform<T = CatalogueItem> = (item: T) => unknown;

/** Names of the eight object stores. */
export type StoreName =
  | 'data_blobs'
  | 'meta'
  | 'live'
  | 'movies'
  | 'series'
  | 'live_categories'
  | 'movie_categories'
  | 'series_categories';

export interface LocalDBApi {
  readonly DB_NAME: string;
  readonly DB_VERSION: number;
  /** Opens the database (one shared open; later calls get the same connection). */
  init(): Promise<IDBDatabase>;
  /** Closes the connection and deletes the database; rejects when another tab keeps it blocked. */
  deleteDatabase(): Promise<void>;
  /** Writes items in transactions of 5000; progress goes from 80 to 100. */
  bulkPut<T = CatalogueItem>(
    storeName: string,
    items: T[] | null | undefined,
    onProgress?: ProgressCallback,
    transform?: ItemTransform<T>,
  ): Promise<void>;
  putBlob(key: string, data: unknown): Promise<void>;
  /**
   * A number that changes whenever this page starts or ends a write that may change a stored
   * list (`putBlob`, clearing the lists, clearing or deleting the database): a reader that
   * saw the same number before and after its read, and sees it again later, knows that this
   * page has not changed the list since.
   */
  listWrites?(): number;
  getBlob<T = unknown>(key: string): Promise<T | null>;
  /** Rejects when the database is not open (does not open it). */
  getAll<T = CatalogueItem>(storeName: string): Promise<T[]>;
  getByIndex<T = CatalogueItem>(
    storeName: string,
    indexName: string,
    value: IDBValidKey,
  ): Promise<T[]>;
  setMeta(key: string, value: unknown): Promise<void>;
  getMeta<T = unknown>(key: string): Promise<T | null>;
  clear(storeName: string): Promise<void>;
  /**
   * Removes, in one transaction, every record of the store whose key is not in `keys`
   * (the records a list that replaced the store no longer holds).
   */
  keepOnly?(storeName: string, keys: IDBValidKey[]): Promise<void>;
  /** Empties every store it can; rejects after trying all of them when any failed. */
  clearAllData(): Promise<void>;
  checkStorage(): void;
  close(): void;
}

export interface SecurityManagerApi {
  /** The key of the identity last derived (null until the first use). */
  _key: CryptoKey | null;
  _getKey(): Promise<CryptoKey>;
  /** Rejects rather than give back the plain text. */
  encrypt(text: string): Promise<string>;
  /** Never rejects: a value that cannot be decrypted comes back unchanged. */
  decrypt(text: string): Promise<string>;
}

export interface FavoriteRecord extends CatalogueItem {
  id: string;
  stream_id: string;
  name: string;
  stream_icon: string;
  category_id: string;
  stream_url: string;
  type: string;
  container_extension: string;
  added_at: number;
}

export interface FavoritesStoreApi {
  readonly STORAGE_KEY: string;
  getPlaylistKey(): string;
  getAllFavorites(): Record<string, FavoriteRecord[]>;
  getFavorites(): FavoriteRecord[];
  /** True when stored; false when the store refused the write (nothing changed). */
  saveFavorites(list: FavoriteRecord[]): boolean;
  isFavorite(id: string | number | null | undefined): boolean;
  /** The membership after the call, as stored: true when added, false when removed. */
  toggleFavorite(item: unknown): boolean;
  /** The text of the last failed write, or null after a successful one. */
  lastError: string | null;
}

export interface MovieWatchState {
  position: number;
  duration: number;
  timestamp: number;
}

export interface SeriesWatchState {
  episodeId: string | number;
  position: number;
  duration: number;
  episodeTitle: string;
  timestamp: number;
}

export interface LastChannelRecord {
  id: string | number;
  categoryId: string | number | null;
  name: string;
  timestamp: number;
}

export interface MovieStateManagerApi {
  readonly STORAGE_KEY: string;
  /** Throws when the store refuses the write (the earlier records stay). */
  saveState(streamId: string | number, position?: number, duration?: number): void;
  getState(id: string | number | null | undefined): MovieWatchState | null;
  _getAll(): Record<string, MovieWatchState>;
}

export interface SeriesStateManagerApi {
  readonly STORAGE_KEY: string;
  /** Throws when the store refuses the write (the earlier records stay). Title before duration. */
  saveState(
    seriesId: string | number,
    episodeId: string | number,
    position?: number,
    episodeTitle?: string,
    duration?: number,
  ): void;
  getState(seriesId: string | number | null | undefined): SeriesWatchState | null;
  _getAll(): Record<string, SeriesWatchState>;
}

export interface LastChannelApi {
  readonly STORAGE_KEY: string;
  /** Records the channel played last; false (logged) when the store refused it. */
  save(channel: CatalogueItem | null | undefined, categoryId?: string | number | null): boolean;
  /** The stored record, or null when absent or unreadable. */
  get(): LastChannelRecord | null;
}

export interface CacheMetaEntry {
  timestamp: number;
  count: number;
  size: number;
}

export interface CacheManagerApi {
  saveToCache(type: string, list: unknown[]): boolean;
  loadFromCache<T = unknown>(type: string): T[] | null;
  isCached(type: string): boolean;
  getCacheTimestamp(type: string): Date | null;
  getCacheMetadata(): Record<string, CacheMetaEntry>;
  clearAll(): void;
}

export interface FavoriteIdsApi {
  init(): void;
  isFavorite(id: string | number): boolean;
  /** The membership after the call, as stored. */
  toggleFavorite(id: string | number): boolean;
  getFavorites(): Array<string | number>;
  /** False when the store refused the write (the list stays as stored). */
  clearAll(): boolean;
}

export interface ParentalRecord {
  enabled: boolean;
  pin: string;
  lockedCategories: Array<string | number>;
  lockedChannels: Array<string | number>;
}

export interface ParentalControlsApi {
  init(): void;
  isEnabled(): boolean;
  /** False when the store refused the write (the flag stays as stored). */
  setEnabled(flag: boolean): boolean;
  verifyPIN(pin: string): boolean;
  /** True only when the new PIN is stored. */
  changePIN(oldPin: string, newPin: string): boolean;
  isCategoryLocked(id: string | number): boolean;
  toggleCategoryLock(id: string | number): boolean;
  isChannelLocked(id: string | number): boolean;
  toggleChannelLock(id: string | number): boolean;
  showPINDialog(pending?: unknown): void;
  hidePINDialog(): void;
}

export interface MultiListEntry {
  id: string;
  name: string;
  type: string;
  config: unknown;
  addedAt: number;
}

export interface MultiListApi {
  init(): void;
  /** The new entry's id, or null when the store refused the write (nothing added). */
  addPlaylist(name: string, type: string, config: unknown): string | null;
  removePlaylist(id: string): boolean;
  getPlaylists(): MultiListEntry[];
  getActivePlaylist(): MultiListEntry | null;
  setActivePlaylist(id: string): boolean;
  getPlaylistById(id: string): MultiListEntry | null;
}

export type { ContentType };

declare module '../app/context' {
  interface Modules {
    LocalDB?: LocalDBApi;
    SecurityManager?: SecurityManagerApi;
    CacheManager?: CacheManagerApi;
    /** The favourites of the screens (per playlist and section). */
    FavoritesStore?: FavoritesStoreApi;
    /** The flat favourite id list of the favourites-first sort. */
    Favorites?: FavoriteIdsApi;
    MovieStateManager?: MovieStateManagerApi;
    SeriesStateManager?: SeriesStateManagerApi;
    /** The last live channel played (`nuvra_last_channel`). */
    LastChannel?: LastChannelApi;
    ParentalControls?: ParentalControlsApi;
    MultiList?: MultiListApi;
  }
}
