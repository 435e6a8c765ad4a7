/**
 * Stored section lists that are gone or unreadable, and the catalogue's owner playlist:
 * neither may be shown as the section.
 */
import { describe, expect, test } from 'vitest';
import { readStoredList, storedListForm } from '../../../src/catalogue/section-store';
import { META_OWNER } from '../../../src/catalogue/sync/store';
import { createFakeHost, createTestApp } from '../../helpers/fake-host';
import { TWO_PLAYLISTS, withPlaylists } from '../../helpers/playlists';

/**
 * Passed as the second argument of `readStoredList`; it resolves at once, so a read here waits on
 * no timer.
 */
const noYield = () => Promise.resolve();
/**
 * Builds the fragment form of a stored list. Each text becomes one Blob holding comma-separated
 * objects without enclosing brackets, so two objects in the first blob and one in the second must
 * read back as 3 items.
 */
const fragments = (...texts: string[]) => ({ jsonFragments: texts.map((t) => new Blob([t])) });

describe('stored list checks', () => {
  test.each([
    ['an array', [{ stream_id: '1' }], 'list', 1],
    ['an empty array', [], 'list', 0],
    [
      'good fragments',
      fragments('{"stream_id":"1"},{"stream_id":"2"}', '{"stream_id":"3"}'),
      'fragments',
      3,
    ],
    ['no record', null, 'missing', null],
    ['undefined', undefined, 'missing', null],
    ['a string', 'garbage', 'damaged', null],
    ['a number', 42, 'damaged', null],
    ['an object of another form', { items: [] }, 'damaged', null],
    ['fragments that are not blobs', { jsonFragments: ['{"a":1}'] }, 'damaged', null],
    ['an unparsable fragment', fragments('{"stream_id":"1"},{"stream_'), 'fragments', null],
  ])('%s', async (_name, stored, form, count) => {
    // The form is judged without parsing. A cut-off fragment is still a Blob, so it is classed as
    // `fragments`, and the broken JSON only shows when the list is read.
    expect(storedListForm(stored)).toBe(form);
    const read = readStoredList(stored, noYield);
    // A null count marks the rows whose read must reject. The error knows two forms only:
    // `missing` for null and undefined, and `damaged` for the rest, including the unparsable row
    // whose own form is `fragments`.
    if (count === null) {
      await expect(read).rejects.toMatchObject({
        name: 'StoredListError',
        form: form === 'missing' ? 'missing' : 'damaged',
      });
    } else {
      expect(await read).toHaveLength(count);
    }
  });
});

/** A composed app with two playlists; `active` is the one in use. */
function appWith(active: string) {
  return withPlaylists(createTestApp().app, TWO_PLAYLISTS, active);
}

/**
 * Stores one live item, its category and both live sync marks, so a test can tell a cleared
 * catalogue from a kept one. A null owner leaves the owner mark unwritten, which is the state of a
 * catalogue not yet claimed.
 */
async function seedCatalogue(app: ReturnType<typeof appWith>, owner: string | null) {
  const db = app.mods.LocalDB!;
  await db.init();
  await db.putBlob('live_blob', [{ stream_id: '1', category_id: '7', name: 'Old' }]);
  await db.bulkPut('live_categories', [{ category_id: '7', category_name: 'Old news' }]);
  await db.setMeta('last_sync_cats_live', '2027-01-01T00:00:00.000Z');
  await db.setMeta('last_sync_live', '2027-01-01T00:00:00.000Z');
  if (owner) await db.setMeta(META_OWNER, owner);
}

