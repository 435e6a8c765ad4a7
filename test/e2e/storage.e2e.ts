/**
 * The storage modules of the built page in real Chromium: IndexedDB round trips that
 * survive a reload, connections that step aside for another tab's deletion, encrypted
 * texts readable by Node's own crypto, and the real localStorage quota.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { setupE2E, type E2E, type TestPage } from './harness';
import { waitConsole } from './wait';
import { DEFAULT_SETTINGS } from '../../src/settings';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Waits until the start has opened the catalogue database itself (past the reloads of a
 * first start), so a test's own use of the database meets no opening of the boot's.
 * `from`: the first recorded console line of the current document.
 */
async function settle(tp: TestPage, from = 0): Promise<void> {
  await waitConsole(tp, '[Nuvra] Local database ready', { from, timeout: 45000 });
  // The log line alone is not enough: the tests reach the module through the context, so its
  // presence there is awaited as well.
  await tp.page.waitForFunction(() => !!(window as any).__lumadrixContext?.mods?.LocalDB);
}

/** Reloads the page and settles it again. */
async function reload(tp: TestPage): Promise<void> {
  // Taken before the reload because waitConsole also searches lines already recorded. Starting
  // from 0, the ready line of the previous document would match at once and the test would run
  // into the new start.
  const from = tp.console.length;
  await tp.page.reload();
  await settle(tp, from);
}

/**
 * Mixes right-to-left letters, an emoji with a skin tone (several UTF-16 units) and punctuation
 * outside ASCII, so a step that handles characters as single bytes would damage it.
 */
const TEXT = 'مرحبا بالعالم 👋🏽 «demo» — ok';
const MAC = 'A1:B2:C3:D4:E5:F6';

/**
 * Rebuilds the page's decryption with Node's crypto alone: strips the marker, decodes the base64
 * JSON into iv and data, and derives a 32-byte key from the identity followed by the passphrase.
 * The parameters must match those of the page, or the authentication check fails.
 */
function nodeDecrypt(enc: string, identity: string): string {
  const marker = DEFAULT_SETTINGS.CRYPTO_MARKER;
  const { iv, data } = JSON.parse(Buffer.from(enc.slice(marker.length), 'base64').toString());
  const key = pbkdf2Sync(
    identity + DEFAULT_SETTINGS.CRYPTO_PASSPHRASE,
    DEFAULT_SETTINGS.CRYPTO_SALT,
    100000,
    32,
    'sha256',
  );
  const bytes = Buffer.from(data);
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv));
  // Web Crypto appends the 16-byte GCM tag to the ciphertext, while Node wants it separately.
  // final() throws if the tag does not fit, so a wrong key or a changed byte fails the test
  // instead of yielding garbage.
  d.setAuthTag(bytes.subarray(bytes.length - 16));
  return Buffer.concat([d.update(bytes.subarray(0, bytes.length - 16)), d.final()]).toString();
}

test('catalogue round trips in IndexedDB survive a reload', async () => {
  const tp = await e2e.newPage();
  const { page } = tp;
  await settle(tp);
  const written = await page.evaluate(async () => {
    const db = (window as any).__lumadrixContext.mods.LocalDB;
    // Categories repeat every 40 items, so category '3' holds 12000 / 40 = 300 of them, the count
    // expected from the index lookup below.
    const items = Array.from({ length: 12000 }, (_, i) => ({
      name: `Channel ${i}`,
      stream_id: String(i),
      category_id: String(i % 40),
      tv_archive: i % 2,
      type: 'live',
    }));
    const progress: [number, string][] = [];
    await db.bulkPut('live', items, (p: number, t: string) => progress.push([p, t]));
    await db.bulkPut('live_categories', [{ category_id: '3', category_name: 'News' }]);
    await db.putBlob('live_blob', items);
    await db.setMeta('last_full_sync_live', '2026-12-30T06:00:00.000Z');
    return { progress, byIndex: (await db.getByIndex('live', 'category_id', '3')).length };
  });
  // One progress pair for the whole write: the callback is expected once, at the end, with the
  // full count.
  expect(written).toEqual({ progress: [[100, '12000/12000']], byIndex: 300 });

  await reload(tp);
  const read = await page.evaluate(async () => {
    const db = (window as any).__lumadrixContext.mods.LocalDB;
    await db.init();
    const blob = await db.getBlob('live_blob');
    return {
      live: (await db.getAll('live')).length,
      cats: await db.getAll('live_categories'),
      blob: blob.length,
      last: blob[11999].name,
      meta: await db.getMeta('last_full_sync_live'),
      missing: await db.getMeta('nope'),
      global: (window as any).LocalDB ? typeof (window as any).LocalDB.bulkPut : 'unpublished',
    };
  });
  expect(read).toMatchObject({
    live: 12000,
    cats: [{ category_id: '3', category_name: 'News' }],
    blob: 12000,
    last: 'Channel 11999',
    meta: '2026-12-30T06:00:00.000Z',
    missing: null,
  });
  // Whether the module is also published as a global is left open, but if it is, it must carry a
  // bulkPut function.
  expect(['function', 'unpublished']).toContain(read.global);

  const cleared = await page.evaluate(async () => {
    const db = (window as any).__lumadrixContext.mods.LocalDB;
    await db.clearAllData();
    return [(await db.getAll('live')).length, await db.getBlob('live_blob')];
  });
  // A missing blob reads as null, while a cleared store gives an empty list.
  expect(cleared).toEqual([0, null]);
});

