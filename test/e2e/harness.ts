/**
 * End-to-end harness: the local server on an ephemeral loopback port (with a fresh data
 * folder), and the system's Chromium driven by playwright-core with a fresh profile.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type ConsoleMessage,
} from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  PROVIDER_PATH,
  ROOT_DIR,
  startServer,
  type RunningServer,
  type ServerOptions,
} from '../../server/index';
import { demoPlaylists, type PlaylistRecord } from '../../server/backend/service';
import { publishesContext } from '../../scripts/build-state.mjs';

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names a missing file: ${named}`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {}
  }
  throw new Error("No Chromium found on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=MediaEngagementBypassAutoplayPolicies',
];

export interface E2E {
  server: RunningServer;
  browser: Browser;
  dataDir: string;
  /** A page in a fresh profile at 1920 × 1080, with its console and errors recorded. */
  newPage(opts?: { path?: string; context?: BrowserContext }): Promise<TestPage>;
  /**
   * A fresh profile for a device whose identity is stored before the first load, and that
   * the back end knows with exactly the given playlists, so the start is certain: one
   * playlist opens the main menu, two new ones the selection screen.
   */
  openDevice(opts: DeviceOptions): Promise<DevicePage>;
  /** The profile `openDevice` opens its page in, for a test that sets it up further first. */
  deviceContext(
    opts: Omit<DeviceOptions, 'path'>,
  ): Promise<{ context: BrowserContext; mac: string }>;
  /** The demo provider's playlists on this server: `xtream` (Demo TV) and `m3u` (Demo M3U). */
  demo: { xtream: PlaylistRecord; m3u: PlaylistRecord };
  close(): Promise<void>;
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  console: string[];
  errors: string[];
}

export interface DeviceOptions {
  /** Omitted: the back end does not know the device (it then offers the demo pair). */
  playlists?: PlaylistRecord[];
  /** Default: a new random identity of the page's own fallback form. */
  mac?: string;
  path?: string;
  /** Default: 1920 × 1080. */
  viewport?: { width: number; height: number };
  /** A phone: its user agent (`PHONE_UA`), with touch and a mobile viewport. */
  phone?: boolean;
}

/** A phone's user agent: the page gives it its phone layout. */
export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export interface DevicePage extends TestPage {
  mac: string;
}

/** A device identity of the page's fallback form, new for every call. */
export function newMac(): string {
  const hex = randomBytes(3).toString('hex').toUpperCase();
  return 'NV:4C:58:' + (hex.match(/.{2}/g) as string[]).join(':');
}

/** The tests read the application context, which only a diagnostics build publishes. */
export function requireDiagnosticsBuild(distDir = path.join(ROOT_DIR, 'dist')): void {
  if (!publishesContext(distDir)) {
    throw new Error(
      'dist/ holds no diagnostics build: run `LMX_DIAGNOSTICS_BUILD=1 npm run build` (npm run test:e2e does)',
    );
  }
}

export async function setupE2E(serverOpts: ServerOptions = {}): Promise<E2E> {
  requireDiagnosticsBuild(serverOpts.distDir);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lmx-e2e-'));
  const server = await startServer({ port: 0, quiet: true, dataDir, ...serverOpts });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const contexts: BrowserContext[] = [];
  const [xtream, m3u] = demoPlaylists(server.url, PROVIDER_PATH, {
    username: server.settings.DEMO_USER,
    password: server.settings.DEMO_PASSWORD,
  });
  async function newPage(
    opts: { path?: string; context?: BrowserContext } = {},
  ): Promise<TestPage> {
    const context =
      opts.context ?? (await browser.newContext({ viewport: { width: 1920, height: 1080 } }));
    if (!opts.context) contexts.push(context);
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const errors: string[] = [];
    page.on('console', (m: ConsoleMessage) => consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url + (opts.path ?? '/'));
    return { page, context, console: consoleLines, errors };
  }
  async function deviceContext(opts: Omit<DeviceOptions, 'path'>) {
    const mac = opts.mac ?? newMac();
    if (opts.playlists) {
      const playlists = { ...server.backend.getState().playlists, [mac]: opts.playlists };
      await server.backend.setState({ playlists });
    }
    const context = await browser.newContext({
      viewport: opts.viewport ?? { width: 1920, height: 1080 },
      ...(opts.phone ? { userAgent: PHONE_UA, isMobile: true, hasTouch: true } : {}),
    });
    contexts.push(context);
    await context.addInitScript((id) => {
      if (!localStorage.getItem('nuvra_device_mac')) localStorage.setItem('nuvra_device_mac', id);
    }, mac);
    return { context, mac };
  }
  return {
    server,
    browser,
    dataDir,
    demo: { xtream: xtream!, m3u: m3u! },
    deviceContext,
    async openDevice(opts) {
      const { context, mac } = await deviceContext(opts);
      return { ...(await newPage({ path: opts.path, context })), mac };
    },
    newPage,
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A remote key as the device sends it: a trusted keydown/keyup with the given key code. */
export async function pressKeyCode(page: Page, keyCode: number, key = ''): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await cdp.send('Input.dispatchKeyEvent', {
      type,
      windowsVirtualKeyCode: keyCode,
      nativeVirtualKeyCode: keyCode,
      key,
      code: key,
    });
  }
  await cdp.detach();
}
