/*
 * Checks the poster grid: which stretch of at most 35 cards is drawn, where the focus goes when
 * that stretch moves, and what a card shows and does. The step functions are first given plain
 * numbers, and renderGrid, shiftGridWindow and renderGridWindow then apply such steps to a real
 * grid, keeping the first drawn index in state.gridWindowStart. Cards carry their index in the
 * whole list, not in the drawn part, and their record in itemData, which the favourites and detail
 * actions read. Favourites and resume positions live in stores, and drawn cards have to follow
 * changes made there.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browseApp } from './helpers';
import { titleHue } from '../../../src/browse/grid/card';
import { shiftAfterMove } from '../../../src/lib/grid-steps';
import { edgeTarget } from '../../../src/lib/grid-steps';
import { alignedStart } from '../../../src/lib/grid-steps';

// Focusing the first card and removing the heart feedback both wait on timeouts, which the tests
// step through on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids start at 1 while names and indexes start at 0: card 0 is 'Movie 0' with stream id '1'.
 */
const movies = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `Movie ${i}`,
    stream_id: String(i + 1),
    type: 'movies',
  }));

/**
 * Reads the list indexes of the drawn cards in page order; after a shift the first of them equals
 * the window start.
 */
function drawnIndexes(app: ReturnType<typeof browseApp>['app']): number[] {
  return Array.from(app.$('contentGrid')!.querySelectorAll<HTMLElement>('.grid-item')).map((c) =>
    Number(c.dataset.vodIndex),
  );
}

/**
 * Gives NaN when the focus is on something without a list index, so a lost focus fails the
 * comparison instead of passing as 0.
 */
function focusedIndex(): number {
  return Number((document.activeElement as HTMLElement).dataset.vodIndex);
}

