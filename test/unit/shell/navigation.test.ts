/*
 * Checks where arrow-key moves take the focus on the main menu, the channel list, the poster grid
 * and the smart search, and in the general search by position. A test builds a page whose elements
 * mostly carry rectangles in `data-rect`, focuses one, calls `moveFocus` directly and compares the
 * id that ends up focused. `keyApp` replaces both the app and the page, so state such as
 * `currentScreen` has to be set after it and before the move. In the grid tests the two window
 * functions are mocks, so a re-render shows in their calls and not on the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { focusedId, keyApp, quietLogs, type KeyTestApp } from './helpers';

/**
 * The app of the running test; `move` reads it at call time, so a nested setup or a test can
 * assign a fresh one.
 */
let t: KeyTestApp;
const move = (dir: string) => t.fn.moveFocus(dir);
const focus = (id: string) => document.getElementById(id)!.focus();

beforeEach(() => quietLogs());
afterEach(() => vi.restoreAllMocks());

/**
 * `extra` goes in as raw attributes, such as `hidden`. Without `tabindex` a div would ignore
 * `focus()`.
 */
function f(id: string, r: string, extra = '', cls = ''): string {
  return `<div id="${id}" class="focusable ${cls}" tabindex="0" data-rect="${r}" ${extra}></div>`;
}

describe('main menu', () => {
  // Tiles are spaced 400 apart and buttons 260, so the columns do not line up. `hiddenBtn` has the
  // focusable class but must stay out of the button count: with seven buttons, t3 would map to
  // floor(3 × 7 / 4) = 5 instead of 4.
  beforeEach(() => {
    const tiles = [0, 1, 2, 3].map((i) =>
      f(`t${i}`, `${100 + i * 400},200,360,400`, `data-target="x${i}"`),
    );
    const buttons = [0, 1, 2, 3, 4, 5].map((j) => f(`b${j}`, `${100 + j * 260},800,240,80`));
    t = keyApp(`<div id="mainMenuScreen" class="screen active">${tiles.join('')}${buttons.join('')}
      ${f('hiddenBtn', '0,0,10,10', 'hidden')}</div>`);
    t.app.state.currentScreen = 'mainMenu';
  });
  // Up and down map by index, not by distance: t3 is centred at 1480, closer to b5 at 1520 than to
  // b4 at 1260, yet down must give b4.
  test.each([
    ['t1', 'down', 'b1'], // floor(1 × 6 / 4)
    ['t3', 'down', 'b4'], // floor(3 × 6 / 4)
    ['b5', 'up', 't3'], // min(floor(5 × 4 / 6), 3)
    ['b0', 'up', 't0'],
    ['t0', 'left', 't0'],
    ['t3', 'right', 't3'],
    ['t1', 'right', 't2'],
    ['b2', 'left', 'b1'],
    ['b5', 'right', 'b5'],
    ['t2', 'up', 't2'],
    ['b3', 'down', 'b3'],
  ])('from %s, %s focuses %s', (from, dir, to) => {
    focus(from);
    move(dir);
    expect(focusedId()).toBe(to);
  });
  // The memory is keyed by screen name and holds the element itself, not its id.
  test('a move is remembered for the screen', () => {
    focus('t0');
    move('right');
    expect(t.app.state.focusMemory.get('mainMenu')).toBe(document.getElementById('t1'));
  });
});

