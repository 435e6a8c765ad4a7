/**
 * Languages and the canvas in Chromium against the local server, driven by remote keys:
 * the Language button cycles the five languages and the choice survives a reload, Arabic
 * text runs right to left without mirroring the layout, and the main menu and the channel
 * list fit and stay centred in windows of every common shape, and so do the loading overlay,
 * the server notice, the exit prompt and the full-screen player's skins and zap banner,
 * drawn in the canvas's scale (at the phone's own sizes on a phone). Screenshots go to
 * LMX_ARTEFACTS (when set).
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE_UA, newMac, setupE2E, type E2E } from './harness';
import { shot } from './layout-check';
import { toMenuButton } from './browse-helpers';
import { focused, press, pressUntilFocus, waitScreenReady, waitUntil } from './wait';
import { KEY } from '../../src/lib/keycodes';
import { translations } from '../../src/i18n/translations';

const { ENTER, LEFT, ESCAPE } = KEY;

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
}, 60000);
afterAll(async () => e2e?.close());

/** A device with the demo Xtream playlist in a window of its own size (and user agent). */
async function openDevice(width: number, height: number, userAgent?: string) {
  const mac = newMac();
  const playlists = { ...e2e.server.backend.getState().playlists, [mac]: [e2e.demo.xtream] };
  await e2e.server.backend.setState({ playlists });
  const context: BrowserContext = await e2e.browser.newContext({
    viewport: { width, height },
    ...(userAgent ? { userAgent, isMobile: true, hasTouch: true } : {}),
  });
  await context.addInitScript((id) => {
    if (!localStorage.getItem('nuvra_device_mac')) localStorage.setItem('nuvra_device_mac', id);
  }, mac);
  const p = await e2e.newPage({ context });
  await waitScreenReady(p.page, 'mainMenuScreen', { timeout: 60000 });
  return { ...p, close: () => context.close() };
}

async function openLive(page: Page): Promise<void> {
  await pressUntilFocus(page, 38, /^tile:/);
  await pressUntilFocus(page, LEFT, 'tile:live');
  await press(page, ENTER, { section: true }, { timeout: 60000 });
}

/** A drawn box, with the scale it is drawn in (its width against its layout width). */
type Box = {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  scale: number;
};
const boxes = (page: Page, selector: string): Promise<Box[]> =>
  page.$$eval(selector, (els) =>
    els
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => {
        const r = e.getBoundingClientRect();
        const scale = r.width / parseFloat(getComputedStyle(e).width);
        return {
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          width: r.width,
          scale,
        };
      }),
  );

function inside(list: Box[], w: number, h: number): void {
  expect(list.length).toBeGreaterThan(0);
  for (const b of list) {
    expect(b.left).toBeGreaterThanOrEqual(-0.5);
    expect(b.top).toBeGreaterThanOrEqual(-0.5);
    expect(b.right).toBeLessThanOrEqual(w + 0.5);
    expect(b.bottom).toBeLessThanOrEqual(h + 0.5);
  }
}

function apart(list: Box[]): void {
  for (let i = 0; i < list.length; i++)
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i]!;
      const b = list[j]!;
      const overlap =
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
      expect(overlap).toBe(false);
    }
}

/**
 * The loading overlay, a server notice and the exit prompt on the main menu: each inside
 * the window, centred across it, and drawn in the scale of the application's canvas.
 */
