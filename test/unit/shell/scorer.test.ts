/*
 * Checks the spatial focus search: given an active element and a direction, each candidate gets a
 * score, the lowest score wins, and Infinity means it cannot be reached. Hand-made rectangles
 * first fix the distance formula, the limits and the role rules. Seeded random layouts then
 * compare the faster searches with a plain scan of all candidates. In the last of these,
 * readCandidateRects chooses which rectangles to read and pickBestOf selects among them, so both
 * must agree with the full search.
 */
import { describe, expect, test } from 'vitest';
import { scoreFocusCandidate, type Direction } from '../../../src/shell/navigation';
import { readCandidateRects } from '../../../src/shell/navigation/candidates';
import { pickBest } from '../../../src/shell/navigation/rules';
import { pickBestOf } from '../../../src/shell/navigation/rules';
import { sideTolerance } from '../../../src/shell/navigation/rules';
import type { FocusBox } from '../../../src/shell/navigation/rules';
import type { FocusRole } from '../../../src/shell/navigation/rules';
import { rect } from './helpers';

const A = rect(100, 100, 200, 100); // centre (200, 150)
/**
 * Without arguments this is the active element itself. Candidates share its role and class unless
 * a row says otherwise, so in the geometry table only position and size differ.
 */
const box = (r = A, role: FocusRole = 'other', cls = 'focusable tile'): FocusBox => ({
  rect: r,
  role,
  cls,
});

describe('scoreFocusCandidate geometry', () => {
  // The score is the gap along the direction plus twice the distance between centres across it.
  // The active right edge is 300, so a candidate starting at 350 and 90 px lower scores 50 + 180.
  // Sideways, an overlap of 50 px still counts as 50. Downwards, an overlap of 5 px counts as -5,
  // and one of 11 px rules the candidate out.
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
    // For channelList the tolerance is the active element's height, 100 here. The limit is
    // exclusive: 90 px off the row passes, exactly 100 does not.
    expect(scoreFocusCandidate(dir, box(), c, sideTolerance('channelList', A))).toBe(want);
  });

  test('left and right accept 600 px off the row on seriesDetail only', () => {
    const far = box(rect(350, 500, 200, 100)); // centre 400 px lower
    expect(sideTolerance('seriesDetail', A)).toBe(600);
    expect(sideTolerance('movieDetail', A)).toBe(100);
    // The gap is 50 and the centres are 400 px apart, doubled to 800. The same pair is out of
    // reach with the movieDetail tolerance of 100.
    expect(scoreFocusCandidate('right', box(), far, sideTolerance('seriesDetail', A))).toBe(
      50 + 800,
    );
    expect(scoreFocusCandidate('right', box(), far, sideTolerance('movieDetail', A))).toBe(
      Infinity,
    );
    const tooFar = box(rect(350, 700, 200, 100)); // centre exactly 600 px lower
    expect(scoreFocusCandidate('right', box(), tooFar, 600)).toBe(Infinity);
  });
});

describe('scoreFocusCandidate filters by the active element', () => {
  // Both rectangles qualify by geometry alone, so a refusal in the table below can only come from
  // the roles.
  const below = rect(100, 250, 200, 100);
  const leftOf = rect(0, 100, 80, 100);
  // The columns are the active role, the direction, the candidate's role, and whether the move is
  // allowed. From the search box only Down to a category row and Left to a strip icon work.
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
    // The choice above has no case for up and falls back to the rectangle on the right, so it is
    // replaced here with one directly above.
    if (dir === 'up') c.rect = rect(100, 0, 200, 50);
    const s = scoreFocusCandidate(dir, box(A, aRole), c, 100);
    expect(Number.isFinite(s)).toBe(ok);
  });

  test('a grid card never goes to the icon strip', () => {
    // The last row of the table lets the role "other" go left to a strip icon; inGrid alone turns
    // that into a refusal.
    const a: FocusBox = { ...box(), role: 'other', inGrid: true };
    expect(scoreFocusCandidate('left', a, box(rect(0, 100, 80, 100), 'stripIcon'), 100)).toBe(
      Infinity,
    );
  });
});

