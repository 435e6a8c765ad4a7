/**
 * The old engine of TV web views: the headless Chromium 68 that the npm package
 * chrome-aws-lambda carries (brotli-compressed, unpacked once into node_modules/.cache),
 * driven over the DevTools protocol with chrome-remote-interface, since today's drivers no
 * longer speak to a browser this old.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { brotliDecompressSync } from 'node:zlib';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import CDP, { type Client } from 'chrome-remote-interface';
import { ROOT_DIR } from '../../server/index';
import { BACK_DEBOUNCE_MS } from '../../src/shell/back';
import { KEYS } from '../../src/lib/keycodes';

const PACKAGE_BIN = path.join(ROOT_DIR, 'node_modules', 'chrome-aws-lambda', 'bin');
/** The dispatcher's window between two accepted keys, with a margin. */
const KEY_WINDOW_MS = 230;
/** Back has its own, longer window after the last Back. */
const BACK_WINDOW_MS = BACK_DEBOUNCE_MS + 30;
const CACHE = path.join(ROOT_DIR, 'node_modules', '.cache', 'lmx-chromium68');

/**
 * Run in every document before the page's own: it records when the page last saw a key
 * (and a Back), for a driver to respect the dispatcher's windows (`keyWindowPassed`).
 */
export const KEY_RECORDER = `window.addEventListener('keydown', function (e) {
  window.__lmxLastKeyAt = performance.now();
  if (${JSON.stringify(KEYS.BACK.codes)}.indexOf(e.keyCode) >= 0) window.__lmxLastBackAt = window.__lmxLastKeyAt;
}, true);`;

/**
 * True in the page once the page's own clock says that the next key `keyCode` is past the
 * dispatcher's window: it drops a key within 200 ms of the last one it handled, and a Back
 * within 300 ms of the last Back.
 */
export function keyWindowPassed(keyCode: number): string {
  return (
    `performance.now() - (window.__lmxLastKeyAt || -1e9) > ${KEY_WINDOW_MS}` +
    (KEYS.BACK.has(keyCode)
      ? ` && performance.now() - (window.__lmxLastBackAt || -1e9) > ${BACK_WINDOW_MS}`
      : '')
  );
}

