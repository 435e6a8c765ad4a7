/**
 * The fixed rules of spatial navigation that come before any jump or search: the smart
 * search's keyboard and results, a lost focus, the main menu and the scrollable text boxes.
 */
import { centre, displayedBy, firstDisplayed, shownScreen } from '../focus-util';
import type { NavCore } from './state';
import type { Direction } from './rules';

/**
 * The returned functions share only `core`. `moveFocus` asks them in a fixed order: an open search
 * takes every key, then a lost focus is recovered, then the main menu moves. `scrollTextBox` comes
 * last, and its answer decides whether the key goes on to the jumps.
 */
export function createNavRules(core: NavCore) {
  const { app, geo, focusAndRecord } = core;
  const doc = app.host.document;
  const st = app.state;
  const displayed = displayedBy(geo);

  // ---- rule 1: the smart search's keyboard and results -------------------------------

  function moveInSearch(active: HTMLElement | null, dir: Direction): void {
    const overlay = doc.getElementById('smartSearchOverlay');
    if (!overlay) return;
    const keys = Array.from(overlay.querySelectorAll<HTMLElement>('.kb-key'));
    const results = Array.from(overlay.querySelectorAll<HTMLElement>('.search-result-item'));
    // Row and column are compared as numbers because dataset values are strings; a position
    // without a key gives null, which leaves the focus where it is.
    const keyAt = (r: number, c: number) =>
      keys.find((k) => Number(k.dataset.row) === r && Number(k.dataset.col) === c) ?? null;
    const rowLen = (r: number) => keys.filter((k) => Number(k.dataset.row) === r).length;
    // The `|| 0` matters here: a key without a row number would otherwise turn the maximum into
    // NaN, and Down would stop working.
    const lastRow = keys.reduce((m, k) => Math.max(m, Number(k.dataset.row) || 0), 0);
    if (active && active.classList.contains('kb-key')) {
      const r = Number(active.dataset.row) || 0;
      const c = Number(active.dataset.col) || 0;
      // Up and Down keep the column but clamp it to the next row's length: from column 9 into a
      // row of 7 keys the move lands on column 6. Right past the last key of a row goes to the
      // first result, if there is one.
      let next: HTMLElement | null = null;
      if (dir === 'up' && r > 0) next = keyAt(r - 1, Math.min(c, rowLen(r - 1) - 1));
      else if (dir === 'down' && r < lastRow) next = keyAt(r + 1, Math.min(c, rowLen(r + 1) - 1));
      else if (dir === 'left' && c > 0) next = keyAt(r, c - 1);
      else if (dir === 'right')
        next = keyAt(r, c + 1) ?? (c === rowLen(r) - 1 ? (results[0] ?? null) : null);
      // Plain `focus()` rather than `focusAndRecord`, so moving about the search leaves the
      // element remembered for the current screen untouched.
      next?.focus();
      return;
    }
    if (active && active.classList.contains('search-result-item')) {
      const i = results.indexOf(active);
      if (dir === 'down' && i >= 0 && i < results.length - 1) {
        results[i + 1].focus();
        centre(results[i + 1]);
      } else if (dir === 'up' && i > 0) {
        results[i - 1].focus();
        centre(results[i - 1]);
      } else if ((dir === 'up' && i === 0) || dir === 'left') {
        // Left from a result, or Up from the first one, returns to the first key, not to the key
        // the focus came from.
        keys[0]?.focus();
      }
      return;
    }
    // Nothing of the search has the focus (the overlay just opened, or its list was
    // redrawn): start on the first key rather than leave the remote stuck.
    if (!active || !overlay.contains(active)) keys[0]?.focus();
  }

  // ---- rule 2: focus lost -------------------------------------------------------------

  function recoverFocus(): void {
    app.log.info('[Nav] Focus lost; restoring focus on', st.currentScreen);
    const screen = shownScreen(doc);
    if (!screen) return;
    // The memory holds one element per screen and may still point at a node that a redraw has
    // removed, hence the checks below.
    const remembered = st.focusMemory.get(st.currentScreen);
    // Only an element that is still in the screen and displayed takes the focus back.
    let target: HTMLElement | null =
      remembered && screen.contains(remembered) && displayed(remembered)
        ? (remembered as HTMLElement)
        : null;
    // Tried in order, the first displayed match winning: the active channel, a channel, the active
    // category, a category, then whatever else can take the focus.
    target ??=
      firstDisplayed(screen, '.channel-item.active.focusable', geo) ??
      firstDisplayed(screen, '.channel-item.focusable', geo) ??
      firstDisplayed(screen, '.cat-item.active.focusable', geo) ??
      firstDisplayed(screen, '.cat-item.focusable', geo) ??
      firstDisplayed(screen, '.focusable', geo);
    // This also replaces the stale memory with the new target. With no target the key does
    // nothing, and the next key tries again.
    if (target) focusAndRecord(target);
  }

  // ---- rule 3: the main menu ----------------------------------------------------------

  function moveInMainMenu(screen: HTMLElement, active: HTMLElement, dir: Direction): void {
    // Hidden elements are dropped first, so index neighbours are neighbours on the page and the
    // counts used for the row change match what is shown.
    const all = Array.from(screen.querySelectorAll<HTMLElement>('.focusable')).filter(displayed);
    const tiles = all.filter((el) => el.hasAttribute('data-target'));
    const buttons = all.filter((el) => !el.hasAttribute('data-target'));
    const ti = tiles.indexOf(active);
    const bi = buttons.indexOf(active);
    let next: HTMLElement | undefined;
    // Left and Right index past the ends into undefined, so the focus stops there without
    // wrapping. Down maps the position in proportion: with 5 tiles and 3 buttons, tile 3 gives
    // floor(3 * 3 / 5) = 1, the middle button.
    if (ti >= 0) {
      if (dir === 'left') next = tiles[ti - 1];
      else if (dir === 'right') next = tiles[ti + 1];
      else if (dir === 'down' && buttons.length)
        next =
          buttons[Math.min(Math.floor((ti * buttons.length) / tiles.length), buttons.length - 1)] ??
          buttons[0];
    } else if (bi >= 0) {
      // Up uses the inverse proportion, which need not return to the starting tile: with 5 tiles
      // and 3 buttons, tile 4 goes down to button 2, and button 2 goes up to floor(2 * 5 / 3) =
      // tile 3.
      if (dir === 'left') next = buttons[bi - 1];
      else if (dir === 'right') next = buttons[bi + 1];
      else if (dir === 'up' && tiles.length)
        next =
          tiles[Math.min(Math.floor((bi * tiles.length) / buttons.length), tiles.length - 1)] ??
          tiles[0];
    } else {
      next = tiles[0];
    }
    if (next) focusAndRecord(next);
  }

  // ---- rule 5: scrollable text boxes --------------------------------------------------

  function scrollTextBox(el: HTMLElement, dir: Direction): boolean {
    // True means the key was spent on scrolling; false lets it leave the box. With 500 px of text
    // in a 200 px box, Down scrolls while `scrollTop` is below 290. The 10 px slack keeps a
    // fractional rest from holding the focus at the end.
    if (dir === 'down' && el.scrollTop + el.clientHeight < el.scrollHeight - 10) {
      el.scrollTop += 60;
      app.log.info('[Nav] Scrolling Down');
      return true;
    }
    // The same slack at the top: at 10 or less Up is passed on, the limit `fixedJump` also uses
    // for leaving the guide text.
    if (dir === 'up' && el.scrollTop > 10) {
      el.scrollTop -= 60;
      app.log.info('[Nav] Scrolling Up');
      return true;
    }
    return false;
  }

  return { moveInSearch, recoverFocus, moveInMainMenu, scrollTextBox };
}

export type NavRules = ReturnType<typeof createNavRules>;
