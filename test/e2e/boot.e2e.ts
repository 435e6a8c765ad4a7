/**
 * From power-on to the main menu in Chromium against the local server: the reload chain,
 * the check-in, the stored playlists, the notices and the playlist switch, driven by keys.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pressKeyCode, setupE2E, type E2E, type TestPage } from './harness';
import { DEFAULT_SETTINGS } from '../../src/settings';

let e2e: E2E;
const allConsole: string[] = [];
const PASSWORD = DEFAULT_SETTINGS.DEMO_PASSWORD;

beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const demo = () => ({
  id: 'demo-xtream',
  name: 'Demo TV',
  type: 'xtream',
  url: e2e.server.url + '/provider',
  username: DEFAULT_SETTINGS.DEMO_USER,
  password: PASSWORD,
  addedAt: 1767225600000,
});

async function setDevicePlaylists(mac: string, list: unknown[]) {
  const playlists = { ...e2e.server.backend.getState().playlists, [mac]: list as any };
  await e2e.server.backend.setState({ playlists });
}

/** A fresh profile whose device identity is known before the first load. */
async function profileWithId(mac: string): Promise<BrowserContext> {
  const context = await e2e.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript((id) => {
    if (!localStorage.getItem('nuvra_device_mac')) localStorage.setItem('nuvra_device_mac', id);
  }, mac);
  return context;
}

async function open(context?: BrowserContext): Promise<TestPage> {
  const p = await e2e.newPage({ context });
  p.page.on('console', (m) => allConsole.push(m.text()));
  return p;
}

const shownScreen = (page: Page) =>
  page.evaluate(() => document.querySelector('.screen.active')?.id);

async function waitForScreen(page: Page, id: string, timeout = 30000) {
  await page.waitForFunction((want) => document.querySelector('.screen.active')?.id === want, id, {
    timeout,
  });
}

async function waitForFocusedMenu(page: Page, timeout = 30000) {
  await page
    .waitForFunction(
      () => {
        const s = document.querySelector('.screen.active');
        return s?.id === 'mainMenuScreen' && !!document.activeElement?.closest('#mainMenuScreen');
      },
      undefined,
      { timeout },
    )
    .catch(async (e) => {
      const where = await page.evaluate(() => ({
        screen: document.querySelector('.screen.active')?.id,
        focus: document.activeElement?.id || document.activeElement?.className,
        modal: (window as any).isGlobalNotificationOpen,
      }));
      throw new Error(`main menu not focused: ${JSON.stringify(where)}: ${e.message}`);
    });
}

test('first start: bounded reloads, identity on the splash, check-in, focused main menu with the account', async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const p = await e2e.newPage({ context });
  p.page.on('console', (m) => allConsole.push(m.text()));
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
  await setDevicePlaylists(mac, [demo()]);

  await waitForFocusedMenu(p.page);
  expect(loads).toBeGreaterThanOrEqual(2);
  expect(loads).toBeLessThanOrEqual(5);
  expect(e2e.server.backend.getState().devices[mac]).toBeTruthy();
  const focused = await p.page.evaluate(() => document.activeElement?.getAttribute('data-target'));
  expect(focused).toBe('live');
  await p.page.waitForFunction(
    () => document.getElementById('menuPlaylistNameLabel')?.textContent === 'Demo TV',
  );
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
  expect(panel.expiry).toMatch(/\d{4}-\d{2}-\d{2}/);
  expect(panel.row).toBe('flex');

  const stored = await p.page.evaluate(() => localStorage.getItem('nuvra_playlists'));
  expect(stored?.startsWith(DEFAULT_SETTINGS.CRYPTO_MARKER)).toBe(true);
  expect(stored).not.toContain(PASSWORD);
  expect(stored).not.toContain('Demo TV');
  expect(p.errors).toEqual([]);

  // Warm start: the same profile again.
  const t0 = Date.now();
  await p.page.reload();
  await waitForFocusedMenu(p.page, 15000);
  const warmMs = Date.now() - t0;
  console.log(`[boot e2e] warm start to a focused main menu: ${warmMs} ms`);
  expect(warmMs).toBeLessThan(10000);
  await context.close();
});

test('maintenance: the maintenance screen instead of the menu', async () => {
  const mac = 'NV:4C:58:E2:E0:01';
  await setDevicePlaylists(mac, [demo()]);
  await e2e.server.backend.setState({ maintenance: true });
  try {
    const p = await open(await profileWithId(mac));
    await p.page.waitForFunction(
      () => document.getElementById('maintenanceScreen')?.classList.contains('active'),
      undefined,
      { timeout: 30000 },
    );
    expect(await p.page.isVisible('#maintenanceScreen')).toBe(true);
    expect(await p.page.textContent('#maintenanceTitle')).toMatch(/Maintenance/);
    await p.page.waitForTimeout(1000);
    expect(await p.page.isVisible('#mainMenuScreen')).toBe(false);
    await p.context.close();
  } finally {
    await e2e.server.backend.setState({ maintenance: false });
  }
});

