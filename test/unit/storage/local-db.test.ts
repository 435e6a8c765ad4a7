/*
 * Runs the IndexedDB layer against a fake implementation, from opening and upgrading to batched
 * writes, lists stored in parts and emptying the stores. Tests either seed a raw database first
 * and then let LocalDB open it, or spy on its connection to count or break transactions. Raw
 * connections must be closed before LocalDB upgrades or deletes, unless the blocking is the point.
 * Nearly all operations open the database on demand; getAll is the exception and needs one that is
 * already open.
 */
import { describe, expect, test, vi } from 'vitest';
import { IDBDatabase as FakeIDBDatabase } from 'fake-indexeddb';
import { createLocalDB, NOT_OPEN_MESSAGE } from '../../../src/storage/local-db';
import { ABORT_MESSAGE } from '../../../src/storage/local-db/requests';
import { LIST_PART_SIZE } from '../../../src/storage/local-db/lists';
import { STORE_DEFS } from '../../../src/storage/stores';
import { openRaw, storageApp, streams } from './helpers';

/**
 * The timeout sets how long a deletion waits for other connections, so the tests can keep it
 * short.
 */
function setup(opts: { blockedTimeoutMs?: number } = {}) {
  const { app, host, screen } = storageApp();
  const db = createLocalDB(app, opts);
  return { app, host, screen, db };
}

/** Counts the read-write transactions a connection starts. */
function countWrites(conn: IDBDatabase) {
  // The spy passes calls through and counts from this moment on. The count is taken when the
  // returned function runs, so call it after the writes.
  const spy = vi.spyOn(conn, 'transaction');
  return () => spy.mock.calls.filter((c) => c[1] === 'readwrite').length;
}