describe('grid window', () => {
  test('100 items: 0–34 drawn; Down onto 25 draws 10–44 with 25 focused; the edge at 44 moves to 49 in 39–73', () => {
    const t = browseApp();
    t.fn.renderGrid('movies', '1', false, movies(100));
    expect(drawnIndexes(t.app)).toEqual(Array.from({ length: 35 }, (_, i) => i));

    // What the spatial navigation does after a Down move onto card 25.
    expect(shiftAfterMove('down', 25, t.app.state.gridWindowStart, 100)).toBe(10);
    t.fn.shiftGridWindow('down', 25);
    expect(t.app.state.gridWindowStart).toBe(10);
    expect(drawnIndexes(t.app)[0]).toBe(10);
    expect(drawnIndexes(t.app).at(-1)).toBe(44);
    // The cards are drawn anew by the shift, so the focus has to be set again on the new card 25.
    expect(focusedIndex()).toBe(25);

    // From card 44 nothing lies below inside the window: the edge rule.
    const edge = edgeTarget('down', 44, 10, 100)!;
    // One row of five further down is 44 + 5 = 49, and the new window begins ten cards before the
    // target, at 39.
    expect(edge).toEqual({ target: 49, start: 39 });
    t.fn.renderGridWindow(edge.start, edge.target);
    expect(t.app.state.gridWindowStart).toBe(39);
    expect(focusedIndex()).toBe(49);
    expect(t.app.$('contentGrid')!.querySelectorAll('.grid-item')).toHaveLength(35);
  });

  // The columns are item count, direction, card reached, current start and new start, with null
  // for no move. The greatest start is the count minus 35: for 36 items, 25 − 15 = 10 is cut to 1,
  // and for 100 items, 81 − 15 = 66 is cut to 65. A window already at its limit answers null,
  // which spares a needless redraw.
  test.each([
    [35, 'down', 30, 0, null],
    [36, 'down', 25, 0, 1],
    [36, 'down', 26, 1, null],
    [100, 'up', 14, 10, 0],
    [100, 'up', 20, 10, null],
    [100, 'down', 99, 60, null],
    [100, 'down', 90, 60, 65],
    [100, 'down', 90, 65, null],
    [100, 'down', 81, 55, 65],
    [100, 'down', 70, 55, null],
  ])('%i items, %s onto %i from start %i → %s', (length, dir, index, start, expected) => {
    expect(shiftAfterMove(dir as 'up' | 'down', index, start, length)).toBe(expected);
  });

  // The columns are direction, index, start, item count, number of columns and result. A target
  // past the list falls back to the last item if a further row exists: from 3 of 7 items in five
  // columns, 3 + 5 = 8 becomes 6. The start is the target minus 10 and not below 0, but it is not
  // limited at the far end: target 99 gives 89, and renderGridWindow brings such a start back into
  // range.
  test.each([
    ['down', 99, 65, 100, 5, null],
    // 97 and 99 share the last row: nothing lies below
    ['down', 97, 65, 100, 5, null],
    ['down', 94, 65, 100, 5, { target: 99, start: 89 }],
    ['down', 1, 0, 5, 5, null],
    ['down', 3, 0, 7, 5, { target: 6, start: 0 }],
    ['down', 32, 0, 100, 3, { target: 35, start: 25 }],
    ['down', 33, 0, 100, 2, { target: 35, start: 25 }],
    ['down', 3, 0, 5, 2, { target: 4, start: 0 }],
    ['up', 3, 0, 100, 5, null],
    ['up', 12, 10, 100, 5, { target: 7, start: 0 }],
    ['up', 10, 9, 100, 3, { target: 7, start: 0 }],
  ])(
    'edge %s from %i (start %i, %i items, %i columns) → %j',
    (dir, index, start, length, cols, expected) => {
      expect(edgeTarget(dir as 'up' | 'down', index, start, length, cols)).toEqual(expected);
    },
  );

  // A start is rounded down to the beginning of a row, so 10 in three columns becomes 9. At the
  // last possible start it is rounded up instead: 36 items in five columns allow start 1, and
  // going down to 0 would leave item 35 undrawn, so 5 is used. Zero columns leave the start alone,
  // and a list that fits in one window starts at 0.
  test.each([
    // start, items, columns → aligned start
    [10, 100, 5, 10],
    [10, 100, 3, 9],
    [1, 36, 5, 5],
    [65, 100, 3, 66],
    [64, 100, 3, 63],
    [25, 100, 2, 24],
    [27, 100, 0, 27],
    [7, 20, 5, 0],
  ])(
    'a window asked to start at %i of %i items in %i columns starts at %i',
    (start, n, cols, want) => {
      expect(alignedStart(start, n, 35, cols)).toBe(want);
    },
  );

  test('at the end of the list the window keeps the card to focus rather than a whole last row', () => {
    // The fifth argument is the card about to be focused. Rounding 65 up to 66 would drop card 65
    // itself, so the start goes down to 63; card 80 is inside either way and 66 stands.
    expect(alignedStart(65, 100, 35, 3, 65)).toBe(63);
    expect(alignedStart(65, 100, 35, 3, 80)).toBe(66);
  });

  test('35 items never shift; 36 shift once, to start 1, and no further', () => {
    const t = browseApp();
    t.fn.renderGrid('movies', '1', false, movies(35));
    t.fn.shiftGridWindow('down', 30);
    // With 35 items everything is already drawn, so the greatest start is 0 and a move down has
    // nowhere to shift to.
    expect(t.app.state.gridWindowStart).toBe(0);
    t.fn.renderGrid('movies', '1', false, movies(36));
    t.fn.shiftGridWindow('down', 25);
    expect(t.app.state.gridWindowStart).toBe(1);
    expect(drawnIndexes(t.app)).toHaveLength(35);
    // Start 1 is the limit for 36 items, since 1 + 35 reaches the end, so a second move down
    // changes nothing.
    t.fn.shiftGridWindow('down', 30);
    expect(t.app.state.gridWindowStart).toBe(1);
    t.fn.shiftGridWindow('up', 5);
    expect(t.app.state.gridWindowStart).toBe(0);
  });

  test('renderGridWindow clamps its start and a walk to the end keeps at most 35 cards', () => {
    const t = browseApp();
    t.fn.renderGrid('movies', '1', false, movies(1000));
    // A start far past the end is cut to 1000 − 35 = 965, which still leaves a full window with
    // card 999 in it. The negative start below is raised to 0.
    t.fn.renderGridWindow(5000, 999);
    expect(t.app.state.gridWindowStart).toBe(965);
    expect(focusedIndex()).toBe(999);
    t.fn.renderGridWindow(-4, 0);
    expect(t.app.state.gridWindowStart).toBe(0);
    expect(t.app.$('contentGrid')!.children).toHaveLength(35);
  });

  test('focus-first focuses the first card 150 ms later; an empty category says so', async () => {
    const t = browseApp();
    // The third argument asks for the focus on the first card, which happens after a delay, so the
    // clock has to move past it before the check.
    t.fn.renderGrid('series', '1', true, movies(3));
    await vi.advanceTimersByTimeAsync(160);
    expect(focusedIndex()).toBe(0);
    expect(t.app.state.gridType).toBe('series');
    t.fn.renderGrid('movies', '2', false, []);
    expect(t.app.$('contentGrid')!.textContent).toBe('No titles in this category yet');
    // The favourites pseudo-category without favourites says so in its own words.
    t.fn.renderGrid('movies', 'favorites', false, []);
    expect(t.app.$('contentGrid')!.textContent).toBe('No favorite titles yet');
  });
});

