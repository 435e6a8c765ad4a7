/**
 * The page-global values that carry state between subsystems (`BOOT_LOCK`, `macAddress`,
 * `lineUserInfo`, ...). They live on the page's global object, so inline controls and the
 * full-screen player see the same values; modules read and write them only through this
 * accessor, and tests reset them with `reset`.
 *
 * Owners add their values by declaration merging:
 *   declare module '../app/page-globals' { interface PageGlobalValues { lineUserInfo: UserInfo | null } }
 */
import type { CatalogueItem } from './items';

export interface PageGlobalValues {
  BOOT_LOCK: boolean;
  isGlobalNotificationOpen: boolean;
  macAddress: string | undefined;
  isNavigationLocked: boolean;
  isContentSwitching: boolean;
  activePlaylistName: string;
  activePlaylistBaseUrl: string;
  devicePlaylists: Record<string, unknown>[];
  playerHasBuffered: boolean;
  pipEnabled: boolean;
  activeSeriesId: string | null;
  activeSeriesEpisodes: CatalogueItem[] | null;
  activeEpisode: CatalogueItem | null;
  currentSeriesItem: CatalogueItem | null;
  activeEpisodeUrl: string | null;
  currentContentType: string | null;
}

export interface PageGlobals {
  get<K extends keyof PageGlobalValues>(key: K): PageGlobalValues[K];
  set<K extends keyof PageGlobalValues>(key: K, value: PageGlobalValues[K]): void;
  /** Removes every value this accessor has written (tests). */
  reset(): void;
}

export function createPageGlobals(target: Record<string, unknown>): PageGlobals {
  const written = new Set<string>();
  return {
    // only `set` writes these names, with the declared type of each
    get: <K extends keyof PageGlobalValues>(key: K) => target[key as string] as PageGlobalValues[K],
    set(key, value) {
      written.add(key as string);
      target[key as string] = value;
    },
    reset() {
      for (const k of written) delete target[k];
      written.clear();
    },
  };
}
