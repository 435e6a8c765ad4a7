/**
 * `PlaylistManager`: the device's provider accounts, stored encrypted, with the active id
 * and the ids the user has already been shown, and the merge of the back end's list.
 */
import type { AppContext } from '../app/context';
import { registerSecret } from '../log';
import type { KeyValueStore } from '../app/host';
import { listen } from '../app/listen';

export interface PlaylistRecord {
  id: string;
  name?: string;
  /** "xtream", "xc" (migrated login) or an M3U kind ("m3u", "m3u8", ...). */
  type?: string;
  url?: string;
  username?: string;
  password?: string;
  addedAt?: number;
  active?: unknown;
  [extra: string]: unknown;
}

export interface PlaylistSyncResult {
  totalCount: number;
  newCount: number;
  hasNewPlaylists: boolean;
}

export interface PlaylistManagerApi {
  init(): Promise<void>;
  getPlaylists(): PlaylistRecord[];
  getActivePlaylist(): PlaylistRecord | null;
  getActivePlaylistId(): string | null;
  addPlaylist(record: Partial<PlaylistRecord>): Promise<PlaylistRecord>;
  deletePlaylist(id: string): Promise<void>;
  setActivePlaylist(id: string | number): boolean;
  markPlaylistsAsSeen(): void;
  syncPlaylists(list: unknown): Promise<PlaylistSyncResult>;
  debug_clear(): void;
  /** Resolves when every save started so far has finished. */
  whenSaved(): Promise<void>;
  /**
   * True when another page of this profile has made another playlist active (the stored
   * active id names another playlist than this page's); this page then reloads to follow
   * it. A page that follows must not write the catalogue of the playlist it left.
   */
  followActivePlaylist(): boolean;
}

declare module '../app/context' {
  interface Modules {
    PlaylistManager?: PlaylistManagerApi;
  }
}

export const KEY_PLAYLISTS = 'nuvra_playlists';
export const KEY_ACTIVE = 'nuvra_active_playlist_id';

/**
 * The active playlist id as stored, or null. This module alone writes the key; other
 * modules read it through this function (or `getActivePlaylistId` once the manager is up).
 */
export function storedActivePlaylistId(kv: Pick<KeyValueStore, 'getItem'>): string | null {
  return kv.getItem(KEY_ACTIVE);
}
export const KEY_SEEN = 'nuvra_seen_playlist_ids';
/** The playlist the back end last asked to be active (its flag is honoured once per change). */
export const KEY_SERVER_ACTIVE = 'nuvra_server_active_playlist_id';
export const LEGACY_KEYS = {
  url: 'lumadrix_server_url',
  user: 'lumadrix_username',
  pass: 'lumadrix_password',
} as const;
export const DEFAULT_NAME_WORD = 'Playlist';

const EMPTY_RESULT: PlaylistSyncResult = { totalCount: 0, newCount: 0, hasNewPlaylists: false };

export const normaliseUrl = (u: unknown): string =>
  typeof u === 'string' ? u.trim().replace(/\/+$/, '') : '';
export const normaliseName = (n: unknown): string =>
  typeof n === 'string' ? n.trim().toLowerCase() : '';

/** The back end marks the playlist it wants active with `active` or `is_active`. */
export function isFlaggedActive(p: Record<string, unknown>): boolean {
  return [p.active, p.is_active].some((v) => v === true || v === 1 || v === '1' || v === 'true');
}

