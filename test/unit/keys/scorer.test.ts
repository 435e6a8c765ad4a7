/*
 * Checks how directional navigation rates a candidate box against the active one and picks the
 * best. `scoreFocusCandidate` returns a number where lower is better and Infinity means the
 * candidate is refused, and `pickBest` turns the scores into an index. The first group fixes the
 * geometry, the second the refusals by role, the last the choice among several boxes. Coordinates
 * are chosen so that each expected score can be worked out by hand from box `A`, which spans 100
 * to 300 across and 100 to 200 down.
 */
import { describe, expect, test } from 'vitest';
import {
  pickBest,
  scoreFocusCandidate,
  sideTolerance,
  type Direction,
  type FocusBox,
  type FocusRole,
} from '../../../src/shell/navigation';
import { rect } from './helpers';

const A = rect(100, 100, 200, 100); // centre (200, 150)
/**
 * Called without arguments it is the active box itself; the candidates pass their own rectangle.
 */
const box = (r = A, role: FocusRole = 'other', cls = 'focusable tile'): FocusBox => ({
  rect: r,
  role,
  cls,
});

describe('scoreFocusCandidate geometry', () => {
  // The score is the gap along the direction plus twice the offset between centres. Right at 350
  // against the edge at 300 gives 50, and 90 px lower adds 180. Down with the same class but off
  // to the side: centres 520 and 200 are 320 apart, so 50 + 640. An overlap of 5 px downwards is
  // tolerated and scores -5, one of 11 px is refused.
  test.each<[string, Direction, FocusBox, number]>([
    ['right, same row', 'right', box(rect(350, 100, 200, 100)), 50],
    ['right, 90 px lower, inside the height', 'right', box(rect(350, 190, 200, 100)), 50 + 180],
    ['right, exactly the height off the row', 'right', box(rect(350, 200, 200, 100)), Infinity],
    ['right, starts left of the active one', 'right', box(rect(90, 100, 400, 100)), Infinity],
    ['right, overlapping but further right', 'right', box(rect(250, 100, 200, 100)), 50],
    ['left, same row', 'left', box(rect(0, 100, 80, 100)), 20],
    ['left, ends right of the active one', 'left', box(rect(0, 100, 320, 100)), Infinity],
    ['down, overlapping', 'down', box(rect(100, 250, 200, 100)), 50],
    ['down, starts 5 px above the bottom', 'down', box(rect(100, 195, 200, 100)), -5],
    ['down, starts 11 px above the bottom', 'down', box(rect(100, 189, 200, 100)), Infinity],
    [
      'down, off to the side, other class',
      'down',
      box(rect(420, 250, 200, 100), 'other', 'x'),
      Infinity,
    ],
    ['down, off to the side, same class', 'down', box(rect(420, 250, 200, 100)), 50 + 2 * 320],
    ['down, same class but 2 widths away', 'down', box(rect(500, 250, 200, 100)), Infinity],
    ['up, overlapping', 'up', box(rect(150, 0, 100, 60)), 40],
    ['up, below the active one', 'up', box(rect(100, 250, 200, 100)), Infinity],
  ])('%s', (_name, dir, c, want) => {
    expect(scoreFocusCandidate(dir, box(), c, sideTolerance('channelList', A))).toBe(want);
  });

  test('left and right accept 600 px off the row on seriesDetail only', () => {
    const far = box(rect(350, 500, 200, 100)); // centre 400 px lower
    // The tolerance is a fixed 600 px on this screen, while `movieDetail` gets the height of the
    // active box, 100.
    expect(sideTolerance('seriesDetail', A)).toBe(600);
    expect(sideTolerance('movieDetail', A)).toBe(100);
    expect(scoreFocusCandidate('right', box(), far, sideTolerance('seriesDetail', A))).toBe(
      50 + 800,
    );
    expect(scoreFocusCandidate('right', box(), far, sideTolerance('movieDetail', A))).toBe(
      Infinity,
    );
    // The limit is exclusive: an offset equal to the tolerance is already refused.
    const tooFar = box(rect(350, 700, 200, 100)); // centre exactly 600 px lower
    expect(scoreFocusCandidate('right', box(), tooFar, 600)).toBe(Infinity);
  });
});

