/**
 * The page-level key dispatcher. `onGlobalKeyDown` turns remote-control and keyboard
 * keys into actions, in a fixed order: the full-screen player, the global notice and the
 * navigation lock take precedence; keys closer than 200 ms to the last handled key are
 * dropped; then arrows go to the detail-screen tables, the playlist carousel or spatial
 * navigation, OK to the element's own click or the OK router, colour keys to the
 * favourite toggle or the cache reset, media keys to the player and Back to `handleBack`.
 *
 * It listens in the ordinary phase of the document. The key stack of the open overlays
 * (`app.keys`, app/key-stack.ts) sees each key first, in the window's capture phase, and a
 * key one of them takes reaches neither an element nor this dispatcher.
 */
import type { AppContext } from '../../app/context';
import { keyCodeOf } from '../../lib/keycodes';
import { type Geometry, browserGeometry, hasOwnClickAction } from '../focus-util';
import { createNavigation, scoreFocusCandidate } from '../navigation';
import { createActions } from '../actions';
import { createBack } from '../back';
import type { KeyCore } from './state';
import { createKeyArrows } from './arrows';
import { createCacheReset } from './cache-reset';
import { createKeySteps } from './steps';
import { createKeyDispatch } from './dispatch';

declare module '../../app/context' {
  interface ShellFns {
    onGlobalKeyDown?: (event: KeyboardEvent) => void;
    handleDetailArrowKeys?: (event: KeyboardEvent | number) => boolean;
    handlePlaylistCarouselKeys?: (event: KeyboardEvent) => boolean;
    /** Empties the local catalogue's stores and reloads the page (Red / F4). */
    resetLocalCache?: () => Promise<void>;
    /** The test OK and taps use to choose between an element's own click and the router. */
    hasOwnClickAction?: (el: Element) => boolean;
  }
}

export function createKeyDispatcher(app: AppContext, geo: Geometry = browserGeometry) {
  const core: KeyCore = { app, geo };
  const doc = app.host.document;
  const st = app.state;
  const arrows = createKeyArrows(core);
  const { handleDetailArrowKeys, handlePlaylistCarouselKeys } = arrows;
  const { resetLocalCache } = createCacheReset(core);
  const { fullScreenStep, noticeStep, lockedNavigationStep, debounceStep } = createKeySteps(core);
  const { dispatchKey } = createKeyDispatch(core, arrows, resetLocalCache);

  function onGlobalKeyDown(e: KeyboardEvent): void {
    const code = keyCodeOf(e);
    const body = doc.body;

    // 1. Full-screen player: it has its own handler; only Back is ours.
    if (fullScreenStep(e, code, body)) return;

    // 2. The global notice takes Back, the plain arrows and Enter.
    if (noticeStep(e, code)) return;

    // 3. A detail screen is opening: Back cancels the opening, everything else waits.
    if (lockedNavigationStep(e, code)) return;

    // 4. Debounce.
    if (debounceStep(code)) return;

    // 5. Dispatch: arrows, OK, colours, media keys and Back.
    const handled = dispatchKey(e, code, body);

    // 6.
    if (handled) {
      st.lastActionAt = app.host.clock.now();
      e.preventDefault();
    }
  }

  return {
    onGlobalKeyDown,
    handleDetailArrowKeys,
    handlePlaylistCarouselKeys,
    resetLocalCache,
  };
}

export interface KeysOptions {
  /** Element geometry (tests pass rectangles of their own; jsdom has no layout). */
  geometry?: Geometry;
}

/** Builds the dispatcher, navigation, the OK router and Back, and registers them in `app.fn`. */
export function registerKeys(app: AppContext, opts: KeysOptions = {}): void {
  const geometry = opts.geometry ?? browserGeometry;
  const nav = createNavigation(app, { geometry });
  const keys = createKeyDispatcher(app, geometry);
  const actions = createActions(app, { geometry });
  const back = createBack(app, { geometry });
  Object.assign(app.fn, {
    onGlobalKeyDown: keys.onGlobalKeyDown,
    handleDetailArrowKeys: keys.handleDetailArrowKeys,
    handlePlaylistCarouselKeys: keys.handlePlaylistCarouselKeys,
    resetLocalCache: keys.resetLocalCache,
    hasOwnClickAction,
    moveFocus: nav.moveFocus,
    scoreFocusCandidate,
    activateElement: actions.activateElement,
    handleBack: back.handleBack,
    requestAppExit: back.requestAppExit,
    focusAfterPlaybackError: back.refocusAfterDismiss,
  });
}
