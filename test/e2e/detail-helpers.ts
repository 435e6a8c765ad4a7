/** Steps shared by the detail-screen end-to-end files: poster cards, the video layer, frames. */
import type { Page } from 'playwright-core';
import type { DevicePage, E2E } from './harness';
import { openMainMenu, openTile } from './browse-helpers';
import { pressUntilFocus, videoAdvances, waitSectionReady } from './wait';

export { pictureSpread, video } from './playback-helpers';

export const ctx = (page: Page, expr: string) =>
  page.evaluate(`(() => { const app = window.__lumadrixContext; return ${expr}; })()`);

/** A device on the demo account, on a poster grid of the section with the focus on a card. */
export async function openGrid(e2e: E2E, section: 'movies' | 'series'): Promise<DevicePage> {
  const p = await openMainMenu(e2e);
  await openTile(p.page, section);
  await waitSectionReady(p.page);
  await pressUntilFocus(p.page, 'ArrowRight', /^card:/, 4);
  return p;
}

/** Moves the focus right along the first row to the first card whose item `pick` accepts. */
export async function focusCard(
  page: Page,
  pick: string, // a predicate over the card's item, as source text: (it) => ...
): Promise<number> {
  const index: number = await page.evaluate((src) => {
    const test = new Function('it', `return (${src})(it);`) as (it: any) => boolean;
    const cards = Array.from(document.querySelectorAll<HTMLElement>('#contentGrid .grid-item'));
    const top = cards[0]?.getBoundingClientRect().top;
    return cards.findIndex(
      (c) => c.getBoundingClientRect().top === top && test((c as any).itemData),
    );
  }, pick);
  if (index < 0) throw new Error('no card in the first row matches ' + pick);
  await pressUntilFocus(page, 'ArrowRight', `card:${index}`, 10);
  return index;
}

/** Resolves once the player runs in the preview rectangle. */
export const previewMode = (page: Page) =>
  page.waitForFunction(
    () => (window as any).__lumadrixContext.mods.PlayerManager.getMode() === 'preview',
    null,
    { timeout: 20000 },
  );

/**
 * Resolves once a detail screen's preview plays: the player in the preview rectangle, its
 * picture running and the box's loader (`loaderId`) down. While that loader is up, Back
 * only takes it away and stays on the screen, so a test that leaves the screen by Back
 * waits for this first.
 */
export async function previewPlays(page: Page, loaderId: string): Promise<void> {
  await previewMode(page);
  await videoAdvances(page);
  await page.waitForFunction(
    (id) => {
      const loader = document.getElementById(id);
      return !loader || getComputedStyle(loader).display === 'none';
    },
    loaderId,
    { timeout: 20000 },
  );
}

export const rectOf = (page: Page, id: string) =>
  page.evaluate((i) => {
    const r = document.getElementById(i)!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, id);
