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
import type { AppContext } from '../app/context';
import {
  type Geometry,
  type Rect,
  browserGeometry,
  centre,
  firstDisplayed,
  shownScreen,
} from './focus-util';

export type Direction = 'up' | 'down' | 'left' | 'right';

declare module '../app/context' {
  interface ShellFns {
    moveFocus?: (direction: Direction) => void;
    scoreFocusCandidate?: typeof scoreFocusCandidate;
  }
}

/** What the scorer needs to know about an element besides its rectangle. */
export type FocusRole =
  | 'categorySearchInput'
  | 'categoryRow'
  | 'categorySort'
  | 'stripIcon'
  | 'sideIcon'
  | 'channelRow'
  | 'previewPlayer'
  | 'seriesBack'
  | 'gridCard'
  | 'seasonCard'
  | 'episodeCard'
  | 'other';

export interface FocusBox {
  rect: Rect;
  /** The element's class text, compared whole for the same-kind rule of up and down. */
  cls: string;
  role: FocusRole;
  /** Inside the poster grid. */
  inGrid?: boolean;
}

/** Roles from which the icon strip is never a geometric target. */
const STRIP_BLOCKED: ReadonlySet<FocusRole> = new Set<FocusRole>([
  'channelRow',
  'previewPlayer',
  'seriesBack',
  'gridCard',
  'seasonCard',
  'episodeCard',
]);

/** Left/right tolerance of the vertical centre distance, in page pixels. */
export function sideTolerance(screen: string, active: Rect): number {
  return screen === 'seriesDetail' ? 600 : active.height;
}

/**
 * The score of candidate `c` for a move from `a` in `dir`: lower is better, Infinity
 * when the candidate does not qualify. `tolerance` bounds the vertical centre distance
 * of left and right moves.
 */
export function scoreFocusCandidate(
  dir: Direction,
  a: FocusBox,
  c: FocusBox,
  tolerance: number,
): number {
  // Filters by the kind of the active element.
  // The category search box and the sort button sit level with the top of the lists:
  // moving left from the content lands on a category (the box is reached from the button).
  if (c.role === 'categorySearchInput' && a.role !== 'categorySort') return Infinity;
  if (dir === 'left' && (a.role === 'channelRow' || a.inGrid) && c.role === 'categorySort')
    return Infinity;
  if (a.role === 'categorySearchInput') {
    if (dir === 'down' && c.role !== 'categoryRow') return Infinity;
    if (dir === 'left' && c.role !== 'stripIcon' && c.role !== 'sideIcon') return Infinity;
    if (dir === 'up' || dir === 'right') return Infinity;
  }
  if ((a.role === 'categoryRow' || a.role === 'categorySort') && dir === 'left') {
    if (c.role !== 'stripIcon' && c.role !== 'sideIcon') return Infinity;
  }
  if ((STRIP_BLOCKED.has(a.role) || a.inGrid) && c.role === 'stripIcon') return Infinity;

  const A = a.rect;
  const C = c.rect;
  const acx = A.left + A.width / 2;
  const acy = A.top + A.height / 2;
  const ccx = C.left + C.width / 2;
  const ccy = C.top + C.height / 2;
  const dy = Math.abs(ccy - acy);
  const dx = Math.abs(ccx - acx);
  switch (dir) {
    case 'right':
      if (ccx > acx && C.left >= A.left && dy < tolerance)
        return Math.abs(C.left - A.right) + 2 * dy;
      return Infinity;
    case 'left':
      if (ccx < acx && C.right <= A.right && dy < tolerance)
        return Math.abs(A.left - C.right) + 2 * dy;
      return Infinity;
    case 'down':
      if (C.top >= A.bottom - 10 && lined(A, C, a, c)) return C.top - A.bottom + 2 * dx;
      return Infinity;
    case 'up':
      if (C.bottom <= A.top + 10 && lined(A, C, a, c)) return A.top - C.bottom + 2 * dx;
      return Infinity;
  }
}

/** Up/down: the two overlap horizontally, or are of the same kind and close enough. */
function lined(A: Rect, C: Rect, a: FocusBox, c: FocusBox): boolean {
  if (A.right >= C.left && A.left <= C.right) return true;
  const dx = Math.abs(C.left + C.width / 2 - (A.left + A.width / 2));
  return a.cls === c.cls && dx < 2 * A.width;
}

