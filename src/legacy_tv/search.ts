/**
 * The earlier TV page's search: opens and closes the search overlay and filters the
 * caller's items by a query, case-insensitively, on the item's name and its subtitle.
 */
import { log } from '../log';

export const SEARCH_IDS = { overlay: 'searchOverlay', input: 'searchInput' } as const;
export const MIN_QUERY = 2;

/** The two fields a search reads; any other fields ride along. */
export interface Searchable {
  name?: unknown;
  subtitle?: unknown;
}

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');

export function createSearch(doc: Document) {
  let active = false;
  let query = '';
  let results: Searchable[] = [];

  return {
    init(): void {
      log.info('[Search] Ready');
    },
    show(): void {
      active = true;
      query = '';
      const overlay = doc.getElementById(SEARCH_IDS.overlay);
      if (overlay) {
        overlay.classList.remove('hidden');
        const input = doc.getElementById(SEARCH_IDS.input) as HTMLInputElement | null;
        if (input) {
          input.value = '';
          input.focus();
        }
      }
      log.info('[Search] Search activated');
    },
    hide(): void {
      active = false;
      query = '';
      results = [];
      doc.getElementById(SEARCH_IDS.overlay)?.classList.add('hidden');
      log.info('[Search] Search deactivated');
    },
    performSearch<T extends Searchable>(text: string, items: readonly T[]): T[] {
      query = lower(text);
      results = [];
      if (!query || query.length < MIN_QUERY) return [];
      const found: T[] = [];
      for (const item of items) {
        if (lower(item.name).includes(query) || lower(item.subtitle).includes(query)) {
          found.push(item);
        }
      }
      results = found;
      log.info('[Search] Found', found.length, 'results for', query);
      return found.slice();
    },
    /** A copy of the last search's results. */
    getResults: (): Searchable[] => results.slice(),
    isActive: () => active,
  };
}

export type LegacySearch = ReturnType<typeof createSearch>;
