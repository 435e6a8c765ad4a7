/**
 * The rows of the poster grid as its layout draws them. The grid holds a window of its
 * item list, and its column count follows the page's layout (five on a TV, two or three
 * on a phone), so a key step or a window move reads the count from the drawn cards
 * instead of assuming one.
 */

/** What is needed of a card's rectangle. */
export interface CardBox {
  top: number;
  height: number;
  width: number;
}

/**
 * The number of cards in the first drawn row: the leading cards whose top lies within
 * half a card of the first one's. 0 when the cards are not laid out (none drawn, hidden,
 * or no layout at all).
 */
export function columnCount(boxes: ReadonlyArray<CardBox | null>): number {
  const first = boxes[0];
  if (!first || !(first.width > 0) || !(first.height > 0)) return 0;
  let n = 0;
  for (const b of boxes) {
    if (!b || Math.abs(b.top - first.top) >= first.height / 2) break;
    n++;
  }
  return n;
}

/**
 * The list index an Up or Down move from card `index` reaches, or null when no row lies
 * that way: the card of the same column in the next (previous) row, or, down, the list's
 * last card when the next row is the last and ends before that column. A move never stays
 * in its own row. Rows count from `windowStart`, the list index of the first drawn card.
 */
export function rowTarget(
  direction: 'up' | 'down',
  index: number,
  windowStart: number,
  length: number,
  columns: number,
): number | null {
  const cols = Math.max(1, Math.floor(columns) || 1);
  const rowOf = (i: number) => Math.floor((i - windowStart) / cols);
  if (direction === 'up') return index - cols >= 0 ? index - cols : null;
  const last = length - 1;
  if (index >= last) return null;
  const target = Math.min(index + cols, last);
  return rowOf(target) > rowOf(index) ? target : null;
}

/**
 * The card and window start for a move to a card the window may not draw: `rowTarget`,
 * with a window that starts `step` cards before it.
 */
export function edgeTarget(
  direction: 'up' | 'down',
  index: number,
  windowStart: number,
  length: number,
  columns = 5,
  step = 10,
): { target: number; start: number } | null {
  const target = rowTarget(direction, index, windowStart, length, columns);
  return target === null ? null : { target, start: Math.max(0, target - step) };
}

/** The window start after a focus move onto card `index`, or null when the window stays. */
export function shiftAfterMove(
  direction: 'up' | 'down',
  index: number,
  windowStart: number,
  length: number,
  size = 35,
  step = 10,
): number | null {
  if (length <= size) return null;
  const rel = index - windowStart;
  const maxStart = length - size;
  if (direction === 'down') {
    if (rel < size - step || index >= length - 1 || windowStart >= maxStart) return null;
    return Math.min(windowStart + step, maxStart);
  }
  if (rel >= step || windowStart <= 0) return null;
  return Math.max(0, windowStart - step);
}

/**
 * A window start that keeps every card in its column: `start` clamped to the list, then
 * moved down to a whole number of rows (the first window starts at 0). At the list's end
 * it moves up a row instead, so the last card is still drawn, unless that would leave out
 * the card `keep` (the one to focus). With an unknown column count (0 or 1) only the clamp
 * applies.
 */
export function alignedStart(
  start: number,
  length: number,
  size: number,
  columns: number,
  keep?: number,
): number {
  const maxStart = Math.max(0, length - size);
  const s = Math.max(0, Math.min(Math.floor(start) || 0, maxStart));
  const cols = Math.floor(columns) || 0;
  const off = cols > 1 ? s % cols : 0;
  if (!off) return s;
  const up = s - off + cols;
  const endCut = s === maxStart && s - off + size < length;
  return endCut && (keep === undefined || keep >= up) ? up : s - off;
}
