/*
 * Checks how the translator picks a language, resolves a key, paints the page and forms counts and
 * dates. Most tests go through `setup`, which seeds a fake host's store, registers a translator on
 * a fresh app and records the language events sent on `window`. Small tables built with `table`
 * pin down the fallback order, while other tests read the real translations. The document and
 * `window` are shared by all tests, so page state is reset before each one and the listener is
 * removed after it through the module's `stop`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeHost } from '../../helpers/fake-host';
import { createAppContext } from '../../../src/app/context';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import {
  LANG_EVENT,
  LANG_KEY,
  createTranslator,
  mergeTables,
  registerTranslator,
  siteOf,
} from '../../../src/i18n/translator';
import {
  SUPPORTED_LANGS,
  countText,
  dateText,
  pluralForm,
  text,
  unmarkText,
  writeText,
  type Lang,
  type TextRecord,
} from '../../../src/i18n/contract';
import { translations } from '../../../src/i18n/translations';

/**
 * Languages left out get an empty record, so their lookups fall through to English. A given record
 * replaces the empty one whole.
 */
function table(parts: Partial<Record<Lang, TextRecord>>): Record<Lang, TextRecord> {
  return { en: {}, fr: {}, de: {}, es: {}, ar: {}, ...parts };
}

/**
 * `undefined` leaves the store without a language, while '' really stores an empty string; the two
 * are separate cases below. The caller has to hand the returned `stop` to the module's variable,
 * or the listener outlives its test.
 */
function setup(stored?: string, tbl?: Record<Lang, TextRecord>) {
  const host = createFakeHost();
  // Stored before the translator is registered, so the translator finds it as a choice from an
  // earlier run.
  if (stored !== undefined) host.kv.setItem(LANG_KEY, stored);
  const app = createAppContext(host, DEFAULT_SETTINGS);
  const i18n = registerTranslator(app, tbl ? { table: tbl } : {});
  const events: unknown[] = [];
  const onLang = (e: Event) => events.push((e as CustomEvent).detail);
  window.addEventListener(LANG_EVENT, onLang);
  return { host, app, i18n, events, stop: () => window.removeEventListener(LANG_EVENT, onLang) };
}

/**
 * Starts as a no-op because `afterEach` also runs after tests that never call `setup`. Calling an
 * old one again does no harm: removing a listener twice has no effect.
 */
let stop: () => void = () => {};
beforeEach(() => {
  document.documentElement.className = '';
  document.body.innerHTML = '';
});
afterEach(() => stop());

describe('resolving a key', () => {
  // `only_en` is missing in French, and `empty` is an empty French text with no English one, so
  // each step of the fallback has its own key.
  const tbl = table({
    en: { only_en: 'English only', both: 'Both', sync: 'Syncing {type}...', twice: '{n} of {n}' },
    fr: { both: 'Les deux', empty: '' },
  });

  // The order is the language's text, then English, then the key itself. An empty text counts as
  // none: `empty` in French finds no English text either and comes back as its own name.
  it.each([
    ['fr', 'both', 'Les deux'],
    ['fr', 'only_en', 'English only'],
    ['de', 'only_en', 'English only'],
    ['fr', 'nowhere', 'nowhere'],
    ['fr', 'empty', 'empty'],
  ])('in %s, %s gives %j', (lang, key, want) => {
    const s = setup(lang, tbl);
    stop = s.stop;
    expect(s.i18n.t(key)).toBe(want);
  });

  it('a language the table has no record for reads English', () => {
    // The cast lets a table through that lacks the French record altogether, which `table` would
    // have filled with an empty one. The language stays French although the texts are English.
    const s = setup('fr', { en: { both: 'Both' } } as unknown as Record<Lang, TextRecord>);
    stop = s.stop;
    expect(s.i18n.getLang()).toBe('fr');
    expect(s.i18n.t('both')).toBe('Both');
  });

  it('fills every occurrence of a named placeholder and leaves unnamed ones', () => {
    const s = setup(undefined, tbl);
    stop = s.stop;
    expect(s.i18n.t('sync', { type: 'Movies' })).toBe('Syncing Movies...');
    expect(s.i18n.t('sync')).toBe('Syncing {type}...');
    // Both places of {n} are filled from one value, and a value the text does not name is ignored.
    expect(s.i18n.t('twice', { n: 3, unused: 'x' })).toBe('3 of 3');
    expect(s.i18n.t('sync', { other: 1 })).toBe('Syncing {type}...');
  });

  it('the contract uses the fallback only without a translator or without a text', () => {
    const s = setup('fr', tbl);
    stop = s.stop;
    // 'Both!' differs from the table's English 'Both', so the result shows which source answered.
    expect(text(s.app, 'both', 'Both!')).toBe('Les deux');
    // `t` would return the key 'nowhere' here; `text` gives the caller's fallback instead and
    // fills its placeholders too.
    expect(text(s.app, 'nowhere', 'Fallback {x}', { x: 1 })).toBe('Fallback 1');
    // An app with no functions registered stands for one without a translator.
    expect(text({ fn: {} }, 'both', 'Both {x}', { x: 2 })).toBe('Both 2');
  });
});