describe('cards', () => {
  test('the placeholder hue depends only on the title', () => {
    expect(titleHue('Alien')).toBe(titleHue('Alien'));
    expect(titleHue('')).toBe(0);
    // Long and non-ASCII titles are included because the result is used as a colour angle and must
    // stay a whole number from 0 to 359 whatever the input.
    for (const s of ['a', 'Alien', 'x'.repeat(500), 'Ünïcødé ✓']) {
      const h = titleHue(s);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(360);
      expect(Number.isInteger(h)).toBe(true);
    }
    const t = browseApp();
    const a = t.fn.createGridCard({ name: 'Same' }, 'movies');
    const b = t.fn.createGridCard({ name: 'Same' }, 'movies');
    // Two cards built separately for one title must get the same colour, so a placeholder does not
    // change when the window is redrawn.
    expect(a.style.getPropertyValue('--card-hue')).toBe(b.style.getPropertyValue('--card-hue'));
    expect(a.classList.contains('no-poster')).toBe(true);
  });

  // 50 of 200 gives 25%, and a position past the end is held at 100%. A duration of 0 allows no
  // division, so no bar is drawn, just as when there is no record.
  test.each([
    [{ position: 50, duration: 200 }, '25%'],
    [{ position: 500, duration: 200 }, '100%'],
    [{ position: 50, duration: 0 }, null],
    [null, null],
  ])('resume record %j gives a bar of %s', (rec, width) => {
    const t = browseApp();
    // The store is replaced before the card is created, because the card asks for its record while
    // it is being built. Other ids than '7' get nothing.
    (t.app.mods as any).MovieStateManager = { getState: (id: string) => (id === '7' ? rec : null) };
    const card = t.fn.createGridCard({ name: 'M', stream_id: '7' }, 'movies');
    const fill = card.querySelector('.progress-fill') as HTMLElement | null;
    expect(fill?.style.width ?? null).toBe(width);
  });

  test('series resume records and favourites key on series_id', () => {
    const t = browseApp();
    const asked: unknown[] = [];
    (t.app.mods as any).SeriesStateManager = {
      // The comma expression notes the id it was asked for and then returns a record, so the test
      // can see which key the card used.
      getState: (id: unknown) => (asked.push(id), { position: 1, duration: 4 }),
    };
    t.app.state.currentSection = 'series';
    const a = t.fn.createGridCard({ name: 'A', stream_id: '', series_id: '31' }, 'series');
    const b = t.fn.createGridCard({ name: 'B', stream_id: '', series_id: '32' }, 'series');
    expect(asked).toEqual(['31', '32']);
    t.fn.toggleFavoriteOnCard(a);
    const store = (t.app.mods as any).FavoritesStore;
    expect(store.isFavorite('31')).toBe(true);
    // Both series have an empty stream id. Had the favourite been stored under that, marking one
    // would have marked the other as well; the check for '' rules this out.
    expect(store.isFavorite('32')).toBe(false);
    expect(store.isFavorite('')).toBe(false);
    // Cards built again from the same records have to show the stored state, which is what happens
    // when the window moves over them.
    const again = t.fn.createGridCard(b.itemData, 'series');
    expect(again.querySelector('.badge.favorite')).toBeNull();
    expect(
      t.fn.createGridCard(a.itemData, 'series').querySelector('.badge.favorite.active'),
    ).toBeTruthy();
  });

  test('a card shows rating, year, first genre, a safe poster and its type; texts stay text', () => {
    const t = browseApp();
    // The first image address is refused, so the card has to fall back to cover. The year is taken
    // from the front of the release date and the genre from the text before the comma.
    const item: any = {
      name: '<b onmouseover=alert(1)>Bold</b>',
      stream_icon: 'javascript:alert(1)',
      cover: 'https://img.test/p.jpg',
      rating: '7.5',
      releaseDate: '1999-03-31',
      genre: 'Sci-Fi, Action',
    };
    const card = t.fn.createGridCard(item, 'movies');
    // Creating the card writes the type into the record it was given, in the singular although the
    // section is called 'movies'.
    expect(item.type).toBe('movie');
    expect(card.querySelector('img')!.getAttribute('src')).toBe('https://img.test/p.jpg');
    expect(card.querySelector('.badge.rating')!.textContent).toContain('7.5');
    expect(card.querySelector('.meta-year')!.textContent).toBe('1999');
    expect(card.querySelector('.meta-genre')!.textContent).toBe('Sci-Fi');
    expect(card.querySelector('.card-title')!.textContent).toBe(item.name);
    // The title holds a tag but no b element may come of it: the name is set as text.
    expect(card.querySelector('b')).toBeNull();
    expect(t.fn.createGridCard({ name: 's' }, 'series').itemData.type).toBe('series');
  });

  test('a click opens the detail screen, or in favourites mode toggles the favourite only', () => {
    const t = browseApp();
    const opened: string[] = [];
    // Both the overlay and the detail methods write into one array, so the order is checked too:
    // the overlay comes before the details open.
    t.fn.showOpeningOverlay = (n: string, k: string) => opened.push(`overlay:${k}:${n}`);
    t.fn.openMovieDetails = (i: any) => opened.push('movie:' + i.stream_id);
    t.fn.openSeriesDetails = (i: any) => opened.push('series:' + i.series_id);
    t.app.state.currentSection = 'movies';
    t.fn.renderGrid('movies', '1', false, movies(2));
    const card = t.app.$('contentGrid')!.querySelector<HTMLElement>('.grid-item')!;
    card.click();
    expect(opened).toEqual(['overlay:movie:Movie 0', 'movie:1']);
    // The same card is clicked again in the other mode, so the mode must be asked for at the click
    // and not fixed when the card was drawn.
    t.fn.isFavoritesActive = () => true;
    card.click();
    expect(opened).toHaveLength(2);
    expect((t.app.mods as any).FavoritesStore.isFavorite('1')).toBe(true);
    expect(card.querySelector('.badge.favorite.active')).toBeTruthy();
    t.fn.isFavoritesActive = () => false;
    const s = t.fn.createGridCard({ name: 'S', series_id: '9' }, 'series');
    s.click();
    expect(opened.slice(2)).toEqual(['overlay:series:S', 'series:9']);
  });
});

