/**
 * The settings, information and legal overlays and the in-app browser in Chromium against
 * the local back end, driven by remote keys. Every wait is on a condition of the page.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PHONE_UA, newMac, setupE2E, type E2E } from './harness';
import { openMainMenu } from './browse-helpers';
import { openGrid } from './detail-helpers';
import { focused, press, pressUntilFocus, waitScreenReady, waitUntil } from './wait';
import { KEY } from '../../src/lib/keycodes';

const { ENTER, UP, DOWN, LEFT, RIGHT, ESCAPE: ESC, TV_RETURN, RED } = KEY;

let e2e: E2E;

beforeAll(async () => {
  e2e = await setupE2E();
}, 60000);

afterAll(async () => {
  await e2e?.close();
});

/** A device whose one playlist is the demo Xtream account, on its focused main menu. */
async function open(): Promise<{ page: Page; mac: string }> {
  const { page, mac } = await openMainMenu(e2e);
  return { page, mac };
}

/** From the main menu's tiles to one of its bottom buttons. */
async function toMenuButton(page: Page, id: string): Promise<void> {
  await pressUntilFocus(page, DOWN, /^menu\w+Btn$/);
  const order = await page.$$eval('.menu-bar .menu-btn', (els) =>
    els.filter((e) => e.getClientRects().length > 0).map((e) => e.id),
  );
  const dir = order.indexOf(id) > order.indexOf(await focused(page)) ? RIGHT : LEFT;
  await pressUntilFocus(page, dir, id);
}

/** From the main menu to the live channel list, ready for keys. */
async function openLive(page: Page): Promise<void> {
  await pressUntilFocus(page, LEFT, 'tile:live');
  await press(page, ENTER, { section: true }, { timeout: 60000 });
}

const overlayOpen = (page: Page, id: string) =>
  page.waitForFunction((i) => document.getElementById(i)?.classList.contains('active'), id);
const overlayClosed = (page: Page, id: string) =>
  page.waitForFunction((i) => !document.getElementById(i)?.classList.contains('active'), id);

/** In an open overlay, Down until `want` has the focus. */
const downTo = (page: Page, want: string) => pressUntilFocus(page, DOWN, want);

/** The upload address of the portal of the server under test, as it announces it to its pages. */
function servedPortal(): string {
  const portal = new URL(e2e.server.settings.PORTAL_UPLOAD_URL);
  return e2e.server.url + portal.pathname + portal.search;
}

/** The QR canvas of a box: its size, the decoded text and the error-correction level. */
async function readQr(page: Page, boxId: string) {
  await page.waitForFunction((b) => !!document.querySelector(`#${b} canvas`), boxId);
  const img = await page.evaluate((b) => {
    const c = document.querySelector(`#${b} canvas`) as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    const box = c.getBoundingClientRect();
    // On screen in design pixels: the overlays are drawn in the canvas's scale.
    const scale = document.getElementById('app')!.getBoundingClientRect().width / 1920;
    const shown = [Math.round(box.width / scale), Math.round(box.height / scale)];
    return { w: c.width, h: c.height, shown, data: Array.from(d.data) };
  }, boxId);
  const pixels = Uint8ClampedArray.from(img.data);
  const code = jsQR(pixels, img.w, img.h);
  let level = '';
  if (code) {
    // The two error-correction bits are the first format bits beside the top-left finder,
    // (row 8, column 0) and (row 8, column 1), masked with 1 and 0: M is dark, light.
    const n = code.version * 4 + 17;
    const px = img.w / (n + 2); // one module of quiet zone on each side
    const dark = (r: number, c: number) => {
      const x = Math.floor((c + 1.5) * px);
      const y = Math.floor((r + 1.5) * px);
      return pixels[(y * img.w + x) * 4] < 128;
    };
    const bits = [dark(8, 0), dark(8, 1)].map((d) => (d ? 1 : 0)).join('');
    level = { '10': 'M', '11': 'L', '00': 'H', '01': 'Q' }[bits] ?? '?';
  }
  return { size: [img.w, img.h], shown: img.shown, text: code?.data ?? null, level };
}