describe('choosing a language', () => {
  // A code outside the supported five and an empty string are treated like no stored choice. The
  // label is the code in capitals.
  it.each([
    [undefined, 'en'],
    ['de', 'de'],
    ['ar', 'ar'],
    ['xx', 'en'],
    ['', 'en'],
  ])('a stored %j starts in %s', (stored, want) => {
    const s = setup(stored);
    stop = s.stop;
    expect(s.i18n.getLang()).toBe(want);
    expect(s.i18n.getLangLabel()).toBe(want.toUpperCase());
  });

  it('a store that fails on reading gives English; one that fails on writing still switches', () => {
    // Both methods are replaced before the translator is created, so its very first read already
    // fails. The write failure must not stop the switch: the choice then holds for this run only.
    const host = createFakeHost();
    host.kv.getItem = () => {
      throw new Error('denied');
    };
    host.kv.setItem = () => {
      throw new Error('quota');
    };
    const i18n = createTranslator(createAppContext(host, DEFAULT_SETTINGS));
    expect(i18n.getLang()).toBe('en');
    i18n.setLanguage('es');
    expect(i18n.getLang()).toBe('es');
  });

  it('an unknown code changes nothing, stores nothing and announces nothing', () => {
    const s = setup('fr');
    stop = s.stop;
    s.i18n.setLanguage('it');
    expect(s.i18n.getLang()).toBe('fr');
    // 'fr' is what `setup` stored, so finding it unchanged shows that the refused code was not
    // written.
    expect(s.host.kv.getItem(LANG_KEY)).toBe('fr');
    expect(s.events).toEqual([]);
  });

  it('cycles en → fr → de → es → ar → en, storing and announcing each after applying it', () => {
    document.body.innerHTML = '<span id="x" data-t="menu_language">Language</span>';
    const s = setup();
    stop = s.stop;
    const seen: string[] = [];
    // Reads the page from inside the first event. 'Langue' can only be seen there if the texts
    // were applied before the event was sent; listeners may rely on that order.
    window.addEventListener(
      LANG_EVENT,
      () => seen.push(document.getElementById('x')!.textContent!),
      {
        once: true,
      },
    );
    // The map only serves to make one call per language. Five calls from English go once round, so
    // the last one must wrap back to 'en'.
    const codes = SUPPORTED_LANGS.map(() => s.i18n.cycleLang());
    expect(codes).toEqual(['fr', 'de', 'es', 'ar', 'en']);
    expect(s.events).toEqual(codes.map((lang) => ({ lang })));
    expect(s.host.kv.getItem(LANG_KEY)).toBe('en');
    expect(seen).toEqual(['Langue']);
  });
});

