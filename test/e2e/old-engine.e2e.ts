/**
 * The page in the old engine of TV web views (Chromium 68), as a user meets it, driven by
 * the remote's keys: from a fresh profile the boot, the playlist choice, the main menu with
 * its icons drawn and its overlays (Settings, Information with its QR code, the legal
 * text, French and Arabic), Live TV with its guide, Catch Up with its archive, the
 * category search box, the smart search, a movie's and a series' detail screens, the
 * full-screen player on the WebM movie, and the earlier TV page. Every test has a profile
 * of its own and runs beside the others; each checks that the screens it opens have their
 * key elements laid out inside the window, and that the page threw nothing and logged no
 * error. The legal text's header and the earlier TV page's heading are measured against
 * today's Chromium in the same run.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PROVIDER_PATH, startServer, type RunningServer } from '../../server/index';
import { demoPlaylists, type PlaylistRecord } from '../../server/backend/service';
import { CHROMIUM_ARGS, findChromium, newMac, pressKeyCode } from './harness';
import {
  KEY_RECORDER,
  keyWindowPassed,
  launchOldChromium,
  type OldBrowser,
  type OldPage,
} from './old-engine';
import { KEY } from '../../src/lib/keycodes';
import { KEY_CODES } from '../../src/legacy_tv/navigation';

let server: RunningServer;
let browser: OldBrowser;
/** Today's Chromium, for the figures the old engine is held to. */
let current: Browser;
let dataDir: string;
let demo: PlaylistRecord;
/** Where the screenshots go (printed at the end of the run). */
const shotsDir = path.join(os.tmpdir(), 'lmx-c68-shots');

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'lmx-c68-data-'));
  server = await startServer({ port: 0, quiet: true, dataDir });
  [demo] = demoPlaylists(server.url, PROVIDER_PATH, {
    username: server.settings.DEMO_USER,
    password: server.settings.DEMO_PASSWORD,
  }) as [PlaylistRecord];
  [browser, current] = await Promise.all([
    launchOldChromium(),
    chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS }),
  ]);
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await current?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The boot reports on purpose, as an error line, that this host has no push client. */
const unexpected = (page: OldPage) =>
  page.problems.filter((x) => !x.includes('No push-messaging client'));

// Expressions run in the old engine: no optional chaining there.
const shown = (id: string) => `(document.querySelector('.screen.active') || {}).id === '${id}'`;
const focusedId = (id: string) => `document.activeElement && document.activeElement.id === '${id}'`;
const focusedOn = (selector: string) =>
  `document.activeElement && document.activeElement.matches(${JSON.stringify(selector)})`;
const overlayOpen = (id: string) => `document.getElementById('${id}').classList.contains('active')`;
const videoTime = `document.getElementById('nativeVideoLayer').currentTime`;

/** The remote's keys by name, as the TV sends them. */
const K = {
  Enter: KEY.ENTER,
  Escape: KEY.ESCAPE,
  ArrowLeft: KEY.LEFT,
  ArrowUp: KEY.UP,
  ArrowRight: KEY.RIGHT,
  ArrowDown: KEY.DOWN,
  /** The TV remote's Return, which the earlier TV page takes for Back. */
  Return: KEY.TV_RETURN,
} as const;
type KeyName = keyof typeof K;
/** What the steps below need of a page, in either engine. */
type Driver = Pick<OldPage, 'eval' | 'waitFor' | 'key'>;
const press = (page: Driver, name: KeyName) => page.key(K[name], name);

/** Distinct colours in a PNG: a drawn glyph has many, an empty area one or two. */
function colours(png: Buffer): number {
  const img = PNG.sync.read(png);
  const seen = new Set<number>();
  for (let i = 0; i < img.data.length; i += 4) {
    seen.add((img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2]);
  }
  return seen.size;
}

/** Presses the key until `condition` holds in the page (at most `max` presses). */
async function pressUntil(page: Driver, name: KeyName, condition: string, max = 12) {
  for (let i = 0; i < max; i++) {
    if (await page.eval<boolean>(`return !!(${condition});`)) return;
    await press(page, name);
  }
  await page.waitFor(condition, 5000);
}

/**
 * The key elements of a screen laid out: each selector's first match is displayed, at
 * least `[width, height]` large and wholly inside the 1920 × 1080 window. A box that
 * collapsed, spilled out or lost its place fails with its measured rectangle.
 */
async function laidOut(page: OldPage, boxes: Record<string, [number, number]>) {
  const measured = await page.eval<Record<string, number[] | null>>(`
    var out = {};
    ${JSON.stringify(Object.keys(boxes))}.forEach(function (s) {
      var e = document.querySelector(s);
      if (!e || !e.getClientRects().length) { out[s] = null; return; }
      var r = e.getBoundingClientRect();
      out[s] = [r.left, r.top, r.width, r.height].map(Math.round);
    });
    return out;`);
  const wrong = Object.entries(boxes)
    .filter(([s, [w, h]]) => {
      const r = measured[s];
      return (
        !r ||
        r[2]! < w ||
        r[3]! < h ||
        r[0]! < 0 ||
        r[1]! < 0 ||
        r[0]! + r[2]! > 1920 ||
        r[1]! + r[3]! > 1080
      );
    })
    .map(([s]) => `${s}: ${JSON.stringify(measured[s])}`);
  expect(wrong).toEqual([]);
}

/** The rectangle of the first element matching `selector`, in CSS pixels. */
const rect = (page: OldPage, selector: string) =>
  page.eval<{ x: number; y: number; width: number; height: number }>(`
    var r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };`);

/** The width of the vertical scrollbar an element shows (0: none). */
const barWidth = (page: OldPage, selector: string) =>
  page.eval<number>(`
    var e = document.querySelector(${JSON.stringify(selector)}), s = getComputedStyle(e);
    return e.offsetWidth - e.clientWidth - parseFloat(s.borderLeftWidth) - parseFloat(s.borderRightWidth);`);

/** Saves a screenshot of the window for the record, and returns it. */
async function keepShot(page: OldPage, name: string): Promise<Buffer> {
  const png = await page.shot({ x: 0, y: 0, width: 1920, height: 1080 });
  writeFileSync(path.join(shotsDir, `${name}.png`), png);
  return png;
}