test('Settings from the main menu: the MAC lock reaches the back end and its data file; Back closes and restores the focus', async () => {
  const { page, mac } = await open();
  await toMenuButton(page, 'menuSettingsBtn');
  await press(page, ENTER);
  await overlayOpen(page, 'settingsOverlay');
  await page.waitForFunction(() => document.activeElement?.id === 'toggleLastPlayed');
  expect(
    await page.evaluate(() => document.getElementById('toggleLockMac')!.className),
  ).not.toMatch(/\bon\b/);

  await downTo(page, 'toggleLockMac');
  const post = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/device/lock'),
  );
  const answered = page.waitForResponse((r) => r.url().endsWith('/device/lock'));
  await press(page, ENTER);
  const req = await post;
  expect(req.headers()['x-api-key']).toBe(e2e.server.settings.BACKEND_API_KEY);
  expect(req.postDataJSON()).toEqual({ mac, locked: true });
  expect((await answered).status()).toBe(200);
  await e2e.server.backend.flush();
  const file = JSON.parse(readFileSync(path.join(e2e.dataDir, 'backend.json'), 'utf8'));
  expect(file.locks[mac]).toBe(true);
  // While locked, the portal refuses to add a playlist for this device.
  const refused = await fetch(
    e2e.server.url + new URL(e2e.server.settings.PORTAL_UPLOAD_URL).pathname,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: e2e.server.url },
      body: new URLSearchParams({ mac, name: 'Another', url: 'http://tv.example/' }).toString(),
    },
  );
  expect(refused.status).toBe(423);
  expect(
    await page.evaluate(() =>
      document.getElementById('toggleLockMac')!.getAttribute('aria-checked'),
    ),
  ).toBe('true');

  await press(page, ESC);
  await overlayClosed(page, 'settingsOverlay');
  expect(await focused(page)).toBe('menuSettingsBtn');

  // A new opening reads the lock from the back end.
  const state = page.waitForResponse((r) => r.url().includes('/device/lock/'));
  await press(page, ENTER);
  await overlayOpen(page, 'settingsOverlay');
  expect(await (await state).json()).toMatchObject({ locked: true });
  await page.waitForFunction(() =>
    document.getElementById('toggleLockMac')!.classList.contains('on'),
  );
  await press(page, TV_RETURN);
  await overlayClosed(page, 'settingsOverlay');
}, 90000);

test('with the back end answering 500, the lock switch returns to its old state and a notice says why', async () => {
  const { page } = await open();
  await toMenuButton(page, 'menuSettingsBtn');
  e2e.server.backend.setFailure(500);
  try {
    await press(page, ENTER);
    await overlayOpen(page, 'settingsOverlay');
    await downTo(page, 'toggleLockMac');
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/device/lock'),
    );
    await press(page, ENTER);
    expect((await answered).status()).toBe(500);
    await page.waitForFunction(() => {
      const lock = document.getElementById('toggleLockMac')!;
      return !lock.classList.contains('on') && !lock.classList.contains('busy');
    });
    const notice = page.locator('#settingsOverlay .overlay-notice');
    expect(await notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toMatch(/HTTP 500/);
    expect(
      await page.evaluate(() =>
        document.getElementById('toggleLockMac')!.getAttribute('aria-checked'),
      ),
    ).toBe('false');
  } finally {
    e2e.server.backend.setFailure(null);
  }
}, 90000);

