/**
 * What the parts of Back share: the line it logs for each step, whether an element is
 * displayed by its style, hiding one, stopping the player, and giving the focus back.
 */
import type { AppContext } from '../../app/context';
import { type Geometry, centre, screenLog } from '../focus-util';

export interface BackView {
  geo: Geometry;
  /** Logs a Back step on the console and the screen log. */
  say: (line: string, ...rest: unknown[]) => void;
  /** The element's display, inline or computed. */
  styleDisplay: (el: HTMLElement) => string;
  shownByStyle: (el: HTMLElement | null) => el is HTMLElement;
  hide: (el: HTMLElement) => void;
  playerStop: () => void;
  /** Nothing displayed has the focus (it is on the page itself, or on a hidden element). */
  focusLost: () => boolean;
  /** After `ms`, focuses and centres what `pick` gives, if it is displayed. */
  focusLater: (
    ms: number,
    pick: () => HTMLElement | null | undefined,
    after?: (el: HTMLElement) => void,
  ) => void;
}

export function createBackView(app: AppContext, geo: Geometry): BackView {
  const doc = app.host.document;
  const clock = app.host.clock;
  const say = (line: string, ...rest: unknown[]) => {
    app.log.info(line, ...rest);
    screenLog(app, line);
  };

  const styleDisplay = (el: HTMLElement): string =>
    el.style.display || doc.defaultView?.getComputedStyle(el).display || '';
  const shownByStyle = (el: HTMLElement | null): el is HTMLElement =>
    !!el && styleDisplay(el) !== 'none';
  const hide = (el: HTMLElement) => {
    el.style.display = 'none';
    el.classList.add('hidden');
  };
  const playerStop = () => app.mods.PlayerManager?.stop?.();

  /** Nothing displayed has the focus (it is on the page itself, or on a hidden element). */
  function focusLost(): boolean {
    const el = doc.activeElement as HTMLElement | null;
    return !el || el === doc.body || !el.isConnected || !geo.rect(el);
  }

  function focusLater(
    ms: number,
    pick: () => HTMLElement | null | undefined,
    after?: (el: HTMLElement) => void,
  ) {
    clock.setTimeout(() => {
      const el = pick();
      // Only a displayed element takes the focus back; a hidden one would lose it.
      if (!el || !geo.rect(el)) return;
      el.focus();
      centre(el);
      after?.(el);
    }, ms);
  }

  return { geo, say, styleDisplay, shownByStyle, hide, playerStop, focusLost, focusLater };
}