async function checkOverlays(page: Page, w: number, h: number): Promise<void> {
  const app = (await boxes(page, '#app'))[0]!;
  const check = async (selector: string, opts: { vertical?: boolean } = {}) => {
    const list = await boxes(page, selector);
    inside(list, w, h);
    for (const b of list) {
      // Centred across the window (and down it, for a card in the middle of the screen).
      expect(Math.abs(b.left - (w - b.right))).toBeLessThan(1.5);
      if (opts.vertical) expect(Math.abs(b.top - (h - b.bottom))).toBeLessThan(1.5);
      expect(b.scale).toBeCloseTo(app.scale, 2);
    }
  };

  await page.evaluate(() =>
    (window as any).__lumadrixContext.fn.showLoadingOverlay('Loading content...'),
  );
  await page.waitForSelector('#loadingOverlayText', { state: 'visible' });
  // The overlay covers the canvas exactly as the application does.
  const [cover] = await boxes(page, '#loadingOverlay');
  for (const k of ['left', 'top', 'right', 'bottom'] as const)
    expect(Math.abs(cover![k] - app[k])).toBeLessThan(0.5);
  await check('#loadingOverlay .loader-logo');
  await check('#loadingOverlayText');
  await shot(page, `loading-overlay-${w}x${h}.png`);
  await page.evaluate(() => (window as any).__lumadrixContext.fn.hideLoadingOverlay());

  await page.evaluate(() =>
    (window as any).__lumadrixContext.fn.showGlobalNotification(
      'info',
      'Scheduled maintenance',
      'The service pauses tonight from 02:00 to 03:00. Thank you for your patience.',
    ),
  );
  await page.waitForFunction(() => document.activeElement?.id === 'globalNotifCloseBtn');
  await check('#globalNotificationModal .notif-card', { vertical: true });
  await shot(page, `server-notice-${w}x${h}.png`);
  await press(page, ENTER, {
    when: () => !(window as any).__lumadrixContext.globals.get('isGlobalNotificationOpen'),
  });

  // Back on the main menu: the exit prompt.
  await waitScreenReady(page, 'mainMenuScreen');
  await press(page, ESCAPE, {
    when: () => getComputedStyle(document.getElementById('exitToast')!).display !== 'none',
  });
  await page.waitForFunction(() => {
    const t = document.getElementById('exitToast')!;
    return t.getAnimations().every((a) => a.playState === 'finished');
  });
  await check('#exitToast');
}

const ctxRun = (page: Page, body: string) =>
  page.evaluate(
    (b) =>
      new Function('app', `return (async () => { ${b} })();`)((window as any).__lumadrixContext),
    body,
  );

/**
 * The full-screen overlay's live skin with the zap banner, and its movie skin:
 * each skin covers the canvas (the whole window on a phone), its bar spans the window's
 * width and stays inside it, and its parts are drawn in the canvas's scale on a TV or a
 * desktop window and unscaled at the phone's own sizes on a phone, where the control
 * buttons are at least 40 px tall.
 */
async function checkPlayer(page: Page, w: number, h: number, phone: boolean): Promise<void> {
  const app = (await boxes(page, '#app'))[0]!;
  const scale = phone ? 1 : app.scale;
  const drawn = async (selector: string, opts: { minHeight?: number } = {}) => {
    const list = await boxes(page, selector);
    inside(list, w, h);
    for (const b of list) {
      // A focused control is drawn a little larger than the rest.
      expect(b.scale / scale).toBeGreaterThan(0.995);
      expect(b.scale / scale).toBeLessThan(1.1);
      if (opts.minHeight) expect(b.bottom - b.top).toBeGreaterThanOrEqual(opts.minHeight);
    }
    return list;
  };
  const covers = async (selector: string) => {
    const [cover] = await boxes(page, selector);
    for (const k of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(cover![k] - app[k])).toBeLessThan(0.5);
    expect(cover!.scale).toBeCloseTo(scale, 2);
  };
  const spans = async (selector: string) => {
    const [bar] = await drawn(selector);
    // As on 1920 × 1080: the width of the canvas less the title-safe margins.
    expect(bar!.width / app.width).toBeGreaterThan(0.88);
    expect(Math.abs(bar!.left - app.left - (app.right - bar!.right))).toBeLessThan(1.5);
  };
  const readable = async (selector: string, px: number) => {
    const size = await page.$eval(selector, (e) => parseFloat(getComputedStyle(e).fontSize));
    expect(size * scale).toBeGreaterThanOrEqual(px);
  };
  const minButton = phone ? 40 : 0;
  if (phone) await page.evaluate(() => document.body.classList.add('touch-active'));

  await ctxRun(
    page,
    `const rows = Array.from(document.querySelectorAll('.channel-item'));
     app.mods.PlayerStateManager.playChannel(rows[0].itemData, 'fullscreen');`,
  );
  await page.waitForFunction(() => document.body.classList.contains('uhd-playing'));
  await ctxRun(page, `app.mods.UHDPlayer.show();`);
  await page.waitForSelector('#uhdLiveHUD.visible .uhd-live-title');
  await covers('#uhdLiveHUD');
  await spans('#uhdLiveHUD .uhd-live-bar');
  await drawn('#uhdLiveTitle');
  await readable('#uhdLiveTitle', phone ? 18 : 0);
  if (phone) await drawn('#uhdLiveHUD .uhd-live-mobile-btn', { minHeight: minButton });
  // The zap banner, as after a channel change to a channel with a long name.
  await ctxRun(
    page,
    `app.fn.showZapBanner({
       ...app.mods.PlayerStateManager.current,
       name: 'Nuvra News HD · World Service · Weekend Edition · Extended Coverage',
     });`,
  );
  await page.waitForFunction(() => {
    const b = document.getElementById('zapBanner');
    return !!b && b.style.opacity === '1' && b.getAnimations().length === 0;
  });
  await drawn('#zapBanner');
  await drawn('#zapBanner .zap-name');
  await readable('#zapBanner .zap-name', phone ? 12 : 0);
  await shot(page, `player-live-${w}x${h}.png`);

  // A movie of the provider's catalogue, played as from the Movies section.
  await ctxRun(
    page,
    `const c = app.state.playlistCredentials;
     const q = '?username=' + encodeURIComponent(c.username) + '&password=' + encodeURIComponent(c.password);
     const list = await (await fetch(c.url + '/player_api.php' + q + '&action=get_vod_streams')).json();
     const movie = list.find((m) => m.container_extension === 'mp4');
     app.state.currentSection = 'movies';
     app.mods.PlayerStateManager.playChannel({ ...movie, type: 'movies' }, 'fullscreen');`,
  );
  await page.waitForFunction(
    () => (window as any).__lumadrixContext.mods.UHDPlayer.kind() === 'movie',
  );
  await ctxRun(page, `app.mods.UHDPlayer.show();`);
  await page.waitForSelector('#uhdSeriesHUD.visible .uhd-progress-rail');
  await covers('#uhdSeriesHUD');
  await spans('#uhdSeriesHUD .uhd-bottom-section');
  await spans('#uhdSeriesHUD .uhd-progress-row');
  await drawn('#uhdEpisodeTitle');
  await readable('#uhdEpisodeTitle', phone ? 18 : 0);
  await drawn('#uhdSeriesHUD .uhd-btn', { minHeight: minButton });
  apart(await boxes(page, '#uhdSeriesHUD .uhd-btn'));
  await drawn('#uhdCurrentTime');
  await drawn('#uhdTotalTime');
  await shot(page, `player-movie-${w}x${h}.png`);
}

