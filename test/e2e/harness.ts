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
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT_DIR, startServer, type RunningServer, type ServerOptions } from '../../server/index';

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
  close(): Promise<void>;
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  console: string[];
  errors: string[];
}

/** The tests read the application context, which only a diagnostics build publishes. */
function requireDiagnosticsBuild(distDir = path.join(ROOT_DIR, 'dist')): void {
  const assets = path.join(distDir, 'assets');
  const scripts = existsSync(assets) ? readdirSync(assets).filter((f) => f.endsWith('.js')) : [];
  if (
    !scripts.some((f) => readFileSync(path.join(assets, f), 'utf8').includes('__lumadrixContext'))
  ) {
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
  return {
    server,
    browser,
    dataDir,
    async newPage(opts = {}) {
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
    },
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