describe('pickBest', () => {
  test('the strictly lowest score wins, so page order breaks ties', () => {
    const first = box(rect(350, 100, 200, 100));
    const twin = box(rect(350, 100, 200, 100));
    const nearer = box(rect(320, 100, 200, 100));
    expect(pickBest('right', box(), [first, twin], 100)).toBe(0);
    // The nearer box scores 20 against 50 for the twins, so it wins although it is listed last.
    expect(pickBest('right', box(), [first, twin, nearer], 100)).toBe(2);
    // Equal scores from opposite sides of the row: the earlier one wins.
    const above = box(rect(350, 60, 200, 100));
    // Both boxes are 40 px off the row, one above and one below, and score 50 + 80 = 130. Trying
    // both orders shows that the position in the list decides, not the side.
    const belowTwin = box(rect(350, 140, 200, 100));
    expect(pickBest('right', box(), [belowTwin, above], 100)).toBe(0);
    expect(pickBest('right', box(), [above, belowTwin], 100)).toBe(0);
  });

  test('no qualifying candidate gives -1', () => {
    expect(pickBest('up', box(), [box(rect(100, 300, 200, 100))], 100)).toBe(-1);
    expect(pickBest('up', box(), [], 100)).toBe(-1);
  });
});

describe('pruned search picks the same winner as a full scan', () => {
  // A small deterministic generator, so a failure names its seed.
  function rng(seed: number): () => number {
    // The shift turns the seed into an unsigned 32-bit number. The products below then stay under
    // 2 ** 53, so they are exact and a seed gives the same layout everywhere.
    let s = seed >>> 0;
    return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32) as number;
  }
  const ROLES: FocusRole[] = ['other', 'channelRow', 'stripIcon', 'categoryRow', 'sideIcon'];
  test.each(Array.from({ length: 40 }, (_, i) => i + 1))('random layout %i', (seed) => {
    const r = rng(seed);
    // The draws happen in the order written: position, size, role, class. Reordering them would
    // change the layout behind every seed. Sizes start at 20, so no box is empty.
    const mk = (): FocusBox => ({
      rect: rect(
        Math.floor(r() * 1800),
        Math.floor(r() * 1000),
        20 + Math.floor(r() * 300),
        20 + Math.floor(r() * 200),
      ),
      role: ROLES[Math.floor(r() * ROLES.length)],
      cls: r() < 0.5 ? 'focusable a' : 'focusable b',
    });
    const a = mk();
    const cands = Array.from({ length: 60 }, mk);
    for (const dir of ['up', 'down', 'left', 'right'] as Direction[]) {
      // Uses the two kinds of tolerance that sideTolerance gives: the element's own height and the
      // fixed 600 of seriesDetail.
      for (const tol of [a.rect.height, 600]) {
        let naive = -1;
        let bestScore = Infinity;
        cands.forEach((c, i) => {
          const s = scoreFocusCandidate(dir, a, c, tol);
          // The strict comparison keeps the earliest of equal scores, as pickBest must. It also
          // leaves -1 when every score is Infinity.
          if (s < bestScore) {
            bestScore = s;
            naive = i;
          }
        });
        expect(pickBest(dir, a, cands, tol)).toBe(naive);
      }
    }
  });
});

