/**
 * LocalDB in headless Chromium: bulkPut of 100,000 stream records and a putBlob/getBlob
 * round trip of a 100,000-item list, with the module's fixed pauses and without them,
 * beside Dexie doing the same writes in the same run (ratio = ours / Dexie).
 *
 * The page code is bundled on the fly with esbuild and served from memory by a small
 * static server on loopback.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { Bench } from './run';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/harness';
import { median } from './util';

/** Also measured with the CPU slowed (BENCH_CPU=N). */
export const cpuScaled = true;

/**
 * The repository root, one level above this folder. The page entry has no path of its own, so its
 * imports are resolved from here.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Records per run. An unset, non-numeric or zero LMX_BENCH_STORAGE_N falls back to 100,000, and a
 * value of 5000 gives 5,000 records.
 */
const N = Number(process.env.LMX_BENCH_STORAGE_N) || 100_000;
/**
 * Odd on purpose for the median: with three timings it is a value that was really measured, with
 * one below and one above.
 */
const ROUNDS = 3;

/**
 * Page code kept as text, because it runs in Chromium and not in Node. Each run makes its records
 * and deletes the old database before the clock starts, so it writes into an empty store. The 100
 * ms and 50 ms waits around the timed work also stay out of `ms`; they give the long-task observer
 * time to deliver its entries. For bulk the count check follows the timing, while for blob the
 * read back is part of it. Being a template literal, the text must not contain an unescaped
 * backtick or a dollar sign followed by a brace.
 */
const ENTRY = `
import Dexie from 'dexie';
import { createLocalDB } from './src/storage/local-db';

const quiet = { debug() {}, info() {}, warn() {}, error: (...a) => console.error(...a) };
function app() {
  return {
    host: {
      window,
      indexedDB,
      clock: {
        now: () => Date.now(),
        setTimeout: (f, ms) => setTimeout(f, ms),
        clearTimeout: (id) => clearTimeout(id),
        setInterval: (f, ms) => setInterval(f, ms),
        clearInterval: (id) => clearInterval(id),
      },
    },
    log: quiet, fn: {}, mods: {}, settings: {}, state: {},
    globals: { get() {}, set() {}, reset() {} },
    $: () => null,
  };
}

function records(n) {
  const out = new Array(n);
  for (let i = 0; i < n; i++) {
    out[i] = {
      name: 'Movie title number ' + i, stream_id: String(i), series_id: '',
      category_id: String(i % 250), container_extension: 'mkv',
      stream_icon: 'http://img.example.com/posters/' + i + '.jpg', cover: '',
      rating: String((i % 100) / 10), year: String(1970 + (i % 55)), tv_archive: 0, type: 'movies',
    };
  }
  return out;
}

function deleteDb(name) {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = () => resolve(); r.onerror = () => reject(r.error); r.onblocked = () => {};
  });
}

let longest = 0;
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  }).observe({ entryTypes: ['longtask'] });
} catch {}

async function timed(fn) {
  // The records were just made: let the observer report that task before the count starts.
  await new Promise((r) => setTimeout(r, 100));
  longest = 0;
  const t = performance.now();
  await fn();
  const ms = performance.now() - t;
  await new Promise((r) => setTimeout(r, 50));
  return { ms, longest };
}

window.benchStorage = {
  async ours(kind, noPauses, n) {
    const items = records(n);
    await deleteDb('LumadrixPlayerDB');
    const db = createLocalDB(app(), { noPauses });
    await db.init();
    let r;
    if (kind === 'bulk') {
      r = await timed(() => db.bulkPut('movies', items));
      const count = (await db.getAll('movies')).length;
      if (count !== n) throw new Error('stored ' + count);
    } else {
      r = await timed(async () => {
        await db.putBlob('movies_blob', items);
        const back = await db.getBlob('movies_blob');
        if (back.length !== n) throw new Error('read ' + back.length);
      });
    }
    db.close();
    return r;
  },
  async dexie(kind, n) {
    const items = records(n);
    await Dexie.delete('DexieBench');
    const d = new Dexie('DexieBench');
    d.version(1).stores({ movies: 'stream_id, category_id', data_blobs: 'key' });
    await d.open();
    let r;
    if (kind === 'bulk') {
      r = await timed(() => d.table('movies').bulkPut(items));
      const count = await d.table('movies').count();
      if (count !== n) throw new Error('dexie stored ' + count);
    } else {
      r = await timed(async () => {
        await d.table('data_blobs').put({ key: 'movies_blob', data: items });
        const back = await d.table('data_blobs').get('movies_blob');
        if (back.data.length !== n) throw new Error('dexie read ' + back.data.length);
      });
    }
    d.close();
    return r;
  },
};
window.benchReady = true;
`;

/**
 * Turns ENTRY and its imports into one classic script. With `write: false` nothing reaches the
 * disk, and the single entry without code splitting leaves its script as the first output. A build
 * error still rejects here, although esbuild itself prints nothing.
 */
