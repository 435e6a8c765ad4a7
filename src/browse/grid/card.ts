/**
 * A poster card of the grid: the poster (or a coloured placeholder from the title), the
 * rating, favourite and resume badges, the title and year, and what a click on it opens.
 */
import type { AppContext, ContentType, Section } from '../../app/context';
import { idValue } from '../../app/items';
import { favourites, favouritesActive, favouriteKey, type Item } from '../deps';
import { el, icon, providerText, safeImageSrc } from '../dom';
import { refuseRemovedItem } from '../../shell/item-offered';

/**
 * The catalogue item travels on the element itself, so the click handler and the mark updates need
 * only the card. They do nothing on a card without `itemData`.
 */
export type CardElement = HTMLElement & { itemData?: Item };

/** A stable hue (0–359) from a title, so a card without a poster always gets the same colour. */
export function titleHue(title: unknown): number {
  const s = typeof title === 'string' ? title : '';
  let h = 0;
  // Each step is h * 31 plus the character code: "AB" gives 65, then 66 + 65 * 31 = 2081, which is
  // hue 281. The shift works on 32 bits, so h can turn negative on longer titles.
  for (let i = 0; i < s.length; i++) h = s.charCodeAt(i) + ((h << 5) - h);
  // The remainder keeps the sign of h, so `Math.abs` is what holds the hue within 0–359.
  return Math.abs(h % 360);
}

/**
 * Tries the fields in order. An address that `safeImageSrc` turns down does not end the search;
 * the next field gets its chance.
 */
export function posterOf(item: Item): string | null {
  for (const k of ['stream_icon', 'cover', 'movie_image', 'cover_big']) {
    const v = item[k];
    if (typeof v === 'string' && v.trim()) {
      const safe = safeImageSrc(v);
      if (safe) return safe;
    }
  }
  return null;
}

/**
 * A filled `year` wins; otherwise the release date is cut at its first dash, so "2019-05-03" gives
 * "2019".
 */
export function yearOf(item: Item): string {
  if (item.year !== undefined && item.year !== null && String(item.year) !== '')
    return String(item.year);
  const rd = item.releaseDate ?? item.release_date;
  if (typeof rd === 'string' && rd) return rd.split('-')[0] ?? '';
  return '';
}

/**
 * A zero counts as unrated and falls through to the next field. The value is returned as it
 * stands, with no change of scale.
 */
export function ratingOf(item: Item): string {
  for (const k of ['rating', 'rating_5based']) {
    const v = item[k];
    if (v !== undefined && v !== null && String(v) !== '' && String(v) !== '0') return String(v);
  }
  return '';
}

/** The resume percent of a position and duration, or null without a usable record. */
export function resumePercent(rec: { position?: number; duration?: number } | null | undefined) {
  if (!rec) return null;
  const d = Number(rec.duration);
  // Written as a negation so that NaN, from a missing duration, is turned away along with zero and
  // negatives.
  if (!(d > 0)) return null;
  const p = (Number(rec.position) / d) * 100;
  // Position 30 of 120 gives 25, and 150 of 120 is held at 100. A missing position makes p NaN and
  // counts as 0.
  return Math.max(0, Math.min(100, Number.isFinite(p) ? p : 0));
}

