/*
 * Opens the built page once in Chromium, waits for its context global to appear, then expects a
 * single #app element and no recorded page errors.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { setupE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => {
  await e2e?.close();
});

test('the built page loads in Chromium without page errors', async () => {
  const { page, errors } = await e2e.newPage();
  await page.waitForFunction(() => (window as any).__lumadrixContext !== undefined);
  expect(await page.locator('#app').count()).toBe(1);
  expect(errors).toEqual([]);
});
