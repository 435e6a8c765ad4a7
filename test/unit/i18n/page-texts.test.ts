/**
 * The page's own fixed texts, as the markup holds them before any code writes into it:
 * each is marked with its key, so the chosen language shows at once and a language
 * change repaints it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PAGE_BODY } from '../browse/helpers';
import { createFakeHost } from '../../helpers/fake-host';
import { createAppContext } from '../../../src/app/context';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { mergeTables, registerTranslator } from '../../../src/i18n/translator';
import { translations } from '../../../src/i18n/translations';
import { AREA_TEXTS } from '../../../src/i18n/areas/index';

/**
 * Expected texts are taken from this merged table, not written out, so rewording a translation
 * does not break the tests.
 */
const TABLE = mergeTables(translations, AREA_TEXTS);

/** Elements whose text the code always writes before their screen or overlay shows. */
const WRITTEN_BY_CODE = new Set([
  'menuPlaylistNameLabel',
  'screenTypeBadge',
  'seriesScreenTypeBadge',
  'movieTitleLarge',
  'seriesTitleLarge',
  'infoLineUsername',
]);

// Every test starts from the untouched markup, since a language change rewrites its texts and
// would affect the next test.
beforeEach(() => {
  document.documentElement.className = '';
  document.body.innerHTML = PAGE_BODY;
});

/**
 * Gives a translator on a new app context with a fake host, so the language chosen in one test
 * does not reach another.
 */
function translator() {
  const app = createAppContext(createFakeHost(), DEFAULT_SETTINGS);
  return registerTranslator(app);
}

describe('the fixed texts of the page', () => {
  it('no unmarked text of the markup is an English text of the table', () => {
    // Turned round to go from text to key, so a text found in the markup can be looked up
    // directly. Keys that share a text collapse into one, which does no harm because only the
    // presence of the text is asked.
    const english = new Map(Object.entries(TABLE.en).map(([k, v]) => [v.trim(), k]));
    const unmarked: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Line breaks and indentation in the markup are folded into single spaces, so that a wrapped
      // sentence still equals its table entry.
      const t = (n.nodeValue ?? '').replace(/\s+/g, ' ').trim();
      const el = n.parentElement!;
      // The mark may sit on any ancestor, so text in a span inside a marked element is covered
      // too.
      if (!t || el.closest('[data-t], [data-t-html]') || WRITTEN_BY_CODE.has(el.id)) continue;
      // Only texts known to the table are reported, so digits, symbols and names that have no
      // translation pass.
      if (english.has(t)) unmarked.push(`${el.id || el.className}: ${t}`);
    }
    // Comparing lists instead of a count makes a failure show which element holds which text.
    expect(unmarked).toEqual([]);
  });

  it('every hint text (title) of the markup is marked with its key', () => {
    const unmarked = Array.from(document.querySelectorAll('[title]:not([data-t-title])')).map(
      (el) => `${el.id || el.className}: ${el.getAttribute('title')}`,
    );
    expect(unmarked).toEqual([]);
    const i18n = translator();
    i18n.setLanguage('de');
    // A marked title must also be repainted, so one button is followed through a switch to German.
    expect(document.getElementById('seriesFavoriteBtn')!.title).toBe(TABLE.de.detail_favourite);
  });

  const SHOWN: Array<[string, string]> = [
    ['#globalNotifTitle', 'notif_title'],
    ['#globalNotifMessage', 'notif_message'],
    ['#movieRating', 'detail_na'],
    ['#movieRatingMeta span', 'detail_na'],
    ['#movieCast', 'detail_na'],
    ['#seriesReleaseDate', 'detail_na'],
    ['#seriesRatingBottom span', 'detail_na'],
    ['#categoriesPanel .header-title', 'live_categories'],
    ['#uhdAspectRatio', 'player_aspect_fill'],
    ['#uhdLiveAspectLabel', 'player_aspect_fill'],
  ];
  it.each(SHOWN)('%s reads %s in every language, switched at once', (selector, key) => {
    const i18n = translator();
    const el = document.querySelector(selector)!;
    // One translator goes through all the languages in turn, so each switch has to replace the
    // text left by the one before. English comes last, which proves that the way back works as
    // well.
    for (const lang of ['fr', 'de', 'es', 'ar', 'en'] as const) {
      i18n.setLanguage(lang);
      expect(el.textContent!.trim()).toBe(TABLE[lang][key]);
    }
  });
});
