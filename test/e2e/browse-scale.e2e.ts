/**
 * The poster grid over a category of 1,000 movies keeps at most 35 cards in the page
 * while the focus walks to the last one and back, and while a finger scrolls it on a
 * phone; hostile provider texts render as plain text without running script or
 * requesting a script address.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { focusedId, openMainMenu, openTile } from './browse-helpers';
import { press, waitScreenReady, waitSectionReady } from './wait';

let e2e: E2E;
beforeAll(async () => {
  // 4,000 movies: the first category holds a quarter of them.
  e2e = await setupE2E({ catalogue: { live: 40, movies: 4000, series: 12 } });
});
afterAll(async () => e2e?.close());

async function gridState(page: Page) {
  return page.evaluate(() => {
    const st = (window as any).__lumadrixContext.state;
    const el = document.activeElement as HTMLElement;
    return {
      cards: document.querySelectorAll('#contentGrid .grid-item').length,
      start: st.gridWindowStart as number,
      length: st.gridItems.length as number,
      focused: Number(el?.dataset?.vodIndex ?? -1),
    };
  });
}

/**
 * Spatial moves in the page, as the arrow key's handler makes them but without the key
 * debounce, until the focused card reaches `until`; gives the most cards ever drawn.
 */
async function walk(page: Page, dir: 'up' | 'down', until: number) {
  return page.evaluate(
    ({ d, stop }) => {
      const app = (window as any).__lumadrixContext;
      const at = () => Number((document.activeElement as HTMLElement)?.dataset?.vodIndex ?? -1);
      let most = 0;
      for (let i = 0; i < 400 && (d === 'down' ? at() < stop : at() > stop); i++) {
        app.fn.moveFocus(d);
        most = Math.max(most, document.querySelectorAll('#contentGrid .grid-item').length);
      }
      return { most, focused: at(), start: app.state.gridWindowStart as number };
    },
    { d: dir, stop: until },
  );
}

test('walking Down through 1,000 movies keeps at most 35 cards and reaches the last row and back', async () => {
  const { page, errors } = await openMainMenu(e2e);
  await openTile(page, 'movies');
  await page.waitForFunction(() => document.querySelectorAll('#contentGrid .grid-item').length);
  await waitSectionReady(page);
  expect((await gridState(page)).length).toBe(1000);

  // Into the grid from the category column, then real Down keys across two window shifts.
  await press(page, 'ArrowRight', { focus: /^card:/ });
  expect(await focusedId(page)).toBe('card:0');
  const seen: number[] = [];
  for (let i = 0; i < 8; i++) {
    await press(page, 'ArrowDown');
    const s = await gridState(page);
    expect(s.cards).toBeLessThanOrEqual(35);
    seen.push(s.focused);
  }
  expect(seen).toEqual([5, 10, 15, 20, 25, 30, 35, 40]);
  expect((await gridState(page)).start).toBeGreaterThan(0);

  // The rest of the way with the same navigation step, counting the cards at every move.
  // Column 1 ends on the last row's first card; a Down more finds no row below and stays
  // (the last card, 999, lies beside it, not below).
  const down = await walk(page, 'down', 995);
  expect(down).toEqual({ most: 35, focused: 995, start: 965 });
  expect(await walk(page, 'down', 996)).toEqual({ most: 35, focused: 995, start: 965 });
  const up = await walk(page, 'up', 10);
  expect(up.most).toBe(35);
  expect(up.focused).toBeLessThanOrEqual(10);
  for (let i = 0; i < 3; i++) await press(page, 'ArrowUp');
  const s = await gridState(page);
  expect(s.focused).toBeLessThan(5);
  expect(s.start).toBe(0);
  expect(errors).toEqual([]);
});