test('in Chromium: the v11 to v12 wipe, 5001 items in two batches, a failing second batch keeps the first', async () => {
  const tp = await e2e.newPage();
  const { page } = tp;
  await settle(tp);
  const r = await page.evaluate(async () => {
    const db = (window as any).__lumadrixContext.mods.LocalDB;
    // IndexedDB refuses to open a database at a version lower than the stored one, so the current
    // database has to go before version 11 can be created.
    await db.deleteDatabase();
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('LumadrixPlayerDB', 11);
      req.onupgradeneeded = () => {
        const meta = req.result.createObjectStore('meta', { keyPath: 'key' });
        meta.put({ key: 'last_full_sync_live', value: 'old' });
      };
      req.onsuccess = () => {
        // Closed before init() runs, since an open version 11 connection would hold up the upgrade
        // to version 12.
        req.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error);
    });
    const conn = await db.init();
    const version = conn.version;
    const stores = [...conn.objectStoreNames].sort();
    const oldMark = await db.getMeta('last_full_sync_live');
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        stream_id: String(i),
        category_id: '1',
        name: `M${i}`,
      }));
    const progress: string[] = [];
    // One row more than a batch of 5000, so the second batch holds a single row. Progress is still
    // expected only once, as 5001/5001.
    await db.bulkPut('movies', rows(5001), (_p: number, t: string) => progress.push(t));
    // Empties the store so that the count after the failing write includes only rows of that
    // write.
    await db.clear('movies');
    const bad = rows(12000);
    // Row 6000 falls in the second batch (5000 to 9999). Without its key field the put raises a
    // DataError. The expected 5000 kept rows mean that the first batch stays committed, rows 5000
    // to 5999 are rolled back with their batch, and the third batch leaves nothing.
    delete (bad[6000] as any).stream_id;
    const failure = await db.bulkPut('movies', bad).then(
      () => 'resolved',
      (e: Error) => e.name,
    );
    const kept = (await db.getAll('movies')).length;
    return { version, stores, oldMark, progress, failure, kept };
  });
  expect(r).toEqual({
    version: 12,
    stores: [
      'data_blobs',
      'live',
      'live_categories',
      'meta',
      'movie_categories',
      'movies',
      'series',
      'series_categories',
    ],
    oldMark: null,
    progress: ['5001/5001'],
    failure: 'DataError',
    kept: 5000,
  });
});

