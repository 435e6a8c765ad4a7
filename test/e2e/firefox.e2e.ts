/**
 * The page in stock Firefox ESR, by the remote's keys from a fresh profile: the main menu
 * with its focus styles, a live channel playing in the preview and full screen, a movie's
 * detail screen, the smart search (from the icon strip and from the category search box)
 * and Settings, with no page exception on the way. Every page is a tab with the document's
 * focus, so `:focus` matches there.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import {
  focused,
  focusShown,
  press,
  pressUntilFocus,
  ready,
  setupFirefox,
  until,
  videoAdvances,
  waitFocus,
  type FirefoxE2E,
  type FirefoxPage,
} from './firefox';

let ff: FirefoxE2E;
beforeAll(async () => {
  ff = await setupFirefox();
});
afterAll(async () => ff?.close());

/** A device whose one playlist is the demo Xtream account, on its focused main menu. */
async function mainMenu(): Promise<FirefoxPage> {
  const p = await ff.openDevice({ playlists: [ff.demo.xtream] });
  await until(p.page, ready('mainMenuScreen'), 60000);
  expect(await p.page.evaluate(() => navigator.userAgent)).toMatch(/Firefox\//);
  expect(await focusShown(p.page)).toEqual({ hasFocus: true, matches: true });
  return p;
}

/** The channel-list screen shows its section: categories chosen, rows or cards drawn. */
async function sectionReady(page: Page): Promise<void> {
  await until(page, ready('channelListScreen'), 60000);
  await page.evaluate(() => (window as any).__lumadrixContext.fn.whenCategoryAutoSelected?.());
  await until(
    page,
    () =>
      !(window as any).isContentSwitching &&
      !Array.from(document.querySelectorAll('#channelListScreen .browse-loading')).some(
        (e) => e.getClientRects().length > 0,
      ) &&
      !!document.querySelector('#channelContainer .channel-item, #contentGrid .grid-item'),
    60000,
  );
  await until(page, ready('channelListScreen'));
}

/** From the main menu: Up to the tiles, along them to `target`, OK. */
async function openTile(page: Page, target: 'live' | 'movies'): Promise<void> {
  await press(page, 'ArrowUp');
  await waitFocus(page, /^tile:/);
  await pressUntilFocus(page, 'ArrowLeft', 'tile:live', 4);
  await pressUntilFocus(page, 'ArrowRight', `tile:${target}`, 4);
  await press(page, 'Enter');
  await sectionReady(page);
}

const fullScreen = () => document.body.classList.contains('uhd-playing');

/** The video lies over the whole page, or over the preview rectangle. */
const videoOver = (where: 'page' | 'preview') => `(() => {
  const v = document.getElementById('nativeVideoLayer').getBoundingClientRect();
  const r = ${where === 'page'}
    ? { x: 0, y: 0, width: innerWidth, height: innerHeight }
    : document.getElementById('previewPlayerContainer').getBoundingClientRect();
  return ['x', 'y', 'width', 'height'].every((k) => Math.abs(v[k] - r[k]) < 2);
})()`;

/** The first tile's drawn transform and shadow (the focused tile is raised and ringed). */
const tileLook = () => {
  const tile = document.querySelector<HTMLElement>('#mainMenuScreen .menu-tile')!;
  const cs = getComputedStyle(tile);
  return { transform: cs.transform, shadow: cs.boxShadow };
};

test('the focused element of the driven tab matches :focus and shows the focus style; it moves with the focus', async () => {
  const { page, errors } = await mainMenu();
  await press(page, 'ArrowUp');
  await pressUntilFocus(page, 'ArrowLeft', 'tile:live', 4);
  expect(await focusShown(page)).toEqual({ hasFocus: true, matches: true });
  // Raised (scaled by 1.1, once its transition has run) and ringed in the focus colour.
  await until(page, () => {
    const cs = getComputedStyle(document.activeElement!);
    return /^matrix\(1\.1, 0, 0, 1\.1,/.test(cs.transform) && cs.boxShadow !== 'none';
  });
  const focusedLook = await page.evaluate(tileLook);
  await press(page, 'ArrowRight');
  await waitFocus(page, 'tile:movies');
  await until(page, () => {
    const cs = getComputedStyle(document.querySelector('#mainMenuScreen .menu-tile')!);
    return cs.transform === 'none' || /^matrix\(1, 0, 0, 1,/.test(cs.transform);
  });
  expect((await page.evaluate(tileLook)).shadow).not.toBe(focusedLook.shadow);
  expect(errors).toEqual([]);
});

test('OK on the category search box, reached by Up from the categories, opens the smart search', async () => {
  const { page, errors } = await mainMenu();
  await openTile(page, 'live');
  await pressUntilFocus(page, 'ArrowRight', /^channel-item:/, 3);
  await press(page, 'ArrowLeft');
  await waitFocus(page, /^cat-item:/);
  await pressUntilFocus(page, 'ArrowUp', 'categorySortBtn', 30);
  await press(page, 'ArrowUp');
  await waitFocus(page, 'categorySearchInput');
  expect(await focusShown(page)).toEqual({ hasFocus: true, matches: true });
  await press(
    page,
    'Enter',
    () =>
      getComputedStyle(document.getElementById('smartSearchOverlay')!).display !== 'none' &&
      !!document.activeElement?.classList.contains('kb-key'),
  );
  expect(errors).toEqual([]);
});

test('boots to the main menu; a live channel plays in the preview, full screen and back', async () => {
  const { page, errors } = await mainMenu();
  // The demo's live channels are H.264 and AAC, which Firefox decodes through the system's
  // libavcodec only.
  const decodes = await page.evaluate(() =>
    MediaSource.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"'),
  );
  expect(decodes, "Firefox decodes no H.264: install Debian's libavcodec (.ci/run does)").toBe(
    true,
  );
  await openTile(page, 'live');
  await pressUntilFocus(page, 'ArrowRight', /^channel-item:/, 3);
  const row = await focused(page);
  await press(page, 'Enter');
  await videoAdvances(page);
  await until(page, videoOver('preview'));

  // A second OK on the playing row, once the preview has buffered, goes full screen.
  await until(page, () => (window as any).playerHasBuffered === true);
  await press(page, 'Enter', fullScreen);
  await until(page, videoOver('page'));
  await videoAdvances(page);

  // Back: a first one may only hide the player's overlay; then the preview again.
  for (let i = 0; i < 3 && (await page.evaluate(fullScreen)); i++) await press(page, 'Escape');
  expect(await page.evaluate(fullScreen)).toBe(false);
  await waitFocus(page, row);
  await until(page, videoOver('preview'));
  await videoAdvances(page);
  expect(errors).toEqual([]);
});

test('a movie card opens its detail screen, and Back returns to the card', async () => {
  const { page, errors } = await mainMenu();
  await openTile(page, 'movies');
  await pressUntilFocus(page, 'ArrowRight', /^card:/, 4);
  const card = await focused(page);
  await press(page, 'Enter', () => {
    const w = window as any;
    return (
      document.querySelector('.screen.active')?.id === 'movieDetailScreen' &&
      document.activeElement?.id === 'movieFullscreenBtn' &&
      !w.isNavigationLocked
    );
  });
  const shown = await page.evaluate(() => {
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    return {
      title: document.getElementById('movieTitleLarge')!.textContent ?? '',
      titleBox: box('movieTitleLarge').width * box('movieTitleLarge').height,
      buttonBox: box('movieFullscreenBtn').width * box('movieFullscreenBtn').height,
    };
  });
  expect(shown.title.trim().length).toBeGreaterThan(1);
  expect(shown.titleBox).toBeGreaterThan(0);
  expect(shown.buttonBox).toBeGreaterThan(0);
  await press(
    page,
    'Escape',
    () => document.querySelector('.screen.active')?.id === 'channelListScreen',
  );
  await waitFocus(page, card);
  expect(errors).toEqual([]);
});

/** On the search overlay's keyboard: arrows to the key of `letter`, then OK. */
async function typeKey(page: Page, letter: string): Promise<void> {
  const at = () =>
    page.evaluate(() => {
      const k = document.activeElement as HTMLElement;
      return [Number(k.dataset.row), Number(k.dataset.col)];
    });
  const target = await page.$eval(`#searchKeyboard .kb-key[data-key="${letter}"]`, (k) => [
    Number((k as HTMLElement).dataset.row),
    Number((k as HTMLElement).dataset.col),
  ]);
  for (let i = 0; i < 30; i++) {
    const [row, col] = await at();
    if (row === target[0] && col === target[1]) break;
    if (row !== target[0]) await press(page, row! < target[0]! ? 'ArrowDown' : 'ArrowUp');
    else await press(page, col! < target[1]! ? 'ArrowRight' : 'ArrowLeft');
  }
  expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.key)).toBe(
    letter,
  );
  await press(page, 'Enter');
}

test('the smart search lists a channel for three typed letters, and Back closes it', async () => {
  const { page, errors } = await mainMenu();
  await openTile(page, 'live');
  // Three letters of the first channel's name, as the keyboard offers them.
  const query: string = await page.evaluate(() => {
    const name = String((window as any).ContentManager.getAllLive()[0]?.name ?? '').toUpperCase();
    return /[A-Z]{3}/.exec(name)?.[0] ?? '';
  });
  expect(query).toMatch(/^[A-Z]{3}$/);

  await pressUntilFocus(page, 'ArrowLeft', /^sideIcon/, 3);
  await pressUntilFocus(page, 'ArrowUp', 'sideIconSearch', 8);
  const onKeyboard = () => document.activeElement?.classList.contains('kb-key') ?? false;
  await press(page, 'Enter', onKeyboard);
  for (const letter of query) await typeKey(page, letter);
  await until(page, () => document.getElementById('searchQueryText')?.textContent?.length === 3);
  expect(await page.$eval('#searchQueryText', (n) => n.textContent)).toBe(query);
  await until(page, () => !!document.querySelector('#searchResultsContainer .search-result-item'));
  const results = await page.$$eval('#searchResultsContainer .search-result-item', (n) =>
    n.map((e) => ({
      kind: (e as HTMLElement).dataset.kind,
      name: String((e as any).itemData?.name ?? '').toUpperCase(),
      area: e.getBoundingClientRect().width * e.getBoundingClientRect().height,
    })),
  );
  const live = results.filter((r) => r.kind === 'live');
  expect(live.length).toBeGreaterThan(0);
  expect(live.every((r) => r.name.includes(query))).toBe(true);
  expect(live[0]!.area).toBeGreaterThan(0);

  await press(
    page,
    'Escape',
    () =>
      getComputedStyle(document.getElementById('smartSearchOverlay')!).display === 'none' &&
      document.activeElement?.id === 'sideIconSearch',
  );
  expect(errors).toEqual([]);
});

test('Settings opens from the main menu and Back closes it with the focus back', async () => {
  const { page, errors } = await mainMenu();
  await pressUntilFocus(page, 'ArrowDown', /^menu\w+Btn$/, 3);
  const open = () => document.getElementById('settingsOverlay')!.classList.contains('active');
  await pressUntilFocus(page, 'ArrowRight', 'menuSettingsBtn', 6);
  await press(page, 'Enter', open);
  const box = await page.evaluate(() => {
    const r = document.querySelector('#settingsOverlay .focusable')!.getBoundingClientRect();
    return r.width * r.height;
  });
  expect(box).toBeGreaterThan(0);
  await press(
    page,
    'Escape',
    () => !document.getElementById('settingsOverlay')!.classList.contains('active'),
  );
  await waitFocus(page, 'menuSettingsBtn');
  expect(errors).toEqual([]);
});
