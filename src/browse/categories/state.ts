/**
 * What the category column's parts share: the favourites entry, the timings, the A to Z
 * order, the column's title, the category it picks by itself and the panel's state.
 */
import type { AppContext, Section } from '../../app/context';
import { sameId, type Category } from '../deps';
import { lastChannelStore } from '../../storage/resume';
import { KEY_PLAY_LAST_CHANNEL } from '../../shell/settings-overlay';
import { SECTION_LABEL } from '../sections';

export const FAVORITES_ID = 'favorites';
export const FAVORITES_NAME = '★ FAVORITES';
export const FAVORITES_CATEGORY: Category = {
  category_id: FAVORITES_ID,
  category_name: FAVORITES_NAME,
};

export const AUTO_SELECT_MS = 50;
export const FIRST_LOAD_MIN_MS = 2000;
export const FIRST_LOAD_FORCE_CLOSE_MS = 10000;
/** A category click is refused while a list is being drawn, but never for longer than this. */
export const SWITCH_CEILING_MS = 10000;

/** The settings switch "play last played channel on startup" (the settings overlay owns it). */
export const KEY_PLAY_LAST = KEY_PLAY_LAST_CHANNEL;

const collator =
  typeof Intl !== 'undefined' && Intl.Collator
    ? new Intl.Collator(undefined, { sensitivity: 'base', numeric: true })
    : null;

/** A copy of the categories in A to Z order of their lower-cased names (locale-aware). */
export function sortAZ(cats: readonly Category[]): Category[] {
  const keyed = cats.map((c) => ({
    c,
    k: (typeof c.category_name === 'string' ? c.category_name : '').toLowerCase(),
  }));
  keyed.sort((a, b) =>
    collator ? collator.compare(a.k, b.k) : a.k < b.k ? -1 : a.k > b.k ? 1 : 0,
  );
  return keyed.map((x) => x.c);
}

/** The column title of a section: its key and English text. */
export function categoryTitle(section: string): [key: string, english: string] {
  switch (section) {
    case 'movies':
      return ['movie_categories', 'Movie Categories'];
    case 'series':
      return ['series_categories', 'Series Categories'];
    case 'catchup':
      return ['catchup_categories', 'Catch Up Channels'];
    default:
      return ['live_categories', 'Live Categories'];
  }
}

export function displayName(section: string): string {
  return SECTION_LABEL[section as Section] ?? section;
}

export interface AutoTarget {
  category: Category;
  first: boolean;
  restoreId: string | null;
}

/** The category the column picks by itself, and the channel to bring back with it. */
export function chooseAutoTarget(
  app: AppContext,
  section: string,
  list: readonly Category[],
): AutoTarget | null {
  if (!list.length) return null;
  const skipFav = list.length > 1 && sameId(list[0]!.category_id, FAVORITES_ID);
  let category = skipFav ? list[1]! : list[0]!;
  let restoreId: string | null = null;
  if (section === 'liveTV' && app.host.kv.getItem(KEY_PLAY_LAST) !== '0') {
    try {
      const rec = lastChannelStore(app).get();
      if (rec && rec.categoryId !== undefined && rec.categoryId !== null && rec.categoryId !== '') {
        const match = list.find((c) => sameId(c.category_id, rec.categoryId));
        if (match) {
          category = match;
          restoreId = rec.id !== undefined && rec.id !== null ? String(rec.id) : null;
        }
      }
    } catch (e) {
      app.log.warn('[Nuvra] Last channel record unreadable:', e);
    }
  }
  return { category, first: category === list[0], restoreId };
}

/** The panel's state its parts share. */
export interface CategoryPanelState {
  /** The pending auto-selection step. */
  autoDone: Promise<void>;
  /** Number of the column's latest drawing. */
  drawings: number;
  /** When the running category switch began (0: none). */
  switchingSince: number;
}