export function createGridCards(app: AppContext) {
  const doc = app.host.document;

  // An item without a key, an absent store and a store that throws all read as "not a favourite",
  // so drawing the card goes on.
  function isFav(item: Item, section: string): boolean {
    const key = favouriteKey(item, section);
    if (!key) return false;
    try {
      return !!favourites(app)?.isFavorite?.(key);
    } catch {
      return false;
    }
  }

  // The id is picked with `||`, so an empty or zero id also falls back to the next one. No
  // manager, no record or an error all end as null, which `syncProgress` takes as "no bar".
  function resumeRecord(item: Item, section: string) {
    try {
      if (section === 'series') {
        const id = item.series_id || item.seriesId || item.id;
        return app.mods.SeriesStateManager?.getState?.(idValue(id)) ?? null;
      }
      const id = item.stream_id || item.id;
      return app.mods.MovieStateManager?.getState?.(idValue(id)) ?? null;
    } catch {
      return null;
    }
  }

  // The heart is built the first time it is needed; after that it stays in the card and only its
  // `active` class follows the store.
  function syncFavBadge(card: CardElement): void {
    const item = card.itemData;
    if (!item) return;
    const section = card.dataset.section ?? app.state.gridType;
    const on = isFav(item, section);
    let badge = card.querySelector<HTMLElement>('.badge.favorite');
    if (on && !badge) {
      const strip = card.querySelector('.card-badges');
      badge = favBadge(card);
      strip?.appendChild(badge);
    }
    badge?.classList.toggle('active', on);
  }

  /** The resume bar as the stored record gives it: drawn, resized or taken off. */
  function syncProgress(card: CardElement): void {
    const item = card.itemData;
    if (!item) return;
    const section = card.dataset.section ?? app.state.gridType;
    const pct = resumePercent(resumeRecord(item, section));
    let bar = card.querySelector<HTMLElement>('.card-progress');
    // Only null takes the bar off; a record at 0 percent keeps an empty one.
    if (pct === null) {
      bar?.remove();
      return;
    }
    if (!bar) {
      bar = el(doc, 'div', 'card-progress');
      bar.appendChild(el(doc, 'div', 'progress-fill'));
      // Under the badges, before the title.
      card.insertBefore(bar, card.querySelector('.card-title'));
    }
    const fill = bar.querySelector<HTMLElement>('.progress-fill');
    if (fill) fill.style.width = pct + '%';
  }

  /** The card's heart and resume bar drawn again from the stores. */
  function refreshMarks(card: CardElement): void {
    syncFavBadge(card);
    syncProgress(card);
  }

  function favBadge(card: CardElement): HTMLElement {
    const badge = el(doc, 'span', 'badge favorite active');
    badge.appendChild(icon(doc, 'fa fa-heart'));
    badge.addEventListener('click', (e) => {
      // Without this the click would also reach the card's own handler, which opens the title or,
      // in favourites mode, toggles it a second time.
      e.stopPropagation();
      e.preventDefault();
      app.fn.toggleFavoriteOnCard?.(card);
      syncFavBadge(card);
    });
    return badge;
  }

  // One function serves all cards and finds its card through `this`, so it has to be attached as
  // an event handler.
  function onCardClick(this: GlobalEventHandlers): void {
    const card = this as CardElement;
    const item = card.itemData;
    if (!item) return;
    // Favourites mode comes before the removed-item check, so a click there toggles the mark and
    // never opens anything.
    if (favouritesActive(app)) {
      app.fn.toggleFavoriteOnCard?.(card);
      syncFavBadge(card);
      return;
    }
    if (refuseRemovedItem(app, item)) return;
    const section = card.dataset.section;
    if (section === 'movies') {
      app.fn.showOpeningOverlay?.(String(item.name ?? ''), 'movie');
      app.fn.openMovieDetails?.(item, card);
    } else {
      app.fn.showOpeningOverlay?.(String(item.name ?? ''), 'series');
      app.fn.openSeriesDetails?.(item, card);
    }
  }

  function createGridCard(item: Item, section: Section | ContentType): CardElement {
    // This writes to the caller's item, not to a copy. `favouriteKey` reads `type` too, so an item
    // marked 'series' here is keyed by its series id from then on.
    if (!item.type) item.type = section === 'movies' ? 'movie' : 'series';
    const poster = posterOf(item);
    const title = typeof item.name === 'string' ? item.name : '';
    const card = el(
      doc,
      'div',
      'movie-card grid-item focusable' + (poster ? '' : ' no-poster'),
    ) as CardElement;
    card.tabIndex = 0;
    // The item and section must be on the card before `syncProgress` runs below, as it reads both
    // from there.
    card.itemData = item;
    card.dataset.section = section;
    card.style.setProperty('--card-hue', String(titleHue(title)));

    // The placeholder is built even when there is a poster, so a failed image only has to be
    // removed and the class added.
    const ph = el(doc, 'div', 'card-placeholder');
    ph.appendChild(providerText(el(doc, 'div', 'card-placeholder-title', title)));
    ph.appendChild(el(doc, 'div', 'card-placeholder-sub', 'PREMIUM VOD'));
    card.appendChild(ph);
    if (poster) {
      const img = doc.createElement('img');
      img.className = 'card-poster';
      img.alt = '';
      img.decoding = 'async';
      img.setAttribute('loading', 'lazy');
      img.onerror = () => {
        img.remove();
        card.classList.add('no-poster');
      };
      img.src = poster;
      card.appendChild(img);
    }
    card.appendChild(el(doc, 'div', 'card-overlay'));

    const badges = el(doc, 'div', 'card-badges');
    const rating = ratingOf(item);
    if (rating) {
      const b = el(doc, 'span', 'badge rating');
      b.appendChild(icon(doc, 'fa fa-star'));
      b.appendChild(doc.createTextNode(' ' + rating));
      badges.appendChild(b);
    }
    if (isFav(item, section)) badges.appendChild(favBadge(card));
    card.appendChild(badges);

    // Called after the badges and before the title exists: `insertBefore` then gets null and
    // appends, which puts the bar in the same place as a later refresh would.
    syncProgress(card);

    card.appendChild(providerText(el(doc, 'div', 'card-title', title)));
    const meta = el(doc, 'div', 'card-meta');
    const year = yearOf(item);
    if (year) meta.appendChild(el(doc, 'span', 'meta-year', year));
    // Only the first genre is shown: "Drama, Crime" gives "Drama".
    const genre = typeof item.genre === 'string' ? item.genre.split(',')[0]!.trim() : '';
    if (genre) meta.appendChild(providerText(el(doc, 'span', 'meta-genre', genre)));
    card.appendChild(meta);

    card.onclick = onCardClick;
    return card;
  }

  return { createGridCard, refreshMarks };
}
