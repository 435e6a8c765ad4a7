/**
 * The catalogue when something changes under it, in the built page: another tab of the
 * profile switching the playlist, the provider dropping and renaming categories between two
 * synchronisations, and playlist addresses that are not web addresses or cannot be reached.
 * Provider answers are changed through the browser's routing; each test has its own device.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Request, Route } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { openTile } from './browse-helpers';
import { press, pressUntilFocus, waitScreen, waitScreenReady, waitSectionReady } from './wait';
import { KEY } from '../../src/lib/keycodes';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** The section's category ids as the page holds them in memory. */
const categoryIds = (page: Page, type: string) =>
  page.evaluate(
    (t) =>
      ((window as any).__lumadrixContext.mods.ContentManager.getCategories(t) as any[]).map((c) =>
        String(c.category_id),
      ),
    type,
  );

/** On the selection screen: moves to the card whose text holds `name` and picks it. */
async function pick(page: Page, name: string) {
  await page.waitForFunction(() => document.activeElement?.classList.contains('playlistCard'));
  const on = () => page.evaluate((n) => !!document.activeElement?.textContent?.includes(n), name);
  for (let i = 0; i < 4 && !(await on()); i++) await press(page, KEY.RIGHT);
  expect(await on()).toBe(true);
  await press(page, KEY.ENTER, { navigated: true }, { timeout: 30000 });
  await waitScreenReady(page, 'mainMenuScreen');
}

test('two tabs of one profile: the tab left on the old playlist follows the switch, and the new playlist keeps its own lists', async () => {
  const { context } = await e2e.deviceContext({ playlists: [e2e.demo.xtream, e2e.demo.m3u] });
  const a = await e2e.newPage({ context });
  await waitScreen(a.page, 'playlistSelectionScreen', { timeout: 45000 });
  await pick(a.page, 'Demo TV');
  // Tab B starts on the same (Xtream) playlist.
  const b = await e2e.newPage({ context });
  await waitScreenReady(b.page, 'mainMenuScreen');
  expect(
    await b.page.evaluate(() =>
      (window as any).__lumadrixContext.mods.PlaylistManager.getActivePlaylistId(),
    ),
  ).toBe('demo-xtream');

  // A switches to the M3U playlist; B, which still has Xtream in memory, is watched.
  const bFollowed = b.page.waitForEvent('load', { timeout: 30000 }).then(
    () => true,
    () => false,
  );
  await a.page.evaluate(() => (window as any).__lumadrixContext.fn.showPlaylistSelection());
  await waitScreen(a.page, 'playlistSelectionScreen');
  await pick(a.page, 'Demo M3U');
  const followed = await bFollowed;

  // B opens Series (and Live TV): whatever it stores must be the M3U playlist's.
  await waitScreenReady(b.page, 'mainMenuScreen');
  await openTile(b.page, 'series');
  await waitSectionReady(b.page);
  await press(b.page, KEY.ESCAPE, { ready: 'mainMenuScreen' });
  await openTile(b.page, 'live');
  await waitSectionReady(b.page);

  // A, reloaded, shows the M3U playlist's lists (M3U categories are named by their group).
  await a.page.reload();
  await waitScreenReady(a.page, 'mainMenuScreen');
  for (const [tile, type] of [
    ['series', 'series'],
    ['live', 'live'],
  ] as const) {
    await openTile(a.page, tile);
    await waitSectionReady(a.page);
    const ids = await categoryIds(a.page, type);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.filter((id) => /^\d+$/.test(id))).toEqual([]);
    await press(a.page, KEY.ESCAPE, { ready: 'mainMenuScreen' });
  }
  expect(followed).toBe(true);
  expect(b.console.some((l) => /Another page made playlist demo-m3u active/.test(l))).toBe(true);
  await context.close();
}, 180000);

test('a category the provider dropped is gone after a resync, and the last channel falls back to the first category', async () => {
  const p = await e2e.openDevice({ playlists: [e2e.demo.xtream] });
  const { page, context } = p;
  await waitScreenReady(page, 'mainMenuScreen');
  await openTile(page, 'live');
  await waitSectionReady(page);
  const names = () =>
    page.$$eval('#categoryContainer .cat-item', (els) => els.map((e) => e.textContent?.trim()));
  const before = await names();
  const cats = await page.evaluate(() =>
    ((window as any).__lumadrixContext.mods.ContentManager.getCategories('live') as any[]).map(
      (c) => ({ id: String(c.category_id), name: String(c.category_name) }),
    ),
  );
  const [dropped, renamed] = cats;
  expect(before).toContain(dropped!.name);
  // The last channel played is one of the category the provider is about to drop.
  await pressUntilFocus(page, KEY.RIGHT, /^channel-item:/);
  await press(page, KEY.ENTER);
  await page.waitForFunction(
    (id) => JSON.parse(localStorage.getItem('nuvra_last_channel') || '{}').categoryId == id,
    dropped!.id,
  );

  // The provider drops the first category and its channels, and renames the second.
  const isAction = (url: string, action: string) => {
    const target = decodeURIComponent(url);
    return target.includes(`action=${action}`) && !target.includes('category_id=');
  };
  const change = async (route: Route, edit: (list: any[]) => any[]) => {
    const res = await route.fetch();
    const list = (await res.json()) as any[];
    await route.fulfill({ response: res, body: JSON.stringify(edit(list)) });
  };
  await context.route(
    (u) => isAction(u.href, 'get_live_categories'),
    (route) =>
      change(route, (list) =>
        list
          .filter((c) => String(c.category_id) !== dropped!.id)
          .map((c) =>
            String(c.category_id) === renamed!.id ? { ...c, category_name: 'Renamed One' } : c,
          ),
      ),
  );
  await context.route(
    (u) => isAction(u.href, 'get_live_streams'),
    (route) => change(route, (list) => list.filter((s) => String(s.category_id) !== dropped!.id)),
  );

  // Red empties the cache; the next opening synchronises again.
  await press(page, KEY.RED, { navigated: true }, { timeout: 30000 });
  await waitScreenReady(page, 'mainMenuScreen');
  await openTile(page, 'live');
  await waitSectionReady(page);
  const after = await names();
  expect(after).not.toContain(dropped!.name);
  expect(after).toContain('Renamed One');
  expect(after).not.toContain(renamed!.name);
  expect(await categoryIds(page, 'live')).not.toContain(dropped!.id);
  // The category chosen is the first one the provider still lists, with its channels.
  const chosen = await page.evaluate(
    () => (window as any).__lumadrixContext.state.currentCategoryId,
  );
  expect(chosen).toBe(renamed!.id);
  expect(await page.$$eval('#channelContainer .channel-item', (els) => els.length)).toBeGreaterThan(
    0,
  );
  await context.close();
}, 150000);