describe('focus lost', () => {
  // `active` is on the second item of both lists, so falling back to the active one can be told
  // from falling back to the first.
  const html = `<div id="channelListScreen" class="screen active">
      <div id="cats">${f('c0', '0,0,10,10', '', 'cat-item')}${f('c1', '0,20,10,10', '', 'cat-item active')}</div>
      <div id="channelContainer">${f('r0', '100,0,10,10', '', 'channel-item')}${f('r1', '100,20,10,10', '', 'channel-item active')}</div>
    </div><div id="other" class="screen">${f('elsewhere', '0,0,1,1')}</div>`;
  beforeEach(() => {
    t = keyApp(html);
    t.app.state.currentScreen = 'channelList';
    (document.activeElement as HTMLElement | null)?.blur();
  });
  // r0 is not the active row, so memory has to come before it. The key only restores the focus; a
  // real step down from r0 would end on r1.
  test('the remembered element of the screen comes back', () => {
    t.app.state.focusMemory.set('channelList', document.getElementById('r0')!);
    move('down');
    expect(focusedId()).toBe('r0');
  });
  // The map still holds the element after it is spoiled, so the move has to check the entry before
  // using it, then overwrite it with its own choice.
  test.each([
    ['removed from the page', (el: HTMLElement) => el.remove()],
    ['hidden', (el: HTMLElement) => (el.style.display = 'none')],
  ])('a remembered element %s is passed over for the active row', (_n, spoil) => {
    const r0 = document.getElementById('r0')!;
    t.app.state.focusMemory.set('channelList', r0);
    spoil(r0);
    move('down');
    expect(focusedId()).toBe('r1');
    expect(t.app.state.focusMemory.get('channelList')).toBe(document.getElementById('r1'));
  });
  // Removing the container takes both rows off the page, the remembered one included. That leaves
  // the categories, where c1 beats c0 because it is active.
  test('the fallback order: active row, any row, chosen category, any category', () => {
    document.getElementById('r1')!.classList.remove('active');
    move('up');
    expect(focusedId()).toBe('r0');
    document.getElementById('channelContainer')!.remove();
    (document.activeElement as HTMLElement).blur();
    move('up');
    expect(focusedId()).toBe('c1');
  });
  // r1 keeps `active` and the real focus, but without `focusable` it is neither a starting point
  // nor a target, so the fallback passes it and takes r0.
  test('a focused element without the focusable class counts as lost', () => {
    document.getElementById('r1')!.classList.remove('focusable');
    focus('r1');
    move('down');
    expect(focusedId()).toBe('r0');
  });
});

describe('channel-list jumps', () => {
  // From left to right: side icons at 0, categories at 100, channel rows at 420, preview at 960
  // with the guide panel below it. The archive list shares the guide panel's top left corner.
  beforeEach(() => {
    t = keyApp(`<div id="channelListScreen" class="screen active">
      <div id="strip">${f('sideIconLive', '0,100,80,80', '', 'side-icon')}${f('sideIconMovie', '0,200,80,80', '', 'side-icon')}${f('sideIconSearch', '0,300,80,80', 'hidden', 'side-icon')}${f('sideIconHome', '0,400,80,80', '', 'side-icon')}</div>
      <div id="categoryList">${f('c0', '100,100,300,60', '', 'cat-item')}${f('c1', '100,170,300,60', '', 'cat-item active')}</div>
      <div id="categorySearchContainer"><input id="categorySearchInput" class="focusable" data-rect="100,40,300,50"></div>
      <div id="channelContainer">${f('r0', '420,100,500,80', '', 'channel-item')}${f('r1', '420,190,500,80', '', 'channel-item active')}</div>
      ${f('previewPlayerContainer', '960,100,900,500')}
      ${f('epgInfoArea', '960,620,900,400')}
      <div id="archiveProgramList">${f('a0', '960,620,900,60')}${f('a1', '960,690,900,60')}</div>
    </div>`);
    t.app.state.currentScreen = 'channelList';
  });
  // Some cases go against plain distance: r1 (190 to 270) is level with the preview (100 to 600),
  // yet right goes to a0 at 620.
  test.each([
    ['r1', 'right', 'a0'], // a shown archive list (catch-up) comes before the preview
    ['previewPlayerContainer', 'down', 'epgInfoArea'],
    ['epgInfoArea', 'up', 'previewPlayerContainer'],
    ['a0', 'up', 'previewPlayerContainer'],
    ['epgInfoArea', 'left', 'r0'],
    ['previewPlayerContainer', 'left', 'r0'],
    ['sideIconLive', 'down', 'sideIconMovie'],
    ['sideIconMovie', 'down', 'sideIconHome'], // the hidden icon is skipped
    ['sideIconLive', 'up', 'sideIconLive'],
    ['sideIconMovie', 'right', 'c1'],
    ['sideIconMovie', 'left', 'sideIconMovie'],
    ['c0', 'right', 'r0'],
    ['a1', 'left', 'r1'],
  ])('from %s, %s focuses %s', (from, dir, to) => {
    focus(from);
    move(dir);
    expect(focusedId()).toBe(to);
  });
  test('without an archive list, right from a channel row focuses the preview', () => {
    document.getElementById('archiveProgramList')!.remove();
    focus('r1');
    move('right');
    expect(focusedId()).toBe('previewPlayerContainer');
  });
  // The section decides here: without it, the table above expects the guide panel for the same
  // move.
  test('in catch-up, down from the preview goes to the first archive row', () => {
    t.app.state.currentSection = 'catchup';
    focus('previewPlayerContainer');
    move('down');
    expect(focusedId()).toBe('a0');
  });
  // The `active` class on the container marks the search as open. The input is on the page for the
  // table above too, where right from a side icon gives c1.
  test('right from a side icon goes to the category search when it is open', () => {
    document.getElementById('categorySearchContainer')!.classList.add('active');
    focus('sideIconLive');
    move('right');
    expect(focusedId()).toBe('categorySearchInput');
  });
  test('the guide panel scrolls before it lets the focus leave', () => {
    const epg = document.getElementById('epgInfoArea')!;
    // jsdom has no layout, so the sizes are set by hand: 1000 − 400 leaves 600 to scroll. Down
    // adds 60 and up takes it back; with scrollTop at 0, up goes to the preview instead, as in the
    // table.
    Object.defineProperty(epg, 'scrollHeight', { value: 1000 });
    Object.defineProperty(epg, 'clientHeight', { value: 400 });
    focus('epgInfoArea');
    move('down');
    expect(epg.scrollTop).toBe(60);
    move('up');
    expect(epg.scrollTop).toBe(0);
    expect(focusedId()).toBe('epgInfoArea');
  });
  test('left from a row with nothing beside it lands on the chosen category', () => {
    // Move the categories far below the row so no candidate lies to its left.
    document.getElementById('c0')!.dataset.rect = '100,900,300,60';
    // c0 at 900 is now closer to r0 than c1 at 970, so landing on c1 shows that the active class
    // decides.
    document.getElementById('c1')!.dataset.rect = '100,970,300,60';
    for (const id of ['sideIconLive', 'sideIconMovie', 'sideIconHome', 'categorySearchInput'])
      document.getElementById(id)!.dataset.rect = '0,1000,80,80';
    focus('r0');
    move('left');
    expect(focusedId()).toBe('c1');
  });
});

