/**
 * The earlier TV page's search overlay over the content: the results of everything loaded
 * so far as rows (OK plays), the hint under the field, and the remote keys while it is open.
 */
import { KEY, KEYS } from '../../lib/keycodes';
import { TEXT } from '../texts';
import { NAV_CONTEXT, type LegacyNavigation } from '../navigation';
import type { LegacySearch } from '../search';
import { CONTENT_IDS, MAX_RESULTS, type Kind, type LegacyItem } from './items';
import type { ContentShared } from './state';

export interface ContentSearch {
  drawResults(): void;
  openSearch(): void;
  closeSearch(): void;
  onSearchKey(e: KeyboardEvent): void;
}

export function createContentSearch(
  shared: ContentShared,
  search: LegacySearch,
  navigation: LegacyNavigation,
  loadKind: (kind: Kind) => Promise<LegacyItem[]>,
  play: (item: LegacyItem) => Promise<void>,
): ContentSearch {
  const { doc, state, el, setText, textElement } = shared;
  const { loaded } = state;
  // The result buttons in display order, used by onSearchKey to move focus. It must be reset
  // whenever the results box is emptied, or focus would go to detached rows.
  let resultRows: HTMLElement[] = [];

  // Kinds not loaded yet add nothing, so results depend on which sections were opened before.
  function allItems(): LegacyItem[] {
    return (['live', 'movie', 'series'] as Kind[]).flatMap((k) => loaded.get(k) ?? []);
  }

  function drawResults(): void {
    const input = el(CONTENT_IDS.searchInput) as HTMLInputElement | null;
    const box = el(CONTENT_IDS.searchResults);
    if (!input || !box) return;
    const found = search.performSearch(input.value, allItems());
    while (box.firstChild) box.removeChild(box.firstChild);
    resultRows = [];
    // Rows stop at MAX_RESULTS, while the hint below counts all matches: 80 matches give 50 rows
    // and a hint for 80.
    for (const item of found.slice(0, MAX_RESULTS)) {
      const row = doc.createElement('button');
      row.type = 'button';
      row.className = 'search-result';
      row.appendChild(textElement('span', 'search-result-name', item.name));
      row.appendChild(textElement('span', 'search-result-sub', item.subtitle));
      // The overlay closes and the context returns to the menu before playback is requested.
      row.addEventListener('click', () => {
        closeSearch();
        void play(item);
      });
      box.appendChild(row);
      resultRows.push(row);
    }
    // Below two characters after trimming, the hint asks for more text whatever the search
    // returned.
    const q = input.value.trim();
    setText(
      CONTENT_IDS.searchHint,
      q.length < 2
        ? TEXT.searchHint
        : found.length
          ? TEXT.itemCount(found.length)
          : TEXT.searchNone,
    );
  }

  function openSearch(): void {
    search.show();
    setText(CONTENT_IDS.searchHint, TEXT.searchHint);
    const box = el(CONTENT_IDS.searchResults);
    if (box) while (box.firstChild) box.removeChild(box.firstChild);
    resultRows = [];
    // Search covers every list loaded so far; the live list is always among them.
    void loadKind('live').then(
      () => search.isActive() && drawResults(),
      () => {},
    );
  }

  function closeSearch(): void {
    search.hide();
    navigation.setContext(NAV_CONTEXT.MENU);
  }

  /** While the overlay is open it takes every remote key ahead of the focus manager. */
  function onSearchKey(e: KeyboardEvent): void {
    if (!search.isActive()) return;
    // The listener is registered on the window for the capture phase, so stopping the event here
    // keeps it from handlers further down.
    e.stopPropagation();
    const input = el(CONTENT_IDS.searchInput) as HTMLInputElement | null;
    // The field is index 0 and the results follow, so Down from the field reaches the first
    // result. With focus elsewhere, at is -1 and both Down and Up land on the field; the bounds
    // keep focus from running off either end.
    const rows: HTMLElement[] = input ? [input, ...resultRows] : resultRows.slice();
    const at = rows.indexOf(doc.activeElement as HTMLElement);
    const typing = !!input && doc.activeElement === input;
    const code = e.keyCode;
    let handled = true;
    // Backspace in the field must delete a character, so it closes the overlay only when focus is
    // elsewhere.
    if (KEYS.BACK.has(code) && !(typing && code === KEY.BACKSPACE)) closeSearch();
    else if (code === KEY.DOWN) rows[Math.min(rows.length - 1, at + 1)]?.focus();
    else if (code === KEY.UP) rows[Math.max(0, at - 1)]?.focus();
    else if (code === KEY.ENTER && typing) resultRows[0]?.focus();
    else if (code === KEY.ENTER) rows[at]?.click();
    else handled = !typing;
    if (handled) e.preventDefault();
  }

  return { drawResults, openSearch, closeSearch, onSearchKey };
}
