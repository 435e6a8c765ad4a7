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
 */
import type { AppContext, ContentType, Section } from '../app/context';
import type { ContentManagerApi, ProviderStream } from '../catalogue/types';
import {
  SEARCH_KEY_CLEAR,
  SEARCH_KEY_DELETE,
  SEARCH_KEY_LANG,
  SEARCH_KEY_SPACE,
  SEARCH_KEYBOARD_LAYOUTS,
  type KeyboardLayoutName,
} from '../shell/app-data';
import { countText, text } from '../i18n/contract';
import { clear, el, icon, providerText, safeImageSrc } from './dom';
import { screenLog, type Item } from './deps';
import { fullSyncKey } from './section-opener';
import { frameTimer } from '../lib/dom';

declare module '../app/context' {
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
export const KEYBOARD_ID = 'searchKeyboard';
export const RESULTS_ID = 'searchResultsContainer';
export const BACK_BUTTON_ID = 'smartSearchBackBtn';
/** The element that takes the focus when the overlay closes on its own. */
export const RETURN_ID = 'sideIconSearch';
export const SEARCH_REST_MS = 200;
export const MIN_QUERY = 3;
export const CAPS = { movies: 30, series: 30, live: 20 } as const;
export const ACCENT = { movies: '#a855f7', series: '#f59e0b', live: '#22c55e' } as const;
export const RESULTS_AREA_ID = 'searchResultsArea';
const FOCUS_AFTER_OPEN_MS = 100;
const FOCUS_AFTER_LANG_MS = 50;
const RECT_RESTORE_MS = 150;

export type ResultKind = keyof typeof CAPS;

export interface SearchHits {
  movies: Item[];
  series: Item[];
  live: Item[];
}

const SEARCHED_TYPES: readonly ContentType[] = ['live', 'movies', 'series'];
const listOf = (cm: ContentManagerApi, type: ContentType) =>
  type === 'movies' ? cm.getAllMovies() : type === 'series' ? cm.getAllSeries() : cm.getAllLive();

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Lower-cased names of a list, made once per list and kept while it stays the same. */
export function createNameIndex() {
  const cache = new WeakMap<readonly unknown[], { length: number; names: string[] }>();
  return (list: readonly ProviderStream[]): string[] => {
    const known = cache.get(list);
    if (known && known.length === list.length) return known.names;
    const names = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      const n = list[i]?.name;
      names[i] = typeof n === 'string' ? n.toLowerCase() : '';
    }
    cache.set(list, { length: list.length, names });
    return names;
  };
}

/** The first `cap` items of `list` whose lower-cased name holds `match` and that `keep` accepts. */
export function firstMatches(
  list: readonly ProviderStream[] | undefined,
  names: (list: readonly ProviderStream[]) => string[],
  match: string,
  cap: number,
  keep: (item: ProviderStream) => boolean,
): Item[] {
  if (!Array.isArray(list) || !list.length || !match) return [];
  const lower = names(list);
  const out: Item[] = [];
  for (let i = 0; i < lower.length && out.length < cap; i++) {
    if (lower[i]!.indexOf(match) >= 0) {
      const item = list[i];
      if (item && keep(item)) out.push(item);
    }
  }
  return out;
}

const isMovie = (it: ProviderStream) => present(it.stream_id) && !present(it.series_id);
const isSeries = (it: ProviderStream) => present(it.series_id);
const any = () => true;

/** Whether a query starts a search: three or more characters once blanks are trimmed. */
export function searchable(query: string): boolean {
  return query.trim().length >= MIN_QUERY;
}

/**
 * Posters of a scrolling results box that load once they come within one box height of
 * the visible part. `add` takes an image whose address waits in `data-src`; `reset` drops
 * the waiting ones (and stops the loads of a replaced drawing).
 */
export function createLazyPosters(
  area: () => HTMLElement | null,
  requestFrame: (cb: () => void) => unknown,
) {
  let waiting: HTMLImageElement[] = [];
  let started: HTMLImageElement[] = [];
  let scheduled = false;
  let watched: HTMLElement | null = null;

  function pass(): void {
    scheduled = false;
    const box = area();
    if (!box || !waiting.length) return;
    const height = box.clientHeight;
    if (height <= 0) return; // hidden: the next scroll or drawing tries again
    const top = box.getBoundingClientRect().top;
    const rest: HTMLImageElement[] = [];
    for (const img of waiting) {
      if (!img.isConnected) continue;
      const y = img.parentElement?.getBoundingClientRect().top ?? 0;
      const src = img.dataset.src;
      if (src && y - top > -height && y - top < 2 * height) {
        img.src = src;
        delete img.dataset.src;
        started.push(img);
      } else if (src) rest.push(img);
    }
    waiting = rest;
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    requestFrame(pass);
  }

  return {
    add(img: HTMLImageElement): void {
      waiting.push(img);
      const box = area();
      if (box && box !== watched) {
        watched = box;
        box.addEventListener('scroll', schedule, { passive: true } as AddEventListenerOptions);
      }
      schedule();
    },
    reset(): void {
      for (const img of started) if (!img.complete) img.removeAttribute('src');
      started = [];
      waiting = [];
    },
  };
}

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

