/**
 * What the page marks on an item (its favourite heart, its resume progress) changes when
 * the favourites or the resume records are written. The stores announce each stored
 * change here; what draws those marks (the poster cards, the detail screens) listens and
 * redraws them at once, without waiting for the next drawing of its screen.
 */
import type { AppContext } from './context';

const listeners = new WeakMap<object, Array<() => void>>();

/** Calls `redraw` after each stored change of a favourite or a resume record. */
export function onItemMarksChanged(app: AppContext, redraw: () => void): void {
  const list = listeners.get(app) ?? [];
  list.push(redraw);
  listeners.set(app, list);
  app.disposers.push(() => {
    const i = list.indexOf(redraw);
    if (i >= 0) list.splice(i, 1);
  });
}

/** Tells every listener that a favourite or a resume record was stored. */
export function itemMarksChanged(app: AppContext): void {
  for (const redraw of (listeners.get(app) ?? []).slice()) {
    try {
      redraw();
    } catch (e) {
      app.log.warn('[Marks] Redrawing failed:', e);
    }
  }
}
