/**
 * Power-on to the main menu in headless Chromium against the local server: the first
 * install of a fresh profile (its reload chain included, wall clock), then warm starts of
 * the same profile (navigation start to the focused main menu, `lmx:main-menu`).
 */
import type { Bench } from './run';

/** Also measured with the CPU slowed (BENCH_CPU=N). */
export const cpuScaled = true;
import { startServer } from '../server/index';
import { giveDemoPlaylist, median, pct } from './util';

const WARM_ROUNDS = 7;

export default async function (b: Bench): Promise<void> {
  const server = await startServer({ port: 0, quiet: true });
  const browser = await b.browser();
  const mac = 'NV:4C:58:BE:0C:01';
  await giveDemoPlaylist(server, mac);
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript((id) => {
    if (!localStorage.getItem('nuvra_device_mac')) localStorage.setItem('nuvra_device_mac', id);
  }, mac);
  const page = await context.newPage();
  const menuFocused = () =>
    page
      .waitForFunction(
        () =>
          document.querySelector('.screen.active')?.id === 'mainMenuScreen' &&
          !!document.activeElement?.closest('#mainMenuScreen'),
        undefined,
        { timeout: 20000 },
      )
      .catch(async (e) => {
        const where = await page.evaluate(() => [
          document.querySelector('.screen.active')?.id,
          document.activeElement?.id || document.activeElement?.className,
          (window as any).isGlobalNotificationOpen,
        ]);
        throw new Error(`main menu not reached: ${JSON.stringify(where)}: ${(e as Error).message}`);
      });
  try {
    const t0 = Date.now();
    await page.goto(server.url + '/');
    await menuFocused();
    b.report('first install to a focused main menu (reloads included)', Date.now() - t0, 'ms');
    const warm: number[] = [];
    for (let i = 0; i < WARM_ROUNDS; i++) {
      await page.reload();
      await menuFocused();
      warm.push(
        (await page.evaluate(() => performance.getEntriesByName('lmx:main-menu')[0]?.startTime)) ??
          NaN,
      );
    }
    b.report(
      'warm start to a focused main menu, median',
      Math.round(median(warm)),
      'ms',
      'target ≤ 4500',
    );
    b.report('warm start to a focused main menu, p95', Math.round(pct(warm, 95)), 'ms');
  } finally {
    await context.close();
    await server.close();
  }
}