/**
 * A lower bound of `scoreFocusCandidate` from the two rectangles alone (the distance
 * along the direction, without the cross-axis penalty), Infinity when the candidate is
 * not on that side at all. A candidate whose bound is not below the best score so far
 * cannot win, so the full scoring is skipped for it.
 */
export function scoreLowerBound(dir: Direction, A: Rect, C: Rect): number {
  switch (dir) {
    case 'right':
      return C.left + C.width / 2 > A.left + A.width / 2 && C.left >= A.left
        ? Math.abs(C.left - A.right)
        : Infinity;
    case 'left':
      return C.left + C.width / 2 < A.left + A.width / 2 && C.right <= A.right
        ? Math.abs(A.left - C.right)
        : Infinity;
    case 'down':
      return C.top >= A.bottom - 10 ? C.top - A.bottom : Infinity;
    case 'up':
      return C.bottom <= A.top + 10 ? A.top - C.bottom : Infinity;
  }
}

/**
 * The index of the best candidate (strictly lowest score, so page order breaks ties), or
 * -1. `rects[i]` null skips a candidate; `boxOf(i, rect)` builds the full description
 * only for candidates that can still win.
 */
export function pickBestOf(
  dir: Direction,
  a: FocusBox,
  rects: ReadonlyArray<Rect | null>,
  boxOf: (i: number, rect: Rect) => FocusBox,
  tolerance: number,
): number {
  let best = -1;
  let bestScore = Infinity;
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i];
    if (!r || scoreLowerBound(dir, a.rect, r) >= bestScore) continue;
    const s = scoreFocusCandidate(dir, a, boxOf(i, r), tolerance);
    if (s < bestScore) {
      bestScore = s;
      best = i;
    }
  }
  return best;
}

/** `pickBestOf` over ready-made candidate boxes. */
export function pickBest(
  dir: Direction,
  a: FocusBox,
  candidates: readonly FocusBox[],
  tolerance: number,
): number {
  return pickBestOf(
    dir,
    a,
    candidates.map((c) => c.rect),
    (i) => candidates[i],
    tolerance,
  );
}

/** Sibling runs at least this long are read as a column when they lay out as one. */
export const LONG_RUN = 64;
const COLUMN_PROBES = 16;
const COLUMN_WINDOW = 3;

/**
 * The candidates' rectangles for one move, reading as few as the layout allows. Long
 * runs of siblings (a channel list, a category column) are checked at evenly spaced
 * probes: when they form one column (same left edge and width, each below the one
 * before), the best candidate of the run can only be the row nearest to the active
 * element along the move, so a binary search finds it and only a few rows around it are
 * read; the others stay null and are not scored. Any run that does not look like a
 * column, or whose rows are of mixed kinds, is read whole. `rects[activeIndex]` is null.
 */