describe('LocalDB open and schema', () => {
  test('a new database gets the eight stores with their key paths and category indexes', async () => {
    const { db } = setup();
    const conn = await db.init();
    expect(conn.version).toBe(12);
    expect(conn.name).toBe('LumadrixPlayerDB');
    // Asking for all stores in one transaction would throw at once if any of them were missing.
    const tx = conn.transaction(
      STORE_DEFS.map((d) => d.name),
      'readonly',
    );
    for (const def of STORE_DEFS) {
      const store = tx.objectStore(def.name);
      expect(store.keyPath).toBe(def.keyPath);
      const idx = [...store.indexNames];
      expect(idx).toEqual(def.index ? ['category_id'] : []);
      if (def.index) expect(store.index('category_id').unique).toBe(false);
    }
    expect(STORE_DEFS.filter((d) => d.index).map((d) => d.name)).toEqual([
      'live',
      'movies',
      'series',
    ]);
  });

  test('opening over a version-11 database drops every old record, sync marks included', async () => {
    const { host, db } = setup();
    const old = await openRaw(host.indexedDB!, 11, {
      meta: { keyPath: 'key', records: [{ key: 'last_full_sync_live', value: '2026-01-01' }] },
      live: { keyPath: 'stream_id', records: streams(3, 'live') },
      data_blobs: { keyPath: 'key', records: [{ key: 'live_blob', data: [1, 2] }] },
    });
    // Left open, this connection would hold up the upgrade to version 12 in the next step.
    old.close();
    await db.init();
    // A sync mark that outlived the lists would claim that data had been fetched which is no
    // longer there, so it must go with them.
    expect(await db.getMeta('last_full_sync_live')).toBeNull();
    expect(await db.getAll('live')).toEqual([]);
    expect(await db.getBlob('live_blob')).toBeNull();
    expect(await db.getByIndex('live', 'category_id', '1')).toEqual([]);
    expect(await db.getAll('series_categories')).toEqual([]);
  });

  test('a database of a newer version is deleted and created again, empty', async () => {
    const { host, db } = setup();
    // IndexedDB refuses to open a database with a lower version than it has, so 12 over 99 can
    // succeed only after a deletion.
    const newer = await openRaw(host.indexedDB!, 99, {
      meta: { keyPath: 'key', records: [{ key: 'last_full_sync_live', value: '2026-01-01' }] },
      data_blobs: { keyPath: 'key', records: [{ key: 'live_blob', data: [1, 2] }] },
    });
    newer.close();
    const before = db.listWrites!();
    const conn = await db.init();
    expect(conn.version).toBe(12);
    expect(await db.getMeta('last_full_sync_live')).toBeNull();
    expect(await db.getBlob('live_blob')).toBeNull();
    // What the section shows from memory must be read anew.
    expect(db.listWrites!()).toBeGreaterThan(before);
    // The new database must also be usable for writing, not just empty.
    await db.putBlob('live_blob', [3]);
    expect(await db.getBlob('live_blob')).toEqual([3]);
  });

  test('a failing upgrade is aborted and reported, and the next open builds the whole schema', async () => {
    const { db } = setup();
    const real = FakeIDBDatabase.prototype.createObjectStore;
    const spy = vi
      .spyOn(FakeIDBDatabase.prototype, 'createObjectStore')
      .mockImplementation(function (this: IDBDatabase, name: string, o?: IDBObjectStoreParameters) {
        // Just one store fails, so others may already have been created in the same upgrade. The
        // abort has to undo those as well, or the next open would find version 12 with a partial
        // schema and not upgrade again.
        if (name === 'movies') throw new Error('disk trouble');
        return real.call(this, name, o);
      });
    await expect(db.init()).rejects.toThrow(/upgrade failed: disk trouble/);
    // The real method has to be back before the second open, which runs the upgrade anew.
    spy.mockRestore();
    const conn = await db.init();
    expect([...conn.objectStoreNames].sort()).toEqual(STORE_DEFS.map((d) => d.name).sort());
  });

  test('without IndexedDB every operation rejects with a clear error', async () => {
    const { app, host } = storageApp();
    // The factory is taken away before LocalDB is created, as on a platform without IndexedDB.
    host.indexedDB = undefined;
    const db = createLocalDB(app);
    await expect(db.init()).rejects.toThrow(/IndexedDB is not available/);
    await expect(db.bulkPut('live', streams(1, 'live'))).rejects.toThrow(/not available/);
    await expect(db.deleteDatabase()).rejects.toThrow(/not available/);
  });

  test('simultaneous first opens share one connection, which does not block a deletion', async () => {
    const { host, db } = setup({ blockedTimeoutMs: 300 });
    const open = vi.spyOn(host.indexedDB!, 'open');
    // Five calls start before any open has finished, so they must wait for the same pending one.
    const [a, b] = await Promise.all([
      db.init(),
      db.init(),
      db.putBlob('movies_blob', [1]),
      db.setMeta('m', 'x'),
      db.bulkPut('live', streams(3, 'live')),
    ]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    // A second, forgotten connection would block the deletion and turn this into a rejection after
    // 300 ms.
    await expect(db.deleteDatabase()).resolves.toBeUndefined();
  });

  test('another page deleting the database closes our connection, and the next call reopens', async () => {
    const { app, db } = setup();
    await db.bulkPut('live', streams(2, 'live'));
    // A second LocalDB over the same host plays the other page. Its deletion sends a version
    // change to the first connection, which has to close itself for the deletion to go ahead.
    const other = createLocalDB(app);
    await other.deleteDatabase();
    // The closed state is visible through getAll, which rejects and does not reopen; init then
    // builds an empty database.
    await expect(db.getAll('live')).rejects.toThrow(NOT_OPEN_MESSAGE);
    await db.init();
    expect(await db.getAll('live')).toEqual([]);
  });

  test('a deletion blocked by a connection that stays open gives up with a clear error', async () => {
    const { host, db } = setup({ blockedTimeoutMs: 200 });
    const stubborn = await openRaw(host.indexedDB!, 12);
    // With an empty handler the connection ignores the request to close, so the deletion stays
    // blocked until the 200 ms run out.
    stubborn.onversionchange = () => {}; // never closes
    const started = Date.now();
    await expect(db.deleteDatabase()).rejects.toThrow(/blocked by another page/);
    expect(Date.now() - started).toBeLessThan(2000);
    stubborn.close();
  });

  test('getAll needs an open database; unknown stores reject; misses are null or empty', async () => {
    const { db } = setup();
    await expect(db.getAll('live')).rejects.toThrow(NOT_OPEN_MESSAGE);
    await db.init();
    await expect(db.getAll('nope')).rejects.toThrow();
    expect(await db.getBlob('series_blob')).toBeNull();
    expect(await db.getMeta('last_sync_live')).toBeNull();
    expect(await db.getByIndex('movies', 'category_id', 'none')).toEqual([]);
    // The store exists here but the index does not; that is an error, unlike a value without
    // matches, which gives an empty list.
    await expect(db.getByIndex('movies', 'nope', '1')).rejects.toThrow();
  });

  test('close twice is harmless and every operation but getAll reopens', async () => {
    const { db } = setup();
    // No init comes first: writing the mark opens the database on its own.
    await db.setMeta('last_sync_live', '2026-12-30T00:00:00.000Z');
    db.close();
    db.close();
    await expect(db.getAll('meta')).rejects.toThrow(NOT_OPEN_MESSAGE);
    // This read reopens the connection, and only because of it does the getAll that follows
    // succeed.
    expect(await db.getMeta('last_sync_live')).toBe('2026-12-30T00:00:00.000Z');
    expect(await db.getAll('meta')).toHaveLength(1);
  });
});

describe('LocalDB batched writes', () => {
  // A transaction holds up to 5000 items, so 5001 need two and 12000 need three. Short lists
  // report once, at the end. The ten batches of 50000 items report 82, 84 and so on to 100, that
  // is 80 plus two for each finished batch.
  test.each([
    { n: 0, txs: 0, calls: [] as number[] },
    { n: 5000, txs: 1, calls: [100] },
    { n: 5001, txs: 2, calls: [100] },
    { n: 12000, txs: 3, calls: [100] },
    { n: 50000, txs: 10, calls: [82, 84, 86, 88, 90, 92, 94, 96, 98, 100] },
  ])('$n items: $txs transactions, progress $calls', async ({ n, txs, calls }) => {
    const { db, screen } = setup();
    const conn = await db.init();
    const writes = countWrites(conn);
    const progress: [number, string][] = [];
    await db.bulkPut('movies', streams(n), (p, t) => progress.push([p, t]));
    expect(writes()).toBe(txs);
    expect(progress.map((p) => Math.round(p[0]))).toEqual(calls);
    if (n) {
      expect(progress.at(-1)).toEqual([100, `${n}/${n}`]);
      expect(screen.some((l) => l.startsWith(`Saving ${n}`))).toBe(true);
    }
    expect(await db.getAll('movies')).toHaveLength(n);
  });

  test('an empty list opens the database without a transaction', async () => {
    const { db } = setup();
    await db.bulkPut('live', []);
    // Null is treated like an empty list. That getAll resolves afterwards shows that the database
    // was opened.
    await db.bulkPut('live', null);
    await expect(db.getAll('live')).resolves.toEqual([]);
  });

  test('a transform that skips items still counts them toward progress', async () => {
    const { db } = setup();
    const progress: string[] = [];
    await db.bulkPut(
      'live',
      streams(5000, 'live'),
      (_p, t) => progress.push(t),
      (it) => (Number(it.stream_id) % 2 ? null : { ...it, name: it.name.toUpperCase() }),
    );
    expect(progress).toEqual(['5000/5000']);
    const rows = await db.getAll('live');
    expect(rows).toHaveLength(2500);
    // Keys are text and come back in key order, so '0' is first.
    expect(rows[0].name).toBe('ITEM 0');
  });

  test('a later write with the same key replaces the record; the category index finds it', async () => {
    const { db } = setup();
    await db.bulkPut('series', [{ series_id: '9', category_id: '3', name: 'Old' }]);
    await db.bulkPut('series', [{ series_id: '9', category_id: '4', name: 'New' }]);
    // Replacing the record must also move it in the index, leaving nothing under the old category.
    expect(await db.getByIndex('series', 'category_id', '3')).toEqual([]);
    expect(await db.getByIndex('series', 'category_id', '4')).toEqual([
      { series_id: '9', category_id: '4', name: 'New' },
    ]);
  });

  test.each([
    [
      'a record without its key',
      (items: any[]) => {
        // Item 7000 lies in the second batch, which covers 5000 to 9999. A record without the
        // store's key cannot be put, so the write fails there.
        delete items[7000].stream_id;
      },
      () => {},
      /./,
    ],
    [
      'an aborted transaction',
      () => {},
      (conn: IDBDatabase) => {
        const real = conn.transaction.bind(conn);
        let n = 0;
        vi.spyOn(conn, 'transaction').mockImplementation(((s: any, m: any) => {
          const tx = real(s, m);
          // The second transaction is aborted in a microtask, after the synchronous code that
          // requested it has gone on, so the writer must notice the abort and not just a throwing
          // call.
          if (++n === 2) queueMicrotask(() => tx.abort());
          return tx;
        }) as any);
      },
      new RegExp(ABORT_MESSAGE.replace(/[[\]]/g, '\\$&')),
    ],
  ])('%s in the second batch rejects and keeps the first batch', async (_name, spoil, rig, err) => {
    const { db } = setup();
    const conn = await db.init();
    const items = streams(12000);
    spoil(items);
    rig(conn);
    const progress: number[] = [];
    await expect(db.bulkPut('movies', items, (p) => progress.push(p))).rejects.toThrow(err);
    const rows = await db.getAll('movies');
    expect(rows).toHaveLength(5000);
    // Text keys sort '10' before '2', hence the numeric sort. With 5000 rows and 4999 as the
    // highest id, exactly the first batch is stored.
    expect(rows.map((r) => Number(r.stream_id)).sort((a, b) => a - b)[4999]).toBe(4999);
    // A list of this size reports once at the end, so a failed write reports nothing and cannot
    // look finished.
    expect(progress).toEqual([]);
  });
});

describe('LocalDB blobs, meta and emptying', () => {
  test('blob and meta round trips', async () => {
    const { db } = setup();
    const list = streams(1000, 'live');
    await db.putBlob('live_blob', list);
    await db.setMeta('last_full_sync_live', '2026-12-30T06:00:00.000Z');
    await db.setMeta('last_sync_cats_movies', null);
    expect(await db.getBlob('live_blob')).toEqual(list);
    expect(await db.getMeta('last_full_sync_live')).toBe('2026-12-30T06:00:00.000Z');
    expect(await db.getMeta('last_sync_cats_movies')).toBeNull();
    await db.clear('data_blobs');
    expect(await db.getBlob('live_blob')).toBeNull();
  });

  const P = LIST_PART_SIZE;
  // The start offset gives lists whose values differ, so old and new contents can be told apart.
  const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
  // Reads the raw record keys, which shows how a list was divided and whether old parts remain.
  const keysOf = async (db: ReturnType<typeof setup>['db']) =>
    (await db.getAll<{ key: string }>('data_blobs')).map((r) => r.key).sort();

  // The first part sits under the plain key and later ones add #1, #2 and so on. With a part size
  // of P, a list of P items needs one record and P + 1 needs two; 2 * P + 5 needs three. An object
  // is not divided, even if it contains a list.
  test.each([
    ['a list of one part', numbers(P), ['movies_blob']],
    ['a list one item over a part', numbers(P + 1), ['movies_blob', 'movies_blob#1']],
    [
      'a list of three parts',
      numbers(2 * P + 5),
      ['movies_blob', 'movies_blob#1', 'movies_blob#2'],
    ],
    ['an object, kept whole', { a: 1, list: numbers(3) }, ['movies_blob']],
  ])('%s round trips through its records', async (_name, data, keys) => {
    const { db } = setup();
    // A neighbouring blob is stored first to show that writing or replacing parts leaves other
    // keys alone.
    await db.putBlob('live_blob', [7]);
    await db.putBlob('movies_blob', data);
    expect(await db.getBlob('movies_blob')).toEqual(data);
    expect(await keysOf(db)).toEqual(['live_blob', ...keys].sort());
    expect(await db.getBlob('live_blob')).toEqual([7]);
  });

  test('a shorter list replaces a longer one with no part of it left behind', async () => {
    const { db } = setup();
    await db.putBlob('movies_blob', numbers(3 * P));
    // Three parts shrink to two, so '#2' must be deleted. The new values start at 100, so any
    // leftover from the old list would show.
    await db.putBlob('movies_blob', numbers(P + 2, 100));
    expect(await db.getBlob('movies_blob')).toEqual(numbers(P + 2, 100));
    expect(await keysOf(db)).toEqual(['movies_blob', 'movies_blob#1']);
    await db.putBlob('movies_blob', [1]);
    expect(await keysOf(db)).toEqual(['movies_blob']);
    await db.clear('data_blobs');
    expect(await db.getBlob('movies_blob')).toBeNull();
  });

  test('a long list stored as one record reads back; one with a lost part reads as absent', async () => {
    const { host, db } = setup();
    const whole = numbers(2 * P + 1);
    // The seeded version is already 12, so LocalDB opens this database without an upgrade and
    // keeps its records.
    const conn = await openRaw(host.indexedDB!, 12, {
      data_blobs: {
        keyPath: 'key',
        records: [
          { key: 'live_blob', data: whole },
          { key: 'series_blob', data: numbers(P), parts: 3 },
          { key: 'series_blob#1', data: numbers(P) },
        ],
      },
    });
    conn.close();
    expect(await db.getBlob('live_blob')).toEqual(whole);
    // The record announces three parts but only two exist. Returning the two would pass a
    // shortened list off as the whole, so the read gives null. The live list has no part count and
    // is returned as it is, despite its length.
    expect(await db.getBlob('series_blob')).toBeNull();
  });

  test('a list whose later part cannot be stored leaves the stored list as it was', async () => {
    const { db } = setup();
    await db.putBlob('movies_blob', numbers(P + 1));
    // A function cannot be copied into IndexedDB, and at index P it is the first item of the
    // second part. The write fails after a valid first part, so the parts have to be stored
    // together or not at all.
    const bad = [...numbers(P), () => {}];
    await expect(db.putBlob('movies_blob', bad)).rejects.toBeTruthy();
    expect(await db.getBlob('movies_blob')).toEqual(numbers(P + 1));
  });

  // Fills stores of different kinds: stream lists, categories, a blob and a sync mark.
  async function filled() {
    const s = setup();
    await s.db.bulkPut('live', streams(3, 'live'));
    await s.db.bulkPut('movies', streams(3));
    await s.db.bulkPut('movie_categories', [{ category_id: '1', category_name: 'A' }]);
    await s.db.putBlob('movies_blob', [1, 2, 3]);
    await s.db.setMeta('last_sync_live', 'x');
    return s;
  }

  test('clearAllData empties every store', async () => {
    const { db } = await filled();
    await db.clearAllData();
    for (const def of STORE_DEFS) expect(await db.getAll(def.name)).toEqual([]);
  });

  test('clearAllData tries every store and then rejects naming the one that failed', async () => {
    const { db } = await filled();
    const conn = await db.init();
    const real = conn.transaction.bind(conn);
    vi.spyOn(conn, 'transaction').mockImplementation(((s: any, m: any) => {
      // Only the write to movies fails; reading still works, so the test can later see its three
      // records untouched. The match relies on the store being named as a plain string, one
      // transaction per store.
      if (s === 'movies' && m === 'readwrite') throw new Error('store broken');
      return real(s, m);
    }) as any);
    // The rejection is turned into a value so that several of its properties can be checked; if
    // the call resolved, null would fail the next line.
    const err = await db.clearAllData().then(
      () => null,
      (e) => e,
    );
    expect(err?.message).toMatch(/movies.*store broken/);
    expect(err.failures.map((f: any) => f.store)).toEqual(['movies']);
    expect(await db.getAll('live')).toEqual([]);
    expect(await db.getAll('meta')).toEqual([]);
    expect(await db.getBlob('movies_blob')).toBeNull();
    expect(await db.getAll('movies')).toHaveLength(3);
  });

  test('clearAllData on a database that lacks a store empties the others and completes', async () => {
    const { host, db } = setup();
    // The version is current but most stores are missing. No upgrade runs to add them, so clearing
    // has to skip what is not there.
    const conn = await openRaw(host.indexedDB!, 12, {
      live: { keyPath: 'stream_id', records: streams(2, 'live') },
      data_blobs: { keyPath: 'key', records: [{ key: 'live_blob', data: [] }] },
    });
    conn.close();
    await expect(db.clearAllData()).resolves.toBeUndefined();
    expect(await db.getAll('live')).toEqual([]);
    expect(await db.getAll('data_blobs')).toEqual([]);
  });

  test('checkStorage reports the estimate in MB and is silent without one', async () => {
    const { app, screen } = storageApp();
    const nav = app.host.window.navigator as any;
    const had = Object.getOwnPropertyDescriptor(nav, 'storage');
    Object.defineProperty(nav, 'storage', {
      configurable: true,
      value: { estimate: async () => ({ usage: 5 * 1024 * 1024, quota: 1024 * 1024 * 1024 }) },
    });
    try {
      createLocalDB(app).checkStorage();
      // The check returns nothing to wait for, so one timer turn lets the estimate settle before
      // the log is read. The figures are bytes divided by 1024 * 1024, giving 5.00 and 1024.00.
      await new Promise((r) => setTimeout(r, 0));
      expect(screen).toContain('Storage: 5.00/1024.00 MB');
    } finally {
      if (had) Object.defineProperty(nav, 'storage', had);
      else delete nav.storage;
    }
    // An undefined value stands for a browser without the storage interface, where the check must
    // simply do nothing.
    Object.defineProperty(nav, 'storage', { configurable: true, value: undefined });
    expect(() => createLocalDB(app).checkStorage()).not.toThrow();
    delete nav.storage;
  });
});
