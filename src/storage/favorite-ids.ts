/**
 * `Favorites`: the flat favourite id list under `nuvra_favorite_ids`, read by the
 * favourites-first sort. Ids compare strictly (5 and "5" are different members).
 */
import type { AppContext } from '../app/context';
import type { FavoriteIdsApi } from './types';

export const FAVORITE_IDS_KEY = 'nuvra_favorite_ids';

export function createFavoriteIds(app: AppContext): FavoriteIdsApi {
  let list: Array<string | number> = [];

  /** Writes the list; false (logged) when the store refuses it. */
  function store(next: Array<string | number>): boolean {
    try {
      app.host.kv.setItem(FAVORITE_IDS_KEY, JSON.stringify(next));
      app.log.info(`[Favorites] Stored ${next.length} favorite ids`);
      return true;
    } catch (e) {
      app.log.error('[Favorites] Could not store the favorite ids:', e);
      return false;
    }
  }

  const api: FavoriteIdsApi = {
    init() {
      list = [];
      try {
        const raw = app.host.kv.getItem(FAVORITE_IDS_KEY);
        if (raw !== null) {
          const v = JSON.parse(raw);
          if (Array.isArray(v)) list = v;
        }
      } catch (e) {
        app.log.error('[Favorites] Error loading favorites:', e);
      }
      app.log.info(`[Favorites] ${list.length} favorites`);
    },
    isFavorite: (id) => list.includes(id),
    toggleFavorite(id) {
      const next = list.slice();
      const at = next.indexOf(id);
      if (at >= 0) next.splice(at, 1);
      else next.push(id);
      app.log.info(`[Favorites] Toggled ${String(id)}`);
      // Memory follows storage: a refused write leaves both as they were.
      if (store(next)) list = next;
      return api.isFavorite(id);
    },
    getFavorites: () => list.slice(),
    clearAll() {
      if (!store([])) return false;
      list = [];
      app.log.info('[Favorites] Cleared');
      return true;
    },
  };
  return api;
}
