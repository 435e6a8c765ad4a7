import { describe, expect, test } from 'vitest';
import { createPlaylistManager, KEY_PLAYLISTS } from '../../../src/backend/playlist-manager';
import { fakeSecurity, makeApp } from './helpers';

function setup(stored?: unknown[], extra: Record<string, string> = {}, delays: number[] = []) {
  const sec = fakeSecurity(undefined, delays);
  const t = makeApp({ mods: { SecurityManager: sec } });
  if (stored) t.host.kv.setItem(KEY_PLAYLISTS, JSON.stringify(stored));
  for (const [k, v] of Object.entries(extra)) t.host.kv.setItem(k, v);
  const pm = createPlaylistManager(t.app);
  return { ...t, pm, sec };
}

const A = { id: 'a1', name: 'Alpha', type: 'xtream', url: 'http://a.example/', addedAt: 1000 };
const B = {
  id: 'b1',
  name: 'Beta TV',
  type: 'm3u',
  url: 'http://b.example/list.m3u',
  addedAt: 2000,
};

describe('merge of the back end list', () => {
  test.each([
    [
      'a URL differing by trailing slashes keeps the stored id',
      [{ ...A, id: 'srv', url: ' http://a.example/// ' }],
      ['a1'],
    ],
    [
      'a name differing in case and blanks keeps the stored id',
      [{ id: 'srv', name: '  beta tv ', url: 'http://x' }],
      ['b1'],
    ],
    [
      'two entries matching one record: only the first takes it',
      [
        { id: 's1', url: 'http://a.example' },
        { id: 's2', url: 'http://a.example' },
      ],
      ['a1', 's2'],
    ],
    ['an unmatched entry keeps its own id', [{ id: 77, name: 'New', url: 'http://n' }], ['77']],
  ])('%s', async (_name, list, ids) => {
    const { pm } = setup([A, B]);
    await pm.init();
    await pm.syncPlaylists(list);
    expect(
      pm
        .getPlaylists()
        .map((p) => p.id)
        .sort(),
    ).toEqual([...ids].sort());
  });

  test('entries without id get distinct generated ids, and stored addedAt survives a match', async () => {
    const { pm } = setup([A]);
    await pm.init();
    const r = await pm.syncPlaylists([
      { name: 'X', url: 'http://x' },
      { name: 'Y', url: 'http://y' },
      { ...A, id: undefined },
    ]);
    const list = pm.getPlaylists();
    const gen = list.filter((p) => p.name !== 'Alpha').map((p) => p.id);
    expect(new Set(gen).size).toBe(2);
    for (const id of gen) expect(id).toMatch(/^\d{13}[a-z0-9]+$/);
    expect(list.find((p) => p.name === 'Alpha')).toMatchObject({ id: 'a1', addedAt: 1000 });
    expect(r).toEqual({ totalCount: 3, newCount: 3, hasNewPlaylists: true });
  });

  test('seen ids are not new; a back-end active flag wins over the stored active id', async () => {
    const { pm } = setup([A, B], { nuvra_active_playlist_id: 'a1' });
    await pm.init();
    pm.markPlaylistsAsSeen();
    expect(await pm.syncPlaylists([A, B])).toEqual({
      totalCount: 2,
      newCount: 0,
      hasNewPlaylists: false,
    });
    const r = await pm.syncPlaylists([
      A,
      { ...B, active: true },
      { id: 'c', name: 'C', url: 'http://c' },
    ]);
    expect(r).toEqual({ totalCount: 3, newCount: 1, hasNewPlaylists: true });
    expect(pm.getActivePlaylistId()).toBe('b1');
  });

  test('the same back-end flag on every check-in does not undo the choice made on the device', async () => {
    const { pm } = setup([A, B]);
    await pm.init();
    await pm.syncPlaylists([{ ...A, active: true }, B]);
    expect(pm.getActivePlaylistId()).toBe('a1');
    pm.setActivePlaylist('b1');
    await pm.syncPlaylists([{ ...A, active: true }, B]);
    expect(pm.getActivePlaylistId()).toBe('b1');
    await pm.syncPlaylists([A, { ...B, is_active: 1 }]);
    await pm.syncPlaylists([{ ...A, active: true }, B]);
    expect(pm.getActivePlaylistId()).toBe('a1');
  });

  test('an active id missing from the new set falls back to the first merged record', async () => {
    const { pm, host } = setup([A, B], { nuvra_active_playlist_id: 'b1' });
    await pm.init();
    await pm.syncPlaylists([{ id: 'z', name: 'Zed', url: 'http://z' }, A]);
    expect(pm.getActivePlaylistId()).toBe('z');
    expect(host.kv.getItem('nuvra_active_playlist_id')).toBe('z');
  });

  test.each([[null], [{}], ['x']])(
    'a list that is not an array (%j) changes nothing',
    async (v) => {
      const { pm } = setup([A]);
      await pm.init();
      expect(await pm.syncPlaylists(v)).toEqual({
        totalCount: 0,
        newCount: 0,
        hasNewPlaylists: false,
      });
      expect(pm.getPlaylists()).toHaveLength(1);
    },
  );
});

