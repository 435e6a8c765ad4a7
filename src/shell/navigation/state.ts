/**
 * What the parts of spatial navigation share: the page, the state, the element's kind
 * (`roleOf`), and the focus move that remembers the element for its screen.
 */
import type { AppContext } from '../../app/context';
import { type Geometry, type Rect, centre, firstDisplayed } from '../focus-util';
import type { FocusBox, FocusRole } from './rules';

/**
 * `createNavigation` builds one core and passes it to the rules, the jumps and the geometric
 * search, so all of them write the same focus memory.
 */
export function createNavCore(app: AppContext, geo: Geometry) {
  const doc = app.host.document;
  const st = app.state;

  function record(el: Element): void {
    // Keyed by the screen current at the time of the move; a later move on that screen overwrites
    // it. `recoverFocus` reads it back.
    st.focusMemory.set(st.currentScreen, el);
  }

  // The order counts: focus first, then the check, so an element that refused the focus is neither
  // scrolled to nor remembered.
  function focusAndRecord(el: HTMLElement, scroll = false): void {
    el.focus();
    if (doc.activeElement !== el) return; // not focusable after all: nothing to remember
    if (scroll) centre(el);
    record(el);
  }

  // The same class outside the channel-list screen is an ordinary side icon, which the scorer does
  // not bar as a target from rows and cards.
  function isStripIcon(el: Element): boolean {
    return el.classList.contains('side-icon') && !!el.closest('#channelListScreen');
  }

  // The first match wins, so an element fitting several tests gets the earlier role. The scorer's
  // filters depend on these roles.
  function roleOf(el: Element): FocusRole {
    const id = el.id;
    const c = el.classList;
    if (id === 'categorySearchInput') return 'categorySearchInput';
    if (id === 'categorySortBtn') return 'categorySort';
    if (c.contains('cat-item')) return 'categoryRow';
    if (c.contains('side-icon')) return isStripIcon(el) ? 'stripIcon' : 'sideIcon';
    if (c.contains('channel-item')) return 'channelRow';
    if (id === 'previewPlayerContainer') return 'previewPlayer';
    if (id === 'backButton' && el.closest('#seriesDetailScreen')) return 'seriesBack';
    if (c.contains('season-card')) return 'seasonCard';
    if (c.contains('episode-card')) return 'episodeCard';
    if (c.contains('grid-item') && el.closest('#contentGrid')) return 'gridCard';
    return 'other';
  }

  // The default role is worked out only when the argument is omitted; the geometric search passes
  // its cached one and saves the `closest` walks.
  function box(el: Element, rect: Rect, grid: Element | null, role = roleOf(el)): FocusBox {
    return {
      rect,
      cls: el.getAttribute('class') ?? '',
      role,
      inGrid: !!grid && grid.contains(el),
    };
  }

  function chosenCategoryRow(root: ParentNode | null): HTMLElement | null {
    return firstDisplayed(root, '.cat-item.active', geo) ?? firstDisplayed(root, '.cat-item', geo);
  }

  // Guards the index-based row steps; with another grid type Up and Down in the grid use the
  // geometric search.
  function gridActive(): boolean {
    return st.gridType === 'movies' || st.gridType === 'series';
  }

  return {
    app,
    geo,
    focusAndRecord,
    isStripIcon,
    roleOf,
    box,
    chosenCategoryRow,
    gridActive,
  };
}

/**
 * Derived from the returned object, so a member added there reaches the other parts without a
 * second declaration.
 */
export type NavCore = ReturnType<typeof createNavCore>;
