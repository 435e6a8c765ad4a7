/**
 * From power-on to the main menu in Chromium against the local server: the reload chain,
 * the check-in, the stored playlists, the notices and the playlist switch, driven by keys.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type DeviceOptions, type DevicePage, type E2E } from './harness';
import { press, waitConsole, waitFocus, waitScreen, waitScreenReady } from './wait';
import { DEFAULT_SETTINGS } from '../../src/settings';

/**
 * One harness serves the whole file: `beforeAll` fills it, and the tests share its server and
 * browser. Back-end state set by a test therefore outlives that test, which is why the tests that
 * switch something for every device put it back in a `finally`.
 */
let e2e: E2E;
/** The console lines of the pages the running test opened. */
let testConsole: string[] = [];
/**
 * The same constant goes into `demo()` and into the console check after each test, so the text
 * searched for is the one the pages really work with.
 */
const PASSWORD = DEFAULT_SETTINGS.DEMO_PASSWORD;

beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => {
  // The optional call covers a failed setup: `e2e` is then still undefined, and the teardown adds
  // no second error to the first.
  await e2e?.close();
});
beforeEach(() => {
  // The console listeners look the variable up at each line, so a page left open by an earlier
  // test would write into the new array. Closing the context at the end of a test keeps the lines
  // apart.
  testConsole = [];
});
afterEach(() => {
  // Comparing the filtered lines with an empty list, instead of counting them, makes a failure
  // print the offending lines.
  expect(testConsole.filter((l) => l.includes(PASSWORD))).toEqual([]);
});

/**
 * A function because `e2e.server.url` exists only once `beforeAll` has run; a constant here would
 * be evaluated while `e2e` is still undefined.
 */
const demo = () => ({
  id: 'demo-xtream',
  name: 'Demo TV',
  type: 'xtream',
  url: e2e.server.url + '/provider',
  username: DEFAULT_SETTINGS.DEMO_USER,
  password: PASSWORD,
  addedAt: 1767225600000,
});

/** A device with a known identity (and, given, its playlists), its console recorded. */
async function open(opts: DeviceOptions): Promise<DevicePage> {
  const p = await e2e.openDevice(opts);
  p.page.on('console', (m) => testConsole.push(m.text()));
  return p;
}

const shownScreen = (page: Page) =>
  page.evaluate(() => document.querySelector('.screen.active')?.id);

/**
 * `when` reads the page's `window`, where variables of this test file do not exist, so the wanted
 * state travels as `arg` instead of being captured from `open`.
 */
const noticeOpen = (open: boolean) => ({
  when: (want: boolean) => (window as any).isGlobalNotificationOpen === want,
  arg: open,
});

const waitForFocusedMenu = (page: Page, timeout = 30000) =>
  waitScreenReady(page, 'mainMenuScreen', { timeout });

test('first start: bounded reloads, identity on the splash, check-in, focused main menu with the account', async () => {
  // Built by hand instead of through `open`, because no identity is given here: the page has to
  // come up with one, and the test reads it from the splash.
  const context = await e2e.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const p = await e2e.newPage({ context });
  p.page.on('console', (m) => testConsole.push(m.text()));
  // Starts at 1 for the load that `newPage` began; each later navigation of the main frame adds
  // one, so two reloads give 3. Frames inside the page are not counted.
  let loads = 1;
  p.page.on('framenavigated', (f) => {
    if (f === p.page.mainFrame()) loads++;
  });
  // The identity shows on the splash; give this device a single playlist before it checks in.
  await p.page.waitForFunction(() =>
    /NV:/.test(document.getElementById('splashMac')?.textContent || ''),
  );
  const mac = (await p.page.textContent('#splashMac'))!.replace('Your ID: ', '').trim();
  expect(mac).toMatch(/^NV(:[0-9A-Z]{2}){5}$/);
  // Must happen before the check-in: a device the back end does not know gets two demo playlists
  // and would stop at the selection screen, so the wait for the menu would time out. The spread
  // keeps the entries of other devices in the replaced map.
  await e2e.server.backend.setState({
    playlists: { ...e2e.server.backend.getState().playlists, [mac]: [demo()] },
  });

  await waitForFocusedMenu(p.page);
  // Between one and four reloads: the lower bound shows that the reload chain ran, the upper one
  // turns a reload loop into a failure.
  expect(loads).toBeGreaterThanOrEqual(2);
  expect(loads).toBeLessThanOrEqual(5);
  expect(e2e.server.backend.getState().devices[mac]).toBeTruthy();
  const focused = await p.page.evaluate(() => document.activeElement?.getAttribute('data-target'));
  expect(focused).toBe('live');
  await p.page.waitForFunction(
    () => document.getElementById('menuPlaylistNameLabel')?.textContent === 'Demo TV',
  );
  // The account row appears later than the menu's focus, so the labels are read only after it is
  // displayed.
  await p.page.waitForFunction(
    () => document.getElementById('menuStatusRow')?.style.display === 'flex',
    undefined,
    { timeout: 15000 },
  );
  const panel = await p.page.evaluate(() => ({
    status: document.getElementById('menuStatusLabel')?.textContent,
    expiry: document.getElementById('menuExpiryLabel')?.textContent,
    row: getComputedStyle(document.getElementById('menuPlaylistNameRow')!).display,
  }));
  expect(panel.status).toMatch(/active/i);
  expect(panel.expiry).toMatch(/\d{2}\/\d{2}\/\d{4}/);
  expect(panel.row).toBe('flex');

  const stored = await p.page.evaluate(() => localStorage.getItem('nuvra_playlists'));
  // `encrypt` puts this marker before its base64 text. An absent entry fails too, since the
  // optional call then gives undefined, not true.
  expect(stored?.startsWith(DEFAULT_SETTINGS.CRYPTO_MARKER)).toBe(true);
  expect(stored).not.toContain(PASSWORD);
  expect(stored).not.toContain('Demo TV');
  expect(p.errors).toEqual([]);

  // Warm start: the same profile again.
  const t0 = Date.now();
  // A reload keeps the context's local storage and database, which is what makes this start a warm
  // one.
  await p.page.reload();
  await waitForFocusedMenu(p.page, 15000);
  const warmMs = Date.now() - t0;
  console.log(`[boot e2e] warm start to a focused main menu: ${warmMs} ms`);
  // The wait above allows 15 s but the limit is 10 s, so a start of 12 s fails here with its
  // measured time already logged, not as a bare timeout.
  expect(warmMs).toBeLessThan(10000);
  await context.close();
});

