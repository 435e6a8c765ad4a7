/** Remote-key steps shared by the browse end-to-end files. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2E, DevicePage } from './harness';
import { focused, press, waitScreenReady } from './wait';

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