describe('poster grid window', () => {
  // Ids and `data-vod-index` count through the whole list, rectangles through the window: card 12
  // in a window starting at 10 has k = 2 and sits at 800,200.
  function grid(start: number, count: number, total: number, cols = 5): string {
    const cards: string[] = [];
    for (let i = start; i < start + count && i < total; i++) {
      const k = i - start;
      const r = `${200 + (k % cols) * 300},${200 + Math.floor(k / cols) * 400},280,380`;
      cards.push(
        `<div id="g${i}" class="grid-item movie-card focusable" tabindex="0" data-vod-index="${i}" data-rect="${r}"></div>`,
      );
    }
    return cards.join('');
  }
  // The page holds at most 35 cards, whatever `total` is. `cols` goes into the rectangles but not
  // into the state, so the move has to work out the columns from the card positions.
  function setup(start: number, total = 100, cols = 5): void {
    t = keyApp(`<div id="channelListScreen" class="screen active">
      ${f('headerBtn', '200,0,1500,100')}
      <div id="contentGrid">${grid(start, 35, total, cols)}</div></div>`);
    Object.assign(t.app.state, {
      currentScreen: 'channelList',
      gridType: 'movies',
      gridWindowStart: start,
      gridItems: Array.from({ length: total }, (_, i) => ({ i })),
    });
    // Set after `keyApp`, which builds a new `fn`. The mocks record their arguments and draw
    // nothing.
    t.fn.shiftGridWindow = vi.fn();
    t.fn.renderGridWindow = vi.fn();
  }
  test('landing on card 27 shifts the window down, keeping 27 focused', () => {
    setup(0);
    focus('g22');
    move('down');
    expect(focusedId()).toBe('g27');
    expect(t.fn.shiftGridWindow).toHaveBeenCalledWith('down', 27);
  });
  // With the test before, this puts the point where shifting starts above card 24 and no later
  // than 27.
  test('landing on card 24 only moves the focus', () => {
    setup(0);
    focus('g19');
    move('down');
    expect(focusedId()).toBe('g24');
    expect(t.fn.shiftGridWindow).not.toHaveBeenCalled();
  });
  // 32 + 5 = 37 is past the last drawn card, 34, but within the 100 items. The new window starts
  // ten before the target: 37 − 10 = 27.
  test('down from card 32 with nothing below re-renders from 27 with 37 focused', () => {
    setup(0);
    focus('g32');
    move('down');
    expect(t.fn.renderGridWindow).toHaveBeenCalledWith(27, 37);
  });
  // `headerBtn` lies straight above g2, so a search by position alone would find it.
  test('up inside the grid never leaves it for the header', () => {
    setup(0);
    focus('g2');
    move('up');
    expect(focusedId()).toBe('g2');
    expect(t.fn.renderGridWindow).not.toHaveBeenCalled();
  });
  // 12 − 5 = 7 comes before the window's first card, 10. Ten before 7 would be negative, so the
  // window starts at 0.
  test('up from the top row of a shifted window re-renders five cards back', () => {
    setup(10);
    focus('g12');
    move('up');
    expect(t.fn.renderGridWindow).toHaveBeenCalledWith(0, 7);
  });
  test('up onto a card near the top of a shifted window shifts it up', () => {
    setup(10);
    focus('g21');
    move('up');
    expect(focusedId()).toBe('g16');
    expect(t.fn.shiftGridWindow).toHaveBeenCalledWith('up', 16);
  });
  // When no card lies straight below, the last item is taken if it is in a lower row: 3 + 5 = 8 is
  // past g6, so g6.
  test.each([
    // items, columns, from: a row of five alone, and rows that end short of the column
    [5, 5, 'g1', 'g1'],
    [7, 5, 'g3', 'g6'],
    [7, 3, 'g4', 'g6'],
    [5, 2, 'g2', 'g4'],
    [5, 2, 'g3', 'g4'],
  ])(
    '%i items in %i columns: down from %s lands on %s, never beside it',
    (total, cols, from, to) => {
      setup(0, total, cols);
      focus(from);
      move('down');
      // Either route counts. A re-render names its target in the second argument, and since the
      // mock moves no focus, the focused id is read when there was no call.
      const called = vi.mocked(t.fn.renderGridWindow).mock.calls;
      expect(called.length ? `g${called[0]![1]}` : focusedId()).toBe(to);
    },
  );
  // The step follows the columns (32 + 3 = 35, 33 + 2 = 35), while the start stays ten before the
  // target.
  test.each([
    [3, 'g32', 35, 25],
    [2, 'g33', 35, 25],
    [3, 'g34', 37, 27],
  ])(
    '%i columns: down past the window from %s re-renders with %i focused',
    (cols, from, to, start) => {
      setup(0, 100, cols);
      focus(from);
      move('down');
      expect(t.fn.renderGridWindow).toHaveBeenCalledWith(start, to);
    },
  );
  test('down from the last item does nothing', () => {
    setup(65);
    focus('g99');
    move('down');
    expect(t.fn.renderGridWindow).not.toHaveBeenCalled();
    expect(focusedId()).toBe('g99');
  });
});

