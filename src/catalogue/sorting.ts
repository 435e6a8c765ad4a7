/** `Sorting`: four orders of a list of catalogue items; the chosen one survives restarts. */
import type { CatalogueItem } from '../app/items';
import type { AppContext } from '../app/context';
import type { SortingApi, SortMethod } from './types';

export const SORT_METHOD_KEY = 'nuvra_sort_method';
export const SORT_DEFAULT = 'default';
export const SORT_NAME = 'name';
export const SORT_RECENT = 'recent';
export const SORT_FAVORITES = 'favorites';

const METHODS: SortMethod[] = [
  { id: SORT_DEFAULT, name: 'Default' },
  { id: SORT_NAME, name: 'Name (A-Z)' },
  { id: SORT_RECENT, name: 'Recently Added' },
  { id: SORT_FAVORITES, name: 'Favorites First' },
];

type Item = CatalogueItem | null | undefined;

/** A stable sort on a copy (older engines' Array.sort is not stable). */
function stableSorted<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  // When compare gives 0, the original positions decide, so equal items keep the order they came
  // in. Two items titled "news" at positions 2 and 5 give 0, then 2 - 5 = -3, and the earlier one
  // stays first.
  return list
    .map((value, index) => ({ value, index }))
    .sort((a, b) => compare(a.value, b.value) || a.index - b.index)
    .map((e) => e.value);
}

/**
 * Lower-casing makes "abc" and "ABC" equal keys. An item without title and name gets '', which
 * sorts ahead of titled ones.
 */
function titleOf(item: Item): string {
  const t = item?.title ?? item?.name;
  return t === undefined || t === null ? '' : String(t).toLowerCase();
}

export function createSorting(app: AppContext): SortingApi {
  let current = SORT_DEFAULT;
  const collator = typeof Intl !== 'undefined' ? new Intl.Collator() : null;

  function isFavorite(item: Item): boolean {
    const fav = app.mods.Favorites;
    if (!fav || typeof fav.isFavorite !== 'function') return false;
    const id = item?.id ?? item?.stream_id;
    try {
      // the item's id as the provider gave it; the store answers false for an unknown one
      return !!fav.isFavorite(id as string | number);
    } catch {
      return false;
    }
  }

  return {
    init() {
      try {
        const stored = app.host.kv.getItem(SORT_METHOD_KEY);
        // The stored text is not checked against METHODS: an unknown value is kept, and
        // sortContent then falls to its default branch.
        if (stored) current = stored;
      } catch (e) {
        app.log.error('[Sorting] Could not read the sort method:', e);
      }
      app.log.info('[Sorting] Sort method:', current);
    },
    setSortMethod(mode: string) {
      // Set before the write, so the choice holds for this page even when storing fails.
      current = mode;
      try {
        app.host.kv.setItem(SORT_METHOD_KEY, mode);
      } catch (e) {
        app.log.error('[Sorting] Could not store the sort method:', e);
      }
      app.log.info('[Sorting] Sort method set:', mode);
    },
    getSortMethod: () => current,
    sortContent<T>(list: T[]): T[] {
      // Works on a copy, so the caller's array keeps its order; anything that is not an array
      // yields an empty list.
      const copy = Array.isArray(list) ? list.slice() : [];
      switch (current) {
        case SORT_NAME:
          return stableSorted(copy, (a, b) => {
            const x = titleOf(a as Item);
            const y = titleOf(b as Item);
            return collator ? collator.compare(x, y) : x < y ? -1 : x > y ? 1 : 0;
          });
        case SORT_RECENT:
          // Newest first. A missing or non-numeric timestamp counts as 0, so 50, none, 200 comes
          // out as 200, 50, none.
          return stableSorted(
            copy,
            (a, b) => (Number((b as Item)?.timestamp) || 0) - (Number((a as Item)?.timestamp) || 0),
          );
        case SORT_FAVORITES: {
          // Asks the favourites store before sorting, so the comparisons read a ready answer
          // instead of querying it repeatedly.
          const marks = new Map<T, boolean>();
          for (const item of copy) marks.set(item, isFavorite(item as Item));
          return stableSorted(copy, (a, b) => Number(marks.get(b)) - Number(marks.get(a)));
        }
        default:
          return copy;
      }
    },
    // Hands out copies, so a caller that edits an entry cannot change METHODS.
    getSortMethods: () => METHODS.map((m) => ({ ...m })),
  };
}
