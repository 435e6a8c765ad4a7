/** Remote-key steps shared by the browse end-to-end files. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { pressKeyCode } from './harness';

const GAP = 230;

export async function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    if (el.id) return el.id;
    if (el.dataset.target) return `tile:${el.dataset.target}`;
    if (el.dataset.vodIndex) return `card:${el.dataset.vodIndex}`;
    if (el.dataset.id) return `${el.className.split(' ')[0]}:${el.dataset.id}`;
    return el.className;
  });
}

export async function key(page: Page, k: string | number): Promise<void> {
  if (typeof k === 'number') await pressKeyCode(page, k);
  else await page.keyboard.press(k);
  await page.waitForTimeout(GAP);
}

export async function toMainMenu(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !!document.querySelector('#playlistSelectionScreen.active, #mainMenuScreen.active'),
    null,
    { timeout: 45000 },
  );
  if (await page.evaluate(() => !!document.querySelector('#playlistSelectionScreen.active'))) {
    await page.waitForTimeout(400);
    await key(page, 'Escape');
  }
  await page.waitForFunction(() => !!document.querySelector('#mainMenuScreen.active'), null, {
    timeout: 20000,
  });
  await page.waitForTimeout(400);
}

/** From the main menu: focus a section tile with the arrows and press OK. */
export async function openTile(page: Page, target: string): Promise<void> {
  const order = ['live', 'movies', 'series', 'catchup'];
  await key(page, 'ArrowUp');
  for (let i = 0; i < 4; i++) await key(page, 'ArrowLeft');
  for (let i = 0; i < order.indexOf(target); i++) await key(page, 'ArrowRight');
  expect(await focusedId(page)).toBe(`tile:${target}`);
  await key(page, 'Enter');
  await page.waitForFunction(() => !!document.querySelector('#channelListScreen.active'), null, {
    timeout: 60000,
  });
}
