/**
 * The translation contract every module codes against.
 *
 * `app.fn.t` is the translator's `t` once the translator module is composed (a key gives
 * the current language's text, `{name}` placeholders filled). Modules call `text(app, …)`
 * with an English fallback of their own, which is used only while no translator exists
 * (unit tests that compose a partial application).
 *
 * The lookup itself (`text`, `writeText`, `fillPlaceholders`) lives in `src/app/texts.ts` so
 * that every layer can use it; it is re-exported here.
 *
 * Areas add their own keys in `src/i18n/areas/<area>.ts` as one `AreaTexts` record with all
 * five languages, listed once in `src/i18n/areas/index.ts`; the translator merges them with
 * the main table.
 */

export const SUPPORTED_LANGS = ['en', 'fr', 'de', 'es', 'ar'] as const;
export type Lang = (typeof SUPPORTED_LANGS)[number];
/** Key → text for one language. */
export type TextRecord = Readonly<Record<string, string>>;
/** One area's texts in the five languages; every key of `en` should be in each of them. */
export type AreaTexts = Readonly<Record<Lang, TextRecord>>;

export {
  countText,
  dateText,
  fillPlaceholders,
  text,
  writeText,
  unmarkText,
  type TextParams,
} from '../app/texts';

/** The forms a text takes by count; each language uses some of them, `other` always. */
export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * The form of a language's text for `n` things: English, German and Spanish have one and
 * other; French counts 0 and 1 as one; Arabic has zero, one, two, few (3–10, by the last
 * two digits), many (11–99) and other (100, 101, 102, …).
 */
export function pluralForm(lang: string, n: number): PluralForm {
  const count = Math.abs(n);
  const whole = Math.floor(count) === count;
  switch (lang) {
    case 'fr':
      return count < 2 ? 'one' : 'other';
    case 'ar': {
      if (!whole) return 'other';
      if (count === 0) return 'zero';
      if (count === 1) return 'one';
      if (count === 2) return 'two';
      const tail = count % 100;
      if (tail >= 3 && tail <= 10) return 'few';
      if (tail >= 11) return 'many';
      return 'other';
    }
    default:
      return count === 1 ? 'one' : 'other';
  }
}
