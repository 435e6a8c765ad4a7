/**
 * The header's notices, the programme guide, catch-up, the smart search and the category
 * search box in Chromium against the demo provider, driven by remote keys.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { focusedId, key, openTile, toMainMenu } from './browse-helpers';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => e2e?.close());

const GREEN = 404;

async function waitRows(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => document.querySelectorAll(s).length > 0, selector, {
    timeout: 20000,
  });
}

async function labelText(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const label = document.getElementById('headerModeLabel');
      return (
        !!label &&
        getComputedStyle(label).display !== 'none' &&
        document.getElementById('modeLabelText')?.textContent === t
      );
    },
    text,
    { timeout: 5000 },
  );
}

/** Live TV open, the focus on the first channel row of the chosen category. */
async function liveRow(page: Page): Promise<void> {
  await toMainMenu(page);
  await openTile(page, 'live');
  await waitRows(page, '#channelContainer .channel-item');
  await page.waitForFunction(() => document.activeElement?.classList.contains('cat-item'), null, {
    timeout: 10000,
  });
  await key(page, 'ArrowRight');
  expect(await focusedId(page)).toMatch(/^channel-item:/);
}

test('the green key on a channel row and the sort toggle say what happened in the header', async () => {
  const { page, errors } = await e2e.newPage();
  await liveRow(page);
  await key(page, GREEN);
  await labelText(page, 'Added to Favorites');
  await key(page, GREEN);
  await labelText(page, 'Removed from Favorites');

  // The sort button sits above the category column: OK flips the order with a notice.
  await key(page, 'ArrowLeft');
  for (let i = 0; i < 30 && (await focusedId(page)) !== 'categorySortBtn'; i++) {
    await key(page, 'ArrowUp');
  }
  expect(await focusedId(page)).toBe('categorySortBtn');
  await key(page, 'Enter');
  await labelText(page, 'Categories sorted A to Z');
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('headerModeLabel')!).display === 'none',
    null,
    { timeout: 8000 },
  );
  expect(errors).toEqual([]);
});