interface TvPlayer {
  getState?(): string;
  setDisplayRect?(x: number, y: number, w: number, h: number): void;
}

export function createSmartSearch(app: AppContext): SmartSearch {
  const doc = app.host.document;
  const clock = app.host.clock;
  const st = app.state;
  const names = createNameIndex();
  const posters = createLazyPosters(
    () => app.$(RESULTS_AREA_ID),
    frameTimer(app.host.window, clock).request,
  );
  let pending: Promise<void> = Promise.resolve();
  let resolvePending: (() => void) | null = null;
  /** The reading of the stored sections not yet in memory, started when the overlay opens. */
  let sectionsReady: Promise<void> | null = null;

  // ---- the TV's own video plane --------------------------------------------------------

  function tvPlayer(): TvPlayer | null {
    // the TV's player object is not in the DOM typings
    const w = app.host.window as unknown as { webapis?: { avplay?: TvPlayer } };
    return w.webapis?.avplay ?? null;
  }

  function tvHoldsStream(p: TvPlayer): boolean {
    const state = p.getState?.();
    return !!state && state !== 'IDLE' && state !== 'NONE';
  }

  function moveVideoAway(): void {
    const p = tvPlayer();
    if (!p) return;
    try {
      if (tvHoldsStream(p)) p.setDisplayRect?.(0, 0, 1, 1);
    } catch {
      try {
        p.setDisplayRect?.(0, 0, 1, 1);
      } catch (e) {
        app.log.warn('[SmartSearch] The TV player kept its picture:', e);
      }
    }
  }

  function bringVideoBack(): void {
    const p = tvPlayer();
    try {
      if (!p || !tvHoldsStream(p)) return;
      const mode = app.mods.PlayerManager?.getMode?.() ?? 'preview';
      if (mode === 'fullscreen') {
        p.setDisplayRect?.(0, 0, 1920, 1080);
        return;
      }
      clock.setTimeout(() => {
        try {
          const box = app.$('previewPlayerContainer')?.getBoundingClientRect();
          if (!box) return;
          const even = (v: number) => Math.floor(v / 2) * 2;
          const [x, y, w, h] = [box.left, box.top, box.width, box.height].map(even);
          if (w > 0 && h > 0) p.setDisplayRect?.(x, y, w, h);
        } catch {
          // the picture stays where it is
        }
      }, RECT_RESTORE_MS);
    } catch {
      // the picture stays where it is
    }
  }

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
    const cm = app.mods.ContentManager;
    if (cm)
      for (const type of SEARCHED_TYPES) {
        const list = listOf(cm, type);
        if (Array.isArray(list)) names(list);
      }
    const reading = loadStoredSections().then(
      () => {
        if (sectionsReady === reading) sectionsReady = null;
      },
      (e) => {
        app.log.warn('[SmartSearch] Reading the stored sections failed:', e);
        if (sectionsReady === reading) sectionsReady = null;
      },
    );
    sectionsReady = reading;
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
   * catalogue. A section never stored stays out: typing starts no synchronisation.
   */
  async function loadStoredSections(): Promise<void> {
    const cm = app.mods.ContentManager;
    if (!cm) return;
    const db = app.mods.LocalDB;
    for (const type of SEARCHED_TYPES) {
      if (cm.isTypeLoaded(type)) continue;
      const stored = db?.getMeta ? !!(await db.getMeta(fullSyncKey(type))) : true;
      if (!st.searchOpen) return;
      if (!stored || !cm.loadWhenIdle) continue;
      await cm.loadWhenIdle(type);
      const list = listOf(cm, type);
      if (Array.isArray(list)) names(list);
      if (!st.searchOpen) return;
    }
  }

  /** The results area while the stored sections are still being read. */
  function showReading(): void {
    const box = app.$(RESULTS_ID);
    if (!box) return;
    posters.reset();
    clear(box);
    const wait = el(doc, 'div', 'search-no-results search-loading');
    wait.appendChild(icon(doc, 'fa-solid fa-spinner fa-spin'));
    wait.appendChild(el(doc, 'div', '', text(app, 'loading_content', 'Loading content...')));
    box.appendChild(wait);
  }

  function cancelPending(): void {
    if (st.searchDebounceTimer !== null) clock.clearTimeout(st.searchDebounceTimer);
    st.searchDebounceTimer = null;
    resolvePending?.();
    resolvePending = null;
  }

  // ---- keyboard ------------------------------------------------------------------------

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
      pending = new Promise<void>((resolve) => (resolvePending = resolve));
      const done = resolvePending;
      st.searchDebounceTimer = clock.setTimeout(() => {
        st.searchDebounceTimer = null;
        const finish = () => {
          done?.();
          if (resolvePending === done) resolvePending = null;
        };
        const reading = sectionsReady;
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
            if (resolvePending === done && st.searchOpen) runSmartSearch(trimmed);
          } finally {
            finish();
          }
        });
      }, SEARCH_REST_MS);
    } else if (!trimmed) {
      app.fn.resetSearchResults?.();
    }
  }

  // ---- search and results --------------------------------------------------------------

  function runSmartSearch(query: string): SearchHits | null {
    const cm = app.mods.ContentManager;
    if (!cm) return null;
    const match = query.toLowerCase();
    const hits: SearchHits = {
      movies: firstMatches(cm.getAllMovies(), names, match, CAPS.movies, isMovie),
      series: firstMatches(cm.getAllSeries(), names, match, CAPS.series, isSeries),
      live: firstMatches(cm.getAllLive(), names, match, CAPS.live, any),
    };
    const total = hits.movies.length + hits.series.length + hits.live.length;
    const counts = `movies ${hits.movies.length}, series ${hits.series.length}, live ${hits.live.length}`;
    app.log.info(`[SmartSearch] "${query}": ${counts}`);
    screenLog(app, `Search "${query}": ${counts}`);
    const box = app.$(RESULTS_ID);
    if (!box) return hits;
    posters.reset();
    clear(box);
    if (!total) {
      const none = el(doc, 'div', 'search-no-results');
      none.appendChild(icon(doc, 'fa-solid fa-circle-question'));
      none.appendChild(
        el(
          doc,
          'div',
          '',
          text(app, 'search_no_results', 'Nothing found for "{query}"', { query }),
        ),
      );
      box.appendChild(none);
      return hits;
    }
    const frag = doc.createDocumentFragment();
    frag.appendChild(
      el(
        doc,
        'div',
        'search-results-header',
        countText(
          app,
          'search_results',
          total,
          { one: '{count} result for "{query}"', other: '{count} results for "{query}"' },
          { query },
        ),
      ),
    );
    renderSearchResultSection(
      frag,
      text(app, 'search_section_movies', 'Movies'),
      hits.movies,
      'movies',
    );
    renderSearchResultSection(
      frag,
      text(app, 'search_section_series', 'Series'),
      hits.series,
      'series',
    );
    renderSearchResultSection(
      frag,
      text(app, 'search_section_live', 'Live Channels'),
      hits.live,
      'live',
    );
    box.appendChild(frag);
    return hits;
  }

  const kindWord = (kind: ResultKind): string =>
    kind === 'movies'
      ? text(app, 'search_kind_movies', 'Movie')
      : kind === 'series'
        ? text(app, 'search_kind_series', 'Series')
        : text(app, 'search_kind_live', 'Live');

  function renderSearchResultSection(
    box: ParentNode,
    title: string,
    items: Item[],
    kind: ResultKind,
  ): void {
    if (!items.length) return;
    const head = el(doc, 'div', 'search-section-title', `${title} (${items.length})`);
    head.style.color = ACCENT[kind];
    box.appendChild(head);
    const badgeText = kindWord(kind);
    for (const item of items) box.appendChild(resultElement(item, kind, badgeText));
  }

  function resultElement(item: Item, kind: ResultKind, badgeText: string): HTMLElement {
    const node = el(doc, 'div', `search-result-item focusable kind-${kind}`) as HTMLElement & {
      itemData?: Item;
    };
    node.tabIndex = 0;
    node.itemData = item;
    node.dataset.kind = kind;
    const poster = el(doc, 'div', 'channel-logo result-poster');
    const src =
      safeImageSrc(item.stream_icon) ?? safeImageSrc(item.cover) ?? safeImageSrc(item.last_logo);
    if (src) {
      const img = doc.createElement('img');
      img.alt = '';
      img.decoding = 'async';
      img.onerror = () => img.remove();
      img.dataset.src = src;
      poster.appendChild(img);
      posters.add(img);
    } else {
      poster.appendChild(icon(doc, kind === 'live' ? 'fa-solid fa-tv' : 'fa-solid fa-film'));
    }
    node.appendChild(poster);
    const info = el(doc, 'div', 'result-info');
    const name = typeof item.name === 'string' && item.name ? item.name : '';
    info.appendChild(
      providerText(
        el(doc, 'div', 'result-name ellipsis', name || text(app, 'search_unknown', 'Unknown')),
      ),
    );
    const second = present(item.genre) ? item.genre : present(item.year) ? item.year : '';
    info.appendChild(el(doc, 'div', 'result-meta ellipsis', String(second)));
    node.appendChild(info);
    node.appendChild(el(doc, 'span', `result-type-badge badge-${kind}`, badgeText));
    node.onclick = () => void openResult(item, kind, node);
    return node;
  }

  function markCategory(categoryId: string): void {
    const column = app.$('categoryContainer');
    if (!column) return;
    let found: HTMLElement | null = null;
    column.querySelectorAll<HTMLElement>('.cat-item').forEach((n) => {
      const match = n.dataset.id === categoryId;
      n.classList.toggle('active', match);
      if (match) found = n;
    });
    const row = found as HTMLElement | null;
    if (row) {
      row.scrollIntoView?.({ block: 'center' });
      st.currentCategoryName = (row.textContent ?? '').trim();
    }
  }

  async function showSection(section: Section, categoryId: string, keepOverlay: boolean) {
    const changed = st.currentSection !== section;
    st.currentSection = section;
    st.currentCategoryId = categoryId;
    // The result's own drawing: no auto-selection of the column, so nothing pending can
    // draw another category over it.
    await app.fn.renderCategories?.(section, '', true);
    if (changed || st.currentScreen !== 'channelList') app.fn.goToScreen?.('channelList');
    await app.fn.loadCategory?.(section, categoryId, false, keepOverlay);
    markCategory(categoryId);
  }

  async function openResult(item: Item, kind: ResultKind, node: HTMLElement): Promise<void> {
    closeSmartSearch(false);
    const categoryId = String(item.category_id);
    try {
      if (kind === 'live') {
        await showSection('liveTV', categoryId, false);
        const id = String(present(item.stream_id) ? item.stream_id : item.id);
        // A row far down a long category may not be drawn or laid out yet: bring it in.
        app.fn.ensureChannelRow?.(id);
        const rows = app.$('channelContainer')?.querySelectorAll<HTMLElement>('.channel-item');
        let row: HTMLElement | null = null;
        rows?.forEach((r) => {
          const match = r.dataset.id === id;
          r.classList.toggle('active', match);
          if (match) row = r;
        });
        const found = row as HTMLElement | null;
        if (found) {
          found.focus();
          found.scrollIntoView?.({ block: 'center' });
          st.focusMemory.set('channelList', found);
        }
        app.fn.playChannelFromList?.(item);
        return;
      }
      const section: Section = kind === 'movies' ? 'movies' : 'series';
      const detail = kind === 'movies' ? app.fn.openMovieDetails : app.fn.openSeriesDetails;
      if (detail)
        app.fn.showOpeningOverlay?.(
          String(item.name ?? ''),
          kind === 'movies' ? 'movie' : 'series',
        );
      await showSection(section, categoryId, !!detail);
      const id = String(kind === 'series' ? (item.series_id ?? item.stream_id) : item.stream_id);
      const index = st.gridItems.findIndex(
        (g) => String(kind === 'series' ? (g.series_id ?? g.stream_id) : g.stream_id) === id,
      );
      if (index >= 0) {
        app.fn.renderGridWindow?.(Math.max(0, index - 10), index);
      }
      if (detail) {
        if (!present(item.stream_type)) item.stream_type = kind === 'movies' ? 'movie' : 'series';
        const card =
          index >= 0
            ? app.$('contentGrid')?.querySelector<HTMLElement>(`[data-vod-index="${index}"]`)
            : null;
        detail(item, card ?? node);
      }
    } catch (e) {
      app.log.error('[SmartSearch] Opening the result failed:', e);
    }
  }

  return {
    openSmartSearch,
    closeSmartSearch: () => closeSmartSearch(true),
    isSmartSearchOpen: () => st.searchOpen,
    renderSearchKeyboard,
    pressSearchKey,
    runSmartSearch,
    lastSearch: () => pending,
  };
}