async function bundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: ENTRY,
      resolveDir: root,
      loader: 'ts',
      sourcefile: 'storage-bench-entry.ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome100',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/**
 * The page needs a real http origin, since IndexedDB is refused on an opaque one such as
 * about:blank. Any path except the script's gets the HTML, so the browser's own extra requests are
 * answered too.
 */
function serve(js: string): Promise<{ server: Server; url: string }> {
  const html =
    '<!doctype html><meta charset="utf-8"><title>storage bench</title><script src="bench.js"></script>';
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/bench.js')) {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(js);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(html);
    }
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the address is read inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

/**
 * Runs two kinds of work for three contenders over three rounds, 18 timed runs in one page, and
 * reports once all have finished. A wrong record count throws in the page, rejects the evaluate
 * call and ends the bench before any figure is reported.
 */
export default async function storageBench(b: Bench): Promise<void> {
  const js = await bundle();
  const { server, url } = await serve(js);
  // A profile on disk: an off-the-record context keeps IndexedDB in memory, unlike a device.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lmx-bench-storage-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    // A persistent context normally opens with a page already, so that one is used.
    const page = context.pages()[0] ?? (await context.newPage());
    // This browser does not come from `b.browser()`, so its page is not slowed by itself. Doing it
    // before navigation slows the loading too; at full speed the call does nothing.
    await b.throttle(page);
    page.on('pageerror', (e) => console.error('  page error:', e.message));
    page.on('crash', () => console.error('  the bench page crashed'));
    page.on('console', (m) => m.type() === 'error' && console.error('  page:', m.text()));
    await page.goto(url);
    // The flag is set by the last statement of ENTRY, so `benchStorage` exists once it is true. If
    // the script fails earlier, this wait times out.
    await page.waitForFunction(() => (window as any).benchReady === true);

    type Run = { ms: number; longest: number };
    const runs: Record<string, Run[]> = {};
    const push = (k: string, r: Run) => (runs[k] ??= []).push(r);
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['bulk', 'blob'] as const) {
        // Alternate the order so neither side always runs on a warmer engine.
        const order = round % 2 ? ['dexie', 'fast', 'paused'] : ['paused', 'fast', 'dexie'];
        for (const who of order) {
          // The callback is sent to the page as source and cannot see variables from here, so
          // contender, kind and count travel as arguments.
          const r: Run = await page.evaluate(
            ([w, k, n]) => {
              const api = (window as any).benchStorage;
              return w === 'dexie' ? api.dexie(k, n) : api.ours(k, w === 'fast', n);
            },
            [who, kind, N] as const,
          );
          // Keys pair kind and contender, such as `bulk:fast`; the reports below look them up by
          // the same text.
          push(`${kind}:${who}`, r);
        }
      }
    }
    // Timings of 900, 700 and 800 ms give 800, so one slow round does not move the figure.
    const ms = (k: string) => median(runs[k].map((r) => r.ms));
    // Takes the worst round rather than the middle one, because a single long block is what this
    // figure must show.
    const lt = (k: string) => Math.max(...runs[k].map((r) => r.longest));
    const note = `median of ${ROUNDS}`;

    b.report('bulkPut 100k records, with the fixed pauses', ms('bulk:paused'), 'ms', note);
    b.report('bulkPut 100k records, without pauses', ms('bulk:fast'), 'ms', note);
    b.report('Dexie bulkPut 100k records', ms('bulk:dexie'), 'ms', note);
    // A ratio of the two medians, not a median of per-round ratios: 1200 ms against 1500 ms gives
    // 0.80, and below 1 means faster than Dexie.
    b.report(
      'bulkPut ratio to Dexie, without pauses',
      ms('bulk:fast') / ms('bulk:dexie'),
      'x',
      'target <= 1.0',
    );
    b.report('bulkPut ratio to Dexie, with pauses', ms('bulk:paused') / ms('bulk:dexie'), 'x');
    b.report(
      'bulkPut longest main-thread task (ours)',
      lt('bulk:fast'),
      'ms',
      'target <= 100 ms; longtask API, 0 = none over 50 ms',
    );
    b.report('Dexie bulkPut longest main-thread task', lt('bulk:dexie'), 'ms');

    b.report('putBlob+getBlob 100k list, with the fixed pause', ms('blob:paused'), 'ms', note);
    b.report('putBlob+getBlob 100k list, without pause', ms('blob:fast'), 'ms', note);
    b.report('Dexie put+get 100k list', ms('blob:dexie'), 'ms', note);
    b.report(
      'blob round trip ratio to Dexie, without pause',
      ms('blob:fast') / ms('blob:dexie'),
      'x',
      'target <= 1.0',
    );
    b.report(
      'blob round trip ratio to Dexie, with pause',
      ms('blob:paused') / ms('blob:dexie'),
      'x',
    );
    b.report(
      'blob round trip longest main-thread task (ours)',
      lt('blob:fast'),
      'ms',
      'target <= 100 ms (TV class: <= 200 ms); 0 = none over 50 ms',
    );
  } finally {
    // The browser goes first: it holds the profile's files open, and its connections would keep
    // the server from finishing its close.
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