// Registrations change the back end's whole state: one at a time.
let registering: Promise<unknown> = Promise.resolve();

/**
 * A new device, in a profile of its own, whose one playlist is the demo Xtream account:
 * the page boots straight to the main menu, with the focus on Live TV.
 */
async function openDevice(at = '/'): Promise<{ page: OldPage; mac: string }> {
  const mac = await newDevice();
  const page = await browser.open(server.url + at, storeIdentity(mac), { isolated: true });
  return { page, mac };
}

/** A new identity that the back end knows with the demo playlist. */
async function newDevice(): Promise<string> {
  const mac = newMac();
  registering = registering.then(() =>
    server.backend.setState({
      playlists: { ...server.backend.getState().playlists, [mac]: [demo] },
    }),
  );
  await registering;
  return mac;
}

/** A script that gives a fresh profile its device identity before the page reads it. */
const storeIdentity = (mac: string) =>
  `if (!localStorage.getItem('nuvra_device_mac')) localStorage.setItem('nuvra_device_mac', ${JSON.stringify(mac)});`;

/**
 * The same page in today's Chromium, in a fresh profile at 1920 × 1080, with the old
 * engine's driver: its keys wait for the same windows, its conditions are the same text.
 */
async function currentDriver(at: string, init = ''): Promise<Driver & { page: Page }> {
  const context = await current.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript(KEY_RECORDER + init);
  const page = await context.newPage();
  await page.goto(server.url + at);
  const evalIn = <T>(body: string) => page.evaluate(`(() => { ${body} })()`) as Promise<T>;
  const waitFor = async (expression: string, timeout = 30000) => {
    await page.waitForFunction(
      `(() => { try { return !!(${expression}); } catch (e) { return false; } })()`,
      undefined,
      { timeout },
    );
  };
  return {
    page,
    eval: evalIn,
    waitFor,
    async key(keyCode) {
      await waitFor(keyWindowPassed(keyCode));
      await pressKeyCode(page, keyCode);
    },
  };
}

async function toMainMenu(page: Driver) {
  await page.waitFor(`${shown('playlistSelectionScreen')} || ${shown('mainMenuScreen')}`, 60000);
  if (await page.eval<boolean>(`return ${shown('playlistSelectionScreen')};`)) {
    await page.waitFor(
      `document.activeElement && document.activeElement.classList.contains('playlistCard')`,
    );
    await press(page, 'Enter');
  }
  await page.waitFor(
    `${shown('mainMenuScreen')} && document.activeElement && document.activeElement.getAttribute('data-target') === 'live'`,
    60000,
  );
}

/** A new device on its main menu. */
async function mainMenu(): Promise<{ page: OldPage; mac: string }> {
  const device = await openDevice();
  await toMainMenu(device.page);
  return device;
}

/** The channel-list screen shows a section whose rows or cards are drawn and take keys. */
const sectionReady = `${shown('channelListScreen')} && !window.isContentSwitching &&
  !Array.prototype.some.call(document.querySelectorAll('#channelListScreen .browse-loading'), function (e) { return e.getClientRects().length > 0; }) &&
  !!document.querySelector('#channelContainer .channel-item, #contentGrid .grid-item') &&
  document.activeElement && document.getElementById('channelListScreen').contains(document.activeElement)`;

/** From the main menu, a section tile by the arrows and OK, to its ready screen. */
async function openTile(page: Driver, target: 'live' | 'movies' | 'series' | 'catchup') {
  const order = ['live', 'movies', 'series', 'catchup'];
  const at = `document.activeElement && document.activeElement.getAttribute('data-target') === '${target}'`;
  await pressUntil(page, order.indexOf(target) > 0 ? 'ArrowRight' : 'ArrowLeft', at);
  await press(page, 'Enter');
  await page.waitFor(sectionReady, 60000);
}

/** Back until the main menu shows with the focus on a tile. */
async function backToMenu(page: OldPage) {
  await pressUntil(
    page,
    'Escape',
    `${shown('mainMenuScreen')} && document.activeElement && !!document.activeElement.getAttribute('data-target')`,
    6,
  );
}

/** Live TV (or Catch Up) open, the focus on the first channel row of the chosen category. */
async function liveRow(page: OldPage, target: 'live' | 'catchup' = 'live') {
  await openTile(page, target);
  await page.waitFor(focusedOn('.cat-item'), 10000);
  await press(page, 'ArrowRight');
  await page.waitFor(focusedOn('#channelContainer .channel-item'));
}

/** The page's stable layout: the screen's parts in design pixels at 1920 × 1080. */
const CHANNEL_LIST: Record<string, [number, number]> = {
  '#categoryContainer': [200, 300],
  '#categoryContainer .cat-item': [200, 40],
  '#channelContainer': [300, 300],
  '#channelContainer .channel-item': [300, 40],
  '#previewPlayerContainer': [600, 300],
  '#epgInfoArea': [600, 200],
};