describe('storage', () => {
  test('an earlier plain list is rewritten encrypted; the newest record becomes active', async () => {
    const { pm, host } = setup([A, B]);
    await pm.init();
    expect(host.kv.getItem(KEY_PLAYLISTS)).toMatch(/^LMXENC1:/);
    expect(pm.getActivePlaylist()?.id).toBe('b1');
    expect(host.kv.getItem('nuvra_active_playlist_id')).toBe('b1');
  });

  test('an earlier base64 list is read', async () => {
    const t = makeApp({ mods: { SecurityManager: fakeSecurity() } });
    t.host.kv.setItem(KEY_PLAYLISTS, Buffer.from(JSON.stringify([A])).toString('base64'));
    const pm = createPlaylistManager(t.app);
    await pm.init();
    expect(pm.getPlaylists()[0].name).toBe('Alpha');
  });

  test('an unreadable stored list counts as empty', async () => {
    const { pm } = setup(undefined, { [KEY_PLAYLISTS]: 'LMXENC1:%%%' });
    await pm.init();
    expect(pm.getPlaylists()).toEqual([]);
  });

  test('the legacy login is migrated, and its clear-text keys go once the encrypted save succeeded', async () => {
    const { pm, host } = setup(undefined, {
      lumadrix_server_url: 'http://legacy.example',
      lumadrix_username: 'old',
      lumadrix_password: 'legacy-secret-pw',
    });
    await pm.init();
    expect(pm.getPlaylists()).toMatchObject([
      { name: 'Main Playlist', type: 'xc', username: 'old' },
    ]);
    expect(pm.getActivePlaylist()?.name).toBe('Main Playlist');
    for (const k of ['lumadrix_server_url', 'lumadrix_username', 'lumadrix_password'])
      expect(host.kv.getItem(k)).toBeNull();
    for (const [, v] of host.kv.data) expect(v).not.toContain('legacy-secret-pw');
  });

  test('without encryption nothing is stored and the legacy keys stay', async () => {
    const t = makeApp();
    t.host.kv.setItem('lumadrix_server_url', 'http://legacy.example');
    t.host.kv.setItem('lumadrix_username', 'old');
    const pm = createPlaylistManager(t.app);
    await pm.init();
    expect(t.host.kv.getItem(KEY_PLAYLISTS)).toBeNull();
    expect(t.host.kv.getItem('lumadrix_username')).toBe('old');
  });

  test('saves finishing out of order cannot put an older list back', async () => {
    // The first save's encryption is slow, the second fast: the stored list must be the last one.
    const { pm, host, sec } = setup(undefined, {}, [40, 0]);
    await pm.init();
    const first = pm.addPlaylist({ name: 'One', url: 'http://1' });
    const second = pm.syncPlaylists([{ id: 'only', name: 'Only', url: 'http://only' }]);
    await Promise.all([first, second]);
    const stored = JSON.parse(await sec.decrypt(host.kv.getItem(KEY_PLAYLISTS) as string));
    expect(stored.map((p: any) => p.id)).toEqual(['only']);
  });

  test('deleting the active playlist picks the newest remaining one', async () => {
    const { pm } = setup([A, B, { id: 'c', name: 'C', addedAt: 1500 }], {
      nuvra_active_playlist_id: 'b1',
    });
    await pm.init();
    await pm.deletePlaylist('b1');
    expect(pm.getActivePlaylistId()).toBe('c');
    expect(pm.setActivePlaylist(1234)).toBe(false);
    expect(pm.setActivePlaylist('a1')).toBe(true);
  });
});
