/**
 * The smart search: a full-screen overlay with its own on-screen keyboard (English and
 * Arabic layouts) for the remote. From the third typed character, 200 ms after the last
 * key, it matches the names of the movies, series and live channels of the stored
 * catalogue (a section no screen has loaded yet is read into memory when the overlay
 * opens, the results area saying so until it is there) and lists at most 30 / 30 / 20
 * of them, in catalogue order. Choosing a result closes the overlay and takes the user
 * there: a channel is selected in its category and played in the preview, a movie or
 * series opens its detail screen (or, while the page has none, its category with the
 * card focused).
 *
 * Speed at 100,000 movies: each list's lower-cased names are made once per list and kept
 * while the list stays the same, each search is one pass that stops at the caps, and only
 * the capped results become elements. Posters load only for the results in and near the
 * visible part of the results area (one screen ahead), as it scrolls, so a search does not
 * start 80 image loads that keep the page busy while the user types on.
 *
 * The parts, composed here: the matching (`matching.ts`), the results area
 * (`results.ts`), what choosing a result does (`open-result.ts`), the
 * keyboard and its typing (`keyboard.ts`) and the TV's video plane
 * (`video-plane.ts`); this file opens and closes the overlay.
 */
import type { AppContext, ContentType } from '../../app/context';
import { fullSyncKey } from '../sections';
import { createNameIndex, listOf, SEARCHED_TYPES, type SearchHits } from './matching';
import { createSearchResults } from './results';
import { createResultOpening } from './open-result';
import { createSearchKeyboard, KEYBOARD_ID, type SearchState } from './keyboard';
import { createVideoPlane } from './video-plane';

declare module '../../app/context' {
  interface ShellFns {
    openSmartSearch?: () => void;
    closeSmartSearch?: () => void;
    isSmartSearchOpen?: () => boolean;
    /** One key of the on-screen keyboard, by its key word. */
    pressSearchKey?: (key: string) => void;
    /** Matches the catalogue in memory and draws the results. */
    runSmartSearch?: (query: string) => SearchHits | null;
  }
}

export const OVERLAY_ID = 'smartSearchOverlay';
export const BACK_BUTTON_ID = 'smartSearchBackBtn';
/** The element that takes the focus when the overlay closes on its own. */
export const RETURN_ID = 'sideIconSearch';
const FOCUS_AFTER_OPEN_MS = 100;

export interface SmartSearch {
  openSmartSearch(): void;
  closeSmartSearch(): void;
  isSmartSearchOpen(): boolean;
  renderSearchKeyboard(): void;
  pressSearchKey(key: string): void;
  runSmartSearch(query: string): SearchHits | null;
  /** The search that ran last (tests and benches wait on it). */
  lastSearch(): Promise<void>;
}

export function createSmartSearch(app: AppContext): SmartSearch {
  const clock = app.host.clock;
  const st = app.state;
  const names = createNameIndex();
  const state: SearchState = {
    pending: Promise.resolve(),
    resolvePending: null,
    sectionsReady: null,
  };
  /** The sections this opening found never downloaded (no stored full list, none in memory). */
  let notDownloaded: ContentType[] = [];
  const { moveVideoAway, bringVideoBack } = createVideoPlane(app);
  const results = createSearchResults(
    app,
    names,
    createResultOpening(app, closeSmartSearch),
    () => notDownloaded,
  );
  const { renderSearchKeyboard, pressSearchKey, cancelPending } = createSearchKeyboard(
    app,
    state,
    results,
  );

  // ---- overlay -------------------------------------------------------------------------

  function openSmartSearch(): void {
    const overlay = app.$(OVERLAY_ID);
    if (!overlay) return;
    st.searchOpen = true;
    st.searchQuery = '';
    st.keyboardLayout = 'EN';
    cancelPending();
    app.fn.refreshSearchDisplay?.();
    app.fn.resetSearchResults?.();
    renderSearchKeyboard();
    overlay.style.display = 'flex';
    overlay.classList.add('active');
    const back = app.$(BACK_BUTTON_ID);
    if (back) back.onclick = () => closeSmartSearch(true);
    try {
      moveVideoAway();
    } catch (e) {
      app.log.warn('[SmartSearch] Moving the TV picture failed:', e);
    }
    // The lower-cased names are made now, not on the first key; so are those of the
    // sections still to be read, once they are in memory.
    notDownloaded = [];
    const cm = app.mods.ContentManager;
    if (cm)
      for (const type of SEARCHED_TYPES) {
        const list = listOf(cm, type);
        if (Array.isArray(list)) names(list);
      }
    const reading = loadStoredSections().then(
      () => {
        if (state.sectionsReady === reading) state.sectionsReady = null;
      },
      (e) => {
        app.log.warn('[SmartSearch] Reading the stored sections failed:', e);
        if (state.sectionsReady === reading) state.sectionsReady = null;
      },
    );
    state.sectionsReady = reading;
    clock.setTimeout(() => {
      if (st.searchOpen) app.$(KEYBOARD_ID)?.querySelector<HTMLElement>('.kb-key')?.focus();
    }, FOCUS_AFTER_OPEN_MS);
    app.log.info('[SmartSearch] Opened');
  }

  function closeSmartSearch(focusReturn = true): void {
    const overlay = app.$(OVERLAY_ID);
    if (!overlay) return;
    st.searchOpen = false;
    cancelPending();
    overlay.style.display = 'none';
    overlay.classList.remove('active');
    bringVideoBack();
    if (focusReturn) app.$(RETURN_ID)?.focus();
    app.log.info('[SmartSearch] Closed');
  }

  /**
   * Reads into memory, once per opening, each section that the local database holds but
   * that no screen of this page has loaded yet, so the search covers the whole stored
   * catalogue. A section never stored stays out (the results say so): typing starts no
   * synchronisation.
   */
  async function loadStoredSections(): Promise<void> {
    const cm = app.mods.ContentManager;
    if (!cm) return;
    const db = app.mods.LocalDB;
    for (const type of SEARCHED_TYPES) {
      if (cm.isTypeLoaded(type)) continue;
      const stored = db?.getMeta ? !!(await db.getMeta(fullSyncKey(type))) : true;
      if (!st.searchOpen) return;
      if (!stored) notDownloaded.push(type);
      if (!stored || !cm.loadWhenIdle) continue;
      await cm.loadWhenIdle(type);
      const list = listOf(cm, type);
      if (Array.isArray(list)) names(list);
      if (!st.searchOpen) return;
    }
  }

  return {
    openSmartSearch,
    closeSmartSearch: () => closeSmartSearch(true),
    isSmartSearchOpen: () => st.searchOpen,
    renderSearchKeyboard,
    pressSearchKey,
    runSmartSearch: results.runSmartSearch,
    lastSearch: () => state.pending,
  };
}