const tileText = (page: Page) =>
  page.$$eval('#mainMenuScreen .menu-tile-title', (els) => els.map((e) => e.textContent?.trim()));

test('the Language button cycles the five languages; the choice survives a reload; Arabic runs right to left', async () => {
  const p = await openDevice(1920, 1080);
  const { page } = p;
  try {
    await toMenuButton(page, 'menuLangBtn');
    const notices = await page.evaluate(
      () => typeof (window as any).__lumadrixContext.fn.showTimedNotice === 'function',
    );
    for (const code of ['fr', 'de', 'es', 'ar'] as const) {
      const label = code.toUpperCase();
      await press(page, ENTER, {
        when: (l: string) => document.getElementById('menuLangLabel')?.textContent === l,
        arg: label,
      });
      expect(await tileText(page)).toEqual([
        translations[code].cat_live_tv,
        translations[code].cat_movies,
        translations[code].cat_series,
        translations[code].cat_catchup,
      ]);
      expect(await page.textContent('#noPlaylistLangLabel')).toBe(label);
      if (notices) {
        const want = `${translations[code].lang_changed} ${translations[code]['lang_' + code]}`;
        await waitUntil(page, {
          when: (w: string) =>
            [...document.querySelectorAll<HTMLElement>('body *')].some(
              (el) =>
                !el.childElementCount &&
                el.getClientRects().length > 0 &&
                el.textContent?.includes(w),
            ),
          arg: want,
        });
      }
      expect(await focused(page)).toBe('menuLangBtn');
    }
    // Arabic: text right to left, the layout not mirrored, nothing overlapping.
    const ar = await page.evaluate(() => {
      const title = document.querySelector('#mainMenuScreen .menu-tile-title')!;
      return {
        rtl: document.documentElement.classList.contains('lang-ar'),
        dir: getComputedStyle(title).direction,
        bar: getComputedStyle(document.querySelector('.menu-bar')!).direction,
      };
    });
    expect(ar).toEqual({ rtl: true, dir: 'rtl', bar: 'ltr' });
    const tiles = await boxes(page, '#mainMenuScreen .menu-tile');
    expect(tiles.map((b) => b.left)).toEqual([...tiles.map((b) => b.left)].sort((a, b) => a - b));
    apart(tiles);
    apart(await boxes(page, '#mainMenuScreen .menu-bar .menu-btn'));
    inside(await boxes(page, '#mainMenuScreen .menu-btn'), 1920, 1080);
    await press(page, 38, { focus: /^tile:/ });
    await shot(page, 'main-menu-ar-1920x1080.png');

    // The choice survives a reload.
    await page.reload();
    await waitScreenReady(page, 'mainMenuScreen', { timeout: 60000 });
    expect(await page.textContent('#menuLangLabel')).toBe('AR');
    expect(await tileText(page)).toContain(translations.ar.cat_live_tv);

    // The channel list in Arabic: the category column reads Arabic, right to left.
    await openLive(page);
    const list = await page.evaluate(() => ({
      head: document.querySelector('#categoriesPanel .header-title')?.textContent,
      dir: getComputedStyle(document.querySelector('#categoryContainer .cat-item')!).direction,
    }));
    expect(list).toEqual({ head: translations.ar.live_categories, dir: 'rtl' });
    const column = await boxes(page, '#categoriesPanel');
    const rows = await boxes(page, '#channelContainer');
    apart([...column, ...rows]);
    expect(column[0]!.left).toBeLessThan(rows[0]!.left);
    await shot(page, 'channel-list-ar-1920x1080.png');

    // Back on the menu, one more press comes round to English.
    await press(page, ESCAPE, { screen: 'mainMenuScreen' });
    await waitScreenReady(page, 'mainMenuScreen');
    await toMenuButton(page, 'menuLangBtn');
    await press(page, ENTER, {
      when: () => document.getElementById('menuLangLabel')?.textContent === 'EN',
    });
    expect(await tileText(page)).toEqual(['LIVE TV', 'MOVIES', 'SERIES', 'CATCH UP']);
    expect(await page.evaluate(() => document.documentElement.classList.contains('lang-ar'))).toBe(
      false,
    );
    expect(p.errors).toEqual([]);
  } finally {
    await p.close();
  }
});