test.each([
  [1280, 720, false, 5],
  [915, 412, true, 3],
  [412, 915, true, 2],
])(
  'at %i × %i (phone layout: %s), %i columns: Down from card 2 walks its column a row at a time, across the window moves',
  async (width, height, phone, columns) => {
    const p = await e2e.openDevice({
      playlists: [e2e.demo.xtream],
      viewport: { width, height },
      phone,
    });
    const { page, errors } = p;
    await waitScreenReady(page, 'mainMenuScreen');
    if (phone) {
      await page.locator('#mainMenuScreen .menu-tile[data-target="movies"]').tap();
      await page.waitForFunction(
        () => (window as any).__lumadrixContext.state.currentSection === 'movies',
      );
    } else {
      await openTile(page, 'movies');
    }
    await waitSectionReady(page);
    await page.waitForFunction(() => document.querySelectorAll('#contentGrid .grid-item').length);
    const cols = await page.$$eval('#contentGrid .grid-item', (cards) => {
      const top = cards[0]!.getBoundingClientRect().top;
      return cards.filter((c) => Math.abs(c.getBoundingClientRect().top - top) < 2).length;
    });
    expect(cols).toBe(columns);
    await press(page, 'ArrowRight', { focus: 'card:0' });
    await press(page, 'ArrowRight', { focus: 'card:1' });
    const at = () =>
      page.evaluate(() => {
        // The layout's place (the focus style scales the card, which moves its rectangle).
        const el = document.activeElement as HTMLElement;
        return { index: Number(el.dataset.vodIndex), left: el.offsetLeft };
      });
    let was = await at();
    const left = was.left;
    for (let i = 0; i < 14; i++) {
      await press(page, 'ArrowDown');
      const now = await at();
      // The card below, drawn in the same column, also after the window slid on.
      expect([now.index, now.left]).toEqual([was.index + columns, left]);
      was = now;
    }
    expect((await gridState(page)).start).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await p.context.close();
  },
);

test('on a phone a finger scrolling the grid slides the drawn window on and back, keeping the cards in sight and at most 35 drawn', async () => {
  const p = await e2e.openDevice({
    playlists: [e2e.demo.xtream],
    viewport: { width: 412, height: 915 },
    phone: true,
  });
  const { page, errors } = p;
  await waitScreenReady(page, 'mainMenuScreen');
  await page.locator('#mainMenuScreen .menu-tile[data-target="movies"]').tap();
  await page.waitForFunction(
    () => (window as any).__lumadrixContext.state.currentSection === 'movies',
  );
  await waitSectionReady(page);
  expect((await gridState(page)).length).toBe(1000);
  const cdp = await page.context().newCDPSession(page);
  const view = await page.locator('#viewModeGrid').boundingBox();
  // A finger drawn along the grid by `dy` pixels, held still at the end (so the grid
  // stops there, without a fling), then lifted; resolves once two frames have been drawn.
  const swipe = async (dy: number) => {
    const x = Math.round(view!.x + view!.width / 2);
    const from = Math.round(view!.y + view!.height / 2 - dy / 2);
    const at = (y: number) => [{ x, y: Math.round(y) }];
    // Event times (seconds) say how fast the finger moved: still for the last 300 ms.
    const t0 = Date.now() / 1000;
    const send = (type: string, touchPoints: { x: number; y: number }[], t: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchMove',
        touchPoints,
        timestamp: t,
      });
    await send('touchStart', at(from), t0);
    for (let i = 1; i <= 10; i++) await send('touchMove', at(from + (dy * i) / 10), t0 + i * 0.016);
    for (let i = 1; i <= 3; i++) await send('touchMove', at(from + dy), t0 + 0.16 + i * 0.1);
    await send('touchEnd', [], t0 + 0.5);
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
  };
  // The first card in sight.
  const inSight = () =>
    page.evaluate(() => {
      const v = document.getElementById('viewModeGrid')!.getBoundingClientRect();
      const c = Array.from(document.querySelectorAll<HTMLElement>('#contentGrid .grid-item')).find(
        (e) => e.getBoundingClientRect().bottom > v.top,
      )!;
      return { index: Number(c.dataset.vodIndex) };
    });
  // Each swipe moves the cards in sight on by what it scrolls (a few rows): a slide of
  // the window keeps them where they were rather than jumping by the cards slid in or out.
  let most = 0;
  let seen = (await inSight()).index;
  // Swipes of `dy` (up: negative, the grid moves on) until `done`.
  const swipeUntil = async (dy: number, done: () => Promise<boolean>) => {
    for (let i = 0; i < 60 && !(await done()); i++) {
      await swipe(dy);
      const now = (await inSight()).index;
      expect(Math.sign(now - seen)).toBe(-Math.sign(dy));
      expect(Math.abs(now - seen)).toBeLessThanOrEqual(6);
      seen = now;
      most = Math.max(most, (await gridState(page)).cards);
    }
  };
  const dy = Math.round(view!.height * 0.7);
  await swipeUntil(-dy, async () => (await gridState(page)).start >= 120);
  expect((await gridState(page)).start).toBeGreaterThanOrEqual(120);
  await swipeUntil(dy, async () => seen === 0);
  expect((await gridState(page)).start).toBe(0);
  expect(most).toBeLessThanOrEqual(35);
  expect(errors).toEqual([]);
  await p.context.close();
});