function b64decode(text: string): string {
  const bin = atob(text.trim());
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

export function createPlaylistManager(app: AppContext): PlaylistManagerApi {
  const { host, log } = app;
  const kv = host.kv;
  let playlists: PlaylistRecord[] = [];
  let activeId: string | null = null;
  // Saves run one after another, each writing the list as it is when its turn comes, so
  // the last change always wins.
  let saveChain: Promise<unknown> = Promise.resolve();
  let lastSaveOk = false;
  let following = false;
  /**
   * The stored active id as this page last read or wrote it: only a change by someone else
   * is followed (a store that refuses this page's own write is not another page's switch).
   */
  let seenStored: string | null = null;

  const marker = () => app.settings.CRYPTO_MARKER;
  const security = () => app.mods.SecurityManager;

  function learnSecrets(list: PlaylistRecord[]) {
    for (const p of list) if (p && typeof p.password === 'string') registerSecret(p.password);
  }

  function savePlaylists(): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      try {
        const sec = security();
        if (!sec?.encrypt) throw new Error('Encryption is not available');
        const cipher = await sec.encrypt(JSON.stringify(playlists));
        if (typeof cipher !== 'string' || !cipher.startsWith(marker())) {
          throw new Error('Encryption gave no encrypted text');
        }
        kv.setItem(KEY_PLAYLISTS, cipher);
        lastSaveOk = true;
        return true;
      } catch (e) {
        log.error('[PlaylistManager] Saving the playlists failed:', e);
        lastSaveOk = false;
        return false;
      }
    };
    const p = saveChain.then(run, run);
    saveChain = p;
    return p;
  }

  function saveActivePlaylistId() {
    if (activeId === null) return;
    try {
      kv.setItem(KEY_ACTIVE, activeId);
      seenStored = activeId;
    } catch (e) {
      log.error('[PlaylistManager] Storing the active playlist failed:', e);
    }
  }

  function getSeenPlaylistIds(): string[] {
    try {
      const raw = kv.getItem(KEY_SEEN);
      const v = raw ? JSON.parse(raw) : [];
      return Array.isArray(v) ? v.map(String) : [];
    } catch {
      return [];
    }
  }

  async function loadPlaylists() {
    const stored = kv.getItem(KEY_PLAYLISTS);
    if (stored === null || stored === '') return;
    try {
      let list: unknown;
      if (stored.startsWith(marker())) {
        const sec = security();
        if (!sec?.decrypt) throw new Error('Decryption is not available');
        list = JSON.parse(await sec.decrypt(stored));
      } else {
        try {
          list = JSON.parse(b64decode(stored));
        } catch {
          list = JSON.parse(stored);
        }
        playlists = Array.isArray(list) ? (list as PlaylistRecord[]) : [];
        // The earlier unencrypted form is rewritten encrypted at once.
        await savePlaylists();
      }
      playlists = Array.isArray(list) ? (list as PlaylistRecord[]).filter(isRecord) : [];
    } catch (e) {
      log.error('[PlaylistManager] The stored playlists could not be read:', e);
      playlists = [];
    }
    learnSecrets(playlists);
  }

  async function migrateLegacyLogin() {
    const url = kv.getItem(LEGACY_KEYS.url);
    const user = kv.getItem(LEGACY_KEYS.user);
    if (!url || !user) return;
    log.info('[PlaylistManager] Migrating the earlier single login');
    const password = kv.getItem(LEGACY_KEYS.pass) || '';
    registerSecret(password);
    await addPlaylist({
      name: 'Main Playlist',
      type: 'xc',
      url,
      username: user,
      password,
      addedAt: Date.now(),
    });
    // The earlier keys hold the password in the clear: drop them once the list holding
    // the login is stored encrypted.
    await saveChain;
    if (lastSaveOk) {
      for (const k of Object.values(LEGACY_KEYS)) kv.removeItem(k);
    }
  }

  function byAddedAt(a: PlaylistRecord, b: PlaylistRecord) {
    return (Number(a.addedAt) || 0) - (Number(b.addedAt) || 0);
  }

  function newest(list: PlaylistRecord[]): PlaylistRecord | null {
    let best: PlaylistRecord | null = null;
    for (const p of list)
      if (!best || (Number(p.addedAt) || 0) > (Number(best.addedAt) || 0)) best = p;
    return best;
  }

  /** See `PlaylistManagerApi.followActivePlaylist`. */
  function followActivePlaylist(): boolean {
    if (following) return true;
    const stored = storedActivePlaylistId(kv);
    if (!stored || activeId === null || stored === activeId || stored === seenStored) return false;
    following = true;
    log.warn(
      `[PlaylistManager] Another page made playlist ${stored} active (this page is on ${activeId}); reloading to follow it`,
    );
    host.reload();
    return true;
  }

  async function init() {
    log.info('[PlaylistManager] Initialising');
    // Another page of this profile switching the playlist is followed, not fought.
    listen(app, host.window, 'storage', (e) => {
      if (e.key === KEY_ACTIVE || e.key === null) followActivePlaylist();
    });
    await loadPlaylists();
    if (playlists.length === 0) await migrateLegacyLogin();
    const stored = storedActivePlaylistId(kv);
    seenStored = stored;
    if (stored) {
      activeId = stored;
    } else if (playlists.length) {
      const n = newest(playlists);
      activeId = n ? String(n.id) : null;
      saveActivePlaylistId();
    }
    log.info(`[PlaylistManager] ${playlists.length} playlist(s), active: ${activeId}`);
  }

  async function addPlaylist(record: Partial<PlaylistRecord>): Promise<PlaylistRecord> {
    const now = Date.now();
    let id = String(now);
    while (playlists.some((p) => String(p.id) === id)) id = String(Number(id) + 1);
    const stored: PlaylistRecord = {
      ...record,
      name: record.name || `${DEFAULT_NAME_WORD} ${playlists.length + 1}`,
      id,
      addedAt: now,
    };
    playlists.push(stored);
    learnSecrets([stored]);
    await savePlaylists();
    activeId = id;
    saveActivePlaylistId();
    return stored;
  }

  async function deletePlaylist(id: string) {
    const wasActive = activeId === id;
    playlists = playlists.filter((p) => p.id !== id);
    await savePlaylists();
    if (wasActive) {
      const n = newest(playlists);
      activeId = n ? String(n.id) : null;
      saveActivePlaylistId();
    }
  }

  function setActivePlaylist(id: string | number): boolean {
    const want = String(id);
    const found = playlists.find((p) => String(p.id) === want);
    if (!found) {
      log.warn('[PlaylistManager] setActivePlaylist(' + want + ') found no playlist');
      return false;
    }
    activeId = want;
    saveActivePlaylistId();
    log.info('[PlaylistManager] Active playlist:', found.name);
    return true;
  }

  function markPlaylistsAsSeen() {
    try {
      const ids = playlists.map((p) => String(p.id));
      kv.setItem(KEY_SEEN, JSON.stringify(ids));
      log.info(`[PlaylistManager] ${ids.length} playlist(s) marked as seen`);
    } catch (e) {
      log.error('[PlaylistManager] Marking playlists as seen failed:', e);
    }
  }

  function generatedId(used: Set<string>): string {
    let id: string;
    do {
      id = String(Date.now()) + Math.random().toString(36).slice(2, 8);
    } while (used.has(id));
    return id;
  }

  async function syncPlaylists(list: unknown): Promise<PlaylistSyncResult> {
    if (!Array.isArray(list)) return { ...EMPTY_RESULT };
    const entries = list.filter(isRecord);
    const seen = new Set(getSeenPlaylistIds());
    const used = new Set<string>();
    let newCount = 0;
    const merged: PlaylistRecord[] = [];
    for (const entry of entries) {
      const eu = normaliseUrl(entry.url);
      const en = normaliseName(entry.name);
      const match = playlists.find((p) => {
        if (used.has(String(p.id))) return false;
        const pu = normaliseUrl(p.url);
        const pn = normaliseName(p.name);
        return (pu !== '' && pu === eu) || (pn !== '' && pn === en);
      });
      if (match) {
        const id = String(match.id);
        used.add(id);
        if (!seen.has(id)) newCount++;
        merged.push({ ...entry, id, addedAt: match.addedAt });
      } else {
        const own =
          entry.id !== undefined && entry.id !== null && entry.id !== '' ? String(entry.id) : '';
        const id = own && !used.has(own) ? own : generatedId(used);
        used.add(id);
        log.info('[PlaylistManager] New/Unique playlist: ' + entry.name + ' (' + id + ')');
        newCount++;
        merged.push({ ...entry, id, addedAt: Number(entry.addedAt) || Date.now() });
      }
    }
    playlists = merged;
    learnSecrets(playlists);
    const saved = savePlaylists();

    if (activeId !== null && !playlists.some((p) => String(p.id) === activeId)) {
      log.warn('[PlaylistManager] Active Playlist ID not found in new set. Resetting.');
      activeId = null;
    }
    // The back end's choice wins when it is new; the same flag on every check-in must not
    // undo the playlist the user picked on the device since.
    const flagged = playlists.find((p) => isFlaggedActive(p));
    const lastFlag = kv.getItem(KEY_SERVER_ACTIVE);
    try {
      if (flagged) kv.setItem(KEY_SERVER_ACTIVE, flagged.id);
      else kv.removeItem(KEY_SERVER_ACTIVE);
    } catch {}
    if (flagged && (flagged.id !== lastFlag || activeId === null)) {
      activeId = flagged.id;
      saveActivePlaylistId();
      log.info(
        '[PlaylistManager] Server requested active playlist: ' +
          flagged.name +
          ' (' +
          flagged.id +
          ')',
      );
    }
    if (activeId === null && playlists.length) {
      activeId = playlists[0].id;
      saveActivePlaylistId();
    }
    await saved;
    log.info(`[PlaylistManager] Merged ${playlists.length} playlist(s), ${newCount} new`);
    return { totalCount: playlists.length, newCount, hasNewPlaylists: newCount > 0 };
  }

  return {
    init,
    getPlaylists: () => playlists.slice().sort(byAddedAt),
    getActivePlaylist: () => playlists.find((p) => String(p.id) === activeId) ?? null,
    getActivePlaylistId: () => activeId,
    addPlaylist,
    deletePlaylist,
    setActivePlaylist,
    markPlaylistsAsSeen,
    syncPlaylists,
    debug_clear() {
      playlists = [];
      void savePlaylists();
    },
    whenSaved: () => saveChain.then(() => undefined),
    followActivePlaylist,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
