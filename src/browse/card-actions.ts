/**
 * Actions every browse list shares: the favourite toggle of a row or card with its
 * heart badge, and routing a chosen live channel to the player (preview first, full
 * screen on the second choice once the preview shows the stream).
 */
import type { AppContext } from '../app/context';
import { debugLog, favourites, favouriteKey, itemId, screenLog, type Item } from './deps';
import { el, icon } from './dom';
import { toggleFavouriteOf } from '../storage/favorites-store';

export const BADGE_SHOW_MS = 800;
export const BADGE_FADE_MS = 300;
export const FAV_NOTICE_MS = 2000;

export interface CardActions {
  toggleFavoriteOnCard(card: (HTMLElement & { itemData?: Item }) | null | undefined): void;
  playChannelFromList(item: Item | null | undefined, fullscreen?: boolean): void;
}

export function createCardActions(app: AppContext): CardActions {
  const doc = app.host.document;
  const clock = app.host.clock;

  function toggleFavoriteOnCard(card: (HTMLElement & { itemData?: Item }) | null | undefined) {
    const item = card?.itemData;
    if (!card || !item) return;
    const store = favourites(app);
    if (!store?.toggleFavorite) return;
    const section = card.dataset.section ?? app.state.currentSection;
    // Series records carry their id in series_id; favourites must key on it, never on an
    // empty stream_id that every series would share.
    const key = favouriteKey(item, section);
    const subject = key && key !== itemId(item) ? { ...item, stream_id: key, id: key } : item;
    const { on: added, notice } = toggleFavouriteOf(app, store, subject);
    // A refused write changed nothing: the store's notice says so, the card stays as it is.
    if (notice === null) return;
    // Outside favourites mode the header says what happened; in the mode its label stays.
    if (!app.state.favouritesModeActive) app.fn.showTimedNotice?.(notice, FAV_NOTICE_MS);

    card.querySelector('.fav-feedback')?.remove();
    const position = app.host.window.getComputedStyle(card).position;
    if (!position || position === 'static') card.style.position = 'relative';
    const badge = el(doc, 'div', 'fav-feedback' + (added ? ' added' : ' removed'));
    badge.appendChild(icon(doc, added ? 'fa fa-heart' : 'fa-regular fa-heart'));
    card.appendChild(badge);
    const raf = app.host.window.requestAnimationFrame as ((cb: () => void) => number) | undefined;
    const reveal = () => badge.classList.add('shown');
    if (typeof raf === 'function') raf.call(app.host.window, reveal);
    else clock.setTimeout(reveal, 0);
    clock.setTimeout(() => {
      badge.classList.remove('shown');
      clock.setTimeout(() => badge.remove(), BADGE_FADE_MS);
    }, BADGE_SHOW_MS);
    debugLog(app, `[Fav] ${added ? 'Added' : 'Removed'}: ${String(item.name ?? '')}`);
  }

  function playChannelFromList(item: Item | null | undefined, fullscreen = false): void {
    app.log.info('[Play] playChannelFromList ' + (item ? itemId(item) : '(none)'));
    screenLog(app, 'Play ' + (item ? String(item.name ?? '') : '(none)'));
    if (!item) return;
    const psm = app.mods.PlayerStateManager;
    if (!psm?.playChannel) return;
    const current = psm.current;
    // After a failure (error shown, open failed) the player says nothing plays: the row
    // opens the stream again instead of waiting for a picture that will not come.
    const open = app.mods.PlayerManager?.isPlaying?.() !== false;
    if (
      open &&
      !fullscreen &&
      current &&
      psm.mode === 'preview' &&
      itemId(current) === itemId(item)
    ) {
      if (app.globals.get('playerHasBuffered')) {
        app.log.info('[Play] Same channel in preview: full screen');
        psm.playChannel(item, 'fullscreen');
      } else {
        app.log.info('[Play] Blocked Double-Click: Still Connecting...');
      }
      return;
    }
    psm.playChannel(item, fullscreen ? 'fullscreen' : 'preview');
  }

  return { toggleFavoriteOnCard, playChannelFromList };
}