/** Every request of the profile whose URL, decoded, holds `secret`. */
function requestsWith(page: Page, secret: string): string[] {
  const seen: string[] = [];
  page.context().on('request', (r: Request) => {
    const url = decodeURIComponent(r.url());
    if (url.includes(secret)) seen.push(url);
  });
  return seen;
}

const BAD_ADDRESSES: Array<[string, string, string, RegExp, boolean]> = [
  ['not a url', 'xtream', 'not a url', /not a valid web address/, false],
  ['an empty address', 'xtream', '', /not a valid web address/, false],
  ['javascript:', 'xtream', 'javascript:alert(1)', /not a valid web address/, false],
  ['http:// alone', 'xtream', 'http://', /not a valid web address/, false],
  ['an M3U link that is not a url', 'm3u8', 'not a url/get.php', /not a valid web address/, false],
  [
    'a host that does not resolve',
    'xtream',
    'http://no-such-provider.invalid:8080',
    /its server name does not exist/,
    true,
  ],
  ['a private address', 'xtream', 'http://10.255.255.1:8080', /private network/, true],
];

test.each(BAD_ADDRESSES)(
  'a playlist on %s shows its own cause',
  async (_name, type, url, message, reachesRelay) => {
    const password = `pw-${Math.random().toString(36).slice(2, 10)}`;
    const playlist = {
      id: 'bad',
      name: 'Bad Address',
      type,
      url,
      username: 'bad-user',
      password,
      addedAt: 1767225600000,
    };
    const p = await e2e.openDevice({ playlists: [playlist] });
    const { page } = p;
    const sent = requestsWith(page, password);
    await waitScreenReady(page, 'mainMenuScreen');
    await press(page, KEY.UP, { focus: /^tile:/ });
    for (let i = 0; i < 4; i++) await press(page, KEY.LEFT);
    await press(page, KEY.ENTER);
    await page.waitForFunction(() => (window as any).isGlobalNotificationOpen === true, undefined, {
      timeout: 45000,
    });
    const shown = await page.textContent('#globalNotifMessage');
    expect(shown).toMatch(message);
    expect(shown).not.toMatch(/HTTP \d{3}/);
    // Nothing with the account's credentials went anywhere, the page's own server included,
    // except, for a web address, the relay request that names the target.
    if (reachesRelay) expect(sent.every((u) => u.includes('/relay?url='))).toBe(true);
    else expect(sent).toEqual([]);
    await p.context.close();
  },
  90000,
);

test('a provider that sends its headers and then stalls is said to have stopped answering, not to be unreachable', async () => {
  // A fault provider on 127.0.0.1: every answer is its headers and one byte, then nothing.
  const stalled = new Set<http.ServerResponse>();
  const fault = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('[');
    stalled.add(res);
  });
  await new Promise<void>((done) => fault.listen(0, '127.0.0.1', done));
  const port = (fault.address() as AddressInfo).port;
  // A server of its own whose relay may reach it, and gives up on a silent body after 3 s.
  const own = await setupE2E({ relay: { allowPrivate: true, timeoutMs: 3000 } });
  try {
    const playlist = {
      id: 'stall',
      name: 'Stalling Provider',
      type: 'xtream',
      url: `http://127.0.0.1:${port}`,
      username: 'u',
      password: 'p',
      addedAt: 1767225600000,
    };
    const p = await own.openDevice({ playlists: [playlist] });
    const { page } = p;
    await waitScreenReady(page, 'mainMenuScreen');
    await press(page, KEY.UP, { focus: /^tile:/ });
    for (let i = 0; i < 4; i++) await press(page, KEY.LEFT);
    const started = Date.now();
    await press(page, KEY.ENTER);
    await page.waitForFunction(() => (window as any).isGlobalNotificationOpen === true, undefined, {
      timeout: 45000,
    });
    const took = Date.now() - started;
    const shown = await page.textContent('#globalNotifMessage');
    expect(shown).toMatch(/stopped answering while it was sending/);
    expect(shown).not.toMatch(/could not be reached/);
    // The relay's silence limit, not the page's two-minute time-out, decides when.
    expect(took).toBeLessThan(20000);
    await p.context.close();
  } finally {
    await own.close();
    for (const res of stalled) res.destroy();
    await new Promise((done) => fault.close(done));
  }
}, 120000);