describe('smart search keyboard', () => {
  // Nothing here has a `data-rect`, so position cannot guide the moves; they rest on row, column
  // and the order of the results. Row 1 is one key shorter than row 0.
  beforeEach(() => {
    const key = (r: number, c: number) =>
      `<button id="k${r}${c}" class="kb-key focusable" data-row="${r}" data-col="${c}"></button>`;
    t = keyApp(`<div id="smartSearchOverlay" class="active">
      ${[0, 1, 2].map((c) => key(0, c)).join('')}${[0, 1].map((c) => key(1, c)).join('')}
      <div id="res0" class="search-result-item focusable" tabindex="0"></div>
      <div id="res1" class="search-result-item focusable" tabindex="0"></div></div>`);
    t.fn.isSmartSearchOpen = () => true;
  });
  // Row 1 has no column 2, so down from k02 takes its last key, k11.
  test.each([
    ['k02', 'right', 'res0'],
    ['k01', 'right', 'k02'],
    ['k02', 'down', 'k11'],
    ['k11', 'up', 'k01'],
    ['k10', 'left', 'k10'],
    ['k00', 'up', 'k00'],
    ['k11', 'right', 'res0'],
    ['res0', 'down', 'res1'],
    ['res1', 'down', 'res1'],
    ['res0', 'up', 'k00'],
    ['res1', 'left', 'k00'],
    ['res1', 'right', 'res1'],
  ])('from %s, %s focuses %s', (from, dir, to) => {
    focus(from);
    move(dir);
    expect(focusedId()).toBe(to);
  });
});

