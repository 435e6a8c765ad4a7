/**
 * `MultiList`: a registry of several playlists with one active, under `lumadrix_multilist`
 * as `{playlists, activeId}`. Entry ids are a fixed prefix and a millisecond time, kept
 * unique when several are made in the same millisecond.
 */
import type { AppContext } from '../app/context';
import type { MultiListApi, MultiListEntry } from './types';

/**
 * The registry lives in memory and is written out whole on each change. Adding, removing and
 * activating build the next state and hand it to `store`, which replaces the memory only once the
 * key-value store has accepted it, so a failed write leaves both as they were. `init` has to run
 * first: without it the list in memory is empty, and the first add would overwrite the stored one.
 */
export const MULTILIST_KEY = 'lumadrix_multilist';
export const MULTILIST_ID_PREFIX = 'playlist_';

export function createMultiList(app: AppContext): MultiListApi {
  let playlists: MultiListEntry[] = [];
  let activeId: string | null = null;
  // The highest time part used or read so far. Neither `init` nor a removal lowers it, so an id
  // freed in this session is not handed out again.
  let lastIdTime = 0;

  function store(nextList: MultiListEntry[], nextActive: string | null): boolean {
    try {
      app.host.kv.setItem(
        MULTILIST_KEY,
        JSON.stringify({ playlists: nextList, activeId: nextActive }),
      );
      app.log.info(`[MultiList] Stored ${nextList.length} playlists`);
      playlists = nextList;
      activeId = nextActive;
      return true;
    } catch (e) {
      app.log.error('[MultiList] Could not store the playlists:', e);
      return false;
    }
  }

  function newId(now: number): string {
    // With `lastIdTime` at 1000, a clock reading of 1000 or even 900 gives 1001, so a clock set
    // back cannot repeat an id.
    let t = Math.max(now, lastIdTime + 1);
    while (playlists.some((p) => p.id === MULTILIST_ID_PREFIX + t)) t++;
    lastIdTime = t;
    return MULTILIST_ID_PREFIX + t;
  }

  const byId = (id: string) => playlists.find((p) => p.id === id) ?? null;

  return {
    init() {
      // Reset first, so that a second `init` with nothing stored does not keep the earlier list.
      playlists = [];
      activeId = null;
      try {
        const raw = app.host.kv.getItem(MULTILIST_KEY);
        if (raw !== null) {
          const v = JSON.parse(raw);
          // The optional chaining covers a stored JSON `null`; anything that is not an array reads
          // as an empty list.
          playlists = Array.isArray(v?.playlists) ? v.playlists : [];
          activeId = v?.activeId ?? null;
        }
      } catch (e) {
        app.log.error('[MultiList] Stored playlists are unreadable:', e);
        playlists = [];
        activeId = null;
      }
      for (const p of playlists) {
        // "playlist_1700" gives 1700. A missing id gives 0 and a non-numeric rest gives NaN, and
        // neither raises `lastIdTime`.
        const t = Number(String(p?.id ?? '').slice(MULTILIST_ID_PREFIX.length));
        if (Number.isFinite(t) && t > lastIdTime) lastIdTime = t;
      }
      app.log.info(`[MultiList] ${playlists.length} playlists`);
    },

    addPlaylist(name, type, config) {
      const now = app.host.clock.now();
      const entry: MultiListEntry = { id: newId(now), name, type, config, addedAt: now };
      const next = [...playlists, entry];
      // The only entry of a list becomes active; later additions leave the active one alone. Null
      // tells the caller that nothing was stored.
      if (!store(next, next.length === 1 ? entry.id : activeId)) return null;
      app.log.info(`[MultiList] Added ${name}`);
      return entry.id;
    },

    removePlaylist(id) {
      const at = playlists.findIndex((p) => p.id === id);
      if (at < 0) return false;
      // Filters by position, so if two entries shared an id only the first would go.
      const next = playlists.filter((_, i) => i !== at);
      // Removing the active entry passes the role to the first one left: A from A, B, C makes B
      // active, and removing the last entry gives null.
      const nextActive = activeId === id ? (next[0]?.id ?? null) : activeId;
      if (!store(next, nextActive)) return false;
      app.log.info(`[MultiList] Removed ${id}`);
      return true;
    },

    // The array is a copy that callers may reorder, but the entries in it are the registry's own
    // objects.
    getPlaylists: () => playlists.slice(),
    getActivePlaylist: () => (activeId === null ? null : byId(activeId)),

    setActivePlaylist(id) {
      const entry = byId(id);
      if (!entry) return false;
      if (!store(playlists, id)) return false;
      app.log.info(`[MultiList] Active: ${entry.name}`);
      return true;
    },

    getPlaylistById: byId,
  };
}
