import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeyCode, setupE2E, type E2E, type TestPage } from './harness';

const PASSWORD = 'demo-pass-2026';
const ENTER = 13;
const UP = 38;
const DOWN = 40;
const LEFT = 37;
const RIGHT = 39;
const BACK = 27;

let e2e: E2E;
let tp: TestPage;
let page: Page;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function key(code: number, settle = 260): Promise<void> {
  await pressKeyCode(page, code);
  await sleep(settle);
}

const focused = () =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return {
      id: a?.getAttribute('data-id') ?? null,
      text: (a?.textContent ?? '').trim(),
      cls: a?.className ?? '',
    };
  });

const video = () =>
  page.evaluate(() => {
    const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement & { __mark?: number };
    const r = v.getBoundingClientRect();
    return {
      t: v.currentTime,
      paused: v.paused,
      mark: v.__mark ?? null,
      rect: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });

async function timeAdvances(): Promise<void> {
  const t0 = (await video()).t;
  await page.waitForFunction(
    (t) => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > t + 0.5,
    t0,
    { timeout: 15000 },
  );
}

/** Colour spread of a screenshot region, measured by drawing the PNG in the page. */
async function pictureSpread(clip: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip, type: 'png' });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const colours = new Set<number>();
    for (let i = 0; i < d.length; i += 4 * 17)
      colours.add((d[i] >> 4) * 256 + (d[i + 1] >> 4) * 16 + (d[i + 2] >> 4));
    return colours.size;
  }, png.toString('base64'));
}

async function moveFocusTo(
  code: number,
  match: (f: { id: string | null; text: string; cls: string }) => boolean,
) {
  for (let i = 0; i < 14; i++) {
    const f = await focused();
    if (match(f)) return;
    await key(code);
  }
  throw new Error('focus never reached the wanted element: ' + JSON.stringify(await focused()));
}

/** From a fresh page to the live channel list, by keys. */
async function openLiveChannels(): Promise<void> {
  await page.waitForFunction(
    () =>
      ['mainMenu', 'playlistSelection'].includes(
        (window as any).__lumadrixContext?.state?.currentScreen,
      ),
    undefined,
    { timeout: 40000 },
  );
  if (
    (await page.evaluate(() => (window as any).__lumadrixContext?.state?.currentScreen)) !==
    'mainMenu'
  ) {
    await sleep(500);
    await key(ENTER);
  }
  await page.waitForFunction(
    () =>
      (window as any).__lumadrixContext?.state?.currentScreen === 'mainMenu' &&
      (window as any).BOOT_LOCK === false,
    undefined,
    { timeout: 40000 },
  );
  await moveFocusTo(RIGHT, (f) => /LIVE TV/i.test(f.text));
  await key(ENTER);
  await page.waitForFunction(
    () =>
      (window as any).__lumadrixContext?.state?.currentScreen === 'channelList' &&
      document.querySelectorAll('.channel-item').length > 0,
    undefined,
    { timeout: 40000 },
  );
  await sleep(600);
}

beforeAll(async () => {
  e2e = await setupE2E();
  tp = await e2e.newPage();
  page = tp.page;
  await openLiveChannels();
}, 120000);

afterAll(async () => {
  await e2e?.close();
});