test('hostile names, categories and logo addresses render as text, with no script and no script request', async () => {
  const { context } = await e2e.deviceContext({ playlists: [e2e.demo.xtream] });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  let dialogs = 0;
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  page.on('request', (r) => requests.push(r.url()));
  const evilName = '"><img src=x onerror="window.__pwned=1">';
  const evilCat = '<img src=y onerror=window.__pwned=2>Evil "cat"';
  await context.route('**/player_api.php*', async (route) => {
    const action = new URL(route.request().url()).searchParams.get('action');
    if (action === 'get_live_categories') {
      return route.fulfill({
        json: [
          { category_id: '1', category_name: evilCat },
          { category_id: '2"><b>', category_name: 'Second' },
        ],
      });
    }
    if (action === 'get_live_streams') {
      return route.fulfill({
        json: [
          { name: evilName, stream_id: 1, category_id: '1', stream_icon: 'javascript:alert(1)' },
          {
            name: '<script>window.__pwned=3</script>',
            stream_id: 2,
            category_id: '1',
            stream_icon: ' JAVASCRIPT:window.__pwned=4',
          },
          { name: 'Plain', stream_id: 3, category_id: '1', stream_icon: 'data:text/html,<b>x' },
        ],
      });
    }
    return route.continue();
  });
  await page.goto(e2e.server.url + '/');
  await waitScreenReady(page, 'mainMenuScreen');
  await openTile(page, 'live');
  await page.waitForFunction(
    () => document.querySelectorAll('#channelContainer .channel-item').length === 3,
    null,
    { timeout: 20000 },
  );
  const seen = await page.evaluate(() => ({
    names: Array.from(document.querySelectorAll('#channelContainer .channel-name')).map(
      (n) => n.textContent,
    ),
    cats: Array.from(document.querySelectorAll('#categoryContainer .cat-item')).map(
      (n) => n.textContent,
    ),
    imgs: Array.from(document.querySelectorAll('#channelListScreen img')).map((i) =>
      i.getAttribute('src'),
    ),
    scripts: document.querySelectorAll('#channelListScreen script').length,
    pwned: (window as any).__pwned,
    header: document.getElementById('currentCategoryHeader')?.textContent,
  }));
  expect(seen.names).toEqual([evilName, '<script>window.__pwned=3</script>', 'Plain']);
  expect(seen.cats).toContain(evilCat);
  expect(seen.header).toBe(evilCat);
  expect(seen.imgs).toEqual([]);
  expect(seen.scripts).toBe(0);
  expect(seen.pwned).toBeUndefined();
  expect(dialogs).toBe(0);
  expect(requests.filter((u) => /^javascript:/i.test(u) || /\/[xy]$/.test(u))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
