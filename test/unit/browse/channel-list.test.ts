/*
 * Drives the channel list through a test app: loading a category with retries, drawing its rows in
 * slices, keeping a window of them laid out around the focus, and acting on clicks and focus.
 * Tests script the catalogue, either with items under a key such as 'live:1' or with a queue of
 * answers, then call t.fn and read the result from the DOM through rows. Channel ids start at 100,
 * so row index 12 carries id 112. The clock is fake, so a load that waits must be driven by settle
 * or by advancing timers; a plain await suits loads whose first drawing needs no timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browseApp, channels, rows } from './helpers';
import { safeImageSrc } from '../../../src/browse/dom';
import { WINDOW_HALF } from '../../../src/browse/channels/window';
import { FIRST_ROWS } from '../../../src/browse/channels/rows';
import { registerTranslator } from '../../../src/i18n/translator';

// The fake clock has to be in place before a test builds its app, or timeouts set by the list
// would run on real time and the timer steps below would not reach them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs fake time forward until the promise settles, in steps of 100 ms and for 10 s at most, then
 * hands back the same promise so that its value or its rejection reaches the caller. A promise
 * still pending after that stays pending, and the awaiting test hangs until its own timeout.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false;
  // finally passes a rejection on to the new promise it returns. Without the empty catch that side
  // chain would raise an unhandled rejection in tests that expect a failure; the caller still sees
  // the error through p.
  void p.finally(() => (done = true)).catch(() => {});
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  return p;
}

describe('loading with retries', () => {
  test('empty, empty, then 40 channels: retry texts for tries 2 and 3, rows 01 to 40, overlay closed', async () => {
    // The queue gives one answer to each try, so an empty list has to count as a reason to ask
    // again and the third try gets the 40 channels.
    const t = browseApp({
      catalogue: {
        categories: { live: [{ category_id: '5', category_name: 'News' }] },
        answers: [[], [], channels(40, '5')],
      },
    });
    await settle(t.fn.loadCategory('liveTV', '5', false));
    // Two texts for three tries: the first try announces no retry, so the count begins at 2.
    expect(t.overlay).toEqual(['Retrying... (2/3)', 'Retrying... (3/3)']);
    const r = rows(t.app);
    expect(r).toHaveLength(40);
    // Numbers are padded to two digits, which makes the first row '01'; longer numbers keep their
    // length, as '500' does in the long-list tests.
    expect(r[0]!.querySelector('.channel-num')!.textContent).toBe('01');
    expect(r[39]!.querySelector('.channel-num')!.textContent).toBe('40');
    expect(t.app.$('loadingOverlay')!.style.display).toBe('none');
    expect(t.app.$('currentCategoryHeader')!.textContent).toBe('News');
  });

  test('three failures: the list says it failed instead of still loading; flag and overlay are released', async () => {
    const t = browseApp({
      catalogue: { answers: [new Error('a'), new Error('b'), new Error('c')] },
    });
    // The flag is raised by hand first, so finding it false at the end shows that the load cleared
    // it although no try succeeded.
    t.app.globals.set('isContentSwitching', true);
    await settle(t.fn.loadCategory('liveTV', '5', true));
    const text = t.app.$('channelContainer')!.textContent ?? '';
    expect(text).not.toMatch(/Loading section/);
    expect(text).toMatch(/Could not load/);
    expect(t.app.globals.get('isContentSwitching')).toBe(false);
    expect(t.app.$('loadingOverlay')!.style.display).toBe('none');
  });

  test('loadCategoryItemsWithRetry rejects with the last failure after the third try', async () => {
    // An error and an empty answer each use up a try. The caller gets the error of the third try,
    // not the first one, and no fourth request follows.
    const t = browseApp({ catalogue: { answers: [new Error('a'), [], new Error('last')] } });
    await expect(settle(t.fn.loadCategoryItemsWithRetry('liveTV', '5'))).rejects.toThrow('last');
    expect(t.cat.calls).toHaveLength(3);
  });

  test('the empty favourites category is not retried and names its id', async () => {
    const t = browseApp();
    await settle(t.fn.loadCategory('liveTV', 'favorites'));
    // Favourites are drawn without a single request to the catalogue, which is why an empty result
    // here is final and not worth a retry.
    expect(t.cat.calls).toEqual([]);
    const text = t.app.$('channelContainer')!.textContent;
    expect(text).toContain('No channels in this category');
    expect(text).toContain('ID: favorites');
    expect(t.app.$('currentCategoryHeader')!.textContent).toBe('★ FAVORITES');
  });

  test('the favourites header follows a language change; a provider category after it keeps its own name', async () => {
    const t = browseApp({
      catalogue: { categories: { live: [{ category_id: '5', category_name: 'News' }] } },
    });
    const i18n = registerTranslator(t.app);
    i18n.setLanguage('fr');
    await settle(t.fn.loadCategory('liveTV', 'favorites'));
    const header = t.app.$('currentCategoryHeader')!;
    const code = t.app.$('currentCategoryCode')!;
    // The code field stays empty for favourites, whereas a provider category shows its id there,
    // as '5' at the end of this test.
    expect([header.textContent, code.textContent]).toEqual(['★ FAVORIS', '']);
    for (const [lang, want] of [
      ['de', '★ FAVORITEN'],
      ['ar', '★ المفضلة'],
      ['en', '★ FAVORITES'],
    ] as const) {
      // Nothing is reloaded between the languages: the header already on screen has to change its
      // text when the language does.
      i18n.setLanguage(lang);
      expect(header.textContent).toBe(want);
    }
    t.cat.answers.push(channels(2, '5'));
    await settle(t.fn.loadCategory('liveTV', '5'));
    // The language changes once more with a provider category on screen. A header that still
    // counted as the favourites one would turn into '★ FAVORIS' here instead of staying 'News'.
    i18n.setLanguage('fr');
    expect([header.textContent, code.textContent]).toEqual(['News', '5']);
  });

  test('series favourites come back with their series id for the detail screen', async () => {
    const t = browseApp();
    t.app.state.currentSection = 'series';
    // The stream id is empty, as it can be for a series, so the series id is the one usable key.
    // It must survive being stored and read back, because opening the details depends on it.
    const card = t.fn.createGridCard({ name: 'Show', stream_id: '', series_id: '77' }, 'series');
    t.fn.toggleFavoriteOnCard(card);
    await settle(t.fn.loadCategory('series', 'favorites'));
    expect(t.app.state.gridItems.map((i: any) => [i.name, i.series_id])).toEqual([['Show', '77']]);
  });

  test('a section load in progress is waited for, then the list is drawn and the flag cleared', async () => {
    const t = browseApp({ catalogue: { loading: true, items: { 'live:1': channels(3) } } });
    t.app.globals.set('isContentSwitching', true);
    const p = t.fn.loadCategory('liveTV', '1');
    // The catalogue still reports loading after 300 ms, so the list has to go on waiting with its
    // loading text rather than treat the missing items as an empty category.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.app.$('channelContainer')!.textContent).toMatch(/Loading channels/);
    // The load notices the change on a later timer step, which settle provides.
    t.cat.loading = false;
    await settle(p);
    expect(rows(t.app)).toHaveLength(3);
    expect(t.app.globals.get('isContentSwitching')).toBe(false);
  });
});

describe('rows', () => {
  test('Catch Up keeps only archive channels, numbered afresh', async () => {
    // The archive mark comes as the text '1' for channels 2 and 7 and as the number 1 for channel
    // 5; both forms have to count.
    const list = channels(10, '1', (i) => ({
      tv_archive: [2, 5, 7].includes(i) ? (i === 5 ? 1 : '1') : 0,
    }));
    const t = browseApp({ catalogue: { items: { 'live:1': list } } });
    // The catch-up section reads the same 'live:1' items as live TV and filters them afterwards.
    // Of ten channels three remain, numbered 01 to 03 instead of keeping their places in the full
    // list.
    await settle(t.fn.loadCategory('catchup', '1'));
    const r = rows(t.app);
    expect(r.map((x) => x.querySelector('.channel-num')!.textContent)).toEqual(['01', '02', '03']);
    expect(r.map((x) => x.dataset.id)).toEqual(['102', '105', '107']);
  });

  test('Catch Up with no archive channel says so', async () => {
    const t = browseApp({ catalogue: { items: { 'live:1': channels(3) } } });
    await settle(t.fn.loadCategory('catchup', '1'));
    expect(rows(t.app)).toHaveLength(0);
    expect(t.app.$('channelContainer')!.textContent).toMatch(/No channels with recordings/);
  });

  test('hostile names and logo addresses render as plain text and safe images only', async () => {
    // Seven rows with names holding markup, quotes or nothing, paired with addresses of several
    // schemes. Names must come back character for character, except that the empty one is replaced
    // by a fixed text.
    const evil = [
      {
        name: '"><img src=x onerror="window.__pwned=1">',
        stream_id: '1',
        stream_icon: 'javascript:alert(1)',
      },
      {
        name: '<script>window.__pwned=2</script>',
        stream_id: '2"x',
        stream_icon: ' JaVaScRiPt:alert(1)',
      },
      { name: 'Quote " and \' and &amp;', stream_id: '3', stream_icon: 'data:text/html,<b>x</b>' },
      { name: '', stream_id: '4', stream_icon: 'http://img.test/ok.png' },
      { name: 'Short', stream_id: '5', stream_icon: 'a.png' },
      { name: 'Vb', stream_id: '6', stream_icon: 'vbscript:msgbox' },
      { name: 'Rel', stream_id: '7', stream_icon: '/logos/7.png' },
    ];
    const t = browseApp({ catalogue: { items: { 'live:1': evil } } });
    await settle(t.fn.loadCategory('liveTV', '1'));
    const r = rows(t.app);
    expect(r.map((x) => x.querySelector('.channel-name')!.textContent)).toEqual([
      evil[0]!.name,
      evil[1]!.name,
      evil[2]!.name,
      'Unknown Channel',
      'Short',
      'Vb',
      'Rel',
    ]);
    expect(t.app.$('channelContainer')!.querySelectorAll('script')).toHaveLength(0);
    // Logos load once their row nears the view; the address waits in data-src until then.
    const srcs = Array.from(t.app.$('channelContainer')!.querySelectorAll('img')).map(
      (i) => i.getAttribute('src') ?? i.dataset.src,
    );
    // Two of the seven addresses become images, those of rows 4 and 7. The bare 'a.png' of row 5
    // gets no image element, like the script, data and vbscript addresses.
    expect(srcs).toEqual(['http://img.test/ok.png', '/logos/7.png']);
    // The quote inside the id must reach the data attribute intact, since the row is found again
    // by that id.
    expect(r[1]!.dataset.id).toBe('2"x');
    expect((window as any).__pwned).toBeUndefined();
  });

  test('a logo that fails to load gives way to the TV icon; the other logos stay', async () => {
    const list = channels(3);
    const t = browseApp({ catalogue: { items: { 'live:1': list } } });
    await settle(t.fn.loadCategory('liveTV', '1'));
    const logo = (i: number) => rows(t.app)[i]!.querySelector('.channel-logo')!;
    // The error event is fired by hand, so the test does not depend on an image really being
    // fetched.
    logo(1).querySelector('img')!.dispatchEvent(new Event('error'));
    expect(logo(1).querySelector('img')).toBeNull();
    expect(logo(1).querySelector('i.fa-tv')).not.toBeNull();
    expect(
      [0, 2].map((i) => !!logo(i).querySelector('img') && !logo(i).querySelector('i')),
    ).toEqual([true, true]);
  });

  test('redrawing while a row has the focus puts it back on the same channel', async () => {
    const t = browseApp({ catalogue: { items: { 'live:1': channels(20) } } });
    t.app.state.currentScreen = 'channelList';
    await settle(t.fn.loadCategory('liveTV', '1'));
    // Row 12 is channel 112. Loading the category again builds new row elements, so the focus has
    // to be carried over by channel id and not by element.
    rows(t.app)[12]!.focus();
    await settle(t.fn.loadCategory('liveTV', '1'));
    expect((document.activeElement as HTMLElement).dataset.id).toBe('112');
    // The remembered element must be the new row. A reference to the old one would send a later
    // return to this screen to a node no longer in the page.
    expect(t.app.state.focusMemory.get('channelList')).toBe(document.activeElement);
  });

  test('a long list shows its first screenful at once and the rest in slices, in order', async () => {
    const t = browseApp({ catalogue: { items: { 'live:1': channels(500) } } });
    // Awaited without settle on purpose: the first FIRST_ROWS rows must be there before a timer
    // fires. The third argument asks for the focus to go to the first row, id 100.
    await t.fn.loadCategory('liveTV', '1', true); // no timer has run yet
    expect(rows(t.app)).toHaveLength(FIRST_ROWS);
    expect((document.activeElement as HTMLElement).dataset.id).toBe('100');
    // The remaining rows are added by timers. Comparing all ids in order shows that the slices
    // leave no gap and add no row twice.
    await vi.runAllTimersAsync();
    const r = rows(t.app);
    expect(r).toHaveLength(500);
    expect(r.map((x) => x.dataset.id)).toEqual(channels(500).map((c) => c.stream_id));
    expect(r[499]!.querySelector('.channel-num')!.textContent).toBe('500');
  });

  test('rows not added yet are reached: focus near the end adds more, a lookup adds up to its row', async () => {
    const t = browseApp({ catalogue: { items: { 'live:1': channels(500) } } });
    await t.fn.loadCategory('liveTV', '1');
    // With the focus five rows from the end of what is drawn, another batch has to be added at
    // once, without waiting for a timer. Otherwise moving down would stop at the last drawn row.
    rows(t.app)[FIRST_ROWS - 5]!.focus();
    expect(rows(t.app).length).toBeGreaterThanOrEqual(2 * FIRST_ROWS - 5);
    // Ids begin at 100, so 450 is index 350 and shows number 351. The lookup adds the rows before
    // it as well, which keeps the position in the page equal to the position in the list.
    const row = t.fn.ensureChannelRow(450);
    expect(row?.dataset.id).toBe('450');
    expect(row?.querySelector('.channel-num')!.textContent).toBe('351');
    expect(rows(t.app)[350]).toBe(row);
    expect(t.fn.ensureChannelRow('nope')).toBeNull();
    // The pending slices still run after these early additions, and must go on from where the list
    // now ends instead of adding rows again.
    await vi.runAllTimersAsync();
    expect(rows(t.app).map((x) => x.dataset.id)).toEqual(channels(500).map((c) => c.stream_id));
  });

  test('a redraw puts the focus back on a channel far down the list', async () => {
    const t = browseApp({ catalogue: { items: { 'live:1': channels(500) } } });
    t.app.state.currentScreen = 'channelList';
    await settle(t.fn.loadCategory('liveTV', '1'));
    rows(t.app)[420]!.focus();
    // No timer runs during this second load, so the first drawing itself must reach index 420,
    // which is id 520, before the focus can be put back.
    await t.fn.loadCategory('liveTV', '1');
    expect((document.activeElement as HTMLElement).dataset.id).toBe('520');
    expect(t.app.state.focusMemory.get('channelList')).toBe(document.activeElement);
  });

  test('only a window of rows around the focus is laid out; every row stays in the page', async () => {
    const style = document.createElement('style');
    // Gives a row a height of 84 px plus a 6 px margin. The 90 in the spacer sums below is their
    // total, so the two have to change together.
    style.textContent = '.channel-item { height: 84px; margin-bottom: 6px; }';
    document.head.appendChild(style);
    try {
      const t = browseApp({ catalogue: { items: { 'live:1': channels(500) } } });
      await t.fn.loadCategory('liveTV', '1', true);
      await vi.runAllTimersAsync();
      const all = rows(t.app);
      expect(all.map((x) => x.dataset.id)).toEqual(channels(500).map((c) => c.stream_id));
      expect(all[499]!.querySelector('.channel-num')!.textContent).toBe('500');
      // Rows outside the window stay in the page and carry the class cl-row-off.
      const laidOut = () => all.filter((r) => !r.classList.contains('cl-row-off'));
      const spacers = () =>
        Array.from(t.app.$('channelContainer')!.querySelectorAll<HTMLElement>('.cl-spacer')).map(
          (s) => parseFloat(s.style.height),
        );
      // Checks the window after a move. The argument is a row index that must be laid out at that
      // moment.
      const check = (around: number) => {
        const shown = laidOut();
        const first = all.indexOf(shown[0]!);
        // one unbroken run holding the row, focusable; the spacers stand for the rest
        expect(shown).toEqual(all.slice(first, first + shown.length));
        expect(shown.length).toBeLessThanOrEqual(2 * WINDOW_HALF);
        expect(shown).toContain(all[around]);
        expect(shown.every((r) => r.classList.contains('focusable'))).toBe(true);
        // A hidden row must lose the focusable class, or navigation could land on a row that is
        // not laid out.
        expect(
          all.some((r) => r.classList.contains('cl-row-off') && r.classList.contains('focusable')),
        ).toBe(false);
        const [top, bottom] = spacers();
        // The top spacer replaces the hidden rows above: with 100 of them it is 9000 px high.
        // Spacers and shown rows together always give 45000 px, so the scroll height does not jump
        // when the window moves.
        expect(top).toBe(first * 90);
        expect(top! + shown.length * 90 + bottom!).toBe(500 * 90);
      };
      check(0);
      // the focus walks down: the window follows before the focus reaches its end
      for (let i = 1; i < 200; i++) {
        all[i]!.focus();
        expect(document.activeElement).toBe(all[i]);
        // Looks one row past the focus: with row 50 focused, row 51 must already be laid out for
        // the next step down.
        check(i + 1);
      }
      // The focus is on row 199 now, and rows behind it are kept too, so turning round works
      // without a gap.
      check(180);
      // a lookup far away brings its row into the window, and the way back works too
      expect(t.fn.ensureChannelRow('580')).toBe(all[480]);
      check(480);
      all[480]!.focus();
      expect(t.fn.ensureChannelRow('105')).toBe(all[5]);
      check(5);
    } finally {
      // The document is shared with the other tests, so the style has to go even when an assertion
      // fails; left behind, it would give their rows a height too.
      style.remove();
    }
  });

  test('a later drawing stops the slices of the earlier one', async () => {
    const t = browseApp({
      catalogue: { items: { 'live:1': channels(500), 'live:2': channels(60, '2') } },
    });
    // This load returns with most of its rows still waiting on timers. Once the second category is
    // drawn, those timers must no longer add anything.
    await t.fn.loadCategory('liveTV', '1');
    await t.fn.loadCategory('liveTV', '2');
    await vi.runAllTimersAsync();
    expect(rows(t.app)).toHaveLength(60);
    // Id 450 belonged to the first list, so a lookup that still used its data would find it. Id
    // 150 exists in the second list, at index 50.
    expect(t.fn.ensureChannelRow('450')).toBeNull();
    expect(t.fn.ensureChannelRow('150')?.dataset.id).toBe('150');
  });

  test('a row acts once per click: preview, then full screen once the stream shows', async () => {
    const t = browseApp({ catalogue: { items: { 'live:1': channels(3) } } });
    await settle(t.fn.loadCategory('liveTV', '1'));
    const row = rows(t.app)[1]!;
    row.click();
    expect(t.player.plays).toEqual([['101', 'preview']]);
    expect(row.classList.contains('active')).toBe(true);
    // The stream has been started but has not buffered yet, so another click on the same row is
    // ignored instead of restarting it.
    row.click();
    expect(t.player.plays).toHaveLength(1);
    t.app.globals.set('playerHasBuffered', true);
    row.click();
    expect(t.player.plays).toEqual([
      ['101', 'preview'],
      ['101', 'fullscreen'],
    ]);
  });

  test('in favourites mode a row click toggles its favourite and does not play', async () => {
    const t = browseApp({ catalogue: { items: { 'live:1': channels(3) } } });
    await settle(t.fn.loadCategory('liveTV', '1'));
    t.app.state.favouritesModeActive = true;
    // The row asks through t.fn at the moment of the click, so replacing the method after drawing
    // still takes effect.
    t.fn.isFavoritesActive = () => t.app.state.favouritesModeActive;
    rows(t.app)[0]!.click();
    expect(t.player.plays).toEqual([]);
    const store = (t.app.mods as any).FavoritesStore;
    expect(store.isFavorite('100')).toBe(true);
  });

  test('a Catch Up row opens its archive', async () => {
    const t = browseApp({
      catalogue: { items: { 'live:1': channels(2, '1', () => ({ tv_archive: 1 })) } },
    });
    const opened: string[] = [];
    t.fn.showCatchupArchive = (c: any) => opened.push(c.stream_id);
    await settle(t.fn.loadCategory('catchup', '1'));
    rows(t.app)[1]!.click();
    expect(opened).toEqual(['101']);
    expect(t.player.plays).toEqual([]);
  });

  test('focusing a live row shows its guide', async () => {
    const t = browseApp({ catalogue: { items: { 'live:1': channels(2) } } });
    const shown: string[] = [];
    // The call is expected right after the focus, with no timer run. The delay before a guide
    // request lies inside showChannelInfo, not in the row.
    t.fn.showChannelInfo = (c: any) => shown.push(c.stream_id);
    await settle(t.fn.loadCategory('liveTV', '1'));
    rows(t.app)[1]!.focus();
    expect(shown).toEqual(['101']);
  });
});

describe('image sources', () => {
  // URL parsing drops leading blanks and inner tabs, so ' java\tscript:' still names the script
  // scheme and has to be refused like the plain form. Of the data addresses the PNG one passes
  // while HTML and SVG do not. Addresses without a scheme pass, but backslashes in place of
  // slashes do not.
  test.each([
    ['http://a.test/x.png', true],
    ['https://a.test/x.png', true],
    ['//cdn.test/x.png', true],
    ['/img/x.png', true],
    ['img/x.png', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
    ['\\\\evil.test\\x.png', false],
    ['', false],
  ])('%s allowed=%s', (url, ok) => {
    // null stands for a refused address; the text returned for an allowed one is not compared
    // here.
    expect(safeImageSrc(url) !== null).toBe(ok);
  });
});
