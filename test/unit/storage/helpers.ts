/** A bare application context over the fake host, for the storage modules alone. */
import { createFakeHost, type FakeHost } from '../../helpers/fake-host';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/settings';
import { createAppContext, type AppContext } from '../../../src/app/context';
import { createPageGlobals } from '../../../src/app/page-globals';

/**
 * A host passed in takes precedence, and kvCap then has no effect. Sharing a host this way lets
 * two contexts work on the same storage. The returned screen array is live: log lines appear in it
 * as the code under test writes them.
 */
export function storageApp(
  opts: { host?: FakeHost; kvCap?: number; settings?: Partial<Settings> } = {},
): { app: AppContext; host: FakeHost; screen: string[] } {
  const host = opts.host ?? createFakeHost({ kvCap: opts.kvCap });
  const screen: string[] = [];
  const app: AppContext = createAppContext(
    host,
    { ...DEFAULT_SETTINGS, ...opts.settings },
    {
      globals: createPageGlobals({}),
      fn: { screenLog: (m: string) => void screen.push(m) } as any,
    },
  );
  return { app, host, screen };
}

/** Stream records as the synchronisation writes them. */
export function streams(n: number, type = 'movies', from = 0): any[] {
  const out = [];
  for (let i = from; i < from + n; i++) {
    // Ids run upwards from the given start as text, and categories repeat in a cycle of seven:
    // item 9 falls in category '2'.
    out.push({
      name: `Item ${i}`,
      stream_id: String(i),
      series_id: '',
      category_id: String(i % 7),
      container_extension: 'mp4',
      stream_icon: '',
      tv_archive: 0,
      type,
    });
  }
  return out;
}

/** Opens a database on a factory at a version with the stores given, holding the records given. */
export function openRaw(
  factory: IDBFactory,
  version: number,
  stores: Record<string, { keyPath: string; records?: any[] }> = {},
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The name must match the one LocalDB opens, or the seeded records would end up in a different
    // database.
    const req = factory.open('LumadrixPlayerDB', version);
    // Stores can be created only during an upgrade, which runs when the database is new or has a
    // lower version. Success fires after the upgrade has committed, so the records are in place
    // when the promise resolves. The caller must close the connection, as an open one can hold up
    // a later upgrade or deletion.
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const [name, def] of Object.entries(stores)) {
        const s = db.createObjectStore(name, { keyPath: def.keyPath });
        for (const r of def.records ?? []) s.put(r);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