describe('the catalogue owner', () => {
  test.each([
    ['another playlist', 'p1', 'p2', true],
    ['the active playlist', 'p2', 'p2', false],
    ['none yet (recorded as the active one)', null, 'p2', false],
  ])('a catalogue recorded for %s', async (_name, owner, active, cleared) => {
    const app = appWith(active);
    await seedCatalogue(app, owner);
    const sync = app.mods.SyncManager!;
    // The result says whether the catalogue was emptied. Owner p1 with p2 active gives true: list
    // and marks go, and p2 is recorded. With no owner the data is adopted as it is, the result is
    // false, and p2 is recorded all the same.
    expect(await sync.ensureCatalogueOwner()).toBe(cleared);
    const db = app.mods.LocalDB!;
    expect(await db.getMeta(META_OWNER)).toBe(active);
    expect(await db.getMeta('last_sync_live')).toBe(cleared ? null : '2027-01-01T00:00:00.000Z');
    expect(await db.getBlob('live_blob')).toEqual(
      cleared ? null : [{ stream_id: '1', category_id: '7', name: 'Old' }],
    );
    // The in-memory catalogue never gets the other playlist's list either.
    const cm = app.mods.ContentManager!;
    await cm.loadContent('live');
    expect(cm.getAllLive()).toHaveLength(cleared ? 0 : 1);
  });

  test('claiming keeps a recorded owner and records the playlist in use otherwise', async () => {
    const app = appWith('p1');
    const db = app.mods.LocalDB!;
    const sync = app.mods.SyncManager!;
    await db.init();
    // With no owner recorded, the claim writes the active p1. The mark is then set to p2 by hand,
    // and the second claim leaves it although p1 is still active, so claiming cannot take over a
    // catalogue recorded for another playlist.
    await sync.claimCatalogue();
    expect(await db.getMeta(META_OWNER)).toBe('p1');
    await db.setMeta(META_OWNER, 'p2');
    await sync.claimCatalogue();
    expect(await db.getMeta(META_OWNER)).toBe('p2');
  });
});

describe('a section whose stored list is gone or unreadable', () => {
  test.each([
    ['replaced by a string', 'garbage', 'damaged'],
    ['deleted', null, 'missing'],
  ])('%s is reported, and forgetting it clears its marks only', async (_n, value, problem) => {
    const app = appWith('p1');
    await seedCatalogue(app, 'p1');
    const db = app.mods.LocalDB!;
    // A mark of a different section, set so the end of the test can show that forgetting `live`
    // leaves it alone.
    await db.setMeta('last_full_sync_movies', '2027-01-01T00:00:00.000Z');
    const cm = app.mods.ContentManager!;
    // A good load comes first, so there is a list in memory. The failing load further down must
    // empty that list instead of leaving the old items on show.
    await cm.loadContent('live');
    expect(cm.storedListProblem('live')).toBeNull();
    expect(cm.getAllLive()).toHaveLength(1);

    // Clearing the store removes the record itself, which is reported as `missing`; a string in
    // its place is a record of the wrong form, reported as `damaged`.
    if (value === null) await db.clear('data_blobs');
    else await db.putBlob('live_blob', value);
    await cm.loadContent('live');
    expect(cm.storedListProblem('live')).toBe(problem);
    expect(cm.getAllLive()).toEqual([]);

    await app.mods.SyncManager!.forgetSection('live');
    expect(await db.getMeta('last_sync_live')).toBeNull();
    expect(await db.getMeta('last_sync_cats_live')).toBeNull();
    expect(await db.getMeta('last_full_sync_movies')).toBe('2027-01-01T00:00:00.000Z');

    // A readable list written afterwards is enough to recover: the next load resets the problem to
    // null and shows the new item.
    await db.putBlob('live_blob', [{ stream_id: '9', category_id: '7' }]);
    await cm.loadContent('live');
    expect(cm.storedListProblem('live')).toBeNull();
    expect(cm.getAllLive()).toHaveLength(1);
  });
});