test('play-last-channel, from the icon strip, survives a reload; switched on, the next start plays the last channel', async () => {
  const { page } = await open();
  await openLive(page);
  await pressUntilFocus(page, RIGHT, /^channel-item:/);
  const playing = (await focused(page)).slice('channel-item:'.length);
  await press(page, ENTER);
  await page.waitForFunction(() => !!localStorage.getItem('nuvra_last_channel'));

  // Settings from the icon strip: switch the setting off.
  await pressUntilFocus(page, LEFT, /^sideIcon/);
  await pressUntilFocus(page, DOWN, 'sideIconSettings');
  await press(page, ENTER);
  await overlayOpen(page, 'settingsOverlay');
  expect(await focused(page)).toBe('toggleLastPlayed');
  await press(page, ENTER);
  await page.waitForFunction(() => localStorage.getItem('nuvra_play_last_channel') === '0');
  await press(page, ESC);
  await overlayClosed(page, 'settingsOverlay');
  expect(await focused(page)).toBe('sideIconSettings');

  // After a reload the switch still shows off; switch it on again.
  await page.reload();
  await waitScreenReady(page, 'mainMenuScreen');
  await toMenuButton(page, 'menuSettingsBtn');
  await press(page, ENTER);
  await overlayOpen(page, 'settingsOverlay');
  const shown = () =>
    page.evaluate(() => document.getElementById('toggleLastPlayed')!.getAttribute('aria-checked'));
  expect(await shown()).toBe('false');
  await press(page, ENTER);
  await page.waitForFunction(() => localStorage.getItem('nuvra_play_last_channel') === '1');
  await press(page, ESC);
  await overlayClosed(page, 'settingsOverlay');

  // The next start: nobody presses OK on a row, and the preview plays the last channel.
  await page.reload();
  await waitScreenReady(page, 'mainMenuScreen');
  await openLive(page);
  await page.waitForFunction(
    (id) => {
      const cur = (window as any).PlayerStateManager?.current;
      return !!cur && String(cur.stream_id ?? cur.id) === id;
    },
    playing,
    { timeout: 30000 },
  );
}, 150000);