describe('applying to the page', () => {
  it('writes text, markup only where marked, field hints, and the right-to-left class', () => {
    // The same marked-up text goes into one element as plain text and into another as HTML, and
    // the same hint reaches one field through `data-t` and the other through `data-t-placeholder`.
    document.body.innerHTML = `
      <div id="plain" data-t="splash_disclaimer">old</div>
      <div id="html" data-t-html="splash_disclaimer">old</div>
      <input id="field" data-t="channels_search_placeholder" />
      <input id="hint" data-t-placeholder="channels_search_placeholder" />
      <div id="site" data-t="footer_disclaimer_full"></div>`;
    const s = setup();
    stop = s.stop;
    s.i18n.setLanguage('ar');
    const $ = (id: string) => document.getElementById(id)!;
    // Through `data-t` the tags show up as literal characters and create no child element.
    expect($('plain').children.length).toBe(0);
    expect($('plain').textContent).toContain('<em>');
    expect($('html').querySelector('em')).not.toBeNull();
    // On an input, `data-t` sets the placeholder, since an input shows no text content.
    expect(($('field') as HTMLInputElement).placeholder).toBe(
      translations.ar.channels_search_placeholder,
    );
    expect(($('hint') as HTMLInputElement).placeholder).toBe(
      translations.ar.channels_search_placeholder,
    );
    // {site} is filled by the translator itself with the host of the configured upload address;
    // the markup passes no value for it.
    expect($('site').textContent).toContain(siteOf(DEFAULT_SETTINGS.PORTAL_UPLOAD_URL));
    expect($('site').textContent).not.toContain('{site}');
    expect(document.documentElement.classList.contains('lang-ar')).toBe(true);
    s.i18n.setLanguage('de');
    // The class has to go when Arabic is left, or the page would stay right-to-left in German.
    expect(document.documentElement.classList.contains('lang-ar')).toBe(false);
    expect(document.documentElement.getAttribute('lang')).toBe('de');
  });

  it('applies nothing until asked', () => {
    // A stored 'fr' sets the language but does not touch the page: registering alone leaves the
    // English markup until `applyTranslations` is called.
    document.body.innerHTML = '<span id="x" data-t="menu_language">Language</span>';
    const s = setup('fr');
    stop = s.stop;
    expect(document.getElementById('x')!.textContent).toBe('Language');
    s.i18n.applyTranslations();
    expect(document.getElementById('x')!.textContent).toBe('Langue');
  });
});

describe('the table', () => {
  it('areas lay their texts over the main table', () => {
    // `b` shows that the area's text wins, `a` that other keys survive, and the French `c` that an
    // area can add to a language whose main record is empty.
    const merged = mergeTables(table({ en: { a: 'A', b: 'B' } }), [
      table({ en: { b: 'B2', c: 'C' }, fr: { c: 'C-fr' } }),
    ]);
    expect(merged.en).toEqual({ a: 'A', b: 'B2', c: 'C' });
    expect(merged.fr).toEqual({ c: 'C-fr' });
  });

  it('names each language by its own name in every language', () => {
    // Reads the main table directly, so a text laid over it by an area would not show here.
    for (const lang of SUPPORTED_LANGS) {
      expect([
        translations[lang].lang_en,
        translations[lang].lang_fr,
        translations[lang].lang_de,
        translations[lang].lang_es,
        translations[lang].lang_ar,
      ]).toEqual(['English', 'Français', 'Deutsch', 'Español', 'العربية']);
    }
  });

  // The result is the host with its port if one is given, without scheme, path or query. A bare
  // name that does not parse as a full address comes back as it is.
  it.each([
    ['https://portal.example.com/upload?mac=', 'portal.example.com'],
    ['http://localhost:8080/portal/upload?mac=', 'localhost:8080'],
    ['example.org', 'example.org'],
  ])('the site of %s is %s', (url, want) => expect(siteOf(url)).toBe(want));
});

describe('texts written by the code', () => {
  it('are repainted with their placeholders on a language change; unmarked ones stay', () => {
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const s = setup();
    stop = s.stop;
    const a = document.getElementById('a')!;
    const b = document.getElementById('b')!;
    // `writeText` keeps the key and values with the element, which is how the later switch can
    // rebuild the sentence in French. The tags in the date must appear as characters, both now and
    // after the repaint.
    writeText(s.app, a, 'link_expires', 'Link expires on {date}', { date: '<b>2027</b>' });
    writeText(s.app, b, 'status_active', 'Active');
    // Without this the switch to French would overwrite the message with 'Actif', because the
    // element would still carry its key.
    unmarkText(b);
    b.textContent = 'A message of the back end';
    expect(a.textContent).toBe('Link expires on <b>2027</b>');
    s.i18n.setLanguage('fr');
    expect(a.textContent).toBe('Le lien expire le <b>2027</b>');
    expect(a.children.length).toBe(0);
    expect(b.textContent).toBe('A message of the back end');
  });
});

