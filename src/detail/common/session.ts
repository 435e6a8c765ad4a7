/**
 * The open session of the detail screens: one open at a time, each with its own generation
 * number, so Back can cancel it and a late answer is dropped; the delayed focus that yields
 * to the user's own moves.
 */
import type { AppContext } from '../../app/context';
import { CARD_SPINNER_CLASS } from './fill';
import type { Item } from './rules';

export type DetailScreen = 'movieDetail' | 'seriesDetail';

/**
 * One detail open at a time. `begin` starts an open and returns its generation; `live`
 * tells whether that open still stands; `cancel` (Back while opening) drops it. Once a
 * screen is shown, `stillShown` tells the delayed steps (preview start, episode start)
 * whether the user is still on that screen for that open and not in full screen.
 */
export interface DetailSession {
  begin(item: Item): number;
  live(gen: number): boolean;
  /** Ends the open `gen` (keys unlocked, overlay removed), when it still stands. */
  finish(gen: number): void;
  cancel(): void;
  markShown(gen: number, screen: DetailScreen): void;
  stillShown(gen: number, screen: DetailScreen): boolean;
  /** The generation of the screen shown last. */
  shownGen(): number;
  /**
   * After `ms`, focuses what `pick` returns, unless a key or a touch came in between (the
   * user's own move wins over the screen's delayed focus) or the user left `screen`.
   */
  focusLater(screen: DetailScreen, ms: number, pick: () => HTMLElement | null | undefined): void;
  /** Takes off the session's listeners (a delayed focus still waiting then never runs). */
  dispose(): void;
}

export function createDetailSession(app: AppContext): DetailSession {
  const doc = app.host.document;
  let gen = 0;
  let opening = 0;
  let shown = { gen: -1, screen: '' };
  let userMoves = 0;
  const moved = () => {
    userMoves += 1;
  };
  // The user's moves are only watched while a delayed focus waits.
  const waiting = new Set<number>();
  const watch = (timer: number) => {
    if (!waiting.size) {
      doc.addEventListener('keydown', moved, true);
      doc.addEventListener('pointerdown', moved, true);
    }
    waiting.add(timer);
  };
  const unwatch = (timer: number) => {
    if (!waiting.delete(timer) || waiting.size) return;
    doc.removeEventListener('keydown', moved, true);
    doc.removeEventListener('pointerdown', moved, true);
  };

  function unlock(): void {
    app.state.detailOpening = false;
    app.globals.set('isNavigationLocked', false);
    doc.body.classList.remove('nav-locked');
    app.fn.removeOpeningOverlay?.();
  }

  return {
    begin(item) {
      gen += 1;
      opening = gen;
      app.state.detailOpening = true;
      app.globals.set('isNavigationLocked', true);
      doc.body.classList.add('nav-locked');
      app.state.currentDetailItem = item;
      return gen;
    },
    live: (g) => g === opening && g === gen,
    finish(g) {
      if (g !== opening) return;
      opening = 0;
      unlock();
    },
    cancel() {
      if (!opening) return;
      app.log.info('[Detail] Opening cancelled');
      gen += 1;
      opening = 0;
      unlock();
      doc.querySelectorAll('.' + CARD_SPINNER_CLASS).forEach((el) => el.remove());
      app.fn.hideLoadingOverlay?.();
    },
    markShown(g, screen) {
      shown = { gen: g, screen };
    },
    stillShown(g, screen) {
      if (shown.gen !== g || shown.screen !== screen) return false;
      if (app.state.currentScreen !== screen) return false;
      return app.mods.PlayerManager?.getMode() !== 'fullscreen';
    },
    shownGen: () => shown.gen,
    focusLater(screen, ms, pick) {
      const mark = userMoves;
      const timer = app.host.clock.setTimeout(() => {
        unwatch(timer);
        if (userMoves !== mark || app.state.currentScreen !== screen) return;
        pick()?.focus();
      }, ms);
      watch(timer);
    },
    dispose() {
      for (const timer of Array.from(waiting)) {
        app.host.clock.clearTimeout(timer);
        unwatch(timer);
      }
    },
  };
}

/** Waits `ms` on the host's clock. */
export function wait(app: AppContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0) resolve();
    else app.host.clock.setTimeout(resolve, ms);
  });
}
