/**
 * Remote-key latency in the built page: a trusted key press (CDP, as a remote sends it)
 * to the focus change, and to the next frame after it, with 100, 1,000 and 5,000
 * focusable rows on the shown screen. Keys are sent 220 ms apart so the dispatcher's
 * 200 ms window drops none. The rows sit in a scrolling column of a screen built inside
 * the real bundle, so every Down runs the geometric search over all of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Bench } from './run';

/** Also measured with the CPU slowed (BENCH_CPU=N). */
export const cpuScaled = true;
import { startServer } from '../server/index';
import { benchPage, openPlayer, pct } from './util';

const SIZES = [100, 1000, 5000];
const PRESSES = 30;
const GAP_MS = 220;

async function buildScreen(page: Page, rows: number): Promise<void> {
  await page.evaluate((n) => {
    const ctx = (window as any).__lumadrixContext;
    document.getElementById('benchScreen')?.remove();
    document.querySelectorAll('.screen').forEach((s) => {
      s.classList.remove('active');
      (s as HTMLElement).style.display = 'none';
    });
    const screen = document.createElement('div');
    screen.id = 'benchScreen';
    screen.className = 'screen active';
    screen.style.cssText = 'display:flex;position:absolute;inset:0;';
    const side = document.createElement('div');
    side.style.cssText = 'width:300px;display:flex;flex-direction:column;gap:12px;padding:20px;';
    for (let i = 0; i < 6; i++) {
      const b = document.createElement('div');
      b.className = 'focusable bench-side';
      b.tabIndex = 0;
      b.textContent = `Side ${i}`;
      b.style.cssText = 'height:60px;';
      side.appendChild(b);
    }
    const list = document.createElement('div');
    list.style.cssText = 'flex:1;overflow-y:auto;height:1080px;';
    const frag = document.createDocumentFragment();
    for (let i = 0; i < n; i++) {
      const r = document.createElement('div');
      r.className = 'focusable bench-row';
      r.tabIndex = 0;
      r.textContent = `${String(i + 1).padStart(2, '0')}  Channel ${i + 1}`;
      r.style.cssText = 'height:64px;margin:4px 0;padding:0 24px;line-height:64px;';
      frag.appendChild(r);
    }
    list.appendChild(frag);
    screen.append(side, list);
    document.getElementById('app')!.appendChild(screen);
    ctx.state.currentScreen = 'bench';
    ctx.state.lastActionAt = 0;
    (list.children[0] as HTMLElement).focus();
    const w = window as any;
    w.__keyTimes = [];
    if (!w.__keyProbe) {
      w.__keyProbe = true;
      window.addEventListener('keydown', (e) => (w.__kd = e.timeStamp), true);
      document.addEventListener('focusin', () => {
        const kd = w.__kd;
        if (kd === undefined) return;
        w.__kd = undefined;
        const focusAt = performance.now();
        requestAnimationFrame(() => {
          // A message posted from the frame callback runs after that frame's rendering.
          const ch = new MessageChannel();
          ch.port1.onmessage = () =>
            w.__keyTimes.push({ focus: focusAt - kd, frame: performance.now() - kd });
          ch.port2.postMessage(0);
        });
      });
    }
  }, rows);
}

export default async function keysBench(b: Bench): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lmx-keys-bench-'));
  const server = await startServer({ port: 0, quiet: true, dataDir });
  const browser = await b.browser();
  const { context, page } = await benchPage(browser);
  try {
    await openPlayer(page, server);
    await page.waitForFunction(
      () => !!document.querySelector('#playlistSelectionScreen.active, #mainMenuScreen.active'),
      null,
      { timeout: 60000 },
    );
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    const sendKey = async (code: number) => {
      for (const type of ['rawKeyDown', 'keyUp'] as const) {
        await cdp.send('Input.dispatchKeyEvent', {
          type,
          windowsVirtualKeyCode: code,
          nativeVirtualKeyCode: code,
        });
      }
    };
    const runs: Array<[number, string]> = SIZES.map((n) => [n, '']);
    // The page's focus highlight gives the focused element `position: relative` and
    // transitions; the last run shows the figure without the position change and the
    // transitions (on the bench rows only), to tell the styles' share from the code's.
    runs.push([5000, ', plain highlight']);
    for (const [n, variant] of runs) {
      await buildScreen(page, n);
      await page.evaluate((on) => {
        let st = document.getElementById('benchFocusStyle');
        if (!st) {
          st = document.createElement('style');
          st.id = 'benchFocusStyle';
          document.head.appendChild(st);
        }
        st.textContent = on
          ? '.bench-row.focusable { transition: none; } .bench-row.focusable:focus { position: static; }'
          : '';
      }, !!variant);
      await page.waitForTimeout(300);
      for (let i = 0; i < PRESSES; i++) {
        await sendKey(40);
        await page.waitForTimeout(GAP_MS);
      }
      const times: { focus: number; frame: number }[] = await page.evaluate(
        () => (window as any).__keyTimes,
      );
      const moved: number = await page.evaluate(() =>
        Array.from(document.querySelectorAll('#benchScreen .bench-row')).indexOf(
          document.activeElement as Element,
        ),
      );
      const note = `${times.length}/${PRESSES} moves, focus on row ${moved}`;
      const focus = times.map((t) => t.focus);
      const frame = times.map((t) => t.frame);
      b.report(`key to focus, ${n} rows${variant}, p50`, pct(focus, 50), 'ms');
      b.report(`key to focus, ${n} rows${variant}, p95`, pct(focus, 95), 'ms', note);
      b.report(`key to next frame, ${n} rows${variant}, p50`, pct(frame, 50), 'ms');
      b.report(
        `key to next frame, ${n} rows${variant}, p95`,
        pct(frame, 95),
        'ms',
        'target <= 16.7 ms (TV class: <= 33 ms)',
      );

      // The navigation step alone, called in the page without the input pipeline.
      const alone: number[] = await page.evaluate(() => {
        const ctx = (window as any).__lumadrixContext;
        const out: number[] = [];
        for (let i = 0; i < 30; i++) {
          const t0 = performance.now();
          ctx.fn.moveFocus(i % 2 ? 'up' : 'down');
          out.push(performance.now() - t0);
        }
        return out;
      });
      b.report(`moveFocus alone, ${n} rows${variant}, p95`, pct(alone, 95), 'ms');
    }
    await cdp.detach();
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
