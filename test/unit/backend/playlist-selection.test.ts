import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isCacheKey, registerPlaylistSelection } from '../../../src/backend/playlist-selection';
import { registerScreens } from '../../../src/shell/screens';
import { registerLoading } from '../../../src/shell/loading';
import { createPlaylistManager, KEY_PLAYLISTS } from '../../../src/backend/playlist-manager';
import { fakeSecurity, makeApp } from './helpers';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

const LISTS = [
  { id: 'p1', name: 'First', type: 'xtream', url: 'http://1', addedAt: 1 },
  { id: 'p2', name: '<img src=x onerror=alert(1)>', type: 'm3u', url: 'http://2', addedAt: 2 },
  { id: 'p3', name: 'Third', type: 'xtream', url: 'http://3', addedAt: 3 },
];

async function setup(
  opts: { active?: string; lists?: unknown[]; db?: Record<string, unknown> } = {},
) {
  const db = opts.db ?? {
    init: vi.fn(async () => ({})),
    clearAllData: vi.fn(async () => {}),
    deleteDatabase: vi.fn(async () => {}),
  };
  const t = makeApp({ mods: { SecurityManager: fakeSecurity(), LocalDB: db } });
  t.app.globals.set('BOOT_LOCK', false);
  t.app.globals.set('macAddress', 'NV:4C:58:00:00:04');
  t.host.kv.setItem(KEY_PLAYLISTS, JSON.stringify(opts.lists ?? LISTS));
  if (opts.active) t.host.kv.setItem('nuvra_active_playlist_id', opts.active);
  const pm = createPlaylistManager(t.app);
  t.app.mods.PlaylistManager = pm;
  await pm.init();
  registerScreens(t.app);
  registerLoading(t.app);
  registerPlaylistSelection(t.app);
  t.app.fn.showPlaylistSelection?.();
  await vi.advanceTimersByTimeAsync(350);
  const track = document.getElementById('playlistSliderTrack')!;
  const cards = [...track.querySelectorAll<HTMLElement>('.playlistCard')];
  return { ...t, pm, db, track, cards };
}

describe('cards', () => {
  test.each([
    ['p2', 1, 'translateX(-480px)'],
    ['none', 0, 'translateX(-160px)'],
  ])('active %s: card %d marked, focused and centred', async (active, index, transform) => {
    const s = await setup({ active });
    expect(s.track.style.transform).toBe(transform);
    expect(document.activeElement).toBe(s.cards[index]);
    expect(s.cards.filter((c) => c.classList.contains('active'))).toEqual(
      active === 'none' ? [] : [s.cards[index]],
    );
    expect(document.getElementById('playlistScreenMac')?.textContent).toBe(
      'MAC: NV:4C:58:00:00:04',
    );
  });

  test('names are shown as text', async () => {
    const s = await setup();
    expect(s.cards[1].querySelector('.playlist-card-name')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(s.track.querySelector('img')).toBeNull();
  });

  test('with no playlists four sample cards appear, and choosing one changes nothing', async () => {
    const s = await setup({ lists: [] });
    expect(s.cards.map((c) => c.textContent)).toEqual(
      expect.arrayContaining([expect.stringContaining('Sports List')]),
    );
    expect(s.cards).toHaveLength(4);
    s.cards[0].click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.host.reloads).toBe(0);
    expect(s.lines.some((l) => l.includes('Playlist ID not found locally'))).toBe(true);
  });
});

describe('choosing a card', () => {
  test('OK activates it, empties the catalogue and the cache keys, and reloads after 1500 ms', async () => {
    const s = await setup({ active: 'p1' });
    for (const k of [
      'lumadrix_cache_liveTV',
      'nuvra_account_record',
      'nuvra_lang',
      'nuvra_device_mac',
    ])
      s.host.kv.setItem(k, 'x');
    s.cards[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(s.pm.getActivePlaylistId()).toBe('p3');
    expect(s.host.kv.getItem('nuvra_active_playlist_id')).toBe('p3');
    expect(JSON.parse(s.host.kv.getItem('nuvra_seen_playlist_ids')!)).toEqual(['p1', 'p2', 'p3']);
    expect(document.getElementById('loadingOverlay')?.style.display).toBe('flex');
    expect((s.db as any).clearAllData).toHaveBeenCalled();
    expect(s.host.kv.getItem('lumadrix_cache_liveTV')).toBeNull();
    expect(s.host.kv.getItem('nuvra_account_record')).toBeNull();
    expect(s.host.kv.getItem('nuvra_lang')).toBe('x');
    expect(s.host.kv.getItem('nuvra_device_mac')).toBe('x');
    await vi.advanceTimersByTimeAsync(1400);
    expect(s.host.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.host.reloads).toBe(1);
    expect(s.host.kv.getItem('nuvra_fresh_start')).toBeNull();
  });

  test.each([
    ['the clearing fails: the database is deleted', false, null],
    ['clearing and deletion fail: the next boot deletes it', true, 'true'],
  ])('%s', async (_n, deleteFails, fresh) => {
    const db = {
      init: vi.fn(async () => ({})),
      clearAllData: vi.fn(async () => Promise.reject(new Error('store busy'))),
      deleteDatabase: vi.fn(async () =>
        deleteFails ? Promise.reject(new Error('blocked')) : undefined,
      ),
    };
    const s = await setup({ active: 'p1', db });
    s.cards[1].click();
    await vi.advanceTimersByTimeAsync(1600);
    expect(db.deleteDatabase).toHaveBeenCalled();
    expect(s.host.kv.getItem('nuvra_fresh_start')).toBe(fresh);
    expect(s.host.reloads).toBe(1);
  });
});

test.each([
  ['lumadrix_cache_movies', true],
  ['lumadrix_cache_meta', true],
  ['nuvra_last_channel', true],
  ['nuvra_playlists', false],
  ['nuvra_active_playlist_id', false],
  ['nuvra_pip_enabled', false],
  ['lumadrix_parental', false],
])('%s is a per-playlist cache key: %s', (key, want) => expect(isCacheKey(key)).toBe(want));