describe('texts that depend on a count', () => {
  // French uses the singular for anything below 2, so 0 and 1.5 are 'one'. Arabic goes by the last
  // two digits from 3 up: 103 counts like 3 (few) and 111 like 11 (many), while 100 to 102 are
  // 'other'. Its zero, one and two apply to exactly those numbers, and 2.5 is 'other'.
  it.each([
    ['en', [0, 1, 2, 5, 1.5], ['other', 'one', 'other', 'other', 'other']],
    ['de', [0, 1, 2], ['other', 'one', 'other']],
    ['es', [0, 1, 2], ['other', 'one', 'other']],
    ['fr', [0, 1, 1.5, 2, 100], ['one', 'one', 'one', 'other', 'other']],
    [
      'ar',
      [0, 1, 2, 3, 10, 11, 99, 100, 101, 102, 103, 111, 1000, 2.5],
      [
        'zero',
        'one',
        'two',
        'few',
        'few',
        'many',
        'many',
        'other',
        'other',
        'other',
        'few',
        'many',
        'other',
        'other',
      ],
    ],
  ] as const)('%s counts %j as %j', (lang, counts, forms) => {
    expect(counts.map((n) => pluralForm(lang, n))).toEqual(forms);
  });

  it.each([
    ['en', 1, '1 result for "TV"'],
    ['en', 2, '2 results for "TV"'],
    ['fr', 0, '0 résultat pour « TV »'],
    ['fr', 1, '1 résultat pour « TV »'],
    ['fr', 3, '3 résultats pour « TV »'],
    ['es', 1, '1 resultado para «TV»'],
    ['es', 4, '4 resultados para «TV»'],
    ['ar', 2, 'نتيجتان لـ «TV»'],
    ['ar', 5, '5 نتائج لـ «TV»'],
  ])('the real table in %s for %i', (lang, n, want) => {
    const s = setup(lang);
    stop = s.stop;
    // The fallbacks 'x' and 'y' would show up in the result if the table lacked the text. {count}
    // is filled from `n`, so only the query is passed; the Arabic dual for 2 contains no digit at
    // all.
    const got = countText(s.app, 'search_results', n, { one: 'x', other: 'y' }, { query: 'TV' });
    expect(got).toBe(want.replace('{query}', 'TV').replace('{count}', String(n)));
  });

  it("a language without the count's form takes its other form, then English's", () => {
    // Arabic 2 asks for `n_two`, which is missing, so it takes the Arabic `n_other` before any
    // English text. French has neither form, so 1 takes the English `n_one` and 4 the English
    // `n_other`.
    const tbl = table({
      en: { n_one: '{count} thing', n_other: '{count} things' },
      ar: { n_other: '{count} أشياء' },
      fr: {},
    });
    const s = setup('ar', tbl);
    stop = s.stop;
    expect(s.i18n.tCount('n', 2)).toBe('2 أشياء');
    s.i18n.setLanguage('fr');
    expect(s.i18n.tCount('n', 1)).toBe('1 thing');
    expect(s.i18n.tCount('n', 4)).toBe('4 things');
  });

  it('without a translator the English fallbacks are used', () => {
    // No translator is registered on this app, so the form is chosen by the English rule, and both
    // {count} and {place} are filled in the fallback.
    const app = createAppContext(createFakeHost(), DEFAULT_SETTINGS);
    const forms = { one: '{count} item in {place}', other: '{count} items in {place}' };
    expect(countText(app, 'n', 1, forms, { place: 'A' })).toBe('1 item in A');
    expect(countText(app, 'n', 7, forms, { place: 'A' })).toBe('7 items in A');
  });
});

describe('the one date form of each language', () => {
  // 2 January 2028, 09:05 local time.
  const at = new Date(2028, 0, 2, 9, 5).getTime() / 1000;
  // `at` is in seconds, hence the division by 1000 above. It is built from local date parts, so
  // the expected texts hold in any time zone as long as the date is also written in local time.
  it.each([
    ['en', '02/01/2028', '02/01/2028 09:05'],
    ['fr', '02/01/2028', '02/01/2028 09:05'],
    ['de', '02.01.2028', '02.01.2028 09:05'],
    ['es', '02/01/2028', '02/01/2028 09:05'],
    // Arabic: a left-to-right mark keeps the day, month, year and time in their order.
    ['ar', '\u200E02/01/2028', '\u200E02/01/2028 09:05'],
  ])('%s: %j, with the time %j', (lang, day, withTime) => {
    const s = setup(lang);
    stop = s.stop;
    expect(dateText(s.app, at)).toBe(day);
    expect(dateText(s.app, at, true)).toBe(withTime);
  });

  it('without a translator: the English form', () => {
    // With no translator there is no language to ask, and the date must still come out day first.
    const app = createAppContext(createFakeHost(), DEFAULT_SETTINGS);
    expect(dateText(app, at, true)).toBe('02/01/2028 09:05');
  });
});
