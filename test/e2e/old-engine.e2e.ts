/**
 * The page in the old engine of TV web views (Chromium 68), from a fresh profile, as a new
 * user meets it: boot, the playlist choice, the main menu with its icons drawn, the remote's
 * arrows, Live TV with its categories and rows, and a WebM movie playing.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { startServer, type RunningServer } from '../../server/index';
import { launchOldChromium, type OldBrowser, type OldPage } from './old-engine';

let server: RunningServer;
let browser: OldBrowser;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'lmx-c68-data-'));
  server = await startServer({ port: 0, quiet: true, dataDir });
  browser = await launchOldChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Expressions run in the old engine: no optional chaining there.
const shown = (id: string) => `(document.querySelector('.screen.active') || {}).id === '${id}'`;

/** Distinct colours in a PNG: a drawn glyph has many, an empty area one or two. */
function colours(png: Buffer): number {
  const img = PNG.sync.read(png);
  const seen = new Set<number>();
  for (let i = 0; i < img.data.length; i += 4) {
    seen.add((img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2]);
  }
  return seen.size;
}

async function toMainMenu(page: OldPage) {
  await page.waitFor(`${shown('playlistSelectionScreen')} || ${shown('mainMenuScreen')}`, 60000);
  if (await page.eval<boolean>(`return ${shown('playlistSelectionScreen')};`)) {
    await page.waitFor(
      `document.activeElement && document.activeElement.classList.contains('playlistCard')`,
    );
    await page.key(13, 'Enter');
  }
  await page.waitFor(
    `${shown('mainMenuScreen')} && document.activeElement && document.activeElement.getAttribute('data-target') === 'live'`,
    60000,
  );
}

test('boots to the main menu with every icon drawn, moves by arrows and opens Live TV', async () => {
  expect(browser.version).toMatch(/Chrome\/68\./);
  const page = await browser.open(`${server.url}/`);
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

  // The remote's Right moves the focus to the next tile.
  await page.key(39, 'ArrowRight');
  await page.waitFor(
    `document.activeElement && document.activeElement.getAttribute('data-target') === 'movies'`,
  );
  await page.key(37, 'ArrowLeft');
  await page.waitFor(
    `document.activeElement && document.activeElement.getAttribute('data-target') === 'live'`,
  );

  // Live TV: the category column and the channel rows.
  await page.key(13, 'Enter');
  await page.waitFor(
    `${shown('channelListScreen')} && document.querySelectorAll('#categoriesPanel .focusable').length > 1 && document.querySelectorAll('#channelContainer .focusable').length > 0`,
    60000,
  );
  // The boot reports on purpose, as an error line, that this host has no push client.
  expect(page.problems.filter((x) => !x.includes('No push-messaging client'))).toEqual([]);
  await page.close();
});

/** Presses the key until `condition` holds in the page (at most `max` presses). */
async function pressUntil(
  page: OldPage,
  keyCode: number,
  key: string,
  condition: string,
  max = 12,
) {
  for (let i = 0; i < max; i++) {
    if (await page.eval<boolean>(`return !!(${condition});`)) return;
    await page.key(keyCode, key);
  }
  await page.waitFor(condition, 5000);
}

const focusedId = (id: string) => `document.activeElement && document.activeElement.id === '${id}'`;
const overlayOpen = (id: string) => `document.getElementById('${id}').classList.contains('active')`;

test('the main menu’s overlays open and close by keys, and Language switches the texts', async () => {
  const page = await browser.open(`${server.url}/`);
  await toMainMenu(page);
  await page.key(40, 'ArrowDown');
  await page.waitFor(
    `document.activeElement && document.activeElement.classList.contains('menu-btn')`,
  );
  for (const [button, overlay] of [
    ['menuSettingsBtn', 'settingsOverlay'],
    ['menuInfoBtn', 'infoOverlay'],
  ]) {
    await pressUntil(page, 39, 'ArrowRight', focusedId(button));
    await page.key(13, 'Enter');
    await page.waitFor(overlayOpen(overlay));
    await page.key(27, 'Escape');
    await page.waitFor(`!${overlayOpen(overlay)} && ${focusedId(button)}`);
  }
  await pressUntil(page, 39, 'ArrowRight', focusedId('menuLangBtn'));
  const before = await page.eval<string>(
    `return document.querySelector('.tile-live .menu-tile-title').textContent;`,
  );
  await page.key(13, 'Enter');
  await page.waitFor(`document.getElementById('menuLangLabel').textContent === 'FR'`);
  await page.waitFor(
    `document.querySelector('.tile-live .menu-tile-title').textContent !== ${JSON.stringify(before)}`,
  );
  // Back to English for the other tests of this profile.
  await pressUntil(
    page,
    13,
    'Enter',
    `document.getElementById('menuLangLabel').textContent === 'EN'`,
    6,
  );
  expect(page.problems.filter((x) => !x.includes('No push-messaging client'))).toEqual([]);
  await page.close();
});

test('a WebM movie plays through the page’s own player', async () => {
  const page = await browser.open(`${server.url}/`);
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
  expect(page.problems.filter((x) => !x.includes('No push-messaging client'))).toEqual([]);
  await page.close();
});

test('a movie card opens its detail screen with its texts and icons drawn, and Back returns to the card', async () => {
  const page = await browser.open(`${server.url}/`);
  await toMainMenu(page);
  await pressUntil(
    page,
    39,
    'ArrowRight',
    `document.activeElement && document.activeElement.getAttribute('data-target') === 'movies'`,
  );
  await page.key(13, 'Enter');
  await page.waitFor(
    `${shown('channelListScreen')} && document.querySelectorAll('#contentGrid .grid-item').length > 0`,
    60000,
  );
  await pressUntil(
    page,
    39,
    'ArrowRight',
    `document.activeElement && document.activeElement.classList.contains('grid-item')`,
  );
  const card = await page.eval<string>(`return document.activeElement.dataset.vodIndex;`);
  await page.key(13, 'Enter');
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
  await page.key(27, 'Escape');
  await page.waitFor(`${loader} === 'none'`, 10000);
  if (await page.eval<boolean>(`return ${shown('movieDetailScreen')};`))
    await page.key(27, 'Escape');
  await page.waitFor(
    `${shown('channelListScreen')} && document.activeElement && document.activeElement.dataset.vodIndex === ${JSON.stringify(card)}`,
    10000,
  );
  expect(page.problems.filter((x) => !x.includes('No push-messaging client'))).toEqual([]);
  await page.close();
});
