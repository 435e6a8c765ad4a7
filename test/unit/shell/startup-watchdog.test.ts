/**
 * The page's start-up watchdog (its inline head script), run against a stand-in window:
 * it reloads once when the entry has not run, and never twice within a minute.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The script is taken from the real page, so the test follows any edit made there.
 */
const PAGE = readFileSync(path.resolve(__dirname, '../../../page/index.html'), 'utf8');
const head = /<head>([\s\S]*)<\/head>/.exec(PAGE)![1]!;
/**
 * The pattern matches a script tag without attributes and stops at the first closing tag. Another
 * plain inline script placed earlier in the head would be picked up instead.
 */
const SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(head)![1]!;
/**
 * This must equal the key used in the page's script, since the tests both plant and read the stamp
 * under it.
 */
const KEY = 'lmx_startup_watchdog_at';

/**
 * A refusing store fails on writing alone; reads still work, as with a browser store whose quota
 * is used up. The map is exposed so that a test can plant a stamp without going through setItem.
 */
function memoryStore(opts: { refuse?: boolean } = {}) {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => {
      if (opts.refuse) throw new DOMException('quota', 'QuotaExceededError');
      m.set(k, v);
    },
    removeItem: (k: string) => void m.delete(k),
    map: m,
  };
}

/**
 * A negative lastAgoMs puts the earlier stamp in the future. Fields left out mean that the entry
 * did not run, no stamp exists and both stores accept writes.
 */
interface Case {
  entryRan?: 'mark' | 'global';
  lastAgoMs?: number;
  session?: 'ok' | 'refuses';
  local?: 'ok' | 'refuses';
}

/** Runs the watchdog in a stand-in window and fires its timer; what it did. */
function run(c: Case) {
  const now = Date.parse('2027-01-02T10:00:00Z');
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const session = memoryStore({ refuse: c.session === 'refuses' });
  const local = memoryStore({ refuse: c.local === 'refuses' });
  if (c.lastAgoMs !== undefined) session.map.set(KEY, String(now - c.lastAgoMs));
  let reloads = 0;
  const win: Record<string, unknown> = {
    performance: {
      getEntriesByName: (n: string) =>
        c.entryRan === 'mark' && n === 'lmx:compose-start' ? [{}] : [],
    },
    sessionStorage: session,
    localStorage: local,
    // Timers are collected, not started, so the 20-second wait can be fired by hand.
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    location: { reload: () => reloads++ },
  };
  if (c.entryRan === 'global') win.NuvraApp = {};
  const RealDate = Date;
  // Only construction is pinned: new Date() gives the fixed time, while the inherited Date.now
  // would still give the real one. The script therefore has to read the clock through a new Date.
  globalThis.Date = class extends RealDate {
    constructor() {
      super(now);
    }
  } as DateConstructor;
  try {
    new Function('window', SCRIPT)(win);
    expect(timers.map((t) => t.ms)).toEqual([20000]);
    timers[0]!.fn();
  } finally {
    // The real Date comes back even when the script or an expectation throws, or later tests would
    // run on the frozen clock.
    globalThis.Date = RealDate;
  }
  return { reloads, stamp: session.map.get(KEY) ?? local.map.get(KEY) ?? null, now };
}

describe('start-up watchdog', () => {
  // The limit is one minute: 30 s after a reload it holds back, at 61 s it may reload again. When
  // neither store keeps the stamp, there is no way to bound the reloads, so none is made.
  test.each<[string, Case, number]>([
    ['the entry ran (its first mark)', { entryRan: 'mark' }, 0],
    ['the entry ran (the page global)', { entryRan: 'global' }, 0],
    ['no entry, no earlier reload', {}, 1],
    ['no entry, a watchdog reload 30 s ago', { lastAgoMs: 30000 }, 0],
    ['no entry, a watchdog reload 61 s ago', { lastAgoMs: 61000 }, 1],
    ['no entry, a stamp from the future (clock set back)', { lastAgoMs: -5000 }, 1],
    ['no entry, session store refused: the local store bounds it', { session: 'refuses' }, 1],
    ['no entry, neither store takes the stamp', { session: 'refuses', local: 'refuses' }, 0],
  ])('%s: %i reload(s)', (_n, c, reloads) => {
    const r = run(c);
    expect(r.reloads).toBe(reloads);
    // A reload must leave the current time behind, replacing any older stamp, because the next
    // load of the page decides by it.
    if (reloads) expect(r.stamp).toBe(String(r.now));
  });

  test('the script is plain old-engine code: no arrow, let/const, template or eval', () => {
    // The pattern runs over the raw text, so even a comment in the script containing the word
    // 'let' would fail here.
    expect(SCRIPT).not.toMatch(/=>|\blet\b|\bconst\b|`|\beval\b|new Function/);
  });
});