/** The unpacked Chromium 68 binary, unpacked on first use. */
export function oldChromiumPath(): string {
  const packed = readdirSync(PACKAGE_BIN).find((f) => /^chromium-.*\.br$/.test(f));
  if (!packed) throw new Error(`No packed Chromium in ${PACKAGE_BIN}`);
  const binary = path.join(CACHE, packed.replace(/\.br$/, ''));
  if (!existsSync(binary)) {
    mkdirSync(CACHE, { recursive: true });
    const part = `${binary}.${process.pid}.part`;
    writeFileSync(part, brotliDecompressSync(readFileSync(path.join(PACKAGE_BIN, packed))));
    chmodSync(part, 0o755);
    renameSync(part, binary);
  }
  return binary;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export interface OldBrowser {
  version: string;
  /**
   * A new tab at `url`, with the protocol domains the suite uses enabled; `init` is a
   * script run in every document of the tab before the page's own. An `isolated` tab has a
   * profile of its own (its own storage, cookies and cache, dropped when the tab closes),
   * so tabs that run side by side do not share stored data.
   */
  open(url: string, init?: string, opts?: { isolated?: boolean }): Promise<OldPage>;
  close(): Promise<void>;
}

export interface OldPage {
  cdp: Client;
  /** Exceptions thrown and console errors logged by the page so far. */
  problems: string[];
  /** The value of `expression` (a function body's result) evaluated in the page. */
  eval<T = unknown>(expression: string): Promise<T>;
  /** Resolves once `expression` is truthy in the page (polled; fails after `timeoutMs`). */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** A remote key as the TV sends it: its key code as a trusted key press. */
  key(keyCode: number, key: string): Promise<void>;
  /** Text typed into the focused field, as a keyboard's characters. */
  type(text: string): Promise<void>;
  /** Reloads the document and resolves once the new one has replaced the old. */
  reload(): Promise<void>;
  /** A PNG of the page's area (CSS pixels). */
  shot(clip: { x: number; y: number; width: number; height: number }): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Chromium 68 (or the Chromium at `binary`), driven over the DevTools protocol with only the
 * domains a tab needs.
 */
export async function launchOldChromium(binary = oldChromiumPath()): Promise<OldBrowser> {
  const port = await freePort();
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lmx-c68-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--window-size=1920,1080',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  // The sandbox cannot start as root (CI runs as root); users' machines keep it.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child: ChildProcess = spawn(binary, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The browser says on its error stream when its DevTools port listens.
  const listening = await new Promise<boolean>((resolve) => {
    let said = '';
    const timer = setTimeout(() => resolve(false), 30000);
    child.stderr!.on('data', (d: Buffer) => {
      said += d.toString();
      if (said.includes('DevTools listening on')) {
        clearTimeout(timer);
        resolve(true);
      }
    });
    child.once('exit', () => resolve(false));
  });
  let version = '';
  let browserSocket = '';
  if (listening) {
    const res = await fetch(`http://127.0.0.1:${port}/json/version`);
    const info = (await res.json()) as { Browser: string; webSocketDebuggerUrl: string };
    version = info.Browser;
    browserSocket = info.webSocketDebuggerUrl;
  }
  if (!version) {
    child.kill('SIGKILL');
    throw new Error('Chromium 68 did not open its DevTools port');
  }
  const pages: OldPage[] = [];
  // The browser's own connection, for the profiles of isolated tabs.
  let browserClient: Promise<Client> | undefined;
  return {
    version,
    async open(url, init, opts = {}) {
      let targetId: string;
      let contextId = '';
      if (opts.isolated) {
        browserClient ??= CDP({ port, target: browserSocket });
        const client = await browserClient;
        contextId = (await client.send('Target.createBrowserContext')).browserContextId;
        targetId = (
          await client.send('Target.createTarget', {
            url: 'about:blank',
            browserContextId: contextId,
          })
        ).targetId;
      } else {
        targetId = (await CDP.New({ port, url: 'about:blank' })).id;
      }
      const cdp = await CDP({ port, target: targetId });
      const problems: string[] = [];
      cdp.on('Runtime.exceptionThrown', (e) =>
        problems.push(
          `exception: ${e.exceptionDetails?.exception?.description ?? e.exceptionDetails?.text}`,
        ),
      );
      cdp.on('Runtime.consoleAPICalled', (e) => {
        if (e.type === 'error') {
          problems.push(
            `console.error: ${e.args.map((a: any) => a.value ?? a.description).join(' ')}`,
          );
        }
      });
      await cdp.send('Runtime.enable');
      await cdp.send('Page.enable');
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 1920,
        height: 1080,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: KEY_RECORDER });
      if (init) await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: init });
      await cdp.send('Page.navigate', { url });
      const evalIn = async <T>(expression: string): Promise<T> => {
        const r = await cdp.send('Runtime.evaluate', {
          expression: `(() => { ${expression} })()`,
          returnByValue: true,
          awaitPromise: true,
        });
        if (r.exceptionDetails)
          throw new Error(
            `in page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`,
          );
        return r.result.value as T;
      };
      const page: OldPage = {
        cdp,
        problems,
        eval: evalIn,
        async waitFor(expression, timeoutMs = 30000) {
          // The page looks at the condition on each of its frames and answers once it holds
          // (or the time is up); a reload in between drops the look, and it starts again.
          const end = Date.now() + timeoutMs;
          while (Date.now() < end) {
            const held = await evalIn<boolean>(
              `return new Promise(function (resolve) {
                var end = Date.now() + ${Math.max(0, end - Date.now())};
                (function look() {
                  var ok = false;
                  try { ok = !!(${expression}); } catch (e) {}
                  if (ok || Date.now() > end) resolve(ok);
                  else requestAnimationFrame(look);
                })();
              });`,
            ).catch(() => false);
            if (held) return;
          }
          throw new Error(`timed out waiting for: ${expression}`);
        },
        async key(keyCode, key) {
          await page.waitFor(keyWindowPassed(keyCode));
          const base = {
            windowsVirtualKeyCode: keyCode,
            nativeVirtualKeyCode: keyCode,
            key,
            code: key,
          };
          await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
          await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
        },
        async type(text) {
          for (const ch of text) {
            await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, text: ch });
            await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch });
          }
        },
        async reload() {
          await evalIn(`window.__lmxOldDocument = true; return true;`);
          await cdp.send('Page.reload', { ignoreCache: false });
          await page.waitFor(`!window.__lmxOldDocument && document.readyState !== 'loading'`);
        },
        async shot(clip) {
          const r = await cdp.send('Page.captureScreenshot', {
            format: 'png',
            clip: { ...clip, scale: 1 },
          });
          return Buffer.from(r.data, 'base64');
        },
        async close() {
          await cdp.close().catch(() => {});
          if (contextId)
            await (
              await browserClient
            )
              ?.send('Target.disposeBrowserContext', { browserContextId: contextId })
              .catch(() => {});
        },
      };
      pages.push(page);
      return page;
    },
    async close() {
      for (const p of pages) await p.close();
      await (await browserClient)?.close().catch(() => {});
      const exited = new Promise((r) => (child.exitCode !== null ? r(0) : child.once('exit', r)));
      // Asked over the protocol, the browser ends its helper processes before the profile is
      // removed (a newer Chromium's outlive a killed browser for a moment); a browser that
      // cannot be asked is killed.
      let asked = false;
      try {
        const client = await CDP({ port, target: browserSocket });
        asked = await client.send('Browser.close').then(
          () => true,
          () => false,
        );
        await client.close().catch(() => {});
      } catch {}
      if (!asked) child.kill('SIGKILL');
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