test.concurrent(
  'boots to the main menu with every icon drawn, moves by arrows and opens Live TV',
  async () => {
    expect(browser.version).toMatch(/Chrome\/68\./);
    const page = await browser.open(`${server.url}/`, undefined, { isolated: true });
    await toMainMenu(page);

    // Icons: each glyph rule reached the engine, and a tile's icon really shows.
    const blank = await page.eval<string[]>(`
    return Array.from(document.querySelectorAll('#mainMenuScreen .fa-solid, #mainMenuScreen .fa-regular, #sideIconStrip .fa-solid'))
      .filter((el) => { const c = getComputedStyle(el, '::before').content; return !c || c === 'none' || c === 'normal'; })
      .map((el) => el.className);`);
    expect(blank).toEqual([]);
    const box = await page.eval<{ x: number; y: number; width: number; height: number }>(`
    const r = document.querySelector('.tile-live .menu-tile-icon').getBoundingClientRect();
    return { x: r.left, y: r.top, width: Math.max(r.width, 8), height: Math.max(r.height, 8) };`);
    expect(colours(await page.shot(box))).toBeGreaterThan(8);
    await laidOut(page, {
      '.tile-live': [200, 200],
      '.tile-movies': [200, 200],
      '.tile-series': [200, 200],
      '.tile-catchup': [200, 200],
      '#menuSettingsBtn': [60, 40],
      '#menuInfoBtn': [60, 40],
      '#menuLangBtn': [60, 40],
    });

    // The remote's Right moves the focus to the next tile.
    await press(page, 'ArrowRight');
    await page.waitFor(
      `document.activeElement && document.activeElement.getAttribute('data-target') === 'movies'`,
    );
    await press(page, 'ArrowLeft');
    await page.waitFor(
      `document.activeElement && document.activeElement.getAttribute('data-target') === 'live'`,
    );

    // Live TV: the category column and the channel rows.
    await press(page, 'Enter');
    await page.waitFor(
      `${shown('channelListScreen')} && document.querySelectorAll('#categoriesPanel .focusable').length > 1 && document.querySelectorAll('#channelContainer .focusable').length > 0`,
      60000,
    );
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

test.concurrent(
  'the main menu’s overlays open and close by keys, and Language switches the texts',
  async () => {
    const page = await browser.open(`${server.url}/`, undefined, { isolated: true });
    await toMainMenu(page);
    await press(page, 'ArrowDown');
    await page.waitFor(
      `document.activeElement && document.activeElement.classList.contains('menu-btn')`,
    );
    for (const [button, overlay] of [
      ['menuSettingsBtn', 'settingsOverlay'],
      ['menuInfoBtn', 'infoOverlay'],
    ]) {
      await pressUntil(page, 'ArrowRight', focusedId(button));
      await press(page, 'Enter');
      await page.waitFor(overlayOpen(overlay));
      await press(page, 'Escape');
      await page.waitFor(`!${overlayOpen(overlay)} && ${focusedId(button)}`);
    }
    await pressUntil(page, 'ArrowRight', focusedId('menuLangBtn'));
    const before = await page.eval<string>(
      `return document.querySelector('.tile-live .menu-tile-title').textContent;`,
    );
    await press(page, 'Enter');
    await page.waitFor(`document.getElementById('menuLangLabel').textContent === 'FR'`);
    await page.waitFor(
      `document.querySelector('.tile-live .menu-tile-title').textContent !== ${JSON.stringify(before)}`,
    );
    // Back to English for the other tests of this profile.
    await pressUntil(
      page,
      'Enter',
      `document.getElementById('menuLangLabel').textContent === 'EN'`,
      6,
    );
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

test.concurrent('a WebM movie plays through the page’s own player', async () => {
  const page = await browser.open(`${server.url}/`, undefined, { isolated: true });
  await toMainMenu(page);
  const { DEMO_USER: user, DEMO_PASSWORD: pass } = server.settings;
  const url = `${server.url}/provider/movie/${user}/${pass}/100040.webm`;
  await page.eval(
    `PlayerManager.play(${JSON.stringify(url)}, { fullscreen: true, isMovie: true }); return true;`,
  );
  await page.waitFor(
    `(function () { var v = document.querySelector('video'); return v && v.currentTime > 1; })()`,
    30000,
  );
  expect(unexpected(page)).toEqual([]);
  await page.close();
});

test.concurrent(
  'a movie card opens its detail screen with its texts and icons drawn, and Back returns to the card',
  async () => {
    const page = await browser.open(`${server.url}/`, undefined, { isolated: true });
    await toMainMenu(page);
    await pressUntil(
      page,
      'ArrowRight',
      `document.activeElement && document.activeElement.getAttribute('data-target') === 'movies'`,
    );
    await press(page, 'Enter');
    await page.waitFor(
      `${shown('channelListScreen')} && document.querySelectorAll('#contentGrid .grid-item').length > 0`,
      60000,
    );
    await pressUntil(
      page,
      'ArrowRight',
      `document.activeElement && document.activeElement.classList.contains('grid-item')`,
    );
    const card = await page.eval<string>(`return document.activeElement.dataset.vodIndex;`);
    await press(page, 'Enter');
    await page.waitFor(
      `${shown('movieDetailScreen')} && ${focusedId('movieFullscreenBtn')} && !window.isNavigationLocked`,
      20000,
    );
    const texts = await page.eval<{ title: string; plot: string; year: string }>(`return {
    title: document.getElementById('movieTitleLarge').textContent,
    plot: document.getElementById('moviePlot').textContent,
    year: document.getElementById('movieYear').textContent };`);
    expect(texts.title.length).toBeGreaterThan(1);
    expect(texts.plot.length).toBeGreaterThan(5);
    expect(texts.year).toMatch(/^\d{4}$/);
    const blank = await page.eval<string[]>(`
    return Array.from(document.querySelectorAll('#movieDetailScreen .side-icon .fa-solid'))
      .filter((el) => { const c = getComputedStyle(el, '::before').content; return !c || c === 'none' || c === 'normal'; })
      .map((el) => el.className);`);
    expect(blank).toEqual([]);
    // The layout: the preview box beside the information, both inside the canvas.
    const layout = await page.eval<{ preview: number[]; title: number[] }>(`
    var p = document.getElementById('moviePreviewPlayerContainer').getBoundingClientRect();
    var t = document.getElementById('movieTitleLarge').getBoundingClientRect();
    return { preview: [p.left, p.top, p.right, p.bottom], title: [t.left, t.right] };`);
    expect(layout.title[1]).toBeLessThanOrEqual(layout.preview[0]);
    expect(layout.preview[2]).toBeLessThanOrEqual(1920);
    expect(layout.preview[3]).toBeLessThanOrEqual(1080);
    // The preview starts by itself, and this engine cannot decode the card's stream, so its
    // loader stays up: Back first takes a shown loader away, then leaves the screen.
    const loader = `getComputedStyle(document.getElementById('moviePreviewLoader')).display`;
    await page.waitFor(`${loader} !== 'none'`, 20000);
    await press(page, 'Escape');
    await page.waitFor(`${loader} === 'none'`, 10000);
    if (await page.eval<boolean>(`return ${shown('movieDetailScreen')};`))
      await press(page, 'Escape');
    await page.waitFor(
      `${shown('channelListScreen')} && document.activeElement && document.activeElement.dataset.vodIndex === ${JSON.stringify(card)}`,
      10000,
    );
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

/** The placeholder's drawn content is centred in the guide panel, which it does not overflow. */
async function placeholderCentred(page: OldPage) {
  const m = await page.eval<{ box: number; content: number; scroll: number; client: number }>(`
    var area = document.getElementById('epgInfoArea');
    var box = area.querySelector('.epg-placeholder');
    var a = area.getBoundingClientRect();
    var first = box.firstElementChild.getBoundingClientRect();
    var last = box.lastElementChild.getBoundingClientRect();
    return { box: (a.top + a.bottom) / 2, content: (first.top + last.bottom) / 2,
      scroll: area.scrollHeight, client: area.clientHeight };`);
  expect(Math.abs(m.box - m.content)).toBeLessThanOrEqual(3);
  expect(m.scroll).toBeLessThanOrEqual(m.client);
}

test.concurrent(
  'Live TV: the guide follows the focused channel; a preview this engine cannot decode shows its error in the box; Back returns to the menu',
  async () => {
    const { page } = await mainMenu();
    await openTile(page, 'live');
    await page.waitFor(focusedOn('.cat-item'), 10000);
    // Before a channel has the focus, the guide panel holds its centred hint.
    if (
      await page.eval<boolean>(`return !!document.querySelector('#epgInfoArea .epg-placeholder');`)
    )
      await placeholderCentred(page);
    await press(page, 'ArrowRight');
    await page.waitFor(focusedOn('#channelContainer .channel-item'));
    for (let step = 0; step < 2; step++) {
      const name = await page.eval<string>(
        `return document.activeElement.querySelector('.channel-name').textContent;`,
      );
      await page.waitFor(
        `document.getElementById('currentChannelName') && document.getElementById('currentChannelName').textContent === ${JSON.stringify(name)} &&
       !!document.querySelector('#epgInfoArea .epg-now .epg-title, #epgInfoArea .epg-none')`,
        15000,
      );
      if (step === 0) await press(page, 'ArrowDown');
    }
    await laidOut(page, { ...CHANNEL_LIST, '#epgInfoArea .epg-head': [300, 30] });
    const guide = await page.eval<{ scroll: number; client: number }>(`
    var area = document.getElementById('epgInfoArea');
    return { scroll: area.scrollHeight, client: area.clientHeight };`);
    expect(guide.scroll).toBeLessThanOrEqual(guide.client);
    // OK previews the channel; this engine cannot decode its stream, and the preview box
    // shows the playback error in its place. Back takes the error away.
    await press(page, 'Enter');
    await page.waitFor(
      `!!document.querySelector('#previewPlayerContainer .player-error-overlay')`,
      30000,
    );
    await laidOut(page, {
      '#previewPlayerContainer .player-error-overlay': [300, 150],
      '#previewPlayerContainer .player-error-overlay .fa-plug': [20, 20],
    });
    const [box, error] = await Promise.all(
      ['#previewPlayerContainer', '#previewPlayerContainer .player-error-overlay'].map((s) =>
        rect(page, s),
      ),
    );
    expect(error!.x).toBeGreaterThanOrEqual(box!.x);
    expect(error!.x + error!.width).toBeLessThanOrEqual(box!.x + box!.width + 1);
    expect(error!.y + error!.height).toBeLessThanOrEqual(box!.y + box!.height + 1);
    await press(page, 'Escape');
    await page.waitFor(`!document.querySelector('.player-error-overlay')`);
    await backToMenu(page);
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

test.concurrent(
  'Catch Up: the hint is centred until a channel is chosen, whose archive lists past programmes',
  async () => {
    const { page } = await mainMenu();
    await liveRow(page, 'catchup');
    await page.waitFor(`!!document.querySelector('#epgInfoArea .epg-placeholder')`);
    await placeholderCentred(page);
    await press(page, 'Enter');
    await page.waitFor(
      `document.querySelectorAll('#archiveProgramList .archive-item').length > 3`,
      20000,
    );
    const past = await page.eval<boolean>(`
    return Array.prototype.every.call(document.querySelectorAll('#archiveProgramList .archive-item'), function (r) {
      return r.querySelector('.archive-title').textContent && Number(r.itemData.start_timestamp) * 1000 <= Date.now();
    });`);
    expect(past).toBe(true);
    // Right from the channel row goes straight into the archive list.
    await press(page, 'ArrowRight');
    await page.waitFor(focusedOn('.archive-item'));
    await laidOut(page, {
      ...CHANNEL_LIST,
      '#archiveProgramList': [500, 200],
      '#archiveProgramList .archive-item': [500, 40],
    });
    // The long list scrolls with a thin bar of the page's own (the engine's bar is 15 px).
    const bar = await barWidth(page, '#archiveProgramList');
    expect(bar).toBeGreaterThan(0);
    expect(bar).toBeLessThanOrEqual(8);
    await backToMenu(page);
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

/**
 * On a poster grid, moves the focus by the arrows to the card whose item `pick` (a
 * function's source over the card's item) accepts; resolves with that card's index.
 */
async function toCard(page: OldPage, pick: string): Promise<string> {
  await pressUntil(page, 'ArrowRight', focusedOn('#contentGrid .grid-item'));
  const target = `Array.prototype.filter.call(document.querySelectorAll('#contentGrid .grid-item'), function (c) { return c.itemData && (${pick})(c.itemData); })[0]`;
  await page.waitFor(`!!${target}`, 10000);
  await arrowTo(page, target);
  return page.eval<string>(`return document.activeElement.dataset.vodIndex;`);
}

/**
 * Moves the focus by the arrows onto the element that `target` (an expression) names:
 * towards its row first, then along the row, reading where both are before each key.
 * Both are placed by their centres: the focused card grows about its centre as its focus
 * transition runs, so its edges move away from its row's while its centre stays put.
 */
async function arrowTo(page: Driver, target: string, max = 30) {
  let where: Record<string, unknown> = {};
  for (let i = 0; i < max; i++) {
    where = await page.eval<Record<string, unknown>>(`
      var t = ${target}, f = document.activeElement;
      if (!t || !f) return { target: !!t, focus: !!f };
      var ra = t.getBoundingClientRect(), rb = f.getBoundingClientRect();
      var a = { x: (ra.left + ra.right) / 2, y: (ra.top + ra.bottom) / 2 };
      var b = { x: (rb.left + rb.right) / 2, y: (rb.top + rb.bottom) / 2 };
      return { done: t === f, down: a.y > b.y + 5, up: a.y < b.y - 5, right: a.x > b.x + 5,
        focus: f.className, at: [Math.round(b.x), Math.round(b.y)], to: [Math.round(a.x), Math.round(a.y)] };`);
    if (where.done) return;
    await press(
      page,
      where.down ? 'ArrowDown' : where.up ? 'ArrowUp' : where.right ? 'ArrowRight' : 'ArrowLeft',
    );
  }
  throw new Error(`the focus did not reach ${target}: ${JSON.stringify(where)}`);
}

const WEBM = `function (it) { return it.container_extension === 'webm'; }`;

/** The grid of movies with the WebM movie's category chosen (from the category column). */
async function webmInGrid(page: OldPage) {
  await openTile(page, 'movies');
  const category = await page.eval<string>(`
    var m = ContentManager.getAllMovies().filter(${WEBM})[0];
    return String(m.category_id);`);
  const chosen = `!!document.querySelector('#categoryContainer .cat-item.active[data-id="${category}"]')`;
  if (!(await page.eval<boolean>(`return ${chosen};`))) {
    await pressUntil(page, 'ArrowLeft', focusedOn('.cat-item'));
    await pressUntil(page, 'ArrowDown', focusedOn(`.cat-item[data-id="${category}"]`), 60);
    await press(page, 'Enter');
    await page.waitFor(`${chosen} && ${sectionReady}`, 20000);
  }
}

test.concurrent(
  'the WebM movie: its preview plays on the detail screen; full screen by keys pauses, plays and seeks; Back twice returns to the detail screen',
  async () => {
    const { page } = await mainMenu();
    await webmInGrid(page);
    const card = await toCard(page, WEBM);
    await press(page, 'Enter');
    await page.waitFor(
      `${shown('movieDetailScreen')} && ${focusedId('movieFullscreenBtn')} && !window.isNavigationLocked`,
      20000,
    );
    // The preview plays in its box: the video advances.
    await page.waitFor(`${videoTime} > 1`, 30000);
    await laidOut(page, {
      '#moviePreviewPlayerContainer': [700, 390],
      '#movieTitleLarge': [300, 40],
      '#moviePlot': [300, 20],
      '#movieFullscreenBtn': [40, 40],
    });
    const preview = await rect(page, '#moviePreviewPlayerContainer');
    const video = await rect(page, '#nativeVideoLayer');
    expect(Math.abs(video.x - preview.x)).toBeLessThan(3);
    expect(Math.abs(video.width - preview.width)).toBeLessThan(3);

    // Full screen on the same video, the overlay up with the rail focused.
    await press(page, 'Enter');
    await page.waitFor(
      `document.body.classList.contains('uhd-playing') && document.getElementById('uhdSeriesHUD').classList.contains('visible') && ${focusedOn('.uhd-progress-rail')}`,
      20000,
    );
    await laidOut(page, {
      '#nativeVideoLayer': [1900, 1000],
      '#uhdSeriesHUD .uhd-progress-rail': [800, 4],
      '#uhdEpisodeTitle': [100, 20],
      '#uhdCurrentTime': [40, 16],
      '#uhdTotalTime': [40, 16],
    });
    // Back hides the overlay; OK pauses (and shows the overlay again), the remote's
    // Play/Pause plays, Back hides the overlay. The demo's clip runs 12 s: one that has
    // already ended is started again first by Play/Pause.
    await press(page, 'Escape');
    await page.waitFor(`!document.getElementById('uhdSeriesHUD').classList.contains('visible')`);
    const paused = `document.getElementById('nativeVideoLayer').paused`;
    const playPause = () => page.key(KEY.MEDIA_PLAY_PAUSE, 'MediaPlayPause');
    if (await page.eval<boolean>(`return ${paused};`)) await playPause();
    await page.waitFor(`!${paused}`, 10000);
    await press(page, 'Enter');
    await page.waitFor(
      `${paused} && document.getElementById('uhdSeriesHUD').classList.contains('visible')`,
      10000,
    );
    await playPause();
    await page.waitFor(`!${paused}`, 10000);
    await press(page, 'Escape');
    await page.waitFor(`!document.getElementById('uhdSeriesHUD').classList.contains('visible')`);
    // Left seeks 15 s back: to the start.
    await page.waitFor(`${videoTime} > 3`, 15000);
    const before = await page.eval<number>(`return ${videoTime};`);
    await press(page, 'ArrowLeft');
    await page.waitFor(`${videoTime} < ${before - 2}`, 15000);
    // Back (twice at most: once more while the overlay shows) returns to the detail screen,
    // the video back in the preview's box and the focus on the screen.
    await pressUntil(
      page,
      'Escape',
      `!document.body.classList.contains('uhd-playing') && ${shown('movieDetailScreen')}`,
      2,
    );
    await page.waitFor(
      `Math.abs(document.getElementById('nativeVideoLayer').getBoundingClientRect().width - document.getElementById('moviePreviewPlayerContainer').getBoundingClientRect().width) < 3`,
      10000,
    );
    await page.waitFor(focusedOn('#movieDetailScreen .focusable'), 10000);
    await press(page, 'Escape');
    await page.waitFor(
      `${shown('channelListScreen')} && document.activeElement && document.activeElement.dataset.vodIndex === ${JSON.stringify(card)}`,
      10000,
    );
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

test.concurrent(
  'a series opens with its seasons and episodes; season 2 lists its own; Back returns to its card',
  async () => {
    const { page } = await mainMenu();
    await openTile(page, 'series');
    // Every fourth series of the demo has at least two seasons.
    const card = await toCard(
      page,
      `function (it) { return (Number(it.series_id) - 1) % 4 === 0; }`,
    );
    await press(page, 'Enter');
    await page.waitFor(
      `${shown('seriesDetailScreen')} && ${focusedOn('#episodesList .episode-card')} && !window.isNavigationLocked`,
      20000,
    );
    await laidOut(page, {
      '#seriesPoster': [150, 200],
      '#seriesTitleLarge': [200, 40],
      '#seasonsList': [150, 100],
      '#seasonsList .season-card': [150, 40],
      '#episodesList': [300, 100],
      '#episodesList .episode-card': [300, 40],
      '#seriesPreviewPlayerContainer': [700, 390],
      '#seriesMetadataBox': [700, 100],
    });
    // The seasons' column left of the episodes', both left of the preview.
    const [seasons, episodes, preview] = await Promise.all(
      ['#seasonsList', '#episodesList', '#seriesPreviewPlayerContainer'].map((s) => rect(page, s)),
    );
    expect(seasons.x + seasons.width).toBeLessThanOrEqual(episodes!.x);
    expect(episodes!.x + episodes!.width).toBeLessThanOrEqual(preview!.x);

    await press(page, 'ArrowLeft');
    await page.waitFor(focusedOn('.season-card[data-season="1"]'));
    await press(page, 'ArrowDown');
    await page.waitFor(focusedOn('.season-card[data-season="2"]'));
    await press(page, 'Enter');
    await page.waitFor(
      `Array.prototype.some.call(document.querySelectorAll('#episodesList .episode-card'), function (c) { return /S02E01/.test(c.textContent); }) && ${focusedOn('#episodesList .episode-card')}`,
      10000,
    );
    await pressUntil(
      page,
      'Escape',
      `${shown('channelListScreen')} && document.activeElement && document.activeElement.dataset.vodIndex === ${JSON.stringify(card)}`,
      3,
    );
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

/** Moves the on-screen keyboard's focus to a key by the arrows and presses OK on it. */
async function typeKey(page: OldPage, letter: string) {
  const [row, col] = await page.eval<number[]>(`
    var k = document.querySelector('#searchKeyboard .kb-key[data-key="${letter}"]');
    return [Number(k.dataset.row), Number(k.dataset.col)];`);
  for (let i = 0; i < 30; i++) {
    const [r, c] = await page.eval<number[]>(
      `var k = document.activeElement; return [Number(k.dataset.row), Number(k.dataset.col)];`,
    );
    if (r === row && c === col) break;
    if (r !== row) await press(page, r! < row! ? 'ArrowDown' : 'ArrowUp');
    else await press(page, c! < col! ? 'ArrowRight' : 'ArrowLeft');
  }
  await page.waitFor(
    `document.activeElement && document.activeElement.dataset.key === ${JSON.stringify(letter)}`,
    2000,
  );
  await press(page, 'Enter');
}

const searchShown = `getComputedStyle(document.getElementById('smartSearchOverlay')).display !== 'none'`;

test.concurrent(
  'smart search: the icon strip opens it, "THE" typed on its keyboard lists results, and a movie result opens its detail screen',
  async () => {
    const { page } = await mainMenu();
    // The search looks only at the sections in memory: Movies first, then Live TV.
    await openTile(page, 'movies');
    await backToMenu(page);
    await liveRow(page);
    await pressUntil(page, 'ArrowLeft', focusedOn('#sideIconStrip .focusable'), 4);
    await pressUntil(page, 'ArrowUp', focusedId('sideIconSearch'), 8);
    await press(page, 'Enter');
    await page.waitFor(`${searchShown} && ${focusedOn('.kb-key')}`);
    for (const letter of 'THE') await typeKey(page, letter);
    await page.waitFor(
      `document.getElementById('searchQueryText').textContent === 'THE' && document.querySelectorAll('#searchResultsContainer .search-result-item').length > 0`,
      10000,
    );
    await laidOut(page, {
      '#searchKeyboard': [500, 250],
      '#searchKeyboard .kb-key': [40, 40],
      '#searchQueryText': [40, 20],
      '#searchResultsContainer': [600, 300],
      '#searchResultsContainer .search-result-item': [300, 60],
    });
    // Right from the keyboard's last column reaches the results, the movies first.
    await pressUntil(page, 'ArrowRight', focusedOn('.search-result-item'), 14);
    const kind = await page.eval<string>(`return document.activeElement.dataset.kind;`);
    expect(kind).toBe('movies');
    const id = await page.eval<string>(`return String(document.activeElement.itemData.stream_id);`);
    await press(page, 'Enter');
    await page.waitFor(
      `!(${searchShown}) && ${shown('movieDetailScreen')} && !window.isNavigationLocked`,
      20000,
    );
    expect(
      await page.eval<string>(`return document.getElementById('movieTitleLarge').textContent;`),
    ).toBe(
      await page.eval<string>(
        `return ContentManager.getAllMovies().filter(function (m) { return String(m.stream_id) === ${JSON.stringify(id)}; })[0].name;`,
      ),
    );
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

test.concurrent(
  'OK on the category search box (Up from the categories) opens the smart search; Back closes it',
  async () => {
    const { page } = await mainMenu();
    await liveRow(page);
    await press(page, 'ArrowLeft');
    await page.waitFor(focusedOn('.cat-item'));
    await pressUntil(page, 'ArrowUp', focusedId('categorySortBtn'), 40);
    await press(page, 'ArrowUp');
    await page.waitFor(focusedId('categorySearchInput'));
    await laidOut(page, { '#categorySearchInput': [200, 30], '#categoryContainer': [200, 300] });
    await press(page, 'Enter');
    await page.waitFor(`${searchShown} && document.activeElement.classList.contains('kb-key')`);
    expect(
      await page.eval<string>(`return document.getElementById('categorySearchInput').value;`),
    ).toBe('');
    await press(page, 'Escape');
    await page.waitFor(`!(${searchShown})`);
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

/** The QR canvas of a panel, decoded. */
async function qrText(page: OldPage, boxId: string): Promise<string | null> {
  await page.waitFor(`!!document.querySelector('#${boxId} canvas')`);
  const img = await page.eval<{ w: number; h: number; data: number[] }>(`
    var c = document.querySelector('#${boxId} canvas');
    var d = c.getContext('2d').getImageData(0, 0, c.width, c.height);
    return { w: c.width, h: c.height, data: Array.prototype.slice.call(d.data) };`);
  return jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data ?? null;
}

test.concurrent(
  'Settings and Information show the upload QR code, which decodes to the device’s upload address',
  async () => {
    const { page, mac } = await mainMenu();
    // The portal is the one of the server that served the page, on its own port.
    const portal = new URL(server.settings.PORTAL_UPLOAD_URL);
    const want = server.url + portal.pathname + portal.search + mac;
    await press(page, 'ArrowDown');
    await page.waitFor(focusedOn('.menu-btn'));
    for (const [button, overlay, qr] of [
      ['menuSettingsBtn', 'settingsOverlay', 'settingsUploadQr'],
      ['menuInfoBtn', 'infoOverlay', 'infoUploadQr'],
    ] as const) {
      await pressUntil(page, 'ArrowRight', focusedId(button));
      await press(page, 'Enter');
      await page.waitFor(overlayOpen(overlay));
      expect(await qrText(page, qr)).toBe(want);
      await laidOut(page, {
        [`#${overlay} .settings-panel`]: [1000, 500],
        [`#${overlay} .overlay-header`]: [1000, 40],
        [`#${qr} canvas`]: [140, 140],
      });
      await press(page, 'Escape');
      await page.waitFor(`!${overlayOpen(overlay)} && ${focusedId(button)}`);
    }
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

/** From the main menu, Settings and then its Terms of Use entry, by keys. */
async function openLegal(page: Driver) {
  await press(page, 'ArrowDown');
  await page.waitFor(focusedOn('.menu-btn'));
  await pressUntil(page, 'ArrowRight', focusedId('menuSettingsBtn'));
  await press(page, 'Enter');
  await page.waitFor(overlayOpen('settingsOverlay'));
  await pressUntil(page, 'ArrowDown', focusedId('legalTermsBtn'), 20);
  await press(page, 'Enter');
  await page.waitFor(
    `${overlayOpen('legalContentOverlay')} && ${focusedId('legalCloseBtn')} && !!document.querySelector('#legalContentBody > *')`,
  );
}

/** The legal text's header, back button and first text, against the top of its panel. */
const LEGAL_FIGURES = `
  var panel = document.querySelector('#legalContentOverlay .legal-panel').getBoundingClientRect();
  var top = function (s) { return document.querySelector(s).getBoundingClientRect().top - panel.top; };
  return {
    header: document.querySelector('#legalContentOverlay .overlay-header').getBoundingClientRect().height,
    back: top('#legalCloseBtn'),
    text: top('#legalContentBody > *'),
  };`;

/** Each figure of `old` within `px` of today's Chromium's. */
function near(old: Record<string, number>, now: Record<string, number>, px = 2) {
  const off = Object.keys(now).filter((k) => !(Math.abs(old[k]! - now[k]!) <= px));
  expect(off.map((k) => `${k}: ${old[k]} here, ${now[k]} in today's Chromium`)).toEqual([]);
}

test.concurrent(
  'the legal text opens from Settings with its header as tall as in today’s Chromium, scrolls by keys and closes with Back',
  async () => {
    const { page } = await mainMenu();
    const today = await currentDriver('/', storeIdentity(await newDevice()));
    await Promise.all([openLegal(page), toMainMenu(today).then(() => openLegal(today))]);
    const [old, now] = await Promise.all([
      page.eval<Record<string, number>>(LEGAL_FIGURES),
      today.eval<Record<string, number>>(LEGAL_FIGURES),
    ]);
    await today.page.context().close();
    near(old, now);
    expect(now.header).toBeGreaterThan(40);
    await laidOut(page, {
      '#legalContentOverlay .legal-panel': [1200, 800],
      '#legalContentOverlay .overlay-header': [1200, 40],
      '#legalCloseBtn': [100, 40],
      '#legalContentTitle': [200, 30],
      '#legalContentBody': [1200, 500],
    });
    const shot = await keepShot(page, 'legal-text');
    const header = await rect(page, '#legalContentOverlay .overlay-header');
    // The header's strip of the screenshot shows its drawn title and button.
    const strip = PNG.sync.read(shot);
    const png = new PNG({ width: Math.round(header.width), height: Math.round(header.height) });
    PNG.bitblt(strip, png, Math.round(header.x), Math.round(header.y), png.width, png.height, 0, 0);
    expect(colours(PNG.sync.write(png))).toBeGreaterThan(8);

    const bar = await barWidth(page, '#legalContentBody');
    expect(bar).toBeGreaterThan(0);
    expect(bar).toBeLessThanOrEqual(8);
    await press(page, 'ArrowDown');
    await page.waitFor(`document.getElementById('legalContentBody').scrollTop >= 100`);
    await press(page, 'Escape');
    await page.waitFor(`!${overlayOpen('legalContentOverlay')} && ${focusedId('legalTermsBtn')}`);
    await press(page, 'Escape');
    await page.waitFor(`!${overlayOpen('settingsOverlay')} && ${focusedId('menuSettingsBtn')}`);
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

/**
 * The zap banner of a channel without a logo, shown over Live TV as a zap shows it (this
 * engine cannot decode the demo's live streams, so no zap plays here): its size and the
 * space between its square, number, badge and texts.
 */
const ZAP_BANNER = `{ name: 'Demo Sport FHD', num: '101', stream_icon: '' }`;
const ZAP_FIGURES = `
  var b = document.getElementById('zapBanner');
  var box = function (s) { return b.querySelector(s).getBoundingClientRect(); };
  var r = b.getBoundingClientRect();
  return {
    width: r.width,
    height: r.height,
    numberAfterLogo: box('.zap-number').left - box('.zap-logo').right,
    badgeAfterNumber: box('.zap-badge').left - box('.zap-number').right,
    textAfterBadge: box('.zap-text').left - box('.zap-badge').right,
  };`;
const zapBannerShown = `(function () { var b = document.getElementById('zapBanner'); return !!b && getComputedStyle(b).opacity === '1'; })()`;

async function showZapBanner(page: Driver) {
  await page.waitFor(sectionReady, 60000);
  await page.eval(`window.__lumadrixContext.fn.showZapBanner(${ZAP_BANNER});`);
  await page.waitFor(zapBannerShown);
}

test.concurrent(
  'the zap banner is laid out as in today’s Chromium: its parts spaced apart, none touching the next',
  async () => {
    const { page } = await mainMenu();
    const today = await currentDriver('/', storeIdentity(await newDevice()));
    await Promise.all([
      openTile(page, 'live').then(() => showZapBanner(page)),
      toMainMenu(today)
        .then(() => openTile(today, 'live'))
        .then(() => showZapBanner(today)),
    ]);
    const [old, now] = await Promise.all([
      page.eval<Record<string, number>>(ZAP_FIGURES),
      today.eval<Record<string, number>>(ZAP_FIGURES),
    ]);
    await today.page.context().close();
    near(old, now);
    expect(now.numberAfterLogo).toBeGreaterThanOrEqual(12);
    expect(now.badgeAfterNumber).toBeGreaterThanOrEqual(12);
    expect(now.textAfterBadge).toBeGreaterThanOrEqual(12);
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

test.concurrent(
  'in French and in Arabic the menu and Live TV are laid out, Arabic reading right to left',
  async () => {
    const { page } = await mainMenu();
    await press(page, 'ArrowDown');
    await page.waitFor(focusedOn('.menu-btn'));
    await pressUntil(page, 'ArrowRight', focusedId('menuLangBtn'));
    const menu: Record<string, [number, number]> = {
      '.tile-live': [200, 200],
      '.tile-live .menu-tile-title': [60, 20],
      '#menuSettingsBtn': [60, 40],
      '#menuLangBtn': [60, 40],
    };
    const title = `document.querySelector('.tile-live .menu-tile-title').textContent`;
    const english = await page.eval<string>(`return ${title};`);
    await pressUntil(
      page,
      'Enter',
      `document.getElementById('menuLangLabel').textContent === 'FR'`,
      6,
    );
    await page.waitFor(`${title} !== ${JSON.stringify(english)}`);
    await laidOut(page, menu);
    await pressUntil(
      page,
      'Enter',
      `document.getElementById('menuLangLabel').textContent === 'AR'`,
      6,
    );
    await page.waitFor(
      `document.documentElement.classList.contains('lang-ar') && /[\\u0600-\\u06FF]/.test(document.querySelector('.tile-live .menu-tile-title').textContent)`,
    );
    expect(
      await page.eval<string>(
        `return getComputedStyle(document.querySelector('.tile-live .menu-tile-title')).direction;`,
      ),
    ).toBe('rtl');
    await laidOut(page, menu);
    await keepShot(page, 'main-menu-arabic');
    await pressUntil(
      page,
      'ArrowUp',
      `document.activeElement && !!document.activeElement.getAttribute('data-target')`,
      3,
    );
    await liveRow(page);
    await laidOut(page, CHANNEL_LIST);
    await backToMenu(page);
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);

const LEGACY_READY = `document.getElementById('loadingOverlay').classList.contains('hidden') && document.activeElement && document.activeElement.dataset.section === 'live-tv'`;
const legacyFocus = (selector: string) => focusedOn(selector);

/** The earlier TV page's Movies section, opened from its menu by keys. */
async function legacyMovies(page: Driver) {
  await page.waitFor(LEGACY_READY, 60000);
  await press(page, 'ArrowDown');
  await page.waitFor(legacyFocus('[data-section="movies"]'));
  await press(page, 'Enter');
  await page.waitFor(`document.querySelectorAll('#contentGrid .card').length > 10`, 30000);
}

/** The section's heading and its first row of cards, in the window. */
const LEGACY_FIGURES = `
  var head = document.querySelector('.content-head').getBoundingClientRect();
  var card = document.querySelector('#contentGrid .card').getBoundingClientRect();
  return { heading: head.height, headingTop: head.top, cards: card.top };`;

test.concurrent(
  'the earlier TV page: its menu, the Movies section with its heading as in today’s Chromium, and its player on the WebM movie',
  async () => {
    const page = await browser.open(`${server.url}/legacy/`, undefined, { isolated: true });
    const today = await currentDriver('/legacy/');
    await Promise.all([legacyMovies(page), legacyMovies(today)]);
    const [old, now] = await Promise.all([
      page.eval<Record<string, number>>(LEGACY_FIGURES),
      today.eval<Record<string, number>>(LEGACY_FIGURES),
    ]);
    await today.page.context().close();
    near(old, now);
    // The heading stands above the cards, not under them.
    expect(old.headingTop! + old.heading!).toBeLessThanOrEqual(old.cards!);
    await laidOut(page, {
      '.sidebar': [200, 800],
      '.menu-item[data-section="movies"]': [150, 40],
      '#searchButton': [150, 40],
      '.content-head': [300, 60],
      '#contentTitle': [150, 50],
      '#contentGrid .card': [150, 150],
    });
    await keepShot(page, 'earlier-tv-page-movies');

    // Right into the grid, then by the arrows to the WebM movie, and OK plays it.
    await press(page, 'ArrowRight');
    await page.waitFor(legacyFocus('#contentGrid .card'));
    const target = `document.querySelector('#contentGrid .card[data-id="100040"]')`;
    await arrowTo(page, target);
    await press(page, 'Enter');
    await page.waitFor(
      `webapis.avplay.getState() === 'PLAYING' && document.getElementById('playerOverlay').getAttribute('data-state') === 'PLAYING' && ${videoTime} > 1`,
      30000,
    );
    await laidOut(page, {
      '#nativeVideoLayer': [1900, 1000],
      '#playerTitle': [100, 30],
      '#playerProgressBar': [1, 4],
    });
    // The remote's Pause holds it (the clip is short: it would end by itself), and Return
    // stops it; the focus goes back to the grid, at its first card.
    await page.key(KEY_CODES.PAUSE, 'MediaPause');
    await page.waitFor(`webapis.avplay.getState() === 'PAUSED'`);
    await press(page, 'Return');
    await page.waitFor(
      `document.getElementById('playerOverlay').classList.contains('hidden') && webapis.avplay.getState() === 'NONE' && ${legacyFocus('#contentGrid .card')}`,
    );
    expect(unexpected(page)).toEqual([]);
    await page.close();
  },
);