test('a tab deleting the database is not blocked by our connection; a stubborn one is, for a bounded time', async () => {
  const a = await e2e.newPage();
  await settle(a);
  await a.page.evaluate(async () => {
    const db = (window as any).__lumadrixContext.mods.LocalDB;
    await db.setMeta('mark', 'kept');
  });
  // Sharing the context gives both tabs the same IndexedDB. In a context of its own, this tab
  // would have a separate database and the first tab's connection could not block anything.
  const b = await e2e.newPage({ context: a.context });
  await settle(b);
  const deleted = await b.page.evaluate(async () => {
    const t = performance.now();
    await (window as any).__lumadrixContext.mods.LocalDB.deleteDatabase();
    return performance.now() - t;
  });
  expect(deleted).toBeLessThan(3000);
  // The first tab's connection was given up for the deletion, so this read also shows that its
  // module opens the database again. The null proves that the mark went with the old one.
  const afterDelete = await a.page.evaluate(async () => {
    const db = (window as any).__lumadrixContext.mods.LocalDB;
    return db.getMeta('mark');
  });
  expect(afterDelete).toBeNull();

  // A raw connection that ignores the version change keeps the deletion blocked.
  await a.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Opened without a version, so it takes the current one and triggers no upgrade. With no
        // versionchange handler it stays open, and the reference on window keeps it reachable
        // until the test closes it.
        const req = indexedDB.open('LumadrixPlayerDB');
        req.onsuccess = () => {
          (window as any).__stubborn = req.result;
          resolve();
        };
      }),
  );
  const blocked = await b.page.evaluate(async () => {
    const t = performance.now();
    try {
      await (window as any).__lumadrixContext.mods.LocalDB.deleteDatabase();
      return { ok: true, ms: performance.now() - t };
    } catch (e) {
      return { ok: false, ms: performance.now() - t, message: (e as Error).message };
    }
  });
  // The deletion must reject with a message within the limit rather than stay pending for as long
  // as the other connection lives.
  expect(blocked.ok).toBe(false);
  expect(blocked.message).toMatch(/blocked by another page/);
  expect(blocked.ms).toBeLessThan(8000);
  await a.page.evaluate(() => (window as any).__stubborn.close());
  await b.context.close();
});

test('an encrypted text written by the page decrypts after a reload and in Node', async () => {
  const tp = await e2e.newPage();
  const { page } = tp;
  await settle(tp);
  const stored = await page.evaluate(
    async ([text, mac]) => {
      // The identity is part of the key, so it is set before the first encrypt call and must equal
      // the one given to nodeDecrypt.
      (window as any).macAddress = mac;
      const sm = (window as any).__lumadrixContext.mods.SecurityManager;
      const a = await sm.encrypt(text);
      // The same text under the same key must give a different result each time; a repeated iv
      // would make the two equal.
      const b = await sm.encrypt(text);
      localStorage.setItem('lmx_e2e_secret', a);
      return { a, differ: a !== b };
    },
    [TEXT, MAC],
  );
  expect(stored.differ).toBe(true);
  expect(stored.a.startsWith(DEFAULT_SETTINGS.CRYPTO_MARKER)).toBe(true);
  expect(nodeDecrypt(stored.a, MAC)).toBe(TEXT);

  await reload(tp);
  const back = await page.evaluate(async (mac) => {
    // The reload dropped this global, so the identity is set again before decrypting.
    (window as any).macAddress = mac;
    const sm = (window as any).__lumadrixContext.mods.SecurityManager;
    const v = localStorage.getItem('lmx_e2e_secret');
    const plain = await sm.decrypt(v);
    // Bound to another identity (another device), the value comes back unchanged.
    (window as any).macAddress = '0A:0B:0C:0D:0E:0F';
    const elsewhere = await sm.decrypt(v);
    return { plain, unchanged: elsewhere === v };
  }, MAC);
  expect(back).toEqual({ plain: TEXT, unchanged: true });
});

test('a full localStorage: the favourite toggle reports the real outcome and loses nothing', async () => {
  const tp = await e2e.newPage();
  const { page } = tp;
  await settle(tp);
  const r = await page.evaluate(() => {
    const app = (window as any).__lumadrixContext;
    const fav = app.mods.FavoritesStore;
    const first = fav.toggleFavorite({ stream_id: 1, name: 'Kept', category_id: '1' });
    // Fill the rest of the quota.
    let chunk = 'x'.repeat(1 << 20);
    // Each failed write halves the chunk, from 1048576 characters down to 16, where the loop ends.
    // The last failure is with 32 characters, so less than that plus a key name is left free, far
    // too little for the 2000-character name below.
    let n = 0;
    while (chunk.length > 16) {
      try {
        localStorage.setItem(`lmx_fill_${n++}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
    const second = fav.toggleFavorite({ stream_id: 2, name: 'y'.repeat(2000), category_id: '1' });
    // Collected while the storage is still full, so the list and isFavorite show the state right
    // after the refused write: the first favourite kept, the second absent.
    const result = {
      first,
      second,
      error: fav.lastError,
      ids: fav.getFavorites().map((x: any) => x.id),
      stillTwo: fav.isFavorite(2),
    };
    // n also counts the attempts that threw, so some of these keys were never stored; removing a
    // missing key does nothing.
    for (let i = 0; i < n; i++) localStorage.removeItem(`lmx_fill_${i}`);
    return result;
  });
  expect(r).toEqual({
    first: true,
    second: false,
    error: expect.stringMatching(/Storage is full/),
    ids: ['1'],
    stillTwo: false,
  });
});
