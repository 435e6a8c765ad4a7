/**
 * The playlist selection screen: the device's playlists as cards in a sliding row, the
 * active one marked; OK on a card makes it active, wipes the local catalogue and the
 * per-playlist caches and reloads the page.
 */
import type { AppContext } from '../app/context';
import type { PlaylistRecord } from './playlist-manager';
import { currentMac, registerFns } from '../app/calls';
import { text, writeText } from '../app/texts';
import { LAST_CHANNEL_KEY } from '../storage/resume';
import { FRESH_START_KEY } from '../platform/scaling';
import { KEY, keyCodeOf } from '../lib/keycodes';

declare module '../app/context' {
  interface ShellFns {
    showPlaylistSelection?: () => void;
    renderPlaylistItems?: () => void;
    selectPlaylist?: (id: string | number) => Promise<void>;
  }
}

export const CARD_CLASS = 'playlistCard';
export const DEFAULT_CARD_NAME = 'Unnamed Playlist';
export const MAC_PREFIX = 'MAC: ';
export const PLACEHOLDER_MAC = '--:--:--:--:--:--';
export const SWITCH_TEXT = 'Switching playlist...';
export const RELOAD_DELAY_MS = 1500;
/** Key-value entries that belong to one playlist's catalogue and go with a switch. */
export const CACHE_KEY_PREFIXES = [
  'lumadrix_cache_',
  'nuvra_account_record',
  LAST_CHANNEL_KEY,
  'nuvra_content_cache',
];
export const CACHE_KEY_FRAGMENT = '_catalog_cache';

export function isCacheKey(key: string): boolean {
  return CACHE_KEY_PREFIXES.some((p) => key.startsWith(p)) || key.includes(CACHE_KEY_FRAGMENT);
}

export function placeholderPlaylists(now: number): PlaylistRecord[] {
  return [
    { id: '101', name: 'Sports List', addedAt: now },
    { id: '102', name: 'Movies List', addedAt: now - 10000 },
    { id: '103', name: 'Kids List', addedAt: now - 20000 },
    { id: '104', name: 'News List', addedAt: now - 30000 },
  ];
}

/** The track offset that centres card `index`. */
export const trackOffset = (index: number) => -(160 + 320 * index);

