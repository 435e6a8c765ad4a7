/**
 * The candidates of one move: the rectangles read for it (a long column of rows is probed
 * rather than read whole) and the cache of a screen's focusable elements, kept until an
 * element of that screen is added, removed or gains or loses `focusable`.
 */
import type { Rect } from '../focus-util';
import type { Direction, FocusRole } from './rules';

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
