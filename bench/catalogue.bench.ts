/**
 * Catalogue figures in headless Chromium against the demo provider at benchmark size
 * (20,000 live channels, 100,000 movies, 20,000 series), driving the built page's own
 * modules: the first full synchronisation of the three sections, the movie section's
 * load into memory, and the import of a 50 MB M3U beside @iptv/playlist's parse.
 *
 * The first full synchronisation is measured in a tab driven with only the protocol
 * domains it needs (Runtime, Page), as a device runs the page. Playwright turns on the
 * Network domain in every page it drives, and with it the browser keeps a copy of each
 * answer for DevTools, decoded to text on the page's main thread once the answer is in:
 * with the 10 MB series list that is one task of about 40 ms at full speed and 150 ms at
 * 4x that no device has. The same synchronisation then runs in the Playwright page, whose
 * store the later figures read, and its longest task is reported beside.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { Bench } from './run';
import { startServer } from '../server/index';
import { BENCH_SIZES } from '../server/provider/catalogue';
import { findChromium } from '../test/e2e/harness';
import { launchOldChromium } from '../test/e2e/old-engine';
import { median } from './util';

/** Also measured with the CPU slowed (BENCH_CPU=N). */
export const cpuScaled = true;

const require = createRequire(import.meta.url);
const MAC = 'NV:BE:NC:H0:00:01';
const XL_SIZES = { live: 50000, movies: 200000, series: 40000, seed: 2026 };

/** Waits until the page has stopped reloading itself (first-start flags) and is composed. */
async function settledPage(page: Page, url: string): Promise<void> {
  let navigations = 0;
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) navigations++;
  });
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript({ content: 'window.__name = function (f) { return f; };' });
  await page.goto(url);
  let seen = -1;
  for (let i = 0; i < 30 && seen !== navigations; i++) {
    seen = navigations;
    await page.waitForTimeout(2000);
  }
  await page.waitForFunction(() => !!(window as any).__lumadrixContext?.mods?.SyncManager);
}

interface DriveArgs {
  provider: string;
  account: { user: string; pass: string };
  mac: string;
}

/** Gives the page under test the demo account and keeps its boot from reloading it. */
const drivePage = ({ provider, account, mac }: DriveArgs) => {
  const ctx = (window as any).__lumadrixContext;
  const record = {
    id: 'bench',
    name: 'Bench',
    type: 'xtream',
    url: provider,
    username: account.user,
    password: account.pass,
    addedAt: 1,
  };
  ctx.mods.PlaylistManager = {
    ...(ctx.mods.PlaylistManager || {}),
    getPlaylists: () => [record],
    getActivePlaylistId: () => 'bench',
  };
  ctx.host.reload = () => {};
  ctx.globals.set('macAddress', mac);
  const w = window as any;
  w.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
  }).observe({ entryTypes: ['longtask'] });
};

/** The first full synchronisation of the three sections, from an emptied database. */
const firstFullSync = async (mac: string) => {
  const w = window as any;
  const { SyncManager: sm, LocalDB: db } = w.__lumadrixContext.mods;
  await db.init();
  await db.clearAllData().catch(() => {});
  await new Promise((r) => setTimeout(r, 300));
  w.__longest = 0;
  const t0 = performance.now();
  const counts: number[] = [];
  await sm.syncCategories(mac, 'live');
  counts.push((await sm.syncAllLiveStreams(mac)).length);
  await sm.syncCategories(mac, 'movies');
  counts.push((await sm.syncAllVODStreams(mac, 'movies')).length);
  await sm.syncCategories(mac, 'series');
  counts.push((await sm.syncAllVODStreams(mac, 'series')).length);
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 200));
  return { ms, longest: w.__longest as number, counts };
};

/**
 * The first full synchronisation in a tab of the system's Chromium driven with only the
 * Runtime and Page domains, slowed as the bench's pages are.
 */
async function syncInPlainTab(
  b: Bench,
  url: string,
  args: DriveArgs,
): Promise<Awaited<ReturnType<typeof firstFullSync>>> {
  const browser = await launchOldChromium(findChromium());
  try {
    const tab = await browser.open(url, 'window.__name = function (f) { return f; };');
    if (b.cpuRate > 1) await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: b.cpuRate });
    // The first start reloads the page: wait until one document has stood composed for 4 s.
    const composed = '!!(window.__lumadrixContext && window.__lumadrixContext.mods.SyncManager)';
    let origin = -1;
    for (let i = 0; i < 30; i++) {
      await tab.waitFor(composed, 60000);
      const now = await tab.eval<number>('return performance.timeOrigin;');
      if (now === origin) break;
      origin = now;
      await new Promise((r) => setTimeout(r, 4000));
    }
    await tab.eval(`return (${drivePage.toString()})(${JSON.stringify(args)});`);
    return await tab.eval(`return (${firstFullSync.toString()})(${JSON.stringify(args.mac)});`);
  } finally {
    await browser.close();
  }
}

