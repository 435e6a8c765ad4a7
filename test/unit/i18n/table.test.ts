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
import { pluralForm } from '../../../src/i18n/contract';

/**
 * The test sits three directories below the project root, and building the path from __dirname
 * makes it independent of the working directory. `codeKeys` also cuts this prefix off the paths it
 * reports.
 */
const ROOT = join(__dirname, '../../..');
/**
 * The areas' texts lie over the main table here, so the checks on `merged` see the text that wins
 * when both hold a key.
 */
const merged = mergeTables(translations, AREA_TEXTS);
/**
 * Sorted, because a translation may put its placeholders in another order than English. Repeats
 * are kept: '{n} of {n}' gives two entries, so a translation that uses {n} once does not match. A
 * text without any gives an empty list.
 */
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
  // The closing =" must follow one of the four attribute names directly, so an attribute with
  // another suffix after data-t is not taken for a key. The group captures the key alone.
  const re = /\bdata-t(?:-html|-placeholder|-title)?="([^"]+)"/g;
  const keys = new Set<string>();
  // The g flag makes each `exec` go on from the end of the last match; without it this loop would
  // find the first match forever.
  for (let m = re.exec(html); m; m = re.exec(html)) keys.add(m[1]!);
  return [...keys];
}

/** Keys passed as a literal to the translator's lookups anywhere in src/. */
function codeKeys(): Array<[string, string]> {
  // A literal key (not the start of a built one such as 'lang_' + code).
  const re =
    /\b(?:t|tr|text|writeText)\(\s*(?:app\s*,\s*)?(?:[\w.$]+\s*,\s*)?['"]([a-z][a-z0-9_]*)['"]\s*[,)]/g;
  // Pairs of key and file, repeats included, so a wrong key is reported for each place that uses
  // it. The pattern allows two arguments before the key, as in `writeText(app, el,
  // 'menu_language')`, the first of them only when it is written `app`.
  const out: Array<[string, string]> = [];
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const src = readFileSync(file, 'utf8');
    // One pattern serves all files because `exec` sets its position back to 0 when it returns
    // null. Leaving this loop early would make the search in the next file start partway through.
    for (let m = re.exec(src); m; m = re.exec(src)) out.push([m[1]!, file.slice(ROOT.length + 1)]);
  }
  return out;
}

/**
 * A count form English does not have (Arabic's zero, two, few and many) of a text whose
 * English `<base>_other` exists: the form the language's own rule asks for.
 */
function extraCountForm(lang: string, key: string): boolean {
  // For 'search_results_few' the base is 'search_results' and the form 'few'.
  const m = /^(.+)_(zero|two|few|many)$/.exec(key);
  if (!m || !merged.en[m[1] + '_other']) return false;
  // These counts reach each of Arabic's six forms: zero, one, two, few (3), many (11) and other
  // (100). In a language whose rule gives only one and other, a `_few` key matches no count and is
  // still reported.
  return [0, 1, 2, 3, 11, 100].some((n) => pluralForm(lang, n) === m[2]);
}

describe('translation coverage', () => {
  it('every English key is in each language, with the same placeholders', () => {
    // Faults are collected and compared once at the end, so a single run lists them all.
    const faults: string[] = [];
    for (const [key, english] of Object.entries(merged.en)) {
      for (const lang of SUPPORTED_LANGS) {
        // An empty text counts as missing, just like an absent key.
        const text = merged[lang][key];
        if (!text) faults.push(`${lang}: ${key} missing`);
        else if (placeholders(text).join() !== placeholders(english).join())
          faults.push(`${lang}: ${key} has ${placeholders(text).join() || 'none'}`);
      }
    }
    // The other direction: a key that only a translation has is a leftover or a misspelling,
    // unless it is a count form that English lacks.
    for (const lang of SUPPORTED_LANGS)
      for (const key of Object.keys(merged[lang]))
        if (!merged.en[key] && !extraCountForm(lang, key))
          faults.push(`${lang}: ${key} has no English text`);
    expect(faults).toEqual([]);
  });

  it('every key the page marks exists', () => {
    const keys = pageKeys();
    // If the pattern stopped matching the page, the list would be empty and the next check would
    // pass without testing anything.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((k) => !merged.en[k])).toEqual([]);
  });

  it('every text that depends on a count has each form its language counts by', () => {
    // The captured name is a base, not a key of the table; the form is added below.
    const re = /\bcountText\(\s*app\s*,\s*['"]([a-z][a-z0-9_]*)['"]/g;
    const keys = new Set<string>();
    for (const file of sourceFiles(join(ROOT, 'src'))) {
      const src = readFileSync(file, 'utf8');
      for (let m = re.exec(src); m; m = re.exec(src)) keys.add(m[1]!);
    }
    expect(keys.size).toBeGreaterThan(0);
    const faults: string[] = [];
    for (const key of keys)
      for (const lang of SUPPORTED_LANGS)
        for (const n of [0, 1, 2, 3, 11, 100]) {
          // Arabic with a count of 3 asks for 'search_results_few'. The lookup at run time would
          // fall back to the `_other` text, but here a missing form is a fault.
          const form = `${key}_${pluralForm(lang, n)}`;
          if (!merged[lang][form]) faults.push(`${lang}: ${form}`);
        }
    // Several counts share a form (English 2, 3 and 11 all ask for `_other`), so one missing text
    // is found more than once and the repeats are dropped.
    expect([...new Set(faults)]).toEqual([]);
  });

  it('every key the code asks for exists', () => {
    const keys = codeKeys();
    expect(keys.length).toBeGreaterThan(0);
    // Bases passed to `countText` are not among these keys, because the pattern in `codeKeys`
    // needs a word boundary before the function's name; the test above covers them.
    expect(keys.filter(([k]) => !merged.en[k]).map(([k, f]) => `${k} (${f})`)).toEqual([]);
  });

  it('the markup text is the splash disclaimer alone', () => {
    for (const lang of SUPPORTED_LANGS) {
      // A letter right after '<' counts as a tag, so a lone '<' in a text does not. The comparison
      // is exact: a disclaimer translated without its markup fails too.
      const marked = Object.keys(merged[lang]).filter((k) => /<[a-z]/i.test(merged[lang][k]!));
      expect(marked).toEqual(['splash_disclaimer']);
    }
  });
});

describe('the fixed texts of the table', () => {
  // Key → language → the text the table must hold (only the languages that are fixed).
  const FIXED: Record<string, Partial<Record<(typeof SUPPORTED_LANGS)[number], string>>> = {
    splash_loading: { en: 'Loading...' },
    splash_loading_config: { en: 'Loading configuration...', de: 'Konfiguration wird geladen...' },
    splash_ready: { en: 'Ready' },
    act_no_playlist_title: { en: 'No Playlist Found' },
    act_website: { en: 'Website:' },
    act_your_mac: { en: 'Your MAC:', de: 'Ihre MAC:' },
    playlist_choose: { en: 'Choose your playlist', de: 'Wählen Sie Ihre Wiedergabeliste' },
    menu_change_playlist: { en: 'Change Playlist' },
    menu_language: { en: 'Language', es: 'Idioma' },
    cat_live_tv: { en: 'LIVE TV', es: 'TV EN VIVO' },
    cat_series: { en: 'SERIES', de: 'SERIEN' },
    cat_catchup: { en: 'CATCH UP' },
    settings_lock_mac_desc: {
      en: 'When locked, no one can add or delete any playlist from this MAC address until it is unlocked.',
    },
    settings_legal: { en: 'Legal' },
    settings_terms: { en: 'Terms of Use' },
    settings_disclaimer: { en: 'Disclaimer' },
    settings_check_update: { fr: 'Vérifier la mise à jour' },
    settings_clear_cache: { fr: 'Vider le cache' },
    info_line_status: { en: 'Line Status' },
    info_created: { en: 'Created On', de: 'Erstellt am' },
    info_max_connections: { en: 'Max Connections' },
    info_add_playlist: { en: 'Add / Change Playlist' },
    channels_channels: { en: 'Channels' },
    channels_syncing: { en: 'Syncing {type}...' },
    type_series: { en: 'Series' },
    status_active: { en: 'Active', fr: 'Actif', es: 'Activo', ar: 'نشط' },
    status_expired: { en: 'Expired' },
    link_expires: { fr: 'Le lien expire le {date}' },
    exit_no: { en: 'No', fr: 'Non' },
    player_buffering: { en: 'Buffering...' },
    checking_connection: { en: 'Checking connection...' },
    parental_set_pin: { en: 'Set your Parental Lock PIN' },
    parental_pin_mismatch: { en: 'PINs do not match. Try again.' },
    mobile_open_website: { en: 'Open Website' },
    mobile_manage_desc: { en: 'To add/manage the playlists, use following values on website:' },
    upnext_label: { fr: 'Suivant dans', de: 'Nächste Folge in' },
    press_back_again_exit: { en: 'Press back again to exit' },
    maintenance_title: { en: 'Under Maintenance' },
    notif_close: { en: 'Close' },
  };
  // A language's own name is the same whichever language the page is in, so each entry is checked
  // in all five, giving 25 rows.
  const NAMES = {
    lang_en: 'English',
    lang_fr: 'Français',
    lang_de: 'Deutsch',
    lang_es: 'Español',
    lang_ar: 'العربية',
  };
  // Both tables are flattened to rows of key, language and text, so each text is a test of its own
  // and a failure names the key and language.
  const rows: Array<[string, string, string]> = [];
  for (const [key, langs] of Object.entries(FIXED))
    for (const [lang, want] of Object.entries(langs)) rows.push([key, lang, want!]);
  for (const [key, want] of Object.entries(NAMES))
    for (const lang of SUPPORTED_LANGS) rows.push([key, lang, want]);

  it.each(rows)('%s in %s reads %j', (key, lang, want) => {
    expect(merged[lang as (typeof SUPPORTED_LANGS)[number]][key]).toBe(want);
  });

  it('an area never gives a key of the main table a text of its own', () => {
    // An area's text replaces the main table's when they are merged, so a differing text under the
    // same key would silently change it for the whole app. Repeating the identical text is
    // allowed.
    const clashes: string[] = [];
    for (const area of AREA_TEXTS)
      for (const lang of SUPPORTED_LANGS)
        for (const key of Object.keys(area[lang]))
          if (key in translations[lang] && area[lang][key] !== translations[lang][key])
            clashes.push(`${lang}: ${key}`);
    expect(clashes).toEqual([]);
  });
});
