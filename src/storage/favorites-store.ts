/**
 * `FavoritesStore`: the user's favourites, one list per provider playlist and section,
 * under `nuvra_favorites_v2` as `{ "<prefix><|hash(base URL)|>_<section>": FavoriteRecord[] }`.
 */
import { itemMarksChanged } from '../app/item-marks';
import { present, type CatalogueItem } from '../app/items';
import type { AppContext } from '../app/context';
import type { FavoriteRecord, FavoritesStoreApi } from './types';
import { createJsonReader, errorText, isPlainObject, isQuotaError } from './util';
import { reportNotSaved } from '../app/save-notice';
import { text } from '../app/texts';

export const FAVORITES_KEY = 'nuvra_favorites_v2';
/** Prefix of a list key and the text hashed when no playlist address is known (stored data depends on them). */
export const LIST_KEY_PREFIX = 'pl_';
export const DEFAULT_PLAYLIST_TEXT = 'default';

/** 31-based string hash over UTF-16 code units, wrapped to a signed 32-bit integer. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The key text of an item or a stored record: `stream_id`, else `series_id`, else `id`. */
export function favoriteKeyOf(item: unknown): string {
  if (!item || typeof item !== 'object') return '';
  const it = item as CatalogueItem;
  for (const v of [it.stream_id, it.series_id, it.id]) if (present(v)) return String(v);
  return '';
}

function pick(...values: unknown[]): unknown {
  for (const v of values) if (present(v)) return v;
  return values[values.length - 1];
}

export function createFavoritesStore(app: AppContext): FavoritesStoreApi {
  const reader = createJsonReader();
  const kv = () => app.host.kv;

  /** The parsed stored object, shared between calls while the text is unchanged (never mutated). */
  function stored(): Record<string, FavoriteRecord[]> {
    try {
      const v = reader.read(kv(), FAVORITES_KEY);
      return isPlainObject(v) ? (v as Record<string, FavoriteRecord[]>) : {};
    } catch (e) {
      app.log.error('[Favorites] Stored favourites are unreadable:', e);
      return {};
    }
  }

  function currentList(): FavoriteRecord[] {
    const list = stored()[api.getPlaylistKey()];
    return Array.isArray(list) ? list : [];
  }

  const api: FavoritesStoreApi = {
    STORAGE_KEY: FAVORITES_KEY,
    lastError: null,

    getPlaylistKey() {
      const base = app.globals.get('activePlaylistBaseUrl');
      const text = typeof base === 'string' && base ? base : DEFAULT_PLAYLIST_TEXT;
      return `${LIST_KEY_PREFIX}${Math.abs(stringHash(text))}_${app.state.currentSection}`;
    },

    getAllFavorites: () => ({ ...stored() }),

    getFavorites: () => currentList().slice(),

    saveFavorites(list) {
      const all = { ...stored(), [api.getPlaylistKey()]: list };
      try {
        kv().setItem(FAVORITES_KEY, JSON.stringify(all));
        api.lastError = null;
        itemMarksChanged(app);
        return true;
      } catch (e) {
        api.lastError = isQuotaError(e)
          ? 'Storage is full: the favourite could not be saved'
          : `The favourite could not be saved: ${errorText(e)}`;
        reportNotSaved(app, 'A favourite', e);
        return false;
      }
    },

    isFavorite(id) {
      if (!present(id)) return false;
      const key = String(id);
      return currentList().some((r) => favoriteKeyOf(r) === key);
    },

    toggleFavorite(given) {
      api.lastError = null;
      // an item without a key is refused below before any field is read
      const item = given as CatalogueItem | null | undefined;
      const list = currentList().slice();
      const key = favoriteKeyOf(item);
      if (!key || !item) return false;
      const at = list.findIndex((r) => favoriteKeyOf(r) === key);
      const name = item?.name ?? item?.title ?? key;
      let added: boolean;
      if (at >= 0) {
        list.splice(at, 1);
        added = false;
        app.log.info(`[Favorites] Removed: ${name}`);
      } else {
        const rec: FavoriteRecord = {
          id: key,
          stream_id: key,
          // stored as the provider gave them (texts in practice)
          name: pick(item.name, item.title, '') as string,
          stream_icon: (item.stream_icon ?? '') as string,
          category_id: present(item.category_id) ? String(item.category_id) : '',
          stream_url: pick(item.stream_url, item.url, '') as string,
          type: pick(item.type, app.state.currentSection) as string,
          container_extension: (item.container_extension || '') as string,
          added_at: app.host.clock.now(),
        };
        list.push(rec);
        added = true;
        app.log.info(`[Favorites] Added: ${name}`);
      }
      // The membership that is really stored: unchanged when the write was refused.
      return api.saveFavorites(list) ? added : !added;
    },
  };
  return api;
}

/**
 * One press of a heart: `on` is the membership as stored afterwards; `notice` says what
 * happened, or is null when the device store refused the write (its own notice says so,
 * and nothing changed).
 */
export function toggleFavouriteOf(
  app: AppContext,
  store: FavoritesStoreApi,
  item: unknown,
): { on: boolean; saved: boolean; notice: string | null } {
  const on = !!store.toggleFavorite(item);
  const saved = !store.lastError;
  if (!saved) return { on, saved, notice: null };
  const notice = on
    ? text(app, 'added_to_favorites', 'Added to Favorites')
    : text(app, 'removed_from_favorites', 'Removed from Favorites');
  return { on, saved, notice };
}
