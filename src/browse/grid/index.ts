/**
 * The poster grid of movies and series. A category may hold thousands of items, so the
 * grid draws a window of at most `GRID_WINDOW` cards of its item list and slides it by
 * `GRID_STEP` cards as the focus nears either edge, or as a finger (or a wheel) scrolls
 * the grid near either end of the drawn window.
 */
import type { AppContext, ContentType, Section } from '../../app/context';
import { text } from '../../app/texts';
import { screenLog, type Item } from '../deps';
import { clear, messageBox } from '../dom';
import { createGridCards, type CardElement } from './card';
import { FAVORITES_ID } from '../categories';
import { onItemMarksChanged } from '../../app/item-marks';
import { alignedStart, columnCount } from '../../lib/grid-steps';

export interface PosterGrid {
  createGridCard(item: Item, section: Section | ContentType): CardElement;
  renderGrid(section: Section, categoryId: string, focusFirst?: boolean, items?: Item[]): void;
  renderGridWindow(start: number, focusIndex?: number): void;
  shiftGridWindow(direction: 'up' | 'down', focusIndex?: number): void;
}

export function createPosterGrid(app: AppContext): PosterGrid {
  const doc = app.host.document;
  const clock = app.host.clock;
  const { createGridCard, refreshMarks } = createGridCards(app);
  // A heart or a resume position stored anywhere (a key, the detail screen, the player)
  // shows on the drawn cards at once.
  onItemMarksChanged(app, () => {
    const grid = app.$('contentGrid');
    if (grid)
      for (const card of Array.from(grid.querySelectorAll<CardElement>('.grid-item')))
        refreshMarks(card);
  });

  function drawRange(grid: HTMLElement, start: number, end: number): CardElement[] {
    const items = app.state.gridItems;
    const frag = doc.createDocumentFragment();
    const cards: CardElement[] = [];
    for (let i = start; i < end; i++) {
      const card = createGridCard(items[i]!, app.state.gridType);
      card.dataset.vodIndex = String(i);
      cards.push(card);
      frag.appendChild(card);
    }
    grid.appendChild(frag);
    return cards;
  }

  /**
   * Scrolling the grid near the end of the drawn window slides the window on, so touch
   * reaches every item as the remote's arrows do. The cards in sight stay where they were,
   * and a focused card keeps the focus when it is drawn again.
   */
  let scrollWatched = false;
  function watchScroll(): void {
    const view = app.$('viewModeGrid');
    if (scrollWatched || !view) return;
    scrollWatched = true;
    let busy = false;
    view.addEventListener(
      'scroll',
      () => {
        if (busy) return;
        const st = app.state;
        const length = st.gridItems.length;
        const size = st.GRID_WINDOW;
        if (length <= size) return;
        const near = view.clientHeight / 2;
        const start = st.gridWindowStart;
        let next: number | null = null;
        if (view.scrollTop + view.clientHeight >= view.scrollHeight - near) {
          if (start < length - size) next = Math.min(start + st.GRID_STEP, length - size);
        } else if (view.scrollTop <= near && start > 0) {
          next = Math.max(0, start - st.GRID_STEP);
        }
        if (next === null) return;
        const top = view.getBoundingClientRect().top;
        const cards = Array.from(view.querySelectorAll<HTMLElement>('.grid-item'));
        const anchor = cards.find((c) => c.getBoundingClientRect().bottom > top) ?? cards[0];
        if (!anchor) return;
        const index = anchor.dataset.vodIndex;
        const offset = anchor.getBoundingClientRect().top - top;
        const active = doc.activeElement as HTMLElement | null;
        const focused = active && view.contains(active) ? active.dataset.vodIndex : undefined;
        busy = true;
        try {
          renderGridWindow(next);
          const again = (i: string | undefined) =>
            i === undefined ? null : view.querySelector<HTMLElement>(`[data-vod-index="${i}"]`);
          const moved = again(index);
          if (moved) view.scrollTop += moved.getBoundingClientRect().top - top - offset;
          again(focused)?.focus({ preventScroll: true });
        } finally {
          busy = false;
        }
      },
      { passive: true },
    );
  }

  function renderGrid(section: Section, categoryId: string, focusFirst = false, items?: Item[]) {
    screenLog(app, `renderGrid ${section}, cat=${categoryId}`);
    const grid = app.$('contentGrid');
    if (!grid) return;
    watchScroll();
    try {
      clear(grid);
      app.state.gridItems = [];
      app.state.gridType = section === 'series' ? 'series' : 'movies';
      app.state.gridWindowStart = 0;
      const view = app.$('viewModeGrid');
      if (view) view.scrollTop = 0;
      const list =
        items ??
        app.mods.ContentManager?.getItemsByCategory?.(section, categoryId) ??
        ([] as Item[]);
      app.state.gridItems = list;
      app.log.debug(`[Grid] ${list.length} items, window ${app.state.GRID_WINDOW}`);
      if (!list.length) {
        grid.appendChild(
          messageBox(
            doc,
            categoryId === FAVORITES_ID
              ? text(app, 'grid_no_favorites', 'No favorite titles yet')
              : text(app, 'grid_no_items', 'No titles in this category yet'),
          ),
        );
        return;
      }
      const cards = drawRange(grid, 0, Math.min(app.state.GRID_WINDOW, list.length));
      if (focusFirst) clock.setTimeout(() => cards[0]?.isConnected && cards[0].focus(), 150);
    } catch (e) {
      screenLog(app, 'Grid ERR: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  function renderGridWindow(start: number, focusIndex?: number): void {
    const grid = app.$('contentGrid');
    if (!grid) return;
    const length = app.state.gridItems.length;
    const size = app.state.GRID_WINDOW;
    // The window starts on a whole row, so every card keeps its column when it moves.
    const drawn = Array.from(grid.querySelectorAll<HTMLElement>('.grid-item'), (c) =>
      c.getBoundingClientRect(),
    );
    const s = alignedStart(start, length, size, columnCount(drawn), focusIndex);
    app.state.gridWindowStart = s;
    clear(grid);
    const end = Math.min(s + size, length);
    const cards = drawRange(grid, s, end);
    if (focusIndex !== undefined && focusIndex >= s && focusIndex < end) {
      const card = cards[focusIndex - s]!;
      card.focus();
      card.scrollIntoView?.({ block: 'center', inline: 'center' });
      app.state.focusMemory.set(app.state.currentScreen, card);
    }
    screenLog(app, `Grid window ${s}-${end - 1} of ${length}`);
  }

  function shiftGridWindow(direction: 'up' | 'down', focusIndex?: number): void {
    const length = app.state.gridItems.length;
    const size = app.state.GRID_WINDOW;
    const step = app.state.GRID_STEP;
    if (length <= size) return;
    const start = app.state.gridWindowStart;
    if (direction === 'down') {
      const maxStart = length - size;
      if (start >= maxStart) return;
      renderGridWindow(Math.min(start + step, maxStart), focusIndex);
    } else {
      if (start <= 0) return;
      renderGridWindow(Math.max(0, start - step), focusIndex);
    }
  }

  return { createGridCard, renderGrid, renderGridWindow, shiftGridWindow };
}
