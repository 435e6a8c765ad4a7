/**
 * The catalogue in Chromium's own IndexedDB: a full synchronisation by the built page's
 * modules, kept across a reload and loaded back into memory; the stored lists come back
 * whole in both of their stored forms.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E, type TestPage } from './harness';
import { waitScreen } from './wait';

/**
 * Both tests share this one environment; it stays undefined if the setup throws, which is why the
 * teardown uses optional chaining.
 */
let e2e: E2E;
// The first test repeats these counts literally in its assertions, so the two must change
// together.
beforeAll(async () => {
  // movies large enough to arrive in several fragments; the rest small
  e2e = await setupE2E({ catalogue: { live: 600, movies: 12000, series: 300, seed: 7 } });
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Waits until the start has ended on its screen for a device without playlists: the
 * reloads of a first start are over and nothing else runs in the page.
 */
async function settle(page: Page): Promise<void> {
  await waitScreen(page, 'noPlaylistScreen', { timeout: 45000 });
  await page.waitForFunction(() => !!(window as any).__lumadrixContext?.mods?.ContentManager);
}

/**
 * Overrides the playlist in the page's memory only, so it has to be called again after a reload.
 * An empty `url` falls back to the provider address, as the Xtream case does; the M3U case passes
 * its own.
 */
async function usePlaylist(page: Page, provider: string, type: string, url: string) {
  await page.evaluate(
    ({ provider, type, url }) => {
      const ctx = (window as any).__lumadrixContext;
      const record = {
        id: 'e2e',
        name: 'E2E',
        type,
        url: url || provider,
        username: 'demo',
        password: 'demo-pass-2026',
      };
      // The other own members are spread into a new object and just the two getters are replaced.
      // Code that reads the manager through `mods` sees the record; a reference taken earlier does
      // not.
      ctx.mods.PlaylistManager = {
        ...(ctx.mods.PlaylistManager || {}),
        getPlaylists: () => [record],
        getActivePlaylistId: () => 'e2e',
      };
      // A reload requested by the app would destroy the context in which a running `evaluate`
      // awaits its result.
      ctx.host.reload = () => {};
      ctx.globals.set('macAddress', 'NV:E2:E0:00:00:01');
    },
    { provider, type, url },
  );
}

async function openPage(): Promise<TestPage> {
  const { context } = await e2e.deviceContext({ playlists: [] });
  // Functions given to `page.evaluate` travel as source text, so a `__name` helper they call must
  // exist in the page. An init script runs again on every navigation, so the helper is still there
  // after `page.reload()`.
  await context.addInitScript({ content: 'window.__name = function (f) { return f; };' });
  const tp = await e2e.newPage({ context });
  await settle(tp.page);
  return tp;
}

test('a synchronised catalogue survives a reload and loads back whole', async () => {
  const provider = `${e2e.server.url}/provider`;
  const { page, console: lines, context } = await openPage();
  await usePlaylist(page, provider, 'xtream', '');
  const synced = await page.evaluate(async () => {
    const { SyncManager: sm, LocalDB: db } = (window as any).__lumadrixContext.mods;
    await db.init();
    await db.clearAllData().catch(() => {});
    const out: Record<string, number> = {};
    for (const type of ['live', 'movies', 'series']) {
      out[`${type}Cats`] = (await sm.syncCategories('m', type)).length;
      out[type] = (
        type === 'live' ? await sm.syncAllLiveStreams('m') : await sm.syncAllVODStreams('m', type)
      ).length;
    }
    // The stored value is either a plain array or an object with `jsonFragments`. The array form
    // counts as 0, so the later check for more than one fragment also proves which form was
    // stored.
    const stored = await db.getBlob('movies_blob');
    out.fragments = Array.isArray(stored) ? 0 : stored.jsonFragments.length;
    return out;
  });
  expect(synced).toMatchObject({ live: 600, movies: 12000, series: 300 });
  expect(synced.fragments).toBeGreaterThan(1);

  // The reload drops everything held in memory, so what is loaded below cannot come from the
  // objects of the synchronisation above.
  await page.reload();
  await settle(page);
  await usePlaylist(page, provider, 'xtream', '');
  // Lets a load that is already running finish before the test starts its own.
  await page.waitForFunction(
    () => !(window as any).__lumadrixContext.mods.ContentManager.isLoading(),
  );
  const loaded = await page.evaluate(async () => {
    const { ContentManager: cm, SyncManager: sm } = (window as any).__lumadrixContext.mods;
    const counts: number[] = [];
    for (const t of ['live', 'movies', 'series']) {
      // A falsy result becomes an exception, so the test fails naming the type instead of on a
      // count.
      if (!(await cm.loadContent(t))) throw new Error(`load ${t} failed`);
    }
    counts.push(cm.getAllLive().length, cm.getAllMovies().length, cm.getAllSeries().length);
    const cat = cm.getCategories('movies')[0];
    const records = await cm.loadCategoryContent('movies', cat.category_id);
    const movie = records[0];
    return {
      counts,
      last: (await sm.getLastSync('movies')) !== null,
      sameIds: new Set(cm.getAllMovies().map((m: any) => m.stream_id)).size,
      record: { normalised: movie._isNormalized, type: movie.type, cat: movie.category_id },
      archive: (await cm.getArchiveCategories()).length,
      url: (window as any).buildStreamUrl
        ? 'published'
        : (window as any).__lumadrixContext.fn.buildStreamUrl
          ? 'composed'
          : 'none',
    };
  });
  expect(loaded.counts).toEqual([600, 12000, 300]);
  // The length alone would also be 12000 if one fragment were read twice and another lost;
  // distinct ids rule that out.
  expect(loaded.sameIds).toBe(12000);
  expect(loaded.last).toBe(true);
  expect(loaded.record).toMatchObject({ normalised: true, type: 'movies' });
  expect(loaded.archive).toBeGreaterThan(0);
  expect(loaded.url).not.toBe('none');
  expect(lines.join('\n')).not.toContain('demo-pass-2026');
  await context.close();
});

test('an M3U playlist imports in the page and its items play from their own URLs', async () => {
  const provider = `${e2e.server.url}/provider`;
  const { page, context } = await openPage();
  const m3u = `${provider}/get.php?username=demo&password=demo-pass-2026&type=m3u_plus&output=m3u8`;
  await usePlaylist(page, provider, 'm3u', m3u);
  const out = await page.evaluate(async () => {
    const ctx = (window as any).__lumadrixContext;
    const { SyncManager: sm, LocalDB: db } = ctx.mods;
    await db.init();
    const live = await sm.syncAllLiveStreams('m');
    const movies = await sm.syncAllVODStreams('m', 'movies');
    const cats = await sm.syncCategories('m', 'series');
    // The record from `usePlaylist` is put into the state before the URL is built.
    ctx.state.playlistCredentials = ctx.mods.PlaylistManager.getPlaylists()[0];
    const url = ctx.fn.buildStreamUrl(sm.normalizeStream(live[0], 'live'));
    // `fetch` also resolves for an HTTP error such as 404, hence the explicit check of the status.
    const res = await fetch(url);
    return {
      live: live.length,
      movies: movies.length,
      cats: cats.length,
      url,
      own: live[0].stream_url,
      status: res.status,
    };
  });
  expect(out.live).toBeGreaterThan(0);
  expect(out.movies).toBeGreaterThan(0);
  expect(out.cats).toBeGreaterThan(0);
  // The item's own address must come back unchanged, not one composed from the provider and the
  // credentials.
  expect(out.url).toBe(out.own);
  expect(out.status).toBe(200);
  await context.close();
});