test.each([
  [1920, 1080, undefined, false, true],
  [1280, 720, undefined, true, true],
  [3840, 2160, undefined, false, true],
  [1366, 768, undefined, false, false],
  [412, 915, PHONE_UA, true, true],
  [915, 412, PHONE_UA, false, true],
] as const)(
  'at %i × %i the main menu and the channel list (with the overlays and the player, where checked) fit and stay centred',
  async (w, h, ua, overlays, player) => {
    const p = await openDevice(w, h, ua);
    const { page } = p;
    try {
      const phone = !!ua;
      const app = (await boxes(page, '#app'))[0]!;
      if (phone) {
        expect(app).toMatchObject({ left: 0, top: 0, right: w, bottom: h });
      } else {
        // Centred: the same margin on both sides of each axis.
        expect(Math.abs(app.left - (w - app.right))).toBeLessThan(1);
        expect(Math.abs(app.top - (h - app.bottom))).toBeLessThan(1);
        expect(app.left).toBeGreaterThanOrEqual(0);
        expect(app.top).toBeGreaterThanOrEqual(0);
      }
      expect(await page.evaluate(() => document.body.classList.contains('is-mobile-device'))).toBe(
        phone,
      );
      inside(await boxes(page, '#mainMenuScreen .menu-tile'), w, h);
      inside(await boxes(page, '#mainMenuScreen .menu-btn'), w, h);
      apart(await boxes(page, '#mainMenuScreen .menu-tile'));
      await shot(page, `main-menu-en-${w}x${h}.png`);
      // Here, and the loading overlay, a server notice and the exit prompt.
      if (overlays) await checkOverlays(page, w, h);

      await openLive(page);
      inside(await boxes(page, '#categoriesPanel'), w, h);
      inside(await boxes(page, '#sideIconStrip'), w, h);
      inside(await boxes(page, '#categoryContainer .cat-item'), w, h + 2000);
      await shot(page, `channel-list-en-${w}x${h}.png`);
      // The full-screen overlay's skins over a live channel and a movie.
      if (player) await checkPlayer(page, w, h, phone);
      expect(p.errors).toEqual([]);
    } finally {
      await p.close();
    }
  },
);