test('Info shows the identity and the expiry; the QR codes of both panels decode to the upload address at level M', async () => {
  const { page, mac } = await open();
  // The header's expiry label is filled from the same account answer the overlay reads.
  await page.waitForFunction(() => !!(window as any).lineUserInfo?.exp_date, undefined, {
    timeout: 30000,
  });
  // The portal is the one of the server that served the page, on its own port.
  const served = new URL(e2e.server.url);
  expect(served.port).not.toBe('8080');
  const want = servedPortal() + mac;

  await toMenuButton(page, 'menuInfoBtn');
  await press(page, ENTER);
  await overlayOpen(page, 'infoOverlay');
  expect(await focused(page)).toBe('infoBackBtn');
  const field = (id: string) => page.locator('#' + id).textContent();
  expect(await field('infoMac')).toBe(mac);
  const exp = Number(await page.evaluate(() => (window as any).lineUserInfo.exp_date));
  const d = new Date(exp * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(await field('infoLineExpiry')).toBe(
    `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`,
  );
  expect(await field('infoLineStatus')).toBe('Active');
  expect(await field('infoLinePlaylist')).not.toBe('--');
  expect(await page.locator('#infoOverlay .qr-panel-mac').textContent()).toBe(mac);
  expect(await readQr(page, 'infoUploadQr')).toEqual({
    size: [140, 140],
    shown: [140, 140],
    text: want,
    level: 'M',
  });
  expect(await page.locator('#infoOverlay .qr-panel-website').textContent()).toBe(
    served.host + new URL(want).pathname,
  );
  // The decoded address answers with this device's portal page.
  const answer = await fetch(want);
  expect(answer.status).toBe(200);
  expect(await answer.text()).toContain(mac);
  // A phone that opens it adds a playlist through the page's form.
  const phone = await page.context().newPage();
  try {
    await phone.goto(want);
    await phone.fill('#name', 'From the phone');
    await phone.fill('#url', 'http://tv.example/get.php');
    const posted = phone.waitForResponse((r) => r.request().method() === 'POST');
    await phone.click('button:has-text("Add playlist")');
    expect((await posted).status()).toBe(303);
    await phone.waitForFunction(() =>
      document.getElementById('playlists')?.textContent?.includes('From the phone'),
    );
    expect(await phone.locator('#playlists').textContent()).toContain('From the phone');
    const names = e2e.server.backend.playlistsOf(mac, e2e.server.url).map((p) => p.name);
    expect(names).toContain('From the phone');
  } finally {
    await phone.close();
  }
  // Left and Right stay in the overlay; OK closes it.
  await press(page, RIGHT);
  expect(await focused(page)).toBe('infoBackBtn');
  await press(page, ENTER);
  await overlayClosed(page, 'infoOverlay');
  expect(await focused(page)).toBe('menuInfoBtn');

  await pressUntilFocus(page, LEFT, 'menuSettingsBtn');
  await press(page, ENTER);
  await overlayOpen(page, 'settingsOverlay');
  expect(await readQr(page, 'settingsUploadQr')).toEqual({
    size: [140, 140],
    shown: [140, 140],
    text: want,
    level: 'M',
  });
}, 90000);

test('a legal text opens from Settings, scrolls with Down and closes with Back to its entry', async () => {
  const { page } = await open();
  await toMenuButton(page, 'menuSettingsBtn');
  await press(page, ENTER);
  await overlayOpen(page, 'settingsOverlay');
  await downTo(page, 'legalTermsBtn');
  await press(page, ENTER);
  await overlayOpen(page, 'legalContentOverlay');
  expect(await page.locator('#legalContentTitle').textContent()).toBe('Terms of Use');
  expect(await focused(page)).toBe('legalCloseBtn');
  const scrollTop = () =>
    page.evaluate(() => document.getElementById('legalContentBody')!.scrollTop);
  expect(await scrollTop()).toBe(0);
  await press(page, DOWN);
  await page.waitForFunction(() => document.getElementById('legalContentBody')!.scrollTop >= 100);
  await press(page, DOWN);
  await page.waitForFunction(() => document.getElementById('legalContentBody')!.scrollTop >= 200);
  // The red key is taken by the text too: nothing below reloads or moves.
  await press(page, RED);
  expect(await focused(page)).toBe('legalCloseBtn');

  await press(page, TV_RETURN);
  await overlayClosed(page, 'legalContentOverlay');
  expect(await focused(page)).toBe('legalTermsBtn');
  expect(
    await page.evaluate(() =>
      document.getElementById('settingsOverlay')!.classList.contains('active'),
    ),
  ).toBe(true);
  await press(page, ESC);
  await overlayClosed(page, 'settingsOverlay');
  expect(await focused(page)).toBe('menuSettingsBtn');
}, 90000);

test('the in-app browser opens the portal page on a phone and refuses a javascript: and a foreign address', async () => {
  // A phone: its user agent and window give the page's phone layout.
  const mac = newMac();
  const { playlists } = e2e.server.backend.getState();
  await e2e.server.backend.setState({ playlists: { ...playlists, [mac]: [e2e.demo.xtream] } });
  const context = await e2e.browser.newContext({
    viewport: { width: 915, height: 412 },
    userAgent: PHONE_UA,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript((id) => localStorage.setItem('nuvra_device_mac', id), mac);
  const { page } = await e2e.newPage({ context });
  await waitScreenReady(page, 'mainMenuScreen');
  expect(await page.evaluate(() => document.body.classList.contains('hide-epg-title'))).toBe(true);
  await toMenuButton(page, 'menuSettingsBtn');
  await press(page, ENTER);
  await overlayOpen(page, 'settingsOverlay');
  await downTo(page, 'settingsOpenWebsiteBtn');
  await press(page, ENTER);
  await page.waitForFunction(() =>
    document.getElementById('inAppBrowser')!.classList.contains('open'),
  );
  // the portal page of the server that served the page
  const want = servedPortal() + encodeURIComponent(mac);
  expect(await page.locator('#iabTitle').textContent()).toBe(want);
  const frame = page.frameLocator('#iabFrame');
  expect(await frame.locator('.mac').textContent()).toBe(mac);
  expect(await frame.locator('#playlists').textContent()).toContain('Demo TV');
  expect(await page.locator('#iabFrame').getAttribute('sandbox')).not.toMatch(/top-navigation/);

  // Back closes the browser only; the settings overlay below stays.
  await press(page, ESC);
  await page.waitForFunction(
    () => !document.getElementById('inAppBrowser')!.classList.contains('open'),
  );
  expect(await page.locator('#iabFrame').getAttribute('src')).toBe('about:blank');
  expect(await focused(page)).toBe('settingsOpenWebsiteBtn');
  expect(
    await page.evaluate(() =>
      document.getElementById('settingsOverlay')!.classList.contains('active'),
    ),
  ).toBe(true);

  for (const bad of ['javascript:alert(document.domain)', 'http://example.com/']) {
    await page.evaluate((u) => (window as any).openInAppBrowser(u), bad);
    expect(await page.evaluate(() => (window as any).isInAppBrowserOpen())).toBe(false);
    expect(await page.locator('#iabFrame').getAttribute('src')).toBe('about:blank');
  }
  expect(await page.locator('#settingsOverlay .overlay-notice').textContent()).toMatch(
    /cannot be opened/,
  );
  // The panel fits the phone's window.
  const box = await page.locator('#settingsOverlay .settings-panel').boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(915);
  await context.close();
}, 90000);

/** On a detail screen, the side icon `id` by Up or Down, whichever way it lies. */
async function toSideIcon(
  page: Page,
  screenId: string,
  id: string,
  justOpened: boolean,
): Promise<void> {
  const order = await page.$$eval(`#${screenId} .side-icon.focusable`, (els) =>
    els.filter((e) => e.getClientRects().length > 0).map((e) => e.id),
  );
  // The series screen first focuses what the screen switch leaves focused (it may be an
  // icon), then moves the focus to an episode once they are drawn: wait for that move, or
  // it lands between our keys. Left goes by the seasons to the icons.
  const icons = new RegExp(`^(${order.join('|')})$`);
  if (screenId === 'seriesDetailScreen' && justOpened) {
    await waitUntil(page, { focusOn: '.episode-card' });
  }
  await pressUntilFocus(page, LEFT, icons, 4);
  const dir = order.indexOf(id) > order.indexOf(await focused(page)) ? DOWN : UP;
  await pressUntilFocus(page, dir, id, 8);
}

test.each([
  ['movies', 'movieDetailScreen', 'movieSideSettingsBtn', 'movieSideInfoBtn'],
  ['series', 'seriesDetailScreen', 'seriesSideSettingsBtn', 'seriesSideInfoBtn'],
] as const)(
  'on the %s detail screen the side buttons open Settings and Info, and Back returns to them',
  async (section, screenId, settingsId, infoId) => {
    const { page } = await openGrid(e2e, section);
    await press(page, ENTER, { ready: screenId }, { timeout: 60000 });
    await toSideIcon(page, screenId, settingsId, true);
    await press(page, ENTER);
    await overlayOpen(page, 'settingsOverlay');
    expect(await focused(page)).toBe('toggleLastPlayed');
    await press(page, ESC);
    await overlayClosed(page, 'settingsOverlay');
    expect(await focused(page)).toBe(settingsId);
    expect(await page.evaluate(() => document.querySelector('.screen.active')?.id)).toBe(screenId);

    await toSideIcon(page, screenId, infoId, false);
    await press(page, ENTER);
    await overlayOpen(page, 'infoOverlay');
    await press(page, TV_RETURN);
    await overlayClosed(page, 'infoOverlay');
    expect(await focused(page)).toBe(infoId);
  },
  120000,
);
