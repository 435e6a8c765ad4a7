/**
 * Types of the provider catalogue: the playlist account, provider records, the stored
 * stream and category records, and the public faces of `SyncManager`, `ContentManager`
 * and `Sorting`, declared on `Modules` so other subsystems can code against them.
 */
import type { CatalogueItem } from '../app/items';
import type { ContentType } from '../app/context';

export type { ContentType };

// One provider account of the device, as the playlist store keeps it.
import type { PlaylistRecord } from '../backend/playlist-manager';
export type { PlaylistRecord };

/** A provider item exactly as received (or as the M3U import produced it). */
// Raw provider items: the synchronisation reads and writes their fields freely, as they came.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- raw provider answers, any shape
export type ProviderStream = Record<string, any>;

export interface CategoryRecord {
  category_id: string;
  category_name?: string;
  type: ContentType;
  [key: string]: unknown;
}

/** One live channel, movie or series as `normalizeStream` makes it. */
export interface StreamRecord {
  name: string;
  stream_id: string;
  series_id: string;
  category_id: string;
  container_extension: string;
  stream_icon: string;
  cover: string;
  rating: unknown;
  year: unknown;
  tv_archive: unknown;
  type: ContentType;
  _m3u?: true;
  stream_url?: string;
  url?: string;
  _isNormalized?: boolean;
  [key: string]: unknown;
}

/** The result of one M3U parse. */
export interface PlaylistImport {
  live: ProviderStream[];
  movies: ProviderStream[];
  series: ProviderStream[];
  categories: { live: CategoryRecord[]; movies: CategoryRecord[]; series: CategoryRecord[] };
}

export type ProgressFn = (percent: number, message: string) => void;

export interface EpisodeRecord {
  id?: string | number;
  title?: string;
  container_extension?: string;
  stream_url?: string;
  url?: string;
  [key: string]: unknown;
}

export interface SeriesDetails {
  info: CatalogueItem;
  episodes: Record<string, EpisodeRecord[]>;
  [key: string]: unknown;
}

export interface MovieDetails {
  info: CatalogueItem;
  movie_data?: CatalogueItem;
  [key: string]: unknown;
}

/** The account part of the provider's answer to the account request. */
export interface ProviderAccount {
  username?: string;
  status?: string;
  exp_date?: string | number | null;
  max_connections?: string | number;
  allowed_output_formats?: string[];
  auth?: number | string;
  [key: string]: unknown;
}

export interface AccountInfoResponse {
  user_info?: ProviderAccount;
  server_info?: Record<string, unknown>;
  [key: string]: unknown;
}

/** One programme-guide entry; `title` and `description` are base64. */
export interface EpgEntry {
  title?: string;
  description?: string;
  start_timestamp?: string | number;
  stop_timestamp?: string | number;
  [key: string]: unknown;
}

/** A synchronisation's provider request: a way to cancel it, and the bytes received. */
export interface SyncRequestOptions {
  signal?: AbortSignal;
  onReceived?: (bytes: number) => void;
}

export interface SyncManagerApi {
  syncCategories(
    mac: string,
    type: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<CategoryRecord[]>;
  syncCategoryStreams(
    mac: string,
    type: string,
    categoryId: string | number,
  ): Promise<StreamRecord[]>;
  syncAllLiveStreams(
    mac: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<ProviderStream[]>;
  syncAllVODStreams(
    mac: string,
    type: string,
    onProgress?: ProgressFn,
    ro?: SyncRequestOptions,
  ): Promise<ProviderStream[]>;
  getLastSync(type: string): Promise<string | null>;
  fetchSeriesDetails(seriesId: string | number): Promise<SeriesDetails | null>;
  fetchMovieDetails(id: string | number): Promise<MovieDetails | null>;
  fetchAccountInfo(): Promise<AccountInfoResponse | null>;
  fetchShortEPG(id: string | number): Promise<EpgEntry[]>;
  fetchCatchupPrograms(id: string | number): Promise<EpgEntry[]>;
  getCredentials(mac: string): Promise<PlaylistRecord | null>;
  normalizeStream(
    item: ProviderStream,
    type: ContentType,
    categoryId?: string | number,
  ): StreamRecord;
  resetSyncStatus(): Promise<void>;
  /** Clears a section's synchronisation marks, so its next opening fetches it again. */
  forgetSection(type: string): Promise<void>;
  /** Empties a stored catalogue that is not the active playlist's; true when it did. */
  ensureCatalogueOwner(): Promise<boolean>;
  /** Records the playlist in use as the stored catalogue's owner when none is recorded yet. */
  claimCatalogue(): Promise<void>;
}

export interface ContentManagerApi {
  loadContent(type: string): Promise<boolean>;
  /** As `loadContent`, but a load already running is waited for instead of dropping this one. */
  loadWhenIdle(type: string): Promise<boolean>;
  loadMovies(): Promise<boolean>;
  loadSeries(): Promise<boolean>;
  isTypeLoaded(type: string): boolean;
  /** Normalised records of a category (its raw items when no account is known). */
  loadCategoryContent(type: string, categoryId: string | number): Promise<StreamRecord[]>;
  getCategories(type: string): CategoryRecord[];
  getArchiveCategories(): Promise<string[]>;
  getItemsByCategory(type: string, categoryId: string | number): ProviderStream[];
  getAllLive(): ProviderStream[];
  getAllMovies(): ProviderStream[];
  getAllSeries(): ProviderStream[];
  isLoading(): boolean;
  isReady(): boolean;
  getSeriesDetails(seriesId: string | number): Promise<SeriesDetails | null>;
  getMovieDetails(id: string | number): Promise<MovieDetails | null>;
  reset(): void;
  /**
   * Why the last load of a section found no readable stored list (`missing`, `damaged`),
   * or null when it read one.
   */
  storedListProblem(type: string): 'missing' | 'damaged' | null;
  /**
   * Whether the section's catalogue in memory holds the item (a favourite or resume record
   * may outlive it): null when that is not known (the section is not loaded or its list is
   * empty).
   */
  isOffered?(type: string, item: unknown): boolean | null;
}

export interface SortMethod {
  id: string;
  name: string;
}

export interface SortingApi {
  init(): void;
  setSortMethod(mode: string): void;
  getSortMethod(): string;
  sortContent<T>(list: T[]): T[];
  getSortMethods(): SortMethod[];
}

/** An item `buildStreamUrl` accepts: a stream record, a favourite entry or an episode. */
export type PlayableItem = CatalogueItem;

/** The guide programme playing as catch-up, with its channel. */
export interface CatchupPlay {
  listing: EpgEntry;
  streamItem: CatalogueItem;
}

declare module '../app/page-globals' {
  interface PageGlobalValues {
    /** The provider account of the playing playlist. */
    lineUserInfo: ProviderAccount | null | undefined;
    activeCatchupData: CatchupPlay | null;
  }
}

declare module '../app/context' {
  interface Modules {
    SyncManager?: SyncManagerApi;
    ContentManager?: ContentManagerApi;
    Sorting?: SortingApi;
  }
  interface ShellFns {
    /** The URL the player opens for an item ('' when none can be built). */
    buildStreamUrl?: (item: PlayableItem | null | undefined, extensionOverride?: string) => string;
    /** Guide texts: base64 to UTF-8; text that is not base64-shaped passes through. */
    decodeBase64Text?: (text: string | null | undefined) => string;
  }
}
