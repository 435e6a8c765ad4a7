/**
 * What the parts of the key dispatcher share: the page, the state, the log, what counts as
 * displayed, and the cancelling of a key that was taken.
 */
import type { AppContext } from '../app/context';
import type { Geometry } from './focus-util';

export type KeyInput = KeyboardEvent | number;

export function cancel(e: KeyInput | null | undefined, stop = true): void {
  if (!e || typeof e === 'number') return;
  e.preventDefault();
  if (stop) e.stopPropagation();
}

export function createKeyCore(app: AppContext, geo: Geometry) {
  const doc = app.host.document;
  const st = app.state;
  const info = (...a: unknown[]) => app.log.info(...a);
  const displayed = (el: Element | null | undefined): el is HTMLElement => !!el && !!geo.rect(el);
  return { app, geo, doc, st, info, displayed };
}

export type KeyCore = ReturnType<typeof createKeyCore>;
