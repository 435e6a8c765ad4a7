/**
 * Small helpers shared by the bench files: the statistics over their timings, remote keys,
 * the demo device's playlist on the local back end, and the player page at 1920 × 1080 up
 * to its main menu.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/index';
import { DEFAULT_SETTINGS } from '../src/settings';
import type { Bench } from './run';

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

/** The middle value (of an even count, the upper of the two). */
export function median(xs: number[]): number {
  return sorted(xs)[Math.floor(xs.length / 2)]!;
}

/** The p-th percentile (nearest rank) of the values. */
export function pct(values: number[], p: number): number {
  const s = sorted(values);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** A remote key as the device sends it: a trusted key-down and key-up with the code. */
export async function key(page: Page, code: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const)
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      windowsVirtualKeyCode: code,
      nativeVirtualKeyCode: code,
    });
  await cdp.detach();
}

/** Gives the device `mac` the demo provider's Xtream playlist on the local back end. */
export async function giveDemoPlaylist(server: RunningServer, mac: string): Promise<void> {
  await server.backend.setState({
    playlists: {
      [mac]: [
        {
          id: 'demo-xtream',
          name: 'Demo TV',
          type: 'xtream',
          url: server.url + '/provider',
          username: DEFAULT_SETTINGS.DEMO_USER,
          password: DEFAULT_SETTINGS.DEMO_PASSWORD,
          addedAt: 1767225600000,
        },
      ],
    },
  });
}

/** A fresh profile with one page in a 1920 × 1080 window. */
export async function benchPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  return { context, page: await context.newPage() };
}

/**
 * A local server on a data folder of its own and a fresh 1920 × 1080 page that reports its
 * crashes and errors; `run` gets them, and everything is closed and removed afterwards.
 */
export async function withBenchPage(
  b: Bench,
  tag: string,
  run: (s: { server: RunningServer; context: BrowserContext; page: Page }) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `lmx-bench-${tag}-`));
  const server = await startServer({ port: 0, quiet: true, dataDir });
  const { context, page } = await benchPage(await b.browser());
  try {
    page.on('crash', () => console.error('  [bench] the page crashed'));
    page.on('pageerror', (e) => console.error('  [bench] page error:', e.message));
    await run({ server, context, page });
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Loads the player (with the shim its evaluated helpers need under tsx's names). */
export async function openPlayer(page: Page, server: RunningServer): Promise<void> {
  await page.addInitScript({ content: 'window.__name = function (f) { return f; };' });
  await page.goto(`${server.url}/`);
}

/**
 * Waits for the main menu, leaving the playlist choice by Back when it comes first;
 * `settleMs` is a pause before that key and after the menu shows.
 */
export async function toMainMenu(page: Page, settleMs = 0): Promise<void> {
  await page.waitForFunction(
    () => !!document.querySelector('#playlistSelectionScreen.active, #mainMenuScreen.active'),
    null,
    { timeout: 60000 },
  );
  if (await page.evaluate(() => !!document.querySelector('#playlistSelectionScreen.active'))) {
    if (settleMs) await page.waitForTimeout(settleMs);
    await page.keyboard.press('Escape');
  }
  await page.waitForFunction(() => !!document.querySelector('#mainMenuScreen.active'), null, {
    timeout: 30000,
  });
  if (settleMs) await page.waitForTimeout(settleMs);
}
