/**
 * The scorer of spatial navigation: which candidate a move from the active element picks.
 * It is pure (rectangles in, a number out), so its rules are tested without a layout
 * engine.
 */
import type { Rect } from '../focus-util';

export type Direction = 'up' | 'down' | 'left' | 'right';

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