describe('marks drawn live', () => {
  test('a heart or a resume position stored elsewhere shows on the drawn cards at once', () => {
    const t = browseApp();
    t.app.state.currentSection = 'movies';
    t.fn.renderGrid('movies', '1', false, movies(3));
    // Looks the card up in the page each time, so the checks hold for what is on screen even if a
    // card were replaced by a new one.
    const card = (i: number) =>
      t.app
        .$('contentGrid')!
        .querySelector<HTMLElement & { itemData: any }>(`[data-vod-index="${i}"]`)!;
    const heart = (i: number) => card(i).querySelector('.badge.favorite.active');
    const bar = (i: number) =>
      card(i).querySelector<HTMLElement>('.card-progress .progress-fill')?.style.width ?? null;
    const store = (t.app.mods as any).FavoritesStore;
    const resume = (t.app.mods as any).MovieStateManager;

    // The green key or the detail screen writes the favourite without touching the card.
    store.toggleFavorite(card(1).itemData);
    expect(heart(1)).toBeTruthy();
    expect(heart(0)).toBeNull();
    store.toggleFavorite(card(1).itemData);
    expect(heart(1)).toBeNull();

    // The player stores positions as the movie plays.
    expect(bar(0)).toBeNull();
    // 50,000 of 200,000 is 25%, and the card must show it without being drawn again.
    resume.saveState('1', 50_000, 200_000);
    expect(bar(0)).toBe('25%');
    resume.saveState('1', 150_000, 200_000);
    expect(bar(0)).toBe('75%');
    // The second save has to widen the existing bar; adding a new one would leave two on the card.
    expect(card(0).querySelectorAll('.card-progress')).toHaveLength(1);
    // The bar sits where a freshly drawn card has it: before the title.
    expect(card(0).querySelector('.card-progress + .card-title')).toBeTruthy();
    expect(bar(1)).toBeNull();
  });
});

