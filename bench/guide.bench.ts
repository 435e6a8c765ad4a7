/**
 * Guide and search figures in headless Chromium against the demo provider at benchmark
 * size (20,000 live channels, 100,000 movies, 20,000 series), all three sections in
 * memory: the third key of the smart search to its results drawn, beyond the 200 ms rest
 * (and the search pass alone); a live row's focus to its now and next shown, beyond the
 * 500 ms rest.
 */
import type { Bench } from './run';
import { startServer } from '../server/index';
import { BENCH_SIZES } from '../server/provider/catalogue';
import { benchPage, openPlayer, pct, toMainMenu } from './util';

/** Also measured with the CPU slowed (BENCH_CPU=N). */
export const cpuScaled = true;

const SEARCH_REST_MS = 200;
const GUIDE_REST_MS = 500;

export default async function guideBench(b: Bench): Promise<void> {
  const server = await startServer({ port: 0, quiet: true, catalogue: { ...BENCH_SIZES } });
  const browser = await b.browser();
  const { context, page } = await benchPage(browser);
  try {
    await openPlayer(page, server);
    await toMainMenu(page);
    // All three sections in memory; Live TV shown last.
    for (const section of ['movies', 'series', 'liveTV']) {
      await page.evaluate(
        (s) => (window as any).__lumadrixContext.fn.openContentSection(s),
        section,
      );
    }
    await page.waitForFunction(
      () => !!document.querySelector('#channelContainer .channel-item'),
      null,
      {
        timeout: 60000,
      },
    );
    await page.evaluate(() => (window as any).__lumadrixContext.fn.whenCategoryAutoSelected?.());

    // Search: queries from the catalogue's own names (hits in every section), and one that
    // matches nothing (a full pass over every list).
    const search = await page.evaluate(
      async ({ rest }) => {
        const app = (window as any).__lumadrixContext;
        const cm = app.mods.ContentManager;
        const sizes = [cm.getAllMovies().length, cm.getAllSeries().length, cm.getAllLive().length];
        const words = new Set<string>();
        for (const list of [cm.getAllMovies(), cm.getAllLive()]) {
          for (let i = 0; i < list.length && words.size < 40; i += 997) {
            const m = /[A-Za-z]{3}/.exec(String(list[i].name));
            if (m) words.add(m[0].toUpperCase());
          }
        }
        const queries = [...words].slice(0, 20).concat(['QZX', 'XQJ', 'ZZV']);
        const box = document.getElementById('searchResultsContainer')!;
        const beyond: number[] = [];
        const pass: number[] = [];
        let total = 0;
        app.fn.openSmartSearch();
        await new Promise((r) => setTimeout(r, 300));
        for (const q of queries) {
          app.fn.pressSearchKey('CLEAR');
          app.fn.pressSearchKey(q[0]);
          app.fn.pressSearchKey(q[1]);
          const drawn = new Promise<number>((resolve) => {
            const obs = new MutationObserver(() => {
              obs.disconnect();
              requestAnimationFrame(() => resolve(performance.now()));
            });
            obs.observe(box, { childList: true });
          });
          const t0 = performance.now();
          app.fn.pressSearchKey(q[2]);
          const t1 = await drawn;
          beyond.push(t1 - t0 - rest);
          total += box.querySelectorAll('.search-result-item').length;
          const p0 = performance.now();
          app.fn.runSmartSearch(q);
          pass.push(performance.now() - p0);
          await new Promise((r) => setTimeout(r, 50));
        }
        app.fn.closeSmartSearch();
        return { beyond, pass, sizes, n: queries.length, total };
      },
      { rest: SEARCH_REST_MS },
    );
    b.report(
      'search: third key to results drawn beyond the 200 ms rest, p95 (L)',
      pct(search.beyond, 95),
      'ms',
      `target <= 50 ms; p50 ${pct(search.beyond, 50).toFixed(1)} ms over ${search.n} queries ` +
        `(${search.sizes.join(' / ')} movies / series / live, ${search.total} results drawn)`,
    );
    b.report(
      'search: one pass over the three sections, p95 (L)',
      pct(search.pass, 95),
      'ms',
      `p50 ${pct(search.pass, 50).toFixed(1)} ms, draw included`,
    );

    // Guide: each row's focus to its now and next drawn, one row at a time.
    const guide = await page.evaluate(
      async ({ rest }) => {
        const rows = Array.from(
          document.querySelectorAll<HTMLElement>('#channelContainer .channel-item'),
        ).slice(0, 15);
        const area = document.getElementById('epgInfoArea')!;
        const beyond: number[] = [];
        for (const row of rows) {
          const name = row.querySelector('.channel-name')?.textContent ?? '';
          const shown = new Promise<number>((resolve) => {
            const check = () => {
              const heading = document.getElementById('currentChannelName')?.textContent;
              if (heading === name && area.querySelector('.epg-now, .epg-none'))
                requestAnimationFrame(() => resolve(performance.now()));
              else setTimeout(check, 2);
            };
            check();
          });
          const t0 = performance.now();
          row.focus();
          const t1 = await shown;
          beyond.push(t1 - t0 - rest);
          await new Promise((r) => setTimeout(r, 100));
        }
        return beyond;
      },
      { rest: GUIDE_REST_MS },
    );
    b.report(
      'guide: focus rest to now and next shown beyond the 500 ms rest, p95',
      pct(guide, 95),
      'ms',
      `target <= 300 ms; p50 ${pct(guide, 50).toFixed(1)} ms over ${guide.length} rows`,
    );
  } finally {
    await context.close();
    await server.close();
  }
}
