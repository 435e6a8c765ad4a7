/** The series screen's favourite heart: what it stores, how it shows, what it tells. */
import type { AppContext } from '../../app/context';
import { toggleFavouriteOf } from '../../storage/favorites-store';
import { plainNotice, seriesIdOf, type Item } from '../common';

export const FAV_NOTICE_MS = 2000;
const FAV_COLOUR = '#ef4444';

export function createSeriesFavourite(app: AppContext) {
  function favouriteSubject(item: Item): Item {
    const key = seriesIdOf(item);
    return { ...item, stream_id: key, id: key, type: 'series' };
  }

  function paintHeart(on: boolean): void {
    const icon = app.$('seriesFavoriteBtn')?.querySelector('i');
    if (!icon) return;
    icon.className = on ? 'fa-solid fa-heart' : 'fa-regular fa-heart';
    (icon as HTMLElement).style.color = on ? FAV_COLOUR : '';
  }

  function toggleFavourite(): void {
    const item = app.state.currentDetailItem;
    const store = app.mods.FavoritesStore;
    if (!item || !store) return;
    const { on, notice: msg } = toggleFavouriteOf(app, store, favouriteSubject(item));
    // The heart shows what is stored; a refused write has the store's notice alone.
    paintHeart(on);
    if (msg === null) return;
    // A timed notice, not the mode label: the label would switch favourites mode on.
    if (app.fn.showTimedNotice) app.fn.showTimedNotice(msg, FAV_NOTICE_MS);
    else plainNotice(app, msg, FAV_NOTICE_MS);
  }

  return { paintHeart, toggleFavourite };
}
