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

export { fillPlaceholders, text, writeText, unmarkText, type TextParams } from '../app/texts';
