/**
 * Page contract: every element id the code looks up by a fixed name exists in the built
 * page. The ids are found by scanning the sources, so new code is covered without a list:
 *   - literal lookups: `$('id')`, `app.$('id')`, `getElementById('id')`, the id helpers named
 *     in LOOKUP_CALLS, and `querySelector('#id ...')` / `querySelectorAll`;
 *   - the same calls with an upper-case constant whose value is a literal id
 *     (`const SETTINGS_OVERLAY_ID = 'settingsOverlay'`, in any source file).
 * Ids the code gives to elements it creates (`x.id = 'id'`, `setAttribute('id', 'id')`)
 * are made at run time and need not be in the page; RUNTIME_IDS lists the few others.
 */
import { describe, expect, test } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';

const ROOT = path.resolve(__dirname, '../..');
const SOURCES = ['src'];
/** Source folders that are not part of the current page (their own entries). */
const EXCLUDED = [path.join('src', 'legacy_tv')];
/** Functions whose first argument is an element id. */
const LOOKUP_CALLS = ['\\$', 'getElementById', 'byId', 'setText', 'setHtml', 'showEl', 'hideEl'];
/** Ids made at run time in ways the scan cannot see. */
const RUNTIME_IDS: readonly string[] = [
  'openingOverlay', // the detail screens' opening overlay, made and removed per opening
  'debugContent', // the diagnostic log's panel, made when its module loads
];
/**
 * Ids of screens and panels the page does not hold yet (the detail screens, the settings
 * overlay's switches, the smart search, the programme guide's archive list). Code that
 * already reaches for them looks them up guarded and does nothing while they are missing;
 * an id leaves this list when its screen's markup lands.
 */
const AWAITING_MARKUP: readonly string[] = [];
/** Ids the code looks up, guarded, for elements this page deliberately does not hold. */
const ABSENT_BY_DESIGN: readonly string[] = [
  'parentalPinDialog', // the parental record's dialog: the page holds no PIN dialog
  'parentalPinInput',
];

function listTs(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (EXCLUDED.some((x) => p.startsWith(path.join(ROOT, x)))) continue;
    if (statSync(p).isDirectory()) out.push(...listTs(p));
    else if (/\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

interface Lookup {
  id: string;
  file: string;
  line: number;
}

export function scanSources(files: string[]): { lookups: Lookup[]; created: Set<string> } {
  const texts = files.map((f) => ({ file: path.relative(ROOT, f), text: readFileSync(f, 'utf8') }));
  const constants = new Map<string, string>();
  for (const { text } of texts) {
    for (const m of text.matchAll(
      /\bconst\s+([A-Z][A-Z0-9_]*)\s*(?::\s*string\s*)?=\s*(['"])([A-Za-z][\w-]*)\2/g,
    )) {
      constants.set(m[1], m[3]);
    }
  }
  const created = new Set<string>();
  const lookups: Lookup[] = [];
  const calls = new RegExp(
    `(?:^|[^\\w$])(?:${LOOKUP_CALLS.join('|')})\\(\\s*(?:(['"\`])([A-Za-z][\\w-]*)\\1|([A-Z][A-Z0-9_]*)\\s*[,)])`,
    'g',
  );
  const selectors = /querySelector(?:All)?\(\s*(['"`])([^'"`]*)\1/g;
  for (const { file, text } of texts) {
    const lineOf = (index: number) => text.slice(0, index).split('\n').length;
    for (const m of text.matchAll(/\.id\s*=\s*(['"])([A-Za-z][\w-]*)\1/g)) created.add(m[2]);
    for (const m of text.matchAll(/setAttribute\(\s*(['"])id\1\s*,\s*(['"])([A-Za-z][\w-]*)\2/g)) {
      created.add(m[3]);
    }
    for (const m of text.matchAll(/\.id\s*=\s*([A-Z][A-Z0-9_]*)\b/g)) {
      const v = constants.get(m[1]);
      if (v) created.add(v);
    }
    for (const m of text.matchAll(calls)) {
      const id = m[2] ?? constants.get(m[3]);
      if (id) lookups.push({ id, file, line: lineOf(m.index!) });
    }
    for (const m of text.matchAll(selectors)) {
      if (m[2].includes('${')) continue;
      for (const idm of m[2].matchAll(/#([A-Za-z][\w-]*)/g)) {
        lookups.push({ id: idm[1], file, line: lineOf(m.index!) });
      }
    }
  }
  return { lookups, created };
}

describe('page contract', () => {
  const built = path.join(ROOT, 'dist', 'index.html');

  test('the scan finds literal and constant lookups', () => {
    const { lookups } = scanSources([
      path.join(ROOT, 'src/shell/app.ts'),
      path.join(ROOT, 'src/shell/app-data.ts'),
      path.join(ROOT, 'src/shell/settings-overlay.ts'),
    ]);
    const ids = new Set(lookups.map((l) => l.id));
    for (const id of ['screenLogPanel', 'settingsOverlay', 'playlistSliderTrack']) {
      expect(ids.has(id)).toBe(true);
    }
  });

  test('every id the code looks up exists in the built page', () => {
    expect(existsSync(built), 'build the page first (npm run build)').toBe(true);
    const doc = new JSDOM(readFileSync(built, 'utf8')).window.document;
    const files = SOURCES.flatMap((d) => listTs(path.join(ROOT, d)));
    const { lookups, created } = scanSources(files);
    expect(lookups.length).toBeGreaterThan(20);
    const missing = new Map<string, string[]>();
    for (const l of lookups) {
      if (
        created.has(l.id) ||
        RUNTIME_IDS.includes(l.id) ||
        ABSENT_BY_DESIGN.includes(l.id) ||
        AWAITING_MARKUP.includes(l.id)
      ) {
        continue;
      }
      if (doc.getElementById(l.id)) continue;
      const at = missing.get(l.id) ?? [];
      at.push(`${l.file}:${l.line}`);
      missing.set(l.id, at);
    }
    const report = [...missing].map(([id, at]) => `#${id}  (${at.slice(0, 3).join(', ')})`);
    expect(report, 'ids looked up by the code but missing from page/index.html').toEqual([]);
  });

  test('ids in the built page are unique', () => {
    const doc = new JSDOM(readFileSync(built, 'utf8')).window.document;
    const seen = new Map<string, number>();
    for (const el of Array.from(doc.querySelectorAll('[id]')))
      seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
    expect([...seen].filter(([, n]) => n > 1).map(([id]) => id)).toEqual([]);
  });
});