export default async function catalogueBench(b: Bench): Promise<void> {
  const server = await startServer({
    port: 0,
    quiet: true,
    // CATALOGUE_BENCH=XL measures the larger provider (50,000 / 200,000 / 40,000).
    catalogue: process.env.CATALOGUE_BENCH === 'XL' ? XL_SIZES : { ...BENCH_SIZES },
    slowM3u: { bytes: 50 * 1024 * 1024, bytesPerSecond: 1024 * 1024 * 1024 },
  });
  const browser = await b.browser();
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await settledPage(page, `${server.url}/`);
    const provider = `${server.url}/provider`;
    const account = { user: server.settings.DEMO_USER, pass: server.settings.DEMO_PASSWORD };

    // The page under test is driven directly: its playlist is the demo account, and the
    // boot's own timers are kept from reloading it while the figures are taken.
    const drive = { provider, account, mac: MAC };
    await page.evaluate(drivePage, drive);

    const sync = await syncInPlainTab(b, `${server.url}/`, drive);
    // The same synchronisation in the Playwright page, whose store the figures below read.
    const driven = await page.evaluate(firstFullSync, MAC);
    b.report(
      'first full sync of live+movies+series',
      sync.ms,
      'ms',
      `target <= 2000 ms at L, 3000 at XL (TV class: <= 6000 ms at L); ${sync.counts.join('/')} items`,
    );
    b.report(
      'longest main-thread task during the sync',
      sync.longest,
      'ms',
      'target: none over 50 ms (TV class: none over 100 ms); 0: none over 50 ms',
    );
    b.report(
      'the same sync in the Playwright page: longest task',
      driven.longest,
      'ms',
      `with the DevTools network agent's copies of the answers; ${driven.ms.toFixed(0)} ms in all`,
    );

    const load = await page.evaluate(async () => {
      const w = window as any;
      const cm = w.__lumadrixContext.mods.ContentManager;
      for (let i = 0; i < 100 && cm.isLoading(); i++) await new Promise((r) => setTimeout(r, 50));
      cm.reset();
      w.__longest = 0;
      const t0 = performance.now();
      const ok = await cm.loadContent('movies');
      const ms = performance.now() - t0;
      const cats = cm.getCategories('movies');
      const t1 = performance.now();
      const first = await cm.loadCategoryContent('movies', cats[0].category_id);
      const catMs = performance.now() - t1;
      await new Promise((r) => setTimeout(r, 200));
      return {
        ok,
        ms,
        longest: w.__longest,
        n: cm.getAllMovies().length,
        catMs,
        catN: first.length,
      };
    });
    if (!load.ok) throw new Error('loadContent(movies) failed');
    b.report('ContentManager.loadContent(movies)', load.ms, 'ms', `${load.n} items`);
    b.report('longest task during loadContent(movies)', load.longest, 'ms');
    b.report(
      'first loadCategoryContent of a movie category',
      load.catMs,
      'ms',
      `${load.catN} records normalised`,
    );

    // M3U: the same 50 MB text parsed by ours and by @iptv/playlist, in one run.
    await page.addScriptTag({ path: require.resolve('@iptv/playlist') });
    const m3uUrl = `${provider}/get.php?username=slow-m3u&password=x&type=m3u_plus&output=ts`;
    const m3u = await page.evaluate(async (url) => {
      const w = window as any;
      const sm = w.__lumadrixContext.mods.SyncManager;
      const text: string = await (await fetch(url)).text();
      const runs = {
        ours: [] as number[],
        peer: [] as number[],
        longest: 0,
        entries: 0,
        counts: '',
      };
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 300));
        w.__longest = 0;
        let t0 = performance.now();
        const r = await sm.parseM3UText(text);
        runs.ours.push(performance.now() - t0);
        await new Promise((res) => setTimeout(res, 100));
        runs.longest = Math.max(runs.longest, w.__longest);
        runs.entries = r.live.length + r.movies.length + r.series.length;
        runs.counts = `${r.live.length}L/${r.movies.length}M/${r.series.length}S`;
        await new Promise((res) => setTimeout(res, 300));
        t0 = performance.now();
        const p = w.playlist.parseM3U(text);
        runs.peer.push(performance.now() - t0);
        if (!p.channels.length) throw new Error('peer parsed nothing');
      }
      return { ...runs, bytes: text.length };
    }, m3uUrl);
    const ours = median(m3u.ours);
    const peer = median(m3u.peer);
    b.report(
      'M3U import parse+classify, 50 MB',
      ours,
      'ms',
      `${(m3u.bytes / 1048576).toFixed(1)} MB, ${m3u.entries} entries, ${m3u.counts}`,
    );
    b.report('@iptv/playlist parseM3U, same text', peer, 'ms');
    b.report('ratio ours / @iptv/playlist', ours / peer, 'x', 'target <= 0.25 (median of 3)');
    b.report('longest task during the M3U parse', m3u.longest, 'ms', 'target: none over 50 ms (0)');

    // The whole import as a playlist gets it: download, parse, classification.
    const full = await page.evaluate(async (url) => {
      const w = window as any;
      await new Promise((r) => setTimeout(r, 300));
      w.__longest = 0;
      const t0 = performance.now();
      const r = await w.__lumadrixContext.mods.SyncManager.fetchM3UPlaylist(url);
      const ms = performance.now() - t0;
      await new Promise((res) => setTimeout(res, 200));
      return { ms, longest: w.__longest, n: r.live.length + r.movies.length + r.series.length };
    }, m3uUrl);
    b.report('M3U import with its download, 50 MB', full.ms, 'ms', `${full.n} entries`);
    b.report('longest task during the import with download', full.longest, 'ms');
  } finally {
    await context.close();
    await server.close();
  }
}