test('maintenance: the maintenance screen instead of the menu', async () => {
  // Maintenance applies to the whole back end, not to one device; without the reset in `finally`,
  // a failure here would take the following tests down with it.
  await e2e.server.backend.setState({ maintenance: true });
  try {
    const p = await open({ mac: 'NV:4C:58:E2:E0:01', playlists: [demo()] });
    await waitScreen(p.page, 'maintenanceScreen', { timeout: 30000 });
    expect(await p.page.isVisible('#maintenanceScreen')).toBe(true);
    expect(await p.page.textContent('#maintenanceTitle')).toMatch(/Maintenance/);
    // The start-up check has ended on the maintenance answer: nothing opens the menu now.
    await waitConsole(p, 'The back end reports maintenance');
    expect(await p.page.isVisible('#mainMenuScreen')).toBe(false);
    await p.context.close();
  } finally {
    await e2e.server.backend.setState({ maintenance: false });
  }
});

test('a global message: the modal over the menu, closed by OK and by Back, focus returned', async () => {
  await e2e.server.backend.setState({
    globalMessage: {
      enabled: true,
      title: 'Tonight',
      message: 'New <b>films</b> added',
      type: 'warning',
    },
  });
  try {
    const p = await open({ mac: 'NV:4C:58:E2:E0:02', playlists: [demo()] });
    await waitScreen(p.page, 'mainMenuScreen', { timeout: 30000 });
    await waitFocus(p.page, 'globalNotifCloseBtn', { timeout: 30000 });
    // The focus can arrive while the modal is still fading in, so full opacity is awaited
    // separately.
    await p.page.waitForFunction(
      () => getComputedStyle(document.getElementById('globalNotificationModal')!).opacity === '1',
    );
    expect(await p.page.isVisible('#globalNotificationModal')).toBe(true);
    expect(await p.page.textContent('#globalNotifIcon')).toBe('⚠️');
    // Proves the message is shown as text: had the tags been parsed as markup, `textContent` would
    // read "New films added".
    expect(await p.page.textContent('#globalNotifMessage')).toBe('New <b>films</b> added');

    await press(p.page, 13, [noticeOpen(false), { focus: 'tile:live' }]);
    // The flag checked by `noticeOpen` and the modal's visibility are separate things, so the
    // disappearance gets its own wait.
    await p.page.waitForSelector('#globalNotificationModal', { state: 'hidden' });
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute('data-target'))).toBe(
      'live',
    );
    // Negative proof: the OK that closed the notice opens nothing else within 800 ms.
    await p.page.waitForTimeout(800);
    expect(await shownScreen(p.page)).toBe('mainMenuScreen');
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute('data-target'))).toBe(
      'live',
    );

    // The closed notice comes back after a reload, which gives the Back key an open one to close.
    await p.page.reload();
    await waitScreen(p.page, 'mainMenuScreen', { timeout: 30000 });
    await waitFocus(p.page, 'globalNotifCloseBtn', { timeout: 30000 });
    await press(p.page, 27, noticeOpen(false));
    expect(await p.page.evaluate(() => !!document.activeElement?.closest('#mainMenuScreen'))).toBe(
      true,
    );
    await p.context.close();
  } finally {
    await e2e.server.backend.setState({
      globalMessage: { enabled: false, title: '', message: '', type: 'info' },
    });
  }
});

