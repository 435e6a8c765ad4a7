/**
 * The built page in headless Chromium with a fresh profile: it loads without page errors,
 * publishes the application object under both names and every page-global name, logs
 * remote keys, and gives a device identity that survives a reload.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { pressKeyCode, setupE2E, type E2E } from './harness';
import { waitConsole, waitStarted } from './wait';
import { PAGE_GLOBAL_NAMES } from '../../src/shell/publish';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const FALLBACK_FORM = /^NV(:[0-9A-Z]{2}){5}$/;

/** Runs `fn` in the page, again after a navigation (the boot may reload a fresh install). */
async function inPage<T>(page: Page, fn: () => T | Promise<T>, tries = 20): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      await page.waitForFunction(() => (window as any).NuvraApp !== undefined, null, {
        timeout: 15000,
      });
      return await page.evaluate(fn);
    } catch (e) {
      if (i >= tries || !/context was destroyed|navigat|Target closed/i.test(String(e))) throw e;
      await page.waitForLoadState('load').catch(() => {});
    }
  }
}

test('the page builds its application object and publishes the page globals', async () => {
  const tp = await e2e.newPage();
  const { page, errors, console: lines } = tp;

  const facts = await inPage(page, () => {
    const w = window as any;
    return {
      same: w.NuvraApp === w.LumadrixApp && typeof w.NuvraApp.init === 'function',
      members: Object.keys(w.NuvraApp),
      platformName: w.Platform && w.Platform.name,
      escaped: w.sanitizeHTML(`<a href="x">'&'</a>`),
      sameFunction: w.onContentLoaded === w.NuvraApp.onContentLoaded,
      startLines: Array.from(
        document.querySelectorAll('#screenLogPanel > div'),
        (d) => d.textContent,
      ),
    };
  });
  expect(facts.same).toBe(true);
  expect(facts.members[0]).toBe('init');
  expect(facts.platformName).toBe('browser');
  expect(facts.escaped).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  expect(facts.sameFunction).toBe(true);
  expect(facts.startLines.some((l) => /BOOT_LOCK: true$/.test(l || ''))).toBe(true);

  const names = [...PAGE_GLOBAL_NAMES];
  const absent = await page.evaluate((list) => list.filter((n) => !(n in window)), names);
  expect(absent).toEqual([]);
  // The application's own functions and the modules built so far answer with real values.
  const kinds = await page.evaluate(() => {
    const w = window as any;
    return ['sanitizeHTML', 'screenLog', 'setPlaylistCredentials', 'closeDetailTrackPicker'].map(
      (n) => typeof w[n],
    );
  });
  expect(kinds).toEqual(['function', 'function', 'function', 'function']);
  expect(await page.evaluate(() => typeof (window as any).Platform.getDeviceId)).toBe('function');

  // A remote key reaches the key logger (console, and the on-screen log while it is kept),
  // sent once the start's own reloads are over.
  await waitStarted(page);
  await pressKeyCode(page, 39, 'ArrowRight');
  await waitConsole(tp, /\[KEY\] code:39 .*physical:/);
  const keyLine = lines.find((l) => /\[KEY\] code:39 .*physical:/.test(l));
  expect(keyLine).toMatch(/\[KEY\] code:39 key:"ArrowRight" uhd:false physical:/);

  expect(errors).toEqual([]);
});

test('the device identity is generated once, stored, and the same after a reload', async () => {
  const { page, errors } = await e2e.newPage();
  const first = await inPage(page, async () => {
    const id = await (window as any).Platform.getDeviceId();
    return { id, stored: localStorage.getItem('nuvra_device_id_v2') };
  });
  expect(first.id).toMatch(FALLBACK_FORM);
  expect(first.stored).toBe(first.id);

  await page.reload();
  const second = await inPage(page, async () => {
    const id = await (window as any).Platform.getDeviceId();
    return { id, stored: localStorage.getItem('nuvra_device_id_v2') };
  });
  expect(second).toEqual(first);
  expect(errors).toEqual([]);
});

test('in the hybrid shell the native identifier is digested by the browser', async () => {
  const context = await e2e.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    await context.addInitScript(() => {
      const w = window as any;
      w.cordova = {
        exec(ok: (r: string) => void, fail: (e: string) => void, service: string) {
          setTimeout(() => (service === 'NuvraDrm' ? ok('drm-7f3e9a1c-42') : fail('no')), 5);
        },
        plugins: {},
      };
      w.device = { uuid: 'unknown' };
    });
    const { page, errors } = await e2e.newPage({ context });
    const facts = await inPage(page, async () => {
      const p = (window as any).Platform;
      return { name: p.name, android: p.isAndroid, id: await p.getDeviceId() };
    });
    const hex = createHash('sha256').update('drm-7f3e9a1c-42').digest('hex').slice(0, 12);
    expect(facts).toEqual({
      name: 'android',
      android: true,
      id: hex.toUpperCase().match(/../g)!.join(':'),
    });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the page look: 1920 × 1080 canvas, a visible focus ring, the log panel only in diagnostic mode', async () => {
  const { page, errors } = await e2e.newPage();
  // The first start reloads the page itself: look at the page once those reloads are over.
  await page.waitForFunction(
    () => !['splash', undefined].includes((window as any).__lumadrixContext?.state?.currentScreen),
    undefined,
    { timeout: 45000 },
  );
  const look = await inPage(page, async () => {
    const app = document.getElementById('app')!;
    const b = document.createElement('button');
    b.id = 'lookProbe';
    b.className = 'focusable btn';
    b.textContent = 'probe';
    document.body.appendChild(b);
    const before = getComputedStyle(b).boxShadow;
    b.focus();
    const panel = document.getElementById('screenLogPanel')!;
    return {
      canvas: [app.offsetWidth, app.offsetHeight],
      before,
      panel: getComputedStyle(panel).display,
      font: getComputedStyle(document.body).fontFamily,
    };
  });
  // The highlight fades in; its end state is the yellow ring. A screen switch of the
  // start-up may take the focus meanwhile: the probe takes it back while it is waited for.
  await page.waitForFunction(
    () => {
      const b = document.getElementById('lookProbe')!;
      if (document.activeElement !== b) b.focus();
      return getComputedStyle(b).boxShadow.includes('rgb(255, 204, 51)');
    },
    undefined,
    { timeout: 10000, polling: 200 },
  );
  await page.evaluate(() => document.getElementById('lookProbe')!.remove());
  expect(look.canvas).toEqual([1920, 1080]);
  expect(look.before).toBe('none');
  expect(look.panel).toBe('none');
  expect(look.font).toMatch(/^"?Outfit/);

  // The first start of a build reloads the page by itself; a navigation that such a
  // reload interrupts is made again.
  for (let i = 0; ; i++) {
    try {
      await page.goto(e2e.server.url + '/?diagnostics=1');
      break;
    } catch (e) {
      if (i >= 5 || !/interrupted by another navigation/.test(String(e))) throw e;
    }
  }
  const panel = await inPage(page, () => {
    const p = document.getElementById('screenLogPanel')!;
    return { display: getComputedStyle(p).display, lines: p.children.length };
  });
  expect(panel.display).toBe('block');
  expect(panel.lines).toBeGreaterThanOrEqual(2);
  expect(errors).toEqual([]);
});