test('a global message: the modal over the menu, closed by OK and by Back, focus returned', async () => {
  const mac = 'NV:4C:58:E2:E0:02';
  await setDevicePlaylists(mac, [demo()]);
  await e2e.server.backend.setState({
    globalMessage: {
      enabled: true,
      title: 'Tonight',
      message: 'New <b>films</b> added',
      type: 'warning',
    },
  });
  try {
    const p = await open(await profileWithId(mac));
    await waitForScreen(p.page, 'mainMenuScreen');
    await p.page.waitForFunction(() => (window as any).isGlobalNotificationOpen === true);
    await p.page.waitForTimeout(600);
    expect(await p.page.isVisible('#globalNotificationModal')).toBe(true);
    expect(await p.page.textContent('#globalNotifIcon')).toBe('⚠️');
    expect(await p.page.textContent('#globalNotifMessage')).toBe('New <b>films</b> added');
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('globalNotifCloseBtn');

    await pressKeyCode(p.page, 13, 'Enter');
    await p.page.waitForFunction(() => (window as any).isGlobalNotificationOpen === false);
    await p.page.waitForTimeout(400);
    expect(await p.page.isVisible('#globalNotificationModal')).toBe(false);
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute('data-target'))).toBe(
      'live',
    );
    // The OK that closed the notice opens nothing else.
    await p.page.waitForTimeout(800);
    expect(await shownScreen(p.page)).toBe('mainMenuScreen');

    await p.page.reload();
    await waitForScreen(p.page, 'mainMenuScreen');
    await p.page.waitForFunction(() => (window as any).isGlobalNotificationOpen === true);
    await p.page.waitForTimeout(600);
    await pressKeyCode(p.page, 27, 'Escape');
    await p.page.waitForFunction(() => (window as any).isGlobalNotificationOpen === false);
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
  await setDevicePlaylists(mac, []);
  const p = await open(await profileWithId(mac));
  await waitForScreen(p.page, 'noPlaylistScreen');
  expect(await p.page.textContent('#noPlaylistMac')).toBe(mac);
  expect(await p.page.textContent('#noPlaylistWebsite')).toContain(mac);
  expect(await p.page.isVisible('#noPlaylistTitle')).toBe(true);
  await p.context.close();
});

test('two new playlists: the selection screen; OK on the second card wipes, reloads and activates it', async () => {
  // A device the back end does not know gets the demo playlists.
  const mac = 'NV:4C:58:E2:E0:04';
  const p = await open(await profileWithId(mac));
  await waitForScreen(p.page, 'playlistSelectionScreen');
  await p.page.waitForFunction(() => document.activeElement?.classList.contains('playlistCard'));
  const cards = await p.page.$$eval('.playlistCard', (els) => els.map((e) => e.textContent));
  expect(cards).toHaveLength(2);
  // Something in the catalogue database that the switch must remove.
  await p.page.evaluate(async () => {
    const db = (window as any).LocalDB;
    await db.init();
    await db.setMeta('last_sync_cats_live', String(Date.now()));
  });
  await pressKeyCode(p.page, 39, 'ArrowRight');
  await p.page.waitForFunction(
    () => (document.activeElement as HTMLElement)?.dataset?.id === 'demo-m3u',
  );
  const reloaded = p.page.waitForEvent('framenavigated', { timeout: 10000 });
  await pressKeyCode(p.page, 13, 'Enter');
  await p.page.waitForFunction(
    () => document.getElementById('loadingOverlay')?.style.display === 'flex',
  );
  await reloaded;
  await waitForFocusedMenu(p.page);
  const after = await p.page.evaluate(async () => ({
    active: localStorage.getItem('nuvra_active_playlist_id'),
    meta: await (window as any).LocalDB.getMeta('last_sync_cats_live'),
  }));
  expect(after).toEqual({ active: 'demo-m3u', meta: null });
  await p.page.waitForFunction(
    () => document.getElementById('menuPlaylistNameLabel')?.textContent === 'Demo M3U',
  );
  await p.context.close();
});

test('the back end stopped after a first start: the stored playlists are kept and the user is told', async () => {
  const mac = 'NV:4C:58:E2:E0:05';
  await setDevicePlaylists(mac, [demo()]);
  const p = await open(await profileWithId(mac));
  await waitForFocusedMenu(p.page);
  const before = await p.page.evaluate(() => localStorage.getItem('nuvra_playlists'));
  e2e.server.backend.setOnline(false);
  try {
    await p.page.reload();
    await waitForScreen(p.page, 'mainMenuScreen');
    await p.page.waitForFunction(() => (window as any).isGlobalNotificationOpen === true);
    expect(await p.page.textContent('#globalNotifTitle')).toMatch(/not reachable/i);
    expect(await p.page.evaluate(() => localStorage.getItem('nuvra_playlists'))).toBe(before);
    await p.page.waitForFunction(
      () => document.getElementById('menuPlaylistNameLabel')?.textContent === 'Demo TV',
    );
    await pressKeyCode(p.page, 13, 'Enter');
    await waitForFocusedMenu(p.page);
    expect(await shownScreen(p.page)).toBe('mainMenuScreen');
  } finally {
    e2e.server.backend.setOnline(true);
  }
  await p.context.close();
});

test('going offline shows the connection popup; coming back hides it', async () => {
  const mac = 'NV:4C:58:E2:E0:06';
  await setDevicePlaylists(mac, [demo()]);
  const p = await open(await profileWithId(mac));
  await waitForFocusedMenu(p.page);
  expect(await p.page.isVisible('#connectionStatusPopup')).toBe(false);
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

test('no console line of the run holds the demo password', () => {
  expect(allConsole.length).toBeGreaterThan(50);
  expect(allConsole.filter((l) => l.includes(PASSWORD))).toEqual([]);
});
