/**
 * The system's Firefox (Debian's `firefox-esr`) driven over WebDriver BiDi by puppeteer-core,
 * against the local server on an ephemeral loopback port with a fresh data folder. Each
 * device opens in a new tab of its own user context (fresh storage), at 1920 × 1080, with
 * its page exceptions recorded. Keys go in as the browser's own trusted key events.
 *
 * The tab the browser starts with never gets the document's focus over BiDi, so `:focus`
 * never matches in it and the focus styles would go untested: every device is driven in
 * a new tab, made the active one, and `openDevice` fails unless its document has the
 * focus.
 */
import puppeteer, {
  type Browser,
  type BrowserContext,
  type KeyInput,
  type Page,
} from 'puppeteer-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROVIDER_PATH, startServer, type RunningServer } from '../../server/index';
import { demoPlaylists, type PlaylistRecord } from '../../server/backend/service';
import { newMac, requireDiagnosticsBuild } from './harness';
import { focusName } from './wait';
import { KEY_DEBOUNCE_MS } from '../../src/shell/keys/steps';
import { BACK_DEBOUNCE_MS } from '../../src/shell/back';

export function findFirefox(): string {
  const named = process.env.FIREFOX_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`FIREFOX_PATH names a missing file: ${named}`);
    return named;
  }
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {}
  }
  throw new Error("No Firefox found on PATH; install Debian's firefox-esr or set FIREFOX_PATH");
}

/** Preferences of the fresh profile: media starts without a gesture, nothing phones home. */
const PREFS: Record<string, unknown> = {
  'media.autoplay.default': 0,
  'media.autoplay.blocking_policy': 0,
  'browser.shell.checkDefaultBrowser': false,
  'app.update.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
};

export interface FirefoxPage {
  page: Page;
  /** Page exceptions (uncaught errors and rejections), in order. */
  errors: string[];
  mac: string;
}

export interface FirefoxE2E {
  server: RunningServer;
  browser: Browser;
  demo: { xtream: PlaylistRecord; m3u: PlaylistRecord };
  /** A device the back end knows with exactly these playlists, in a fresh user context. */
  openDevice(opts: { playlists: PlaylistRecord[] }): Promise<FirefoxPage>;
  close(): Promise<void>;
}

