/**
 * The geometric search of spatial navigation: one read pass over the rectangles of the
 * shown screen's candidates, the scoring, and the poster grid's window shifted or
 * re-rendered through the grid's own operations when a move nears its edges.
 */
import type { NavCore } from './nav-core';
import { createCandidateCache, readCandidateRects } from './nav-candidates';
import { type Direction, type FocusRole, pickBestOf, sideTolerance } from './nav-scoring';

export function createNavGeometric(core: NavCore) {
  const { app, doc, st, geo, info, focusAndRecord, roleOf, box, chosenCategoryRow, gridActive } =
    core;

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

  function geometric(screen: HTMLElement, active: HTMLElement, dir: Direction): void {
    const grid = doc.getElementById('contentGrid');
    const aRect = geo.rect(active);
    const inGrid = !!grid && grid.contains(active) && gridActive();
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
      let winner: HTMLElement | null = best >= 0 ? els[best] : null;
      if (winner && inGrid && (dir === 'up' || dir === 'down') && !grid!.contains(winner))
        winner = null;
      if (winner) {
        focusAndRecord(winner, true);
        if (
          gridActive() &&
          grid &&
          grid.contains(winner) &&
          winner.dataset.vodIndex !== undefined
        ) {
          const i = Number(winner.dataset.vodIndex);
          const k = i - st.gridWindowStart;
          if (dir === 'down' && k >= st.GRID_WINDOW - st.GRID_STEP && i < st.gridItems.length - 1) {
            app.fn.shiftGridWindow?.('down', i);
          } else if (dir === 'up' && k < st.GRID_STEP && st.gridWindowStart > 0) {
            app.fn.shiftGridWindow?.('up', i);
          }
        }
        return;
      }
    }
    // No winner.
    if (inGrid && (dir === 'up' || dir === 'down')) {
      const i = Number(active.dataset.vodIndex ?? 0) || 0;
      const last = st.gridItems.length - 1;
      let t: number | null = null;
      if (dir === 'down' && i < last) t = Math.min(i + 5, last);
      else if (dir === 'up' && i > 0 && st.gridWindowStart > 0) t = Math.max(0, i - 5);
      if (t !== null) app.fn.renderGridWindow?.(Math.max(0, t - st.GRID_STEP), t);
      return;
    }
    const channels = doc.getElementById('channelContainer');
    if (
      dir === 'left' &&
      ((channels && channels.contains(active)) || (grid && grid.contains(active)))
    ) {
      info('[Nav] Spatial failed left from Content. Forcing jump to Category.');
      const row = chosenCategoryRow(screen);
      if (row) focusAndRecord(row, true);
    }
  }

  return { geometric };
}
