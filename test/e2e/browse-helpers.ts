/** Remote-key steps shared by the browse end-to-end files. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2E, DevicePage } from './harness';
import { focused, press, pressUntilFocus, waitScreenReady } from './wait';

export { focused as focusedId } from './wait';

/** A device whose one playlist is the demo Xtream account, on its focused main menu. */
export async function openMainMenu(e2e: E2E): Promise<DevicePage> {
  const p = await e2e.openDevice({ playlists: [e2e.demo.xtream] });
  await waitScreenReady(p.page, 'mainMenuScreen');
  return p;
}

/** From the main menu: focus a section tile with the arrows and press OK. */
export async function openTile(page: Page, target: string): Promise<void> {
  const order = ['live', 'movies', 'series', 'catchup'];
  await press(page, 'ArrowUp', { focus: /^tile:/ });
  for (let i = 0; i < 4; i++) await press(page, 'ArrowLeft');
  for (let i = 0; i < order.indexOf(target); i++) await press(page, 'ArrowRight');
  expect(await focused(page)).toBe(`tile:${target}`);
  await press(page, 'Enter', { screen: 'channelListScreen' }, { timeout: 60000 });
}

/** Moves the on-screen keyboard's focus to a key with the arrows and presses OK on it. */
export async function typeKey(page: Page, word: string): Promise<void> {
  const target = await page.$eval(`#searchKeyboard .kb-key[data-key="${word}"]`, (k) => [
    Number((k as HTMLElement).dataset.row),
    Number((k as HTMLElement).dataset.col),
  ]);
  for (let i = 0; i < 30; i++) {
    const at = await page.evaluate(() => {
      const k = document.activeElement as HTMLElement;
      return [Number(k.dataset.row), Number(k.dataset.col)];
    });
    if (at[0] === target[0] && at[1] === target[1]) break;
    if (at[0] !== target[0]) await press(page, at[0]! < target[0]! ? 'ArrowDown' : 'ArrowUp');
    else await press(page, at[1]! < target[1]! ? 'ArrowRight' : 'ArrowLeft');
  }
  expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.key)).toBe(word);
  await press(page, 'Enter');
}

/** From the main menu: down to its button bar, then along it to the button `id`. */
export async function toMenuButton(page: Page, id: string): Promise<void> {
  await pressUntilFocus(page, 'ArrowDown', /^menu\w+Btn$/);
  const order = await page.$$eval('.menu-bar .menu-btn', (els) =>
    els.filter((e) => e.getClientRects().length > 0).map((e) => e.id),
  );
  const dir = order.indexOf(id) > order.indexOf(await focused(page)) ? 'ArrowRight' : 'ArrowLeft';
  await pressUntilFocus(page, dir, id);
}