export function readCandidateRects(
  count: number,
  read: (i: number) => Rect | null,
  sameParentAsPrevious: (i: number) => boolean,
  kindOf: (i: number) => string,
  activeIndex: number,
  dir: Direction,
  A: Rect,
): (Rect | null)[] {
  const rects: (Rect | null)[] = new Array(count).fill(null);
  let start = 0;
  while (start < count) {
    let end = start + 1;
    while (end < count && sameParentAsPrevious(end)) end++;
    if (end - start < LONG_RUN || !readColumn(start, end)) {
      for (let i = start; i < end; i++) if (i !== activeIndex) rects[i] = read(i);
    }
    start = end;
  }
  return rects;

  function readColumn(s: number, e: number): boolean {
    const kind = kindOf(s);
    for (let i = s + 1; i < e; i++) if (i !== activeIndex && kindOf(i) !== kind) return false;
    const memo = new Map<number, Rect | null>();
    let ref: Rect | null = null;
    const get = (i: number): Rect | null => {
      if (i === activeIndex) return A;
      if (!memo.has(i)) memo.set(i, read(i));
      return memo.get(i) ?? null;
    };
    const inColumn = (r: Rect | null): r is Rect =>
      !!r && !!ref && Math.abs(r.left - ref.left) <= 0.5 && Math.abs(r.width - ref.width) <= 0.5;
    // Probes in page order: one column, each probe below the previous one.
    let prev: Rect | null = null;
    let prevIndex = -1;
    for (let p = 0; p < COLUMN_PROBES; p++) {
      let i = s + Math.round((p * (e - 1 - s)) / (COLUMN_PROBES - 1));
      if (i === activeIndex) i = i + 1 < e ? i + 1 : i - 1;
      if (i <= prevIndex) continue;
      const r = get(i);
      if (!r) return false;
      ref ??= r;
      if (!inColumn(r) || (prev && r.top < prev.bottom - 0.5)) return false;
      prev = r;
      prevIndex = i;
    }
    const col = ref!;
    if ((dir === 'up' || dir === 'down') && !(A.right >= col.left && A.left <= col.right)) {
      return false;
    }
    // The first index whose key reaches the target (e when none does).
    const acy = A.top + A.height / 2;
    const reached = (r: Rect): boolean =>
      dir === 'down'
        ? r.top >= A.bottom - 10
        : dir === 'up'
          ? r.bottom > A.top + 10
          : r.top + r.height / 2 >= acy;
    let lo = s;
    let hi = e;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const r = get(mid);
      if (!r || (mid !== activeIndex && !inColumn(r))) return false;
      if (reached(r)) hi = mid;
      else lo = mid + 1;
    }
    // Down: the first row that reached the target is the nearest below; up: the last
    // one before it; left and right: the row whose centre is nearest, either side of lo.
    const from = dir === 'down' ? lo : lo - 1 - COLUMN_WINDOW;
    const to = dir === 'up' ? lo - 1 : lo + COLUMN_WINDOW;
    const windowRects: Array<[number, Rect]> = [];
    for (let i = Math.max(s, from); i <= Math.min(e - 1, to); i++) {
      if (i === activeIndex) continue;
      const r = get(i);
      if (!inColumn(r)) return false;
      windowRects.push([i, r]);
    }
    for (const [i, r] of windowRects) rects[i] = r;
    return true;
  }
}

/** The focusable elements of one screen, in page order, with what the search asks of each. */
export interface Candidates {
  nodes: HTMLElement[];
  /** Position of each node in `nodes`. */
  index: Map<Element, number>;
  /** `sameParent[i]`: node i has the parent of node i - 1. */
  sameParent: boolean[];
  roles: FocusRole[];
}

/**
 * Keeps the candidate set of the screen searched last. A mutation observer on that screen
 * drops it when an element is added or removed that is or holds a focusable element, or
 * when an element's class list gains or loses `focusable`; text and other class changes
 * (the highlight, the guide panel) keep it. Pending records are read before each use, so
 * a change made in the same task is seen.
 */
export function createCandidateCache(
  collect: (screen: HTMLElement) => Candidates,
  Observer: typeof MutationObserver | undefined,
) {
  let screen: HTMLElement | null = null;
  let cached: Candidates | null = null;
  let observer: MutationObserver | null = null;

  const holdsFocusable = (n: Node): boolean =>
    n.nodeType === 1 &&
    ((n as Element).classList.contains('focusable') ||
      (n as Element).getElementsByClassName('focusable').length > 0);

  function stale(records: MutationRecord[]): boolean {
    for (const r of records) {
      if (r.type === 'attributes') {
        const before = /(?:^|\s)focusable(?:\s|$)/.test(r.oldValue ?? '');
        if (before !== (r.target as Element).classList.contains('focusable')) return true;
      } else {
        for (let i = 0; i < r.addedNodes.length; i++)
          if (holdsFocusable(r.addedNodes[i])) return true;
        for (let i = 0; i < r.removedNodes.length; i++)
          if (holdsFocusable(r.removedNodes[i])) return true;
      }
    }
    return false;
  }

  function drop(): void {
    observer?.disconnect();
    observer = null;
    cached = null;
    screen = null;
  }

  return {
    get(of: HTMLElement): Candidates {
      if (observer && stale(observer.takeRecords())) drop();
      if (cached && screen === of) return cached;
      drop();
      const found = collect(of);
      if (!Observer) return found; // nothing tells when it changes: collect on every move
      screen = of;
      cached = found;
      observer = new Observer((records) => {
        if (stale(records)) drop();
      });
      observer.observe(of, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
        attributeOldValue: true,
      });
      return found;
    },
    drop,
  };
}

const TEXT_BOXES = new Set(['movieDescriptionBox', 'seriesMetadataBox', 'epgInfoArea']);
const PREFERRED_FIRST = '.channel-item.focusable, .grid-item.focusable';

export interface NavigationOptions {
  geometry?: Geometry;
}