describe('geometric search', () => {
  // `gone` at 320 and `otherScreen` at 310 are closer to the right edge of `a` (300) than `near`
  // at 400, but neither is displayed.
  test('the nearest element in the direction wins and is remembered', () => {
    t =
      keyApp(`<div id="s" class="screen active">${f('a', '100,100,200,100')}${f('far', '800,100,200,100')}${f('near', '400,120,200,100')}${f('gone', '320,100,50,100', 'hidden')}</div>
      <div class="screen">${f('otherScreen', '310,100,50,100')}</div>`);
    t.app.state.currentScreen = 'someScreen';
    focus('a');
    move('right');
    expect(focusedId()).toBe('near');
    expect(t.app.state.focusMemory.get('someScreen')).toBe(document.getElementById('near'));
  });

  // The candidates are kept between moves: each change that makes or unmakes a candidate
  // must be seen by the next move, in the same task as the change or later.
  const screenHtml = `<div id="s" class="screen active">${f('a', '100,100,200,100')}${f('far', '900,100,200,100')}<div id="box"></div><span id="label">x</span></div>`;
  // Additions sit at 400, before `far` at 900, so a stale list would show as landing on `far`.
  // Once `far` drops out, nothing lies to the right and `a` keeps the focus.
  test.each([
    [
      'an element added',
      () =>
        document
          .getElementById('box')!
          .insertAdjacentHTML('beforeend', f('new', '400,100,200,100')),
      'new',
    ],
    [
      'a wrapper holding one added',
      () =>
        document
          .getElementById('box')!
          .insertAdjacentHTML('beforeend', `<div>${f('inner', '400,100,200,100')}</div>`),
      'inner',
    ],
    [
      'an element gaining focusable',
      () => {
        const el = document.createElement('div');
        el.id = 'plain';
        el.tabIndex = 0;
        el.dataset.rect = '400,100,200,100';
        document.getElementById('box')!.appendChild(el);
        // Added after insertion, so the element becomes a candidate through a class change.
        el.classList.add('focusable');
      },
      'plain',
    ],
    ['the nearer one removed', () => document.getElementById('far')!.remove(), 'a'],
    [
      'the far one losing focusable',
      () => document.getElementById('far')!.classList.remove('focusable'),
      'a',
    ],
  ])('%s is seen by the next move', async (_what, change, to) => {
    t = keyApp(screenHtml);
    t.app.state.currentScreen = 'someScreen';
    focus('a');
    move('right'); // fills the cache
    expect(focusedId()).toBe('far');
    focus('a');
    change();
    // Mutation observer callbacks run as microtasks, so none has run yet; the move has to notice
    // the change without them.
    move('right'); // same task
    expect(focusedId()).toBe(to);
    focus('a');
    await Promise.resolve(); // after the observer has run
    move('right');
    expect(focusedId()).toBe(to);
  });

  test('text and highlight changes keep the collected candidates', async () => {
    t = keyApp(screenHtml);
    t.app.state.currentScreen = 'someScreen';
    const screen = document.getElementById('s')!;
    // Installed before the first move, so the single query expected below is the one that fills
    // the cache.
    const spy = vi.spyOn(screen, 'querySelectorAll');
    focus('a');
    move('right');
    document.getElementById('label')!.textContent = 'changed';
    // Changes the class attribute but not whether `far` is focusable, so the list must survive it.
    document.getElementById('far')!.classList.add('active');
    await Promise.resolve();
    focus('a');
    move('right');
    expect(focusedId()).toBe('far');
    expect(spy.mock.calls.filter((c) => c[0] === '.focusable')).toHaveLength(1);
  });
});
