/**
 * Spatial focus navigation: `moveFocus(direction)` moves the remote's focus one step.
 * Fixed rules come first (smart search keyboard, lost focus, main menu, playlist cards,
 * scrollable text boxes, the channel-list jumps); otherwise a geometric search over the
 * displayed focusable elements of the shown screen picks the nearest element in that
 * direction. The poster grid keeps only a window of cards in the page, so moves near
 * its edges shift or re-render that window through the grid's own operations.
 *
 * The scorer is pure (rectangles in, a number out) so its rules are tested without a
 * layout engine; the element scan reads every rectangle in one pass before it writes.
 * The candidates of a screen (its focusable elements, their runs of siblings and roles)
 * are collected once and kept until an element of that screen is added, removed or
 * gains or loses `focusable`, so a key on a list of thousands of rows does not walk the
 * whole document again.
 */
import type { AppContext } from '../../app/context';
import { browserGeometry, displayedBy, shownScreen, type Geometry } from '../focus-util';
import { createNavCore } from './state';
import { createNavRules } from './fixed-moves';
import { createNavJumps } from './jumps';
import { createNavGeometric } from './geometric';
import type { Direction, scoreFocusCandidate } from './rules';

export { type Direction, scoreFocusCandidate } from './rules';

declare module '../../app/context' {
  interface ShellFns {
    moveFocus?: (direction: Direction) => void;
    scoreFocusCandidate?: typeof scoreFocusCandidate;
  }
}

const TEXT_BOXES = new Set(['movieDescriptionBox', 'seriesMetadataBox', 'epgInfoArea']);

export interface NavigationOptions {
  geometry?: Geometry;
}

export function createNavigation(app: AppContext, opts: NavigationOptions = {}) {
  const geo = opts.geometry ?? browserGeometry;
  const core = createNavCore(app, geo);
  const { focusAndRecord, roleOf } = core;
  const doc = app.host.document;
  const st = app.state;
  const displayed = displayedBy(geo);
  const { moveInSearch, recoverFocus, moveInMainMenu, scrollTextBox } = createNavRules(core);
  const { fixedJump } = createNavJumps(core);
  const { geometric } = createNavGeometric(core);

  function moveFocus(dir: Direction): void {
    const active = doc.activeElement as HTMLElement | null;
    const searchOpen = app.fn.isSmartSearchOpen;
    if (searchOpen ? searchOpen() : st.searchOpen) {
      moveInSearch(active && active !== doc.body ? active : null, dir);
      return;
    }
    if (
      !active ||
      active === doc.body ||
      !active.classList.contains('focusable') ||
      !displayed(active)
    ) {
      recoverFocus();
      return;
    }
    const screen = shownScreen(doc);
    if (!screen) return;
    if (st.currentScreen === 'mainMenu') {
      moveInMainMenu(screen, active, dir);
      return;
    }
    if (st.currentScreen === 'playlistSelection') {
      const cards = Array.from(
        doc.querySelectorAll<HTMLElement>('#playlistSliderTrack .focusable'),
      ).filter(displayed);
      if (cards.length) {
        if (!cards.includes(active)) focusAndRecord(cards[0]);
        return;
      }
    }
    if (TEXT_BOXES.has(active.id) && scrollTextBox(active, dir)) return;
    if (fixedJump(active, dir)) return;
    geometric(screen, active, dir);
  }

  return { moveFocus, roleOf, recoverFocus };
}

export type Navigation = ReturnType<typeof createNavigation>;