describe('two pages of one profile', () => {
  const lists = TWO_PLAYLISTS;
  const categories = [{ category_id: '5', category_name: 'Old drama' }];

  /** Pages A and B over one key-value store and one database, both on p1. */
  async function twoPages() {
    // Each page has its own host, hence its own reload counter, while the key-value store and the
    // database are shared. The sharing is set up before the apps are created on these hosts.
    const hostA = createFakeHost({ http: () => ({ status: 200, body: categories }) });
    const hostB = createFakeHost({ http: () => ({ status: 200, body: categories }) });
    hostB.kv = hostA.kv;
    hostB.indexedDB = hostA.indexedDB;
    const a = createTestApp({ host: hostA }).app;
    const b = createTestApp({ host: hostB }).app;
    for (const app of [a, b]) {
      app.globals.set('macAddress', 'NV:00:11:22:33:44');
      await app.mods.PlaylistManager!.syncPlaylists(lists);
    }
    expect(b.mods.PlaylistManager!.getActivePlaylistId()).toBe('p1');
    return { a, b, hostB };
  }

  test('a page still on the playlist another page left writes nothing and reloads to follow', async () => {
    const { a, b, hostB } = await twoPages();
    // A switches to p2: it empties the catalogue and records p2 as its owner.
    a.mods.PlaylistManager!.setActivePlaylist('p2');
    const db = a.mods.LocalDB!;
    await db.init();
    await db.clearAllData();
    await db.setMeta(META_OWNER, 'p2');

    const sync = b.mods.SyncManager!;
    await expect(sync.syncCategories('NV:00:11:22:33:44', 'series')).rejects.toMatchObject({
      name: 'CatalogueNotOwnedError',
    });
    await expect(sync.ensureCatalogueOwner()).rejects.toMatchObject({
      name: 'CatalogueNotOwnedError',
    });
    // Unlike the two calls above, this one does not reject for a catalogue that belongs to another
    // playlist; it resolves to an empty list.
    expect(await sync.syncCategoryStreams('NV:00:11:22:33:44', 'series', '5')).toEqual([]);
    expect(await db.getAll('series_categories')).toEqual([]);
    expect(await db.getMeta('last_sync_cats_series')).toBeNull();
    expect(await db.getMeta(META_OWNER)).toBe('p2');
    // Three refused calls on page B lead to a single reload.
    expect(hostB.reloads).toBe(1);
  });

  test('a store that refuses this page’s own switch is not taken for another page’s', async () => {
    const { b, hostB } = await twoPages();
    const kv = hostB.kv;
    // The original method is kept and called with `kv` as its receiver, so writes to other keys
    // still work. Only the write of the active playlist id throws.
    const set = kv.setItem;
    kv.setItem = (k, v) => {
      if (k === 'nuvra_active_playlist_id') throw new Error('The quota has been exceeded.');
      set.call(kv, k, v);
    };
    // The store still holds p1 after this call because the write threw. The sync must nevertheless
    // go ahead, return its one row and not reload the page.
    b.mods.PlaylistManager!.setActivePlaylist('p2');
    const rows = await b.mods.SyncManager!.syncCategories('NV:00:11:22:33:44', 'live');
    expect(rows).toHaveLength(1);
    expect(hostB.reloads).toBe(0);
  });

  test('the storage event of the switch makes the other page reload', async () => {
    const { a, b, hostB } = await twoPages();
    await b.mods.PlaylistManager!.init();
    a.mods.PlaylistManager!.setActivePlaylist('p2');
    // Browsers send `storage` events to other documents than the one that wrote. Both pages share
    // one window here, so the event is dispatched by hand after B has run `init`.
    window.dispatchEvent(new StorageEvent('storage', { key: 'nuvra_active_playlist_id' }));
    expect(hostB.reloads).toBe(1);
  });

  test('an owner mark of another playlist stops a write even with the active id unchanged', async () => {
    const { b } = await twoPages();
    const db = b.mods.LocalDB!;
    await db.init();
    // Only the owner mark changes; the active id stays p1 in the store and on the page. A check
    // that compared active ids alone would let this write through.
    await db.setMeta(META_OWNER, 'p2');
    // The sync's own opening check ran earlier in this page's life; the write checks again.
    await expect(
      b.mods.SyncManager!.syncCategories('NV:00:11:22:33:44', 'live'),
    ).rejects.toMatchObject({ name: 'CatalogueNotOwnedError' });
    expect(await db.getAll('live_categories')).toEqual([]);
  });
});
