/**
 * Every text the page or the code asks for exists in all five languages, with every
 * placeholder of its English text. The areas' texts are held to the same rule.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGS } from '../../../src/i18n/contract';
import { translations } from '../../../src/i18n/translations';
import { AREA_TEXTS } from '../../../src/i18n/areas/index';
import { mergeTables } from '../../../src/i18n/translator';

const ROOT = join(__dirname, '../../..');
const merged = mergeTables(translations, AREA_TEXTS);
const placeholders = (s: string) => (s.match(/\{[a-z_]+\}/gi) ?? []).sort();

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.ts$/.test(name)) out.push(p);
  }
  return out;
}

/** Keys of the page's `data-t`, `data-t-html`, `data-t-placeholder` and `data-t-title`. */
function pageKeys(): string[] {
  const html = readFileSync(join(ROOT, 'page/index.html'), 'utf8');
  const re = /\bdata-t(?:-html|-placeholder|-title)?="([^"]+)"/g;
  const keys = new Set<string>();
  for (let m = re.exec(html); m; m = re.exec(html)) keys.add(m[1]!);
  return [...keys];
}

/** Keys passed as a literal to the translator's lookups anywhere in src/. */
function codeKeys(): Array<[string, string]> {
  // A literal key (not the start of a built one such as 'lang_' + code).
  const re =
    /\b(?:t|tr|text|writeText)\(\s*(?:app\s*,\s*)?(?:[\w.$]+\s*,\s*)?['"]([a-z][a-z0-9_]*)['"]\s*[,)]/g;
  const out: Array<[string, string]> = [];
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const src = readFileSync(file, 'utf8');
    for (let m = re.exec(src); m; m = re.exec(src)) out.push([m[1]!, file.slice(ROOT.length + 1)]);
  }
  return out;
}

describe('translation coverage', () => {
  it('every English key is in each language, with the same placeholders', () => {
    const faults: string[] = [];
    for (const [key, english] of Object.entries(merged.en)) {
      for (const lang of SUPPORTED_LANGS) {
        const text = merged[lang][key];
        if (!text) faults.push(`${lang}: ${key} missing`);
        else if (placeholders(text).join() !== placeholders(english).join())
          faults.push(`${lang}: ${key} has ${placeholders(text).join() || 'none'}`);
      }
    }
    for (const lang of SUPPORTED_LANGS)
      for (const key of Object.keys(merged[lang]))
        if (!merged.en[key]) faults.push(`${lang}: ${key} has no English text`);
    expect(faults).toEqual([]);
  });

  it('every key the page marks exists', () => {
    const keys = pageKeys();
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((k) => !merged.en[k])).toEqual([]);
  });

  it('every key the code asks for exists', () => {
    const keys = codeKeys();
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter(([k]) => !merged.en[k]).map(([k, f]) => `${k} (${f})`)).toEqual([]);
  });

  it('the markup text is the splash disclaimer alone', () => {
    for (const lang of SUPPORTED_LANGS) {
      const marked = Object.keys(merged[lang]).filter((k) => /<[a-z]/i.test(merged[lang][k]!));
      expect(marked).toEqual(['splash_disclaimer']);
    }
  });
});
