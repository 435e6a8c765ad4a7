/**
 * `LocalDB`'s one connection: opened once even when several callers ask at the same time,
 * upgraded to this page's schema, closed when another page asks for a version change,
 * recreated when the stored database is newer than this page knows, and deleted on demand.
 * A request that another page's connection blocks gives up after a while.
 */
import type { AppContext } from '../../app/context';
import { DB_NAME, DB_VERSION, STORE_DEFS } from '../stores';
import { errorName, errorText, screenLog } from '../util';

export interface LocalDBOptions {
  /** Leave out the fixed pauses of the batched and blob writes (benchmarks only). */
  noPauses?: boolean;
  /** How long an open or a deletion may wait on another page's connection. */
  blockedTimeoutMs?: number;
}

/** What every part of `LocalDB` reads and writes. */
export interface LocalDBState {
  db: IDBDatabase | null;
  opening: Promise<IDBDatabase> | null;
  /** The exception of the upgrade step of the open in flight, when it failed. */
  upgradeError: unknown;
  /** Counts this page's writes that may change a stored list (see `listWrites`). */
  listWrites: number;
}

export interface OpenRequests {
  openOnce(): Promise<IDBDatabase>;
  deleteStored(): Promise<void>;
}

export interface LocalDBConnection {
  init(): Promise<IDBDatabase>;
  deleteStored(): Promise<void>;
}

/** The open and deletion requests, each settled once, and the connection they give. */
export function createOpenRequests(
  app: AppContext,
  opts: LocalDBOptions,
  state: LocalDBState,
): OpenRequests {
  const log = app.log;
  const blockedTimeoutMs = opts.blockedTimeoutMs ?? 5000;

  function factory(): IDBFactory {
    const f = app.host.indexedDB;
    if (!f) throw new Error('[LocalDB] IndexedDB is not available on this device');
    return f;
  }

  function hold(conn: IDBDatabase): void {
    state.db = conn;
    conn.onversionchange = () => {
      // Another page deletes or upgrades the database: let it, and reopen on next use.
      log.info('[LocalDB] Version change requested elsewhere; closing the connection.');
      conn.close();
      if (state.db === conn) state.db = null;
    };
    conn.onclose = () => {
      if (state.db === conn) state.db = null;
    };
  }

  function upgrade(req: IDBOpenDBRequest, ev: IDBVersionChangeEvent): void {
    const conn = req.result;
    const tx = req.transaction;
    log.info(`[LocalDB] Upgrading database v${ev.oldVersion} -> v${DB_VERSION}`);
    try {
      for (const def of STORE_DEFS) {
        if (conn.objectStoreNames.contains(def.name)) conn.deleteObjectStore(def.name);
        const store = conn.createObjectStore(def.name, { keyPath: def.keyPath });
        if (def.index) store.createIndex(def.index, def.index, { unique: false });
      }
    } catch (e) {
      // A half-built schema would stay broken for good: abort, so the version stays old
      // and the next open runs the whole upgrade again.
      log.error('[LocalDB] Upgrade failed, aborting it:', e);
      state.upgradeError = e;
      try {
        tx?.abort();
      } catch {}
    }
  }

  /**
   * The settling of one open or deletion request: it settles once, and a request that
   * another page's connection blocks gives up after `blockedTimeoutMs` (`doing`: "Opening",
   * "Deleting"), so the page never waits forever on it.
   */
  function settleOnce(doing: string, reject: (e: unknown) => void) {
    let settled = false;
    let timer: number | null = null;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== null) app.host.clock.clearTimeout(timer);
      fn();
    };
    const onBlocked = () => {
      log.warn(`[LocalDB] ${doing} is blocked by another connection; waiting.`);
      if (timer !== null) return;
      timer = app.host.clock.setTimeout(
        () =>
          finish(() =>
            reject(
              new Error(
                `[LocalDB] ${doing} the database was blocked by another page for ${blockedTimeoutMs} ms`,
              ),
            ),
          ),
        blockedTimeoutMs,
      );
    };
    return { finish, onBlocked, isSettled: () => settled };
  }

  function openOnce(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const { finish, onBlocked, isSettled } = settleOnce('Opening', reject);
      let req: IDBOpenDBRequest;
      try {
        state.upgradeError = null;
        req = factory().open(DB_NAME, DB_VERSION);
      } catch (e) {
        reject(e);
        return;
      }
      req.onupgradeneeded = (ev) => upgrade(req, ev);
      req.onblocked = onBlocked;
      req.onsuccess = () => {
        const conn = req.result;
        if (isSettled()) {
          // We gave up waiting; do not keep a connection nobody holds.
          conn.close();
          return;
        }
        finish(() => {
          hold(conn);
          log.info('[LocalDB] Database initialized');
          screenLog(app, 'DB Opened OK');
          resolve(conn);
        });
      };
      req.onerror = (ev) => {
        ev.preventDefault?.();
        const err = state.upgradeError
          ? new Error(`[LocalDB] Database upgrade failed: ${errorText(state.upgradeError)}`)
          : req.error;
        finish(() => {
          log.error('[LocalDB] Database open failed:', err);
          screenLog(app, `DB Open Error: ${errorName(err)}`);
          reject(err);
        });
      };
    });
  }

  /** Deletes the stored database; waits at most `blockedTimeoutMs` on another page's connection. */
  function deleteStored(): Promise<void> {
    const f = factory();
    return new Promise<void>((resolve, reject) => {
      const { finish, onBlocked } = settleOnce('Deleting', reject);
      const req = f.deleteDatabase(DB_NAME);
      req.onsuccess = () =>
        finish(() => {
          screenLog(app, 'DB deleted');
          log.info('[LocalDB] Database deleted.');
          resolve();
        });
      req.onerror = () => finish(() => reject(req.error));
      req.onblocked = onBlocked;
    });
  }

  return { openOnce, deleteStored };
}

/** The connection every operation asks for: the one held, or the open in flight. */
export function createConnection(
  app: AppContext,
  state: LocalDBState,
  requests: OpenRequests,
): LocalDBConnection {
  const log = app.log;
  const { openOnce, deleteStored } = requests;

  /**
   * Opens the database. One stored at a newer version than this page knows (left by a
   * later build) cannot be opened at all; it holds only what the provider can send again,
   * so it is deleted and created anew, empty, and every section synchronises again.
   */
  function openOrRecreate(): Promise<IDBDatabase> {
    return openOnce().catch(async (e: unknown) => {
      if (errorName(e) !== 'VersionError') throw e;
      log.warn(
        `[LocalDB] The stored database is newer than v${DB_VERSION}; deleting it and creating it again.`,
      );
      screenLog(app, 'DB newer than this page: recreating');
      state.listWrites++;
      await deleteStored();
      return openOnce();
    });
  }

  function init(): Promise<IDBDatabase> {
    if (state.db) return Promise.resolve(state.db);
    if (!state.opening) {
      const p = openOrRecreate();
      state.opening = p;
      const clear = () => {
        if (state.opening === p) state.opening = null;
      };
      p.then(clear, clear);
    }
    return state.opening;
  }

  return { init, deleteStored };
}