export function registerPlaylistSelection(app: AppContext): void {
  const { log, host } = app;
  const doc = host.document;
  const pm = () => app.mods.PlaylistManager;

  function slideTo(index: number) {
    const slide = app.fn.slidePlaylistTrack;
    if (slide) {
      slide(index);
      return;
    }
    const track = app.$('playlistSliderTrack');
    if (track) track.style.transform = `translateX(${trackOffset(index)}px)`;
  }

  function renderPlaylistItems() {
    const store = pm();
    const track = app.$('playlistSliderTrack');
    if (!store || !track) return;
    track.replaceChildren();
    let list = store.getPlaylists ? store.getPlaylists() : [];
    if (!list.length) {
      log.info('[Nuvra] No stored playlists: showing the sample cards');
      list = placeholderPlaylists(Date.now());
    }
    const active = store.getActivePlaylist ? store.getActivePlaylist() : null;
    let startIndex = 0;
    list.forEach((p, i) => {
      const card = doc.createElement('div');
      card.className = `${CARD_CLASS} focusable`;
      card.tabIndex = 0;
      card.setAttribute('data-id', String(p.id));
      const icon = doc.createElement('i');
      icon.className = 'fa-solid fa-list-ul playlist-card-icon';
      icon.setAttribute('aria-hidden', 'true');
      const name = doc.createElement('div');
      name.className = 'playlist-card-name';
      name.textContent = p.name || DEFAULT_CARD_NAME;
      const kind = doc.createElement('div');
      kind.className = 'playlist-card-kind';
      kind.textContent = /^(xtream|xc)$/i.test(String(p.type || '')) ? 'Xtream Codes' : 'M3U';
      card.append(icon, name, kind);
      if (active && String(active.id) === String(p.id)) {
        card.classList.add('active', 'playlist-card-current');
        card.style.borderColor = '#a855f7';
        const badge = doc.createElement('div');
        badge.className = 'playlist-card-badge';
        badge.textContent = text(app, 'status_active', 'Active');
        card.append(badge);
        startIndex = i;
      }
      const choose = () => {
        selectPlaylist(p.id).catch((e) => log.error('[Nuvra] Playlist switch failed:', e));
      };
      card.addEventListener('click', choose);
      card.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || keyCodeOf(e) === KEY.ENTER) {
          e.preventDefault();
          e.stopPropagation();
          choose();
        }
      });
      track.append(card);
    });
    host.clock.setTimeout(() => {
      // A key pressed since the drawing has moved the focus to another card: keep it there.
      const cards = Array.from(track.children) as HTMLElement[];
      const moved = cards.indexOf(doc.activeElement as HTMLElement);
      const index = moved >= 0 ? moved : startIndex;
      slideTo(index);
      cards[index]?.focus();
    }, 100);
  }

  function showPlaylistSelection() {
    try {
      log.info('[Nuvra] Opening Playlist Selection Screen...');
      const player = app.mods.PlayerManager;
      if (player?.isPlaying?.()) player.stop?.();
      renderPlaylistItems();
      const macEl = app.$('playlistScreenMac');
      if (macEl)
        macEl.textContent = MAC_PREFIX + (app.globals.get('macAddress') || PLACEHOLDER_MAC);
      const ver = app.$('playlistScreenVersion');
      writeText(app, ver, 'version_label', 'Version {version}', {
        version: app.settings.APP_VERSION,
      });
      app.fn.goToScreen?.('playlistSelection');
      // The drawing focuses the active card; keep it, and only focus a card when none has it.
      host.clock.setTimeout(() => {
        const track = app.$('playlistSliderTrack');
        if (!track || track.contains(doc.activeElement)) return;
        const card =
          track.querySelector<HTMLElement>(`.${CARD_CLASS}.active`) ||
          track.querySelector<HTMLElement>(`.${CARD_CLASS}`);
        card?.focus();
      }, 300);
    } catch (e) {
      log.error('[Nuvra] Opening the playlist selection failed:', e);
    }
  }

  async function selectPlaylist(id: string | number) {
    const store = pm();
    if (!store) return;
    log.info('[Nuvra] Selecting playlist', id);
    // The stored catalogue is known as the current playlist's before the active one
    // changes: a page that goes away before it is emptied never shows it for the new one.
    try {
      await app.mods.SyncManager?.claimCatalogue?.();
    } catch (e) {
      log.warn('[Nuvra] Recording the catalogue owner failed:', e);
    }
    if (!store.setActivePlaylist?.(id)) {
      log.warn('[Nuvra] Playlist ID not found locally:', id);
      return;
    }
    log.info('[Nuvra] Playlist made active; clearing the catalogue');
    store.markPlaylistsAsSeen?.();
    try {
      app.fn.showLoadingOverlay?.(text(app, 'playlist_switching', SWITCH_TEXT));
    } catch {}
    try {
      await app.mods.Config?.setActivePlaylist?.(currentMac(app), id);
    } catch {}
    const db = app.mods.LocalDB;
    if (db) {
      try {
        if (!db.init || !db.clearAllData) throw new Error('LocalDB cannot be cleared');
        await db.init();
        await db.clearAllData();
        log.info('[Nuvra] LocalDB content cleared for playlist switch.');
      } catch (e) {
        log.warn('[Nuvra] Clearing the catalogue failed; deleting the database:', e);
        let deleted = false;
        try {
          if (db.deleteDatabase) {
            await db.deleteDatabase();
            deleted = true;
          }
        } catch {}
        if (!deleted) {
          // The old provider's catalogue must not survive the switch: the next boot
          // deletes the database before anything reads it.
          try {
            host.kv.setItem(FRESH_START_KEY, 'true');
          } catch {}
        }
      }
    }
    try {
      const keys = host.kv.keys().filter(isCacheKey);
      for (const k of keys) host.kv.removeItem(k);
      log.info(`[Nuvra] ${keys.length} cache key(s) removed`);
    } catch {}
    host.clock.setTimeout(() => {
      log.info('[Nuvra] Reloading for the new playlist');
      host.reload();
    }, RELOAD_DELAY_MS);
  }

  registerFns(app, { showPlaylistSelection, renderPlaylistItems, selectPlaylist });
}
