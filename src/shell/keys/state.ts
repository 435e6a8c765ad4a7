/**
 * What the parts of the key dispatcher share: the app and the geometry that tells where
 * elements are, and the cancelling of a key that was taken.
 */
import type { AppContext } from '../../app/context';
import type { Geometry } from '../focus-util';

export type KeyInput = KeyboardEvent | number;

export function cancel(e: KeyInput | null | undefined, stop = true): void {
  if (!e || typeof e === 'number') return;
  e.preventDefault();
  if (stop) e.stopPropagation();
}

export interface KeyCore {
  app: AppContext;
  geo: Geometry;
}