describe('card actions', () => {
  test('toggling shows a filled heart, a second toggle replaces it by the outline heart; the badge goes after 1.1 s', async () => {
    const t = browseApp();
    t.app.state.currentSection = 'liveTV';
    const card = t.fn.createGridCard({ name: 'A', stream_id: '12' }, 'movies');
    document.body.appendChild(card);
    t.fn.toggleFavoriteOnCard(card);
    expect(card.querySelectorAll('.fav-feedback')).toHaveLength(1);
    expect(card.querySelector('.fav-feedback.added .fa-heart')).toBeTruthy();
    // At 400 ms the first heart is still showing, so the second toggle has to take it away before
    // adding its own; otherwise two would lie over each other.
    await vi.advanceTimersByTimeAsync(400);
    t.fn.toggleFavoriteOnCard(card);
    expect(card.querySelectorAll('.fav-feedback')).toHaveLength(1);
    expect(card.querySelector('.fav-feedback.removed')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1200);
    expect(card.querySelectorAll('.fav-feedback')).toHaveLength(0);
    // The positioning given to the card for the feedback stays after the badge has gone.
    expect(card.style.position).toBe('relative');
    card.remove();
  });

  test('a card without itemData is left alone', () => {
    const t = browseApp();
    const div = document.createElement('div');
    // An element without a record and no element at all are both accepted quietly: nothing is
    // thrown and no feedback is added.
    t.fn.toggleFavoriteOnCard(div);
    t.fn.toggleFavoriteOnCard(null);
    expect(div.children).toHaveLength(0);
  });

  // A row first previews, and goes full screen once the same channel has buffered or full screen
  // is asked for. While the stream is open but still connecting the press does nothing; if no
  // stream is open, the same channel starts again as a preview. The current id is the number 12 in
  // several cases and the row's id the text '12', so they have to be compared as text.
  test.each([
    // name, current, mode, buffered, full screen asked, a stream open, plays
    ['same channel, still connecting', { stream_id: 12 }, 'preview', false, false, true, []],
    [
      'same channel as text, buffered',
      { stream_id: 12 },
      'preview',
      true,
      false,
      true,
      [['12', 'fullscreen']],
    ],
    ['another channel', { stream_id: 13 }, 'preview', true, false, true, [['12', 'preview']]],
    ['nothing playing', null, null, false, false, false, [['12', 'preview']]],
    ['full screen asked', { stream_id: 12 }, 'preview', false, true, true, [['12', 'fullscreen']]],
    // the stream failed (error shown, open failed): the same row opens it again
    [
      'same channel after a failure',
      { stream_id: 12 },
      'preview',
      false,
      false,
      false,
      [['12', 'preview']],
    ],
  ])('playChannelFromList: %s', (_n, current, mode, buffered, fullscreen, open, plays) => {
    const t = browseApp();
    t.player.current = current;
    t.player.mode = mode;
    t.app.globals.set('playerHasBuffered', buffered);
    // isPlaying tells a stream that is still connecting from one that failed: both cases have the
    // same channel, mode and buffer state.
    (t.app.mods as any).PlayerManager = { isPlaying: () => open };
    t.fn.playChannelFromList({ stream_id: '12', name: 'X' }, fullscreen);
    expect(t.player.plays).toEqual(plays);
  });
});