describe('scoreFocusCandidate filters by the active element', () => {
  const below = rect(100, 250, 200, 100);
  const leftOf = rect(0, 100, 80, 100);
  // Each row gives the active role, the direction, the candidate's role and whether the move is
  // allowed. The candidates all lie where geometry alone would accept them, so a refusal comes
  // from the roles.
  test.each<[FocusRole, Direction, FocusRole, boolean]>([
    ['categorySearchInput', 'down', 'categoryRow', true],
    ['categorySearchInput', 'down', 'other', false],
    ['categorySearchInput', 'left', 'stripIcon', true],
    ['categorySearchInput', 'left', 'other', false],
    ['categorySearchInput', 'up', 'categoryRow', false],
    ['categorySearchInput', 'right', 'categoryRow', false],
    ['categoryRow', 'left', 'stripIcon', true],
    ['categoryRow', 'left', 'channelRow', false],
    ['categorySort', 'left', 'other', false],
    ['categoryRow', 'down', 'categoryRow', true],
    ['channelRow', 'left', 'stripIcon', false],
    ['channelRow', 'left', 'sideIcon', true],
    ['previewPlayer', 'left', 'stripIcon', false],
    ['seasonCard', 'left', 'stripIcon', false],
    ['episodeCard', 'up', 'stripIcon', false],
    ['seriesBack', 'down', 'stripIcon', false],
    ['other', 'left', 'stripIcon', true],
  ])('%s %s to %s qualifies: %s', (aRole, dir, cRole, ok) => {
    const c = box(
      dir === 'left' ? leftOf : dir === 'down' ? below : rect(350, 100, 200, 100),
      cRole,
    );
    // The choice above has no rectangle for 'up' and falls through to the one on the right, so it
    // is replaced by one ending 50 px above `A`.
    if (dir === 'up') c.rect = rect(100, 0, 200, 50);
    const s = scoreFocusCandidate(dir, box(A, aRole), c, 100);
    expect(Number.isFinite(s)).toBe(ok);
  });

  test('a grid card never goes to the icon strip', () => {
    // Role 'other' may go left to a strip icon, as the last row above shows, so it is `inGrid`
    // that makes the difference here.
    const a: FocusBox = { ...box(), role: 'other', inGrid: true };
    expect(scoreFocusCandidate('left', a, box(rect(0, 100, 80, 100), 'stripIcon'), 100)).toBe(
      Infinity,
    );
  });
});

describe('pickBest', () => {
  test('the strictly lowest score wins, so page order breaks ties', () => {
    // `first` and `twin` both score 50 and the earlier index is kept; `nearer` scores 20 and wins
    // although it comes last.
    const first = box(rect(350, 100, 200, 100));
    const twin = box(rect(350, 100, 200, 100));
    const nearer = box(rect(320, 100, 200, 100));
    expect(pickBest('right', box(), [first, twin], 100)).toBe(0);
    expect(pickBest('right', box(), [first, twin, nearer], 100)).toBe(2);
    // Equal scores from opposite sides of the row: the earlier one wins.
    const above = box(rect(350, 60, 200, 100));
    // The centres lie 40 px above and below the row, so both score 50 + 80 = 130, and swapping the
    // list must still give index 0.
    const belowTwin = box(rect(350, 140, 200, 100));
    expect(pickBest('right', box(), [belowTwin, above], 100)).toBe(0);
    expect(pickBest('right', box(), [above, belowTwin], 100)).toBe(0);
  });

  test('no qualifying candidate gives -1', () => {
    // A box below is refused for 'up' with Infinity. It must not win merely for being the only
    // candidate, and -1 keeps "none" apart from index 0.
    expect(pickBest('up', box(), [box(rect(100, 300, 200, 100))], 100)).toBe(-1);
    expect(pickBest('up', box(), [], 100)).toBe(-1);
  });
});
