/**
 * The geometric search of spatial navigation: one read pass over the rectangles of the
 * shown screen's candidates, the scoring, and the poster grid's window shifted or
 * re-rendered through the grid's own operations when a move nears its edges.
 */
import type { NavCore } from './state';
import { createCandidateCache, readCandidateRects } from './candidates';
import { type Direction, type FocusRole, pickBestOf, sideTolerance } from './rules';
import { columnCount, edgeTarget, shiftAfterMove } from '../../lib/grid-steps';

/** The TV layout's column count, for a grid whose cards are not laid out. */
const DEFAULT_COLUMNS = 5;

export function createNavGeometric(core: NavCore) {
  const { app, geo, focusAndRecord, roleOf, box, chosenCategoryRow, gridActive } = core;
  const doc = app.host.document;
  const st = app.state;

  const candidates = createCandidateCache(
    (screen) => {
      const nodes = Array.from(screen.querySelectorAll<HTMLElement>('.focusable'));
      const index = new Map<Element, number>();
      const sameParent: boolean[] = new Array(nodes.length);
      const roles: FocusRole[] = new Array(nodes.length);
      for (let i = 0; i < nodes.length; i++) {
        index.set(nodes[i], i);
        sameParent[i] = i > 0 && nodes[i].parentNode === nodes[i - 1].parentNode;
        roles[i] = roleOf(nodes[i]);
      }
      return { nodes, index, sameParent, roles };
    },
    // a test page or an old web view may lack MutationObserver; the watcher checks it
    (app.host.window as unknown as { MutationObserver?: typeof MutationObserver }).MutationObserver,
  );

  // ---- rules 7 to 10: geometric search and the grid window ----------------------------

  /**
   * Up and Down inside the poster grid go by the list index, in the columns the layout
   * draws: to the card of the same column in the next row, or the nearest one below when
   * that row ends short of it; a card the window does not draw is drawn first.
   */
  function gridRowStep(grid: HTMLElement, active: HTMLElement, dir: 'up' | 'down'): void {
    const i = Number(active.dataset.vodIndex ?? 0) || 0;
    const cards = Array.from(grid.querySelectorAll<HTMLElement>('.grid-item'));
    const cols = columnCount(cards.map((c) => geo.rect(c))) || DEFAULT_COLUMNS;
    const move = edgeTarget(dir, i, st.gridWindowStart, st.gridItems.length, cols, st.GRID_STEP);
    if (!move) return;
    const card = cards.find((c) => c.dataset.vodIndex === String(move.target));
    if (!card) {
      app.fn.renderGridWindow?.(move.start, move.target);
      return;
    }
    focusAndRecord(card, true);
    const { gridWindowStart: start, gridItems, GRID_WINDOW, GRID_STEP } = st;
    if (shiftAfterMove(dir, move.target, start, gridItems.length, GRID_WINDOW, GRID_STEP) !== null)
      app.fn.shiftGridWindow?.(dir, move.target);
  }

  function geometric(screen: HTMLElement, active: HTMLElement, dir: Direction): void {
    const grid = doc.getElementById('contentGrid');
    const aRect = geo.rect(active);
    const inGrid = !!grid && grid.contains(active) && gridActive();
    if (inGrid && (dir === 'up' || dir === 'down')) {
      gridRowStep(grid, active, dir);
      return;
    }
    if (aRect) {
      // One read pass over the rectangles (no writes in between, so the layout is
      // computed once), then the scoring.
      const { nodes, index, sameParent, roles } = candidates.get(screen);
      const activeIndex = index.get(active) ?? -1;
      const rects = readCandidateRects(
        nodes.length,
        (i) => geo.rect(nodes[i]),
        (i) => sameParent[i],
        (i) => roles[i],
        activeIndex,
        dir,
        aRect,
      );
      const a = box(active, aRect, grid, activeIndex >= 0 ? roles[activeIndex] : roleOf(active));
      const best = pickBestOf(
        dir,
        a,
        rects,
        (i, r) => box(nodes[i], r, grid, roles[i]),
        sideTolerance(st.currentScreen, aRect),
      );
      const els = nodes;
      const winner: HTMLElement | null = best >= 0 ? els[best] : null;
      if (winner) {
        focusAndRecord(winner, true);
        return;
      }
    }
    // No winner.
    const channels = doc.getElementById('channelContainer');
    if (
      dir === 'left' &&
      ((channels && channels.contains(active)) || (grid && grid.contains(active)))
    ) {
      app.log.info('[Nav] Spatial failed left from Content. Forcing jump to Category.');
      const row = chosenCategoryRow(screen);
      if (row) focusAndRecord(row, true);
    }
  }

  return { geometric };
}