describe('channel playback from the channel list', () => {
  test('OK on a row plays it inside the preview rectangle', async () => {
    await moveFocusTo(RIGHT, (f) => f.id === '1');
    await key(ENTER);
    await timeAdvances();
    const box = await page.locator('#previewPlayerContainer').boundingBox();
    const v = await video();
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(v.rect[k] - box![k])).toBeLessThan(2);
    expect(await pictureSpread(box!)).toBeGreaterThan(12);
    // outside the rectangle the page is drawn, not the video
    expect(await page.locator('#channelListScreen').isVisible()).toBe(true);
    expect((await focused()).id).toBe('1');
  });

  test('a second OK goes full screen on the same element without reloading', async () => {
    await page.evaluate(() => {
      const v = document.getElementById('nativeVideoLayer') as any;
      v.__mark = 7;
      (window as any).__loadstarts = 0;
      v.addEventListener('loadstart', () => (window as any).__loadstarts++);
    });
    const before = (await video()).t;
    await sleep(500);
    await key(ENTER, 800);
    await page.waitForFunction(() => document.body.classList.contains('uhd-playing'));
    const v = await video();
    expect(v.mark).toBe(7);
    expect(v.rect).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(v.t).toBeGreaterThan(before);
    await timeAdvances();
    expect(await page.evaluate(() => (window as any).__loadstarts)).toBe(0);
    expect(await pictureSpread({ x: 0, y: 0, width: 1920, height: 1080 })).toBeGreaterThan(12);
  });

  test('Down and Up zap, and the banner names the channel that plays', async () => {
    const playing = () =>
      page.evaluate(() => {
        const c = (window as any).__lumadrixContext;
        return {
          current: String(c.mods.PlayerStateManager.current?.stream_id),
          currentName: c.mods.PlayerStateManager.current?.name,
          banner: document.getElementById('zapBanner')?.textContent ?? '',
          name: document.querySelector('#zapBanner .zap-name')?.textContent ?? '',
        };
      });
    await key(DOWN, 500);
    await timeAdvances();
    let p = await playing();
    expect(p.current).toBe('2');
    expect(p.banner).toContain('World Report FHD');
    // a burst of keys: what plays and what the banner shows end up the same channel
    await key(DOWN, 120);
    await key(DOWN, 120);
    await key(UP, 900);
    p = await playing();
    expect(['1', '2', '3']).toContain(p.current);
    expect(p.name).toBe(p.currentName);
    const state = await page.evaluate(
      () =>
        new Promise<any>((resolve) =>
          (window as any).__lumadrixContext.mods.NativePlayer.getState(resolve),
        ),
    );
    expect(state.engine).toBe('hls');
    expect(state.enginesAlive).toBe(1);
    expect(state.url).toMatch(new RegExp(`/${p.current}\\.m3u8$`));
    await timeAdvances();
  });

  test('Back returns to the preview with the focus on the playing row', async () => {
    const current = await page.evaluate(() =>
      String((window as any).__lumadrixContext.mods.PlayerStateManager.current?.stream_id),
    );
    // A zap in full screen shows the player's overlay: the first Back hides it, the next
    // one leaves full screen.
    if (await page.evaluate(() => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible()))
      await key(BACK, 400);
    expect(await page.evaluate(() => document.body.classList.contains('uhd-playing'))).toBe(true);
    await key(BACK, 900);
    expect(await page.evaluate(() => document.body.classList.contains('uhd-playing'))).toBe(false);
    expect((await focused()).id).toBe(current);
    const box = await page.locator('#previewPlayerContainer').boundingBox();
    const v = await video();
    expect(Math.abs(v.rect.x - box!.x)).toBeLessThan(2);
    expect(Math.abs(v.rect.width - box!.width)).toBeLessThan(2);
    await timeAdvances();
  });

  test('a dead stream shows the loader, then the error overlay', async () => {
    await page.evaluate(() => {
      const seen: string[] = ((window as any).__seen = []);
      // Old values show what was on screen between two mutations of one task.
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          const wasShown =
            el.id === 'previewLoader' &&
            r.attributeName === 'style' &&
            /flex/.test(r.oldValue ?? '');
          const isShown = el.id === 'previewLoader' && el.style.display === 'flex';
          if ((wasShown || isShown) && !seen.includes('loader')) seen.push('loader');
          for (const n of Array.from(r.addedNodes))
            if ((n as HTMLElement).classList?.contains('player-error-overlay'))
              seen.push('overlay');
        }
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeOldValue: true,
        childList: true,
      });
    });
    await moveFocusTo(LEFT, (f) => /cat-item/.test(f.cls));
    // Put the focus on the category that holds the dead channel (the category column's own
    // navigation is not what this test is about), then drive everything by keys again.
    await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.cat-item'))
        .find((el) => el.textContent?.trim() === 'Music')
        ?.focus(),
    );
    await key(ENTER, 1200);
    await page.evaluate(() => document.querySelector<HTMLElement>('.channel-item')?.focus());
    await moveFocusTo(DOWN, (f) => f.id === '13');
    await key(ENTER);
    await page.waitForSelector('#previewPlayerContainer .player-error-overlay', { timeout: 20000 });
    expect(await page.evaluate(() => (window as any).__seen)).toEqual(['loader', 'overlay']);
    expect(await page.locator('.player-error-overlay').count()).toBe(1);
    expect(
      await page.evaluate(() => (window as any).__lumadrixContext.mods.PlayerManager.isPlaying()),
    ).toBe(false);
    // Back dismisses the overlay and stops; the screen stays
    await key(BACK, 600);
    expect(await page.locator('.player-error-overlay').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__lumadrixContext.state.currentScreen)).toBe(
      'channelList',
    );
  });

  test('no console line carries the account password', () => {
    expect(tp.console.length).toBeGreaterThan(10);
    expect(tp.console.filter((l) => l.includes(PASSWORD))).toEqual([]);
    expect(tp.errors).toEqual([]);
  });
});

describe('a device whose only playlist is the M3U link', () => {
  const DEVICE = 'NV:AB:CD:EF:12:34';

  test('its MPEG-TS channel rows play in the preview and full screen', async () => {
    const server = e2e.server as any;
    const base = `${e2e.server.url}/provider`;
    await server.backend.setState({
      playlists: {
        [DEVICE]: [
          {
            id: 'demo-m3u',
            name: 'Demo M3U',
            type: 'm3u8',
            url: `${base}/get.php?username=demo&password=${PASSWORD}&type=m3u_plus&output=ts`,
            username: '',
            password: '',
            addedAt: 1767225600001,
          },
        ],
      },
    });
    const context = await e2e.browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.addInitScript((id) => {
      if (!localStorage.getItem('nuvra_device_id_v2'))
        localStorage.setItem('nuvra_device_id_v2', id);
    }, DEVICE);
    const m3u = await e2e.newPage({ context });
    page = m3u.page;
    try {
      await openLiveChannels();
      await moveFocusTo(RIGHT, (f) => /channel-item/.test(f.cls));
      await key(ENTER);
      await timeAdvances();
      const state = await page.evaluate(
        () =>
          new Promise<any>((resolve) =>
            (window as any).__lumadrixContext.mods.NativePlayer.getState(resolve),
          ),
      );
      expect(state).toMatchObject({ engine: 'mpegts', enginesAlive: 1, fullscreen: false });
      const box = await page.locator('#previewPlayerContainer').boundingBox();
      expect(await pictureSpread(box!)).toBeGreaterThan(12);
      await sleep(500);
      await key(ENTER, 800);
      await page.waitForFunction(() => document.body.classList.contains('uhd-playing'));
      await timeAdvances();
      expect(m3u.console.filter((l) => l.includes(PASSWORD))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
