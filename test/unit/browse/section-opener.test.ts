import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browseApp } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function bar(app: ReturnType<typeof browseApp>['app']) {
  return {
    width: app.$('loadingProgressBar')?.style.width,
    label: app.$('loadingProgressText')?.textContent,
    value: app.state.syncProgressValue,
  };
}

describe('progress bar', () => {
  test('reports of 10, 5 and 80 never move the bar backwards', () => {
    const { app, fn } = browseApp();
    fn.showSyncProgress(true, 'a', 10);
    expect(app.state.syncProgressValue).toBe(10);
    vi.advanceTimersByTime(300);
    const crept = app.state.syncProgressValue;
    expect(crept).toBeGreaterThan(10);
    fn.showSyncProgress(true, 'b', 5);
    expect(app.state.syncProgressValue).toBe(crept);
    fn.showSyncProgress(true, 'c', 80);
    expect(app.state.syncProgressValue).toBe(80);
    fn.showSyncProgress(false);
  });

  test('the creep stops short of 99 and a report of 100 completes the bar', () => {
    const { app, fn } = browseApp();
    fn.showSyncProgress(true, 'x', 0);
    vi.advanceTimersByTime(1000);
    expect(app.state.syncProgressValue).toBeGreaterThan(4.5);
    expect(app.state.syncProgressValue).toBeLessThan(5.5);
    vi.advanceTimersByTime(200_000);
    expect(app.state.syncProgressValue).toBeLessThanOrEqual(99);
    expect(app.state.syncProgressValue).toBeGreaterThan(98);
    fn.showSyncProgress(true, 'done', 100);
    expect(bar(app)).toMatchObject({ width: '100%', label: '100%', value: 100 });
    expect(app.state.syncProgressTimer).toBeNull();
    fn.showSyncProgress(false);
    expect(bar(app)).toMatchObject({ width: '0%', label: '', value: 0 });
    expect(app.$('loadingOverlay')!.style.display).toBe('none');
  });
});

function syncingApp(opts: { synced?: boolean; fullMeta?: boolean; fail?: Error } = {}) {
  const t = browseApp();
  const calls: string[] = [];
  const meta: Record<string, string> = {};
  const stores: Record<string, unknown[]> = {};
  if (opts.synced) {
    stores.movie_categories = [{ category_id: '1' }];
    stores.live_categories = [{ category_id: '1' }];
    if (opts.fullMeta !== false) {
      meta.last_full_sync_movies = 'x';
      meta.last_sync_live = 'x';
    }
  }
  (t.app.mods as any).LocalDB = {
    getMeta: async (k: string) => meta[k] ?? null,
    getAll: async (s: string) => stores[s] ?? [],
  };
  const percents: number[] = [];
  (t.app.mods as any).SyncManager = {
    getCredentials: async () => ({ id: 'p1' }),
    getLastSync: async () => (opts.synced ? '2026-01-01T00:00:00Z' : null),
    async syncAllVODStreams(_m: string, type: string, cb: (p: number, s: string) => void) {
      calls.push('vod:' + type);
      if (opts.fail) throw opts.fail;
      for (const p of [5, 80, 100]) {
        cb(p, '');
        percents.push(t.app.state.syncProgressValue);
      }
      meta['last_full_sync_' + type] = 'now';
      return [];
    },
    async syncAllLiveStreams(_m: string, cb: (p: number, s: string) => void) {
      calls.push('live');
      cb?.(50, '');
      meta.last_sync_live = 'now';
      return [];
    },
    async syncCategories(_m: string, type: string) {
      calls.push('cats:' + type);
      stores[
        type === 'live' ? 'live_categories' : type + '_categories'.replace('movies', 'movie')
      ] = [{ category_id: '1' }];
      stores.movie_categories = [{ category_id: '1' }];
      stores.live_categories = [{ category_id: '1' }];
      return [];
    },
  };
  t.cat.categories = { movies: [{ category_id: '1', category_name: 'Action' }] };
  return { ...t, calls, percents };
}

describe('openContentSection', () => {
  test('a first opening synchronises, loads and shows the channel list; the bar only rises', async () => {
    const t = syncingApp();
    const done = t.fn.openContentSection('movies');
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(t.calls).toEqual(['vod:movies', 'cats:movies']);
    expect(t.cat.calls).toContain('loadContent:movies');
    expect(t.percents).toEqual([5, 80, 100]);
    expect(t.screens).toEqual(['channelList']);
    expect(t.app.state.currentSection).toBe('movies');
    expect(t.app.$('loadingOverlay')!.style.display).toBe('none');
  });

  test('a synchronised section opens without a sync and still holds the overlay 1000 ms', async () => {
    const t = syncingApp({ synced: true });
    const done = t.fn.openContentSection('movies');
    await vi.advanceTimersByTimeAsync(900);
    expect(t.screens).toEqual([]);
    expect(t.app.$('loadingOverlay')!.style.display).toBe('flex');
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(t.calls).toEqual([]);
    expect(t.screens).toEqual(['channelList']);
  });

  test('categories without the full list count as not synchronised', async () => {
    const t = syncingApp({ synced: true, fullMeta: false });
    const done = t.fn.openContentSection('movies');
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(t.calls).toEqual(['vod:movies', 'cats:movies']);
  });

  test('a second opening of the same section joins the running one', async () => {
    const t = syncingApp();
    const a = t.fn.openContentSection('movies');
    const b = t.fn.openContentSection('movies');
    await vi.advanceTimersByTimeAsync(1500);
    await Promise.all([a, b]);
    expect(t.calls.filter((c) => c.startsWith('vod'))).toHaveLength(1);
    expect(t.screens).toEqual(['channelList']);
  });

  test('a failed sync keeps the screen, shows the error for 4 s, then the warning', async () => {
    const t = syncingApp({ fail: new Error('network down') });
    t.app.state.currentScreen = 'mainMenu';
    const done = t.fn.openContentSection('movies');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.app.$('loadingOverlayText')?.textContent).toContain('network down');
    expect(t.app.$('playlistErrorWarning')?.style.display ?? 'none').not.toBe('flex');
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(t.screens).toEqual([]);
    expect(t.app.state.currentSection).toBe('liveTV');
    expect(t.app.$('loadingOverlay')!.style.display).toBe('none');
    const warning = t.app.$('playlistErrorWarning');
    if (warning) expect(warning.style.display).toBe('flex');
  });

  test('Catch Up prepares the live full list first and opens on the live catalogue', async () => {
    const t = syncingApp();
    t.cat.categories = { live: [{ category_id: '1', category_name: 'News' }] };
    const done = t.fn.openContentSection('catchup');
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(t.calls).toEqual(['live', 'cats:live']);
    expect(t.app.state.currentSection).toBe('catchup');
  });

  test.each([
    ['liveTV', true, true],
    ['catchup', true, true],
    ['movies', true, false],
    ['liveTV', false, false],
  ])('phone layout: %s on a phone=%s gives the drill-down=%s', async (section, phone, drill) => {
    const t = syncingApp({ synced: true });
    t.cat.categories = { live: [{ category_id: '1', category_name: 'News' }], movies: [] };
    document.body.classList.toggle('hide-epg-title', phone);
    const screen = t.app.$('channelListScreen')!;
    screen.classList.add('mobile-live-drilldown', 'show-channels');
    const done = t.fn.openContentSection(section);
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(screen.classList.contains('mobile-live-drilldown')).toBe(drill);
    expect(screen.classList.contains('show-channels')).toBe(false);
    document.body.classList.remove('hide-epg-title');
  });
});
