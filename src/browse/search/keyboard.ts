/**
 * The smart search's on-screen keyboard (English and Arabic layouts) and its typing: each
 * key edits the query, and from the third character a search runs once the keys have
 * rested for 200 ms (after the stored sections are read, while they still are).
 */
import type { AppContext } from '../../app/context';
import {
  SEARCH_KEY_CLEAR,
  SEARCH_KEY_DELETE,
  SEARCH_KEY_LANG,
  SEARCH_KEY_SPACE,
  SEARCH_KEYBOARD_LAYOUTS,
  type KeyboardLayoutName,
} from '../../shell/app-data';
import { text } from '../../i18n/contract';
import { clear, el, icon } from '../dom';
import { MIN_QUERY } from './matching';
import type { SearchResults } from './results';

export const KEYBOARD_ID = 'searchKeyboard';
export const SEARCH_REST_MS = 200;
const FOCUS_AFTER_LANG_MS = 50;

/** What the overlay and its keyboard share: the search waiting to run, and the reading. */
export interface SearchState {
  /** The search that ran last, or the one waiting for the keys to rest. */
  pending: Promise<void>;
  resolvePending: (() => void) | null;
  /** The reading of the stored sections not yet in memory, started when the overlay opens. */
  sectionsReady: Promise<void> | null;
}

export interface SearchKeyboard {
  renderSearchKeyboard(): void;
  pressSearchKey(key: string): void;
  /** Drops the search waiting for the keys to rest. */
  cancelPending(): void;
}

export function createSearchKeyboard(
  app: AppContext,
  state: SearchState,
  results: SearchResults,
): SearchKeyboard {
  const doc = app.host.document;
  const clock = app.host.clock;
  const st = app.state;
  const { runSmartSearch, showReading } = results;
  /** The search waiting for the keys to rest. */
  let debounceTimer: number | null = null;

  function cancelPending(): void {
    if (debounceTimer !== null) clock.clearTimeout(debounceTimer);
    debounceTimer = null;
    state.resolvePending?.();
    state.resolvePending = null;
  }

  function keyLabel(key: string, layout: KeyboardLayoutName, node: HTMLElement): void {
    if (key === SEARCH_KEY_SPACE) {
      node.appendChild(el(doc, 'span', '', text(app, 'search_key_space', 'Space')));
    } else if (key === SEARCH_KEY_DELETE) {
      node.appendChild(icon(doc, 'fa-solid fa-delete-left'));
      node.setAttribute('aria-label', text(app, 'search_key_delete', 'Delete'));
    } else if (key === SEARCH_KEY_CLEAR) {
      node.appendChild(el(doc, 'span', '', text(app, 'search_key_clear', 'Clear')));
    } else if (key === SEARCH_KEY_LANG) {
      node.appendChild(icon(doc, 'fa-solid fa-globe'));
      node.appendChild(el(doc, 'span', 'kb-lang-code', layout === 'EN' ? 'AR' : 'EN'));
    } else {
      node.textContent = key;
    }
  }

  function renderSearchKeyboard(): void {
    const box = app.$(KEYBOARD_ID);
    if (!box) return;
    clear(box);
    const layout = st.keyboardLayout === 'AR' ? 'AR' : 'EN';
    box.classList.toggle('kb-ar', layout === 'AR');
    const special = new Set([
      SEARCH_KEY_SPACE,
      SEARCH_KEY_DELETE,
      SEARCH_KEY_CLEAR,
      SEARCH_KEY_LANG,
    ]);
    SEARCH_KEYBOARD_LAYOUTS[layout].forEach((keys, r) => {
      const row = el(doc, 'div', 'kb-row');
      row.dataset.row = String(r);
      keys.forEach((key, c) => {
        const node = el(doc, 'div', 'kb-key focusable' + (special.has(key) ? ' special' : ''));
        if (key === SEARCH_KEY_SPACE) node.classList.add('kb-wide');
        node.tabIndex = 0;
        node.dataset.key = key;
        node.dataset.row = String(r);
        node.dataset.col = String(c);
        keyLabel(key, layout, node);
        node.onclick = () => pressSearchKey(key);
        row.appendChild(node);
      });
      box.appendChild(row);
    });
  }

  function pressSearchKey(key: string): void {
    if (key === SEARCH_KEY_SPACE) st.searchQuery += ' ';
    else if (key === SEARCH_KEY_DELETE) st.searchQuery = st.searchQuery.slice(0, -1);
    else if (key === SEARCH_KEY_CLEAR) st.searchQuery = '';
    else if (key === SEARCH_KEY_LANG) {
      st.keyboardLayout = st.keyboardLayout === 'EN' ? 'AR' : 'EN';
      renderSearchKeyboard();
      clock.setTimeout(() => {
        app
          .$(KEYBOARD_ID)
          ?.querySelector<HTMLElement>(`.kb-key[data-key="${SEARCH_KEY_LANG}"]`)
          ?.focus();
      }, FOCUS_AFTER_LANG_MS);
      return;
    } else st.searchQuery += key;
    app.fn.refreshSearchDisplay?.();
    cancelPending();
    const trimmed = st.searchQuery.trim();
    if (trimmed.length >= MIN_QUERY) {
      state.pending = new Promise<void>((resolve) => (state.resolvePending = resolve));
      const done = state.resolvePending;
      debounceTimer = clock.setTimeout(() => {
        debounceTimer = null;
        const finish = () => {
          done?.();
          if (state.resolvePending === done) state.resolvePending = null;
        };
        const reading = state.sectionsReady;
        if (!reading) {
          try {
            runSmartSearch(trimmed);
          } finally {
            finish();
          }
          return;
        }
        // The sections are still being read: show so, and search once they are in memory
        // (unless another key or the closing came first).
        showReading();
        void reading.then(() => {
          try {
            if (state.resolvePending === done && st.searchOpen) runSmartSearch(trimmed);
          } finally {
            finish();
          }
        });
      }, SEARCH_REST_MS);
    } else if (!trimmed) {
      app.fn.resetSearchResults?.();
    }
  }

  return { renderSearchKeyboard, pressSearchKey, cancelPending };
}