test('no playlists: the notice with the identity and the portal address', async () => {
  const mac = 'NV:4C:58:E2:E0:03';
  // An empty list differs from no list: with `playlists` left out, as in the next test, the device
  // is unknown and gets the demo playlists.
  const p = await open({ mac, playlists: [] });
  await waitScreen(p.page, 'noPlaylistScreen', { timeout: 30000 });
  expect(await p.page.textContent('#noPlaylistMac')).toBe(mac);
  expect(await p.page.textContent('#noPlaylistWebsite')).toContain(mac);
  expect(await p.page.isVisible('#noPlaylistTitle')).toBe(true);
  await p.context.close();
});

test('two new playlists: the selection screen; OK on the second card wipes, reloads and activates it', async () => {
  // A device the back end does not know gets the demo playlists.
  const p = await open({ mac: 'NV:4C:58:E2:E0:04' });
  await waitScreen(p.page, 'playlistSelectionScreen', { timeout: 30000 });
  await p.page.waitForFunction(() => document.activeElement?.classList.contains('playlistCard'));
  const cards = await p.page.$$eval('.playlistCard', (els) => els.map((e) => e.textContent));
  expect(cards).toHaveLength(2);
  // Something in the catalogue database that the switch must remove.
  await p.page.evaluate(async () => {
    const db = (window as any).LocalDB;
    await db.init();
    await db.setMeta('last_sync_cats_live', String(Date.now()));
  });
  // Right as soon as the first card has the focus: the drawing's own delayed focus must
  // not take it back.
  await press(p.page, 39, { focusOn: '.playlistCard[data-id="demo-m3u"]' });
  // The overlay belongs to the page that is about to be replaced; the navigation then shows that
  // the reload took place.
  await press(p.page, 13, [
    { when: () => document.getElementById('loadingOverlay')?.style.display === 'flex' },
    { navigated: true },
  ]);
  await waitForFocusedMenu(p.page);
  const after = await p.page.evaluate(async () => ({
    active: localStorage.getItem('nuvra_active_playlist_id'),
    meta: await (window as any).LocalDB.getMeta('last_sync_cats_live'),
  }));
  // The entry held a time text before the switch, so null here means that the database was emptied
  // and not merely reopened.
  expect(after).toEqual({ active: 'demo-m3u', meta: null });
  await p.page.waitForFunction(
    () => document.getElementById('menuPlaylistNameLabel')?.textContent === 'Demo M3U',
  );
  await p.context.close();
});

test('the back end stopped after a first start: the stored playlists are kept and the user is told', async () => {
  const p = await open({ mac: 'NV:4C:58:E2:E0:05', playlists: [demo()] });
  await waitForFocusedMenu(p.page);
  const before = await p.page.evaluate(() => localStorage.getItem('nuvra_playlists'));
  e2e.server.backend.setOnline(false);
  try {
    await p.page.reload();
    await waitScreen(p.page, 'mainMenuScreen', { timeout: 30000 });
    await waitFocus(p.page, 'globalNotifCloseBtn', { timeout: 30000 });
    expect(await p.page.textContent('#globalNotifTitle')).toMatch(/not reachable/i);
    // `encrypt` draws a new IV on each call, so even the same playlists saved again would give a
    // different text. Equality shows that the entry was not rewritten at all.
    expect(await p.page.evaluate(() => localStorage.getItem('nuvra_playlists'))).toBe(before);
    await p.page.waitForFunction(
      () => document.getElementById('menuPlaylistNameLabel')?.textContent === 'Demo TV',
    );
    await press(p.page, 13, { ready: 'mainMenuScreen' });
    expect(await shownScreen(p.page)).toBe('mainMenuScreen');
  } finally {
    e2e.server.backend.setOnline(true);
  }
  await p.context.close();
});

test('going offline shows the connection popup; coming back hides it', async () => {
  const p = await open({ mac: 'NV:4C:58:E2:E0:06', playlists: [demo()] });
  await waitForFocusedMenu(p.page);
  expect(await p.page.isVisible('#connectionStatusPopup')).toBe(false);
  // This cuts the network of the whole browser context, unlike `setOnline(false)` above, which
  // stops only the back end.
  await p.context.setOffline(true);
  await p.page.waitForFunction(
    () => document.getElementById('connectionStatusPopup')?.style.display === 'flex',
  );
  expect(await p.page.isVisible('#connectionStatusPopup')).toBe(true);
  await p.context.setOffline(false);
  await p.page.waitForFunction(
    () => document.getElementById('connectionStatusPopup')?.style.display === 'none',
  );
  await p.context.close();
});

test('no console line of a start, a check-in and a provider sign-in holds the demo password', async () => {
  // Every test's own lines are checked after it; this one makes sure the lines are there.
  const p = await open({ playlists: [demo()] });
  await waitForFocusedMenu(p.page);
  // The status row is filled from the account, so waiting for it keeps the provider sign-in within
  // the recorded lines.
  await p.page.waitForFunction(
    () => document.getElementById('menuStatusRow')?.style.display === 'flex',
    undefined,
    { timeout: 15000 },
  );
  // A filter over an empty array would pass without proving anything; the minimum count rules that
  // out.
  expect(testConsole.length).toBeGreaterThan(50);
  expect(testConsole.filter((l) => l.includes(PASSWORD))).toEqual([]);
  await p.context.close();
});