export function createNavigation(app: AppContext, opts: NavigationOptions = {}) {
  const geo = opts.geometry ?? browserGeometry;
  const doc = app.host.document;
  const st = app.state;
  const info = (...a: unknown[]) => app.log.info(...a);

  const displayed = (el: Element | null | undefined): el is HTMLElement => !!el && !!geo.rect(el);

  function record(el: Element): void {
    st.focusMemory.set(st.currentScreen, el);
  }

  function focusAndRecord(el: HTMLElement, scroll = false): void {
    el.focus();
    if (doc.activeElement !== el) return; // not focusable after all: nothing to remember
    if (scroll) centre(el);
    record(el);
  }

  function isStripIcon(el: Element): boolean {
    return el.classList.contains('side-icon') && !!el.closest('#channelListScreen');
  }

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

  function box(el: Element, rect: Rect, grid: Element | null, role = roleOf(el)): FocusBox {
    return {
      rect,
      cls: el.getAttribute('class') ?? '',
      role,
      inGrid: !!grid && grid.contains(el),
    };
  }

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

  function chosenCategoryRow(root: ParentNode | null): HTMLElement | null {
    return firstDisplayed(root, '.cat-item.active', geo) ?? firstDisplayed(root, '.cat-item', geo);
  }

  function gridActive(): boolean {
    return st.gridType === 'movies' || st.gridType === 'series';
  }

  // ---- rule 1: the smart search's keyboard and results -------------------------------

  function moveInSearch(active: HTMLElement | null, dir: Direction): void {
    const overlay = doc.getElementById('smartSearchOverlay');
    if (!overlay) return;
    const keys = Array.from(overlay.querySelectorAll<HTMLElement>('.kb-key'));
    const results = Array.from(overlay.querySelectorAll<HTMLElement>('.search-result-item'));
    const keyAt = (r: number, c: number) =>
      keys.find((k) => Number(k.dataset.row) === r && Number(k.dataset.col) === c) ?? null;
    const rowLen = (r: number) => keys.filter((k) => Number(k.dataset.row) === r).length;
    const lastRow = keys.reduce((m, k) => Math.max(m, Number(k.dataset.row) || 0), 0);
    if (active && active.classList.contains('kb-key')) {
      const r = Number(active.dataset.row) || 0;
      const c = Number(active.dataset.col) || 0;
      let next: HTMLElement | null = null;
      if (dir === 'up' && r > 0) next = keyAt(r - 1, Math.min(c, rowLen(r - 1) - 1));
      else if (dir === 'down' && r < lastRow) next = keyAt(r + 1, Math.min(c, rowLen(r + 1) - 1));
      else if (dir === 'left' && c > 0) next = keyAt(r, c - 1);
      else if (dir === 'right')
        next = keyAt(r, c + 1) ?? (c === rowLen(r) - 1 ? (results[0] ?? null) : null);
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
    info('[Nav] Focus lost; restoring focus on', st.currentScreen);
    const screen = shownScreen(doc);
    if (!screen) return;
    const remembered = st.focusMemory.get(st.currentScreen);
    // Only an element that is still in the screen and displayed takes the focus back.
    let target: HTMLElement | null =
      remembered && screen.contains(remembered) && displayed(remembered)
        ? (remembered as HTMLElement)
        : null;
    target ??=
      firstDisplayed(screen, '.channel-item.active.focusable', geo) ??
      firstDisplayed(screen, '.channel-item.focusable', geo) ??
      firstDisplayed(screen, '.cat-item.active.focusable', geo) ??
      firstDisplayed(screen, '.cat-item.focusable', geo) ??
      firstDisplayed(screen, '.focusable', geo);
    if (target) focusAndRecord(target);
  }

  // ---- rule 3: the main menu ----------------------------------------------------------

  function moveInMainMenu(screen: HTMLElement, active: HTMLElement, dir: Direction): void {
    const all = Array.from(screen.querySelectorAll<HTMLElement>('.focusable')).filter(displayed);
    const tiles = all.filter((el) => el.hasAttribute('data-target'));
    const buttons = all.filter((el) => !el.hasAttribute('data-target'));
    const ti = tiles.indexOf(active);
    const bi = buttons.indexOf(active);
    let next: HTMLElement | undefined;
    if (ti >= 0) {
      if (dir === 'left') next = tiles[ti - 1];
      else if (dir === 'right') next = tiles[ti + 1];
      else if (dir === 'down' && buttons.length)
        next =
          buttons[Math.min(Math.floor((ti * buttons.length) / tiles.length), buttons.length - 1)] ??
          buttons[0];
    } else if (bi >= 0) {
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
    if (dir === 'down' && el.scrollTop + el.clientHeight < el.scrollHeight - 10) {
      el.scrollTop += 60;
      info('[Nav] Scrolling Down');
      return true;
    }
    if (dir === 'up' && el.scrollTop > 10) {
      el.scrollTop -= 60;
      info('[Nav] Scrolling Up');
      return true;
    }
    return false;
  }

  // ---- rule 6: the fixed jumps of the channel-list screen -----------------------------

  function fixedJump(active: HTMLElement, dir: Direction): boolean {
    const preview = doc.getElementById('previewPlayerContainer');
    const epg = doc.getElementById('epgInfoArea');
    const archive = doc.getElementById('archiveProgramList');
    const channels = doc.getElementById('channelContainer');
    const isRow = active.classList.contains('channel-item');
    const firstArchiveRow = () => firstDisplayed(archive, '.focusable', geo);
    const go = (el: HTMLElement | null | undefined, scroll = false): boolean => {
      if (!el) return false;
      focusAndRecord(el, scroll);
      return true;
    };

    if (isRow && dir === 'right' && displayed(preview)) return go(preview);
    if (active === preview && dir === 'down') {
      if (st.currentSection === 'catchup') {
        if (go(firstArchiveRow())) return true;
      } else if (displayed(epg)) return go(epg);
    }
    if (active === epg && dir === 'up' && epg.scrollTop <= 10 && displayed(preview))
      return go(preview);
    if (
      archive &&
      archive.contains(active) &&
      dir === 'up' &&
      active === firstArchiveRow() &&
      displayed(preview)
    )
      return go(preview);
    if ((active === epg || active === preview) && dir === 'left') {
      if (go(firstDisplayed(doc, '.channel-item.focusable', geo))) return true;
    }
    if (isStripIcon(active)) {
      const screen = active.closest<HTMLElement>('.screen') ?? doc.body;
      if (dir === 'up' || dir === 'down') {
        const icons = Array.from(
          screen.querySelectorAll<HTMLElement>('.side-icon.focusable'),
        ).filter(displayed);
        const i = icons.indexOf(active);
        const next = icons[dir === 'up' ? i - 1 : i + 1];
        if (next) focusAndRecord(next);
        return true;
      }
      if (dir === 'right') {
        const search = doc.getElementById('categorySearchInput');
        const box = doc.getElementById('categorySearchContainer');
        if (search && box && box.classList.contains('active')) return (go(search), true);
        go(chosenCategoryRow(shownScreen(doc)));
        return true;
      }
      return true; // left: nothing further left of the strip
    }
    if (
      (active.classList.contains('cat-item') || active.id === 'categorySortBtn') &&
      dir === 'right'
    ) {
      info('[Nav] Jumping from the categories to the content');
      const grid = doc.getElementById('contentGrid');
      const container = displayed(grid) ? grid : displayed(channels) ? channels : grid;
      if (!container) {
        app.log.warn('[Nav] No content container to jump to');
        return true;
      }
      let target =
        firstDisplayed(container, PREFERRED_FIRST, geo) ??
        firstDisplayed(container, '.focusable', geo);
      if (!target) {
        const child = container.firstElementChild as HTMLElement | null;
        if (child && !child.classList.contains('focusable')) child.classList.add('focusable');
        target = child;
      }
      if (!target) {
        app.log.error('[Nav] The content container is empty');
        return true;
      }
      info('[Nav] Focusing first content item', target.id || target.className);
      focusAndRecord(target);
      return true;
    }
    if (
      (isRow || (channels && channels.contains(active))) &&
      dir === 'right' &&
      displayed(archive)
    ) {
      const row = firstArchiveRow();
      if (row) {
        info('[Nav] Jumping to the archive list');
        return go(row);
      }
    }
    if (archive && archive.contains(active) && dir === 'left') {
      const row =
        firstDisplayed(channels, '.channel-item.active', geo) ??
        firstDisplayed(channels, '.channel-item', geo);
      if (row) {
        info('[Nav] Back from the archive to the channel list');
        return go(row);
      }
    }
    return false;
  }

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
