/**
 * The smart search's results area: the counts header, a section per kind with its badge,
 * one element per result, and posters that load only for the results in and near the
 * visible part of the area as it scrolls.
 */
import type { AppContext, ContentType } from '../../app/context';
import { countText, text } from '../../i18n/contract';
import { clear, el, icon, providerText, safeImageSrc } from '../dom';
import { screenLog, type Item } from '../deps';
import { frameTimer } from '../../lib/dom';
import { listen } from '../../app/listen';
import {
  matchSections,
  present,
  type NameIndex,
  type ResultKind,
  type SearchHits,
} from './matching';

export const RESULTS_ID = 'searchResultsContainer';
export const RESULTS_AREA_ID = 'searchResultsArea';
export const ACCENT = { movies: '#a855f7', series: '#f59e0b', live: '#22c55e' } as const;

/**
 * Posters of a scrolling results box that load once they come within one box height of
 * the visible part. `add` takes an image whose address waits in `data-src`; `reset` drops
 * the waiting ones (and stops the loads of a replaced drawing).
 */
export function createLazyPosters(
  area: () => HTMLElement | null,
  requestFrame: (cb: () => void) => unknown,
  /** Adds the scroll listener of the results area; returns what takes it off. */
  watchScroll: (box: HTMLElement, onScroll: () => void) => () => void,
) {
  let waiting: HTMLImageElement[] = [];
  let started: HTMLImageElement[] = [];
  let scheduled = false;
  let watched: HTMLElement | null = null;
  let unwatch: (() => void) | null = null;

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
        unwatch?.();
        watched = box;
        unwatch = watchScroll(box, schedule);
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

export interface SearchResults {
  /** The results area while the stored sections are still being read. */
  showReading(): void;
  /** Matches the catalogue in memory and draws the results. */
  runSmartSearch(query: string): SearchHits | null;
}

/** The order in which the results area names the sections it could not search. */
const MISSING_ORDER: readonly ContentType[] = ['live', 'movies', 'series'];
const MISSING_FALLBACK: Readonly<Record<string, string>> = {
  live: 'Live TV is not downloaded yet: open it once to search it',
  movies: 'Movies are not downloaded yet: open them once to search them',
  series: 'Series are not downloaded yet: open them once to search them',
  live_movies: 'Live TV and Movies are not downloaded yet: open them once to search them',
  live_series: 'Live TV and Series are not downloaded yet: open them once to search them',
  movies_series: 'Movies and Series are not downloaded yet: open them once to search them',
  live_movies_series:
    'Live TV, Movies and Series are not downloaded yet: open them once to search them',
};

/**
 * The sections never downloaded as one word, in the order live, movies, series (its text
 * is `search_not_downloaded_` + that word), or null when there are none.
 */
export function notDownloadedWord(missing: readonly ContentType[]): string | null {
  const words = MISSING_ORDER.filter((t) => missing.indexOf(t) >= 0);
  return words.length ? words.join('_') : null;
}

export function createSearchResults(
  app: AppContext,
  names: NameIndex,
  openResult: (item: Item, kind: ResultKind, node: HTMLElement) => Promise<void>,
  /** The sections the device has never downloaded, which the search cannot cover. */
  notDownloaded: () => readonly ContentType[] = () => [],
): SearchResults {
  const doc = app.host.document;
  const clock = app.host.clock;
  const posters = createLazyPosters(
    () => app.$(RESULTS_AREA_ID),
    frameTimer(app.host.window, clock).request,
    (box, onScroll) => listen(app, box, 'scroll', onScroll, { passive: true }),
  );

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

  /** The line that names the sections never downloaded, or null when every one is there. */
  function notDownloadedLine(): HTMLElement | null {
    const word = notDownloadedWord(notDownloaded());
    if (!word) return null;
    const line = el(doc, 'div', 'search-no-results search-not-downloaded');
    line.appendChild(icon(doc, 'fa-solid fa-circle-info'));
    line.appendChild(
      el(doc, 'div', '', text(app, 'search_not_downloaded_' + word, MISSING_FALLBACK[word]!)),
    );
    return line;
  }

  function runSmartSearch(query: string): SearchHits | null {
    const cm = app.mods.ContentManager;
    if (!cm) return null;
    const match = query.toLowerCase();
    const hits: SearchHits = matchSections(cm, names, match);
    const total = hits.movies.length + hits.series.length + hits.live.length;
    const counts = `movies ${hits.movies.length}, series ${hits.series.length}, live ${hits.live.length}`;
    app.log.info(`[SmartSearch] "${query}": ${counts}`);
    screenLog(app, `Search "${query}": ${counts}`);
    const box = app.$(RESULTS_ID);
    if (!box) return hits;
    posters.reset();
    clear(box);
    const missing = notDownloadedLine();
    if (!total && missing) {
      // Not "nothing found": the sections that could hold the matches were never downloaded.
      box.appendChild(missing);
      return hits;
    }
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
    if (missing) frag.appendChild(missing);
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

  return { showReading, runSmartSearch };
}
