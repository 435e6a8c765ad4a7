/**
 * Warm start in the old engine of TV web views (Chromium 68): navigation start to the
 * focused main menu (`lmx:main-menu`), the same figure the boot bench takes in today's
 * Chromium, for the same device and playlist.
 */
import type { Bench } from './run';
import { startServer } from '../server/index';
import { giveDemoPlaylist, median } from './util';
import { launchOldChromium } from '../test/e2e/old-engine';

const WARM_ROUNDS = 7;

export default async function (b: Bench): Promise<void> {
  const server = await startServer({ port: 0, quiet: true });
  const mac = 'NV:4C:58:BE:0C:68';
  await giveDemoPlaylist(server, mac);
  const browser = await launchOldChromium();
  try {
    const page = await browser.open(
      server.url + '/',
      `if (!localStorage.getItem('nuvra_device_mac')) localStorage.setItem('nuvra_device_mac', ${JSON.stringify(mac)});`,
    );
    if (b.cpuRate > 1) await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: b.cpuRate });
    const menuMark = `performance.getEntriesByName('lmx:main-menu').length > 0`;
    const t0 = Date.now();
    await page.waitFor(menuMark, 60000);
    b.report(
      'Chromium 68: first install to the main menu (reloads included)',
      Date.now() - t0,
      'ms',
    );
    const warm: number[] = [];
    for (let i = 0; i < WARM_ROUNDS; i++) {
      await page.reload();
      await page.waitFor(menuMark, 30000);
      warm.push(
        await page.eval<number>(
          `return performance.getEntriesByName('lmx:main-menu')[0].startTime;`,
        ),
      );
    }
    b.report(
      'Chromium 68: warm start to a focused main menu, median',
      Math.round(median(warm)),
      'ms',
      'target: within 10 % of the boot bench in today’s Chromium',
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