describe('long sibling runs are read as a column only when they are one', () => {
  function rng(seed: number): () => number {
    let s = seed >>> 0;
    return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  }
  interface Layout {
    /**
     * Runs parallel to parents: the number at an index names the sibling group of the box at that
     * index, so the two must always grow together.
     */
    boxes: FocusBox[];
    parents: number[];
  }
  /** A column of rows (or a five-wide grid) beside a few loose elements. */
  function layout(seed: number, shape: 'column' | 'grid' | 'mixed'): Layout {
    const r = rng(seed);
    const boxes: FocusBox[] = [];
    const parents: number[] = [];
    for (let i = 0; i < 5; i++) {
      boxes.push({ rect: rect(20, 100 + i * 120, 80, 80), role: 'stripIcon', cls: 'focusable s' });
      parents.push(0);
    }
    // The run may start far above the top of the screen, between -2000 and 999, so the active row
    // can lie anywhere in it.
    let y = -2000 + Math.floor(r() * 3000);
    const n = 150 + Math.floor(r() * 300);
    for (let i = 0; i < n; i++) {
      const h = 40 + Math.floor(r() * 60);
      // In the mixed shape a single row in the middle has another role, so the run looks like a
      // column but must not be treated as a uniform one.
      const role: FocusRole =
        shape === 'mixed' && i === Math.floor(n / 2) ? 'stripIcon' : 'channelRow';
      if (shape === 'grid') {
        // Five cards to a row: card 7 is in column 2 of row 1, at x = 400 + 440 = 840 and y = 100
        // + 320 = 420. Tops therefore repeat within a row, unlike in a column.
        boxes.push({
          rect: rect(400 + (i % 5) * 220, 100 + Math.floor(i / 5) * 320, 200, 300),
          role,
          cls: 'focusable g',
        });
      } else {
        boxes.push({ rect: rect(400, y, 700, h), role, cls: 'focusable c' });
        // The next row starts 0 to 9 px below this one, so the rows are in order and never
        // overlap.
        y += h + Math.floor(r() * 10);
      }
      parents.push(1);
    }
    for (let i = 0; i < 4; i++) {
      boxes.push({
        rect: rect(1200 + Math.floor(r() * 500), Math.floor(r() * 1000), 200, 150),
        role: 'other',
        cls: 'focusable o',
      });
      // Each loose element gets a parent of its own, so these never form a run.
      parents.push(2 + i);
    }
    return { boxes, parents };
  }
  // The reference answer, with every rectangle supplied. The active box is moved far away and
  // shrunk to nothing instead of being removed, so that it cannot win and the indexes still match
  // those of the sparse search.
  const full = (l: Layout, ai: number, dir: Direction) =>
    pickBest(
      dir,
      l.boxes[ai],
      l.boxes.map((b, i) => (i === ai ? { ...b, rect: rect(-1e6, -1e6, 0, 0) } : b)),
      l.boxes[ai].rect.height,
    );

  test.each(
    Array.from({ length: 24 }, (_, i) => [i + 1, (['column', 'grid', 'mixed'] as const)[i % 3]]),
  )('seed %i (%s): the same winner as reading every rectangle', (seed, shape) => {
    const l = layout(seed, shape);
    const r = rng(seed * 7);
    for (let round = 0; round < 12; round++) {
      const ai = Math.floor(r() * l.boxes.length);
      for (const dir of ['up', 'down', 'left', 'right'] as Direction[]) {
        let reads = 0;
        // Rectangles are handed over through a callback that counts its calls. The next callback
        // tells whether an element has the same parent as the one before it, which is how runs are
        // found; for index 0 it compares with undefined and gives false.
        const rects = readCandidateRects(
          l.boxes.length,
          (i) => (reads++, l.boxes[i].rect),
          (i) => l.parents[i] === l.parents[i - 1],
          (i) => l.boxes[i].role,
          ai,
          dir,
          l.boxes[ai].rect,
        );
        expect(rects[ai]).toBeNull();
        const sparse = pickBestOf(
          dir,
          l.boxes[ai],
          rects,
          (i) => l.boxes[i],
          l.boxes[ai].rect.height,
        );
        const want = full(l, ai, dir);
        expect(sparse).toBe(want);
        const fromColumn = l.parents[ai] === 1;
        // The limit is checked only for true columns, and for Up and Down only when starting
        // inside the column. A column has at least 150 rows, so staying below 80 reads proves that
        // it was not read whole.
        if (shape === 'column' && (fromColumn || dir === 'left' || dir === 'right')) {
          expect(reads).toBeLessThan(80); // the column is searched, not read whole
        }
      }
    }
  });
});

describe('the category search box and sort button from the lists', () => {
  test.each<[string, FocusRole, FocusRole, Direction, boolean]>([
    ['a channel row left onto the sort button', 'channelRow', 'categorySort', 'left', false],
    ['a channel row left onto the search box', 'channelRow', 'categorySearchInput', 'left', false],
    ['a category row up onto the search box', 'categoryRow', 'categorySearchInput', 'up', false],
    ['a channel row left onto a category', 'channelRow', 'categoryRow', 'left', true],
  ])('%s: reachable %s', (_name, from, to, dir, reachable) => {
    // The left candidate's centre is 12 px off the row, well within the tolerance of 84, and the
    // upper one lies straight above. Geometry allows both, so only the roles can refuse. The last
    // table row confirms this by reaching a category row at the same place.
    const a = box(rect(600, 100, 300, 84), from);
    const c = box(rect(100, 100, 300, 60), to);
    const up = box(rect(600, 0, 300, 60), to);
    const s = scoreFocusCandidate(dir, a, dir === 'up' ? up : c, 84);
    expect(Number.isFinite(s)).toBe(reachable);
  });
});