export async function setupFirefox(): Promise<FirefoxE2E> {
  requireDiagnosticsBuild();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lmx-ff-data-'));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lmx-ff-profile-'));
  const server = await startServer({ port: 0, quiet: true, dataDir });
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: findFirefox(),
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: PREFS,
  });
  const contexts: BrowserContext[] = [];
  const [xtream, m3u] = demoPlaylists(server.url, PROVIDER_PATH, {
    username: server.settings.DEMO_USER,
    password: server.settings.DEMO_PASSWORD,
  });
  return {
    server,
    browser,
    demo: { xtream: xtream!, m3u: m3u! },
    async openDevice({ playlists }) {
      const mac = newMac();
      await server.backend.setState({
        playlists: { ...server.backend.getState().playlists, [mac]: playlists },
      });
      const context = await browser.createBrowserContext();
      contexts.push(context);
      const page = await context.newPage();
      await page.bringToFront();
      await page.setViewport({ width: 1920, height: 1080 });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e instanceof Error ? e.message : String(e)));
      await page.evaluateOnNewDocument((id: string) => {
        if (!localStorage.getItem('nuvra_device_mac')) localStorage.setItem('nuvra_device_mac', id);
      }, mac);
      await page.goto(server.url + '/');
      await until(page, () => document.hasFocus(), 10000).catch(() => {
        throw new Error('the driven tab never got the document focus: :focus would not match');
      });
      return { page, errors, mac };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A condition evaluated in the page (a function, or an expression's source), polled. */
export type Condition = string | (() => unknown);

const TIMEOUT = 30000;

export async function until(page: Page, cond: Condition, timeout = TIMEOUT): Promise<void> {
  await page.waitForFunction(cond, { timeout, polling: 50 });
}

/** Whether the document has the focus and its focused element matches `:focus`. */
export function focusShown(page: Page): Promise<{ hasFocus: boolean; matches: boolean }> {
  return page.evaluate(() => ({
    hasFocus: document.hasFocus(),
    matches: !!document.activeElement && document.activeElement.matches(':focus'),
  }));
}

export function focused(page: Page): Promise<string> {
  return page.evaluate(focusName);
}

/** Waits until the focused element's name (as the Chromium suites name it) is `want`. */
export async function waitFocus(page: Page, want: string | RegExp, timeout = TIMEOUT) {
  const src = focusName.toString();
  const [text, re, flags] =
    typeof want === 'string' ? [want, '', ''] : ['', want.source, want.flags];
  await page.waitForFunction(
    (s: string, t: string, r: string, f: string) => {
      const name = (0, eval)(`(${s})`)() as string;
      return r ? new RegExp(r, f).test(name) : name === t;
    },
    { timeout, polling: 50 },
    src,
    text,
    re,
    flags,
  );
}

/** The page's dispatcher takes the next key: its debounce windows have passed. */
async function keysAccepted(page: Page): Promise<void> {
  await page.waitForFunction(
    (keyGap: number, backGap: number) => {
      const w = window as any;
      const st = w.__lumadrixContext?.state;
      if (!st || w.isNavigationLocked) return false;
      const now = Date.now();
      return now - st.lastActionAt >= keyGap && now - st.lastBackAt >= backGap;
    },
    { timeout: TIMEOUT, polling: 50 },
    KEY_DEBOUNCE_MS,
    BACK_DEBOUNCE_MS,
  );
}

/** One key once the page takes it, then the wait for `cond` when one is given. */
export async function press(page: Page, key: KeyInput, cond?: Condition, timeout = TIMEOUT) {
  await keysAccepted(page);
  await page.keyboard.press(key);
  if (!cond) return;
  try {
    await until(page, cond, timeout);
  } catch (e) {
    const where = await page
      .evaluate(() => document.querySelector('.screen.active')?.id ?? '')
      .catch(() => '?');
    throw new Error(
      `after ${key}, on ${where} with focus ${await focused(page).catch(() => '?')}: ${(e as Error).message}`,
    );
  }
}

/** The same key until the focus is on `want`, at most `max` keys. */
export async function pressUntilFocus(page: Page, key: KeyInput, want: string | RegExp, max = 14) {
  const hit = (name: string) => (typeof want === 'string' ? name === want : want.test(name));
  for (let i = 0; i < max && !hit(await focused(page)); i++) await press(page, key);
  const now = await focused(page);
  if (!hit(now)) throw new Error(`focus never reached ${String(want)} with ${key}: ${now}`);
}

/**
 * The screen with this id is active and ready for keys: no loading overlay or global notice
 * over it, and the focus on a focusable element inside it.
 */
export const ready = (id: string): Condition => `(() => {
  const screen = document.querySelector('.screen.active');
  if (!screen || screen.id !== ${JSON.stringify(id)}) return false;
  const overlay = document.getElementById('loadingOverlay');
  if (overlay && getComputedStyle(overlay).display !== 'none' && !overlay.classList.contains('hidden'))
    return false;
  if (window.isGlobalNotificationOpen) return false;
  const a = document.activeElement;
  return !!a && screen.contains(a) && a.classList.contains('focusable');
})()`;

/** Waits until the page's video element's time moves on by `by` seconds. */
export async function videoAdvances(page: Page, by = 0.5, timeout = TIMEOUT): Promise<void> {
  await page.evaluate(() => delete (window as any).__ffVideoFrom);
  await page.waitForFunction(
    (step: number) => {
      const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement | null;
      if (!v) return false;
      const w = window as any;
      if (w.__ffVideoFrom === undefined || v.currentTime < w.__ffVideoFrom)
        w.__ffVideoFrom = v.currentTime;
      return v.currentTime > w.__ffVideoFrom + step;
    },
    { timeout, polling: 50 },
    by,
  );
}
