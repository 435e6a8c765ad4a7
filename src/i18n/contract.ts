/**
 * The translation contract every module codes against.
 *
 * `app.fn.t` is the translator's `t` once the translator module is composed (a key gives
 * the current language's text, `{name}` placeholders filled). Modules call `text(app, …)`
 * with an English fallback of their own, which is used only while no translator exists
 * (unit tests that compose a partial application).
 *
 * Areas add their own keys in `src/i18n/areas/<area>.ts` as one `AreaTexts` record with all
 * five languages, listed once in `src/i18n/areas/index.ts`; the translator merges them with
 * the main table.
 */
import type { AppContext } from '../app/context';

export const SUPPORTED_LANGS = ['en', 'fr', 'de', 'es', 'ar'] as const;
export type Lang = (typeof SUPPORTED_LANGS)[number];
export type TextParams = Readonly<Record<string, string | number>>;
/** Key → text for one language. */
export type TextRecord = Readonly<Record<string, string>>;
/** One area's texts in the five languages; every key of `en` should be in each of them. */
export type AreaTexts = Readonly<Record<Lang, TextRecord>>;

declare module '../app/context' {
  interface ShellFns {
    /** The translator's lookup: the current language's text of a key, placeholders filled. */
    t?: (key: string, params?: TextParams) => string;
  }
}

/** Every "{name}" of the text replaced by the record's value; unknown names stay. */
export function fillPlaceholders(text: string, params?: TextParams): string {
  if (!params) return text;
  let out = text;
  for (const name of Object.keys(params)) {
    out = out.split('{' + name + '}').join(String(params[name]));
  }
  return out;
}

/**
 * The translated text of `key`, or the English fallback (filled) while no translator exists
 * or when the table has no text for the key (the translator then answers the key itself).
 */
export function text(
  app: Pick<AppContext, 'fn'>,
  key: string,
  fallback: string,
  params?: TextParams,
): string {
  const t = app.fn.t;
  if (t) {
    try {
      const out = t(key, params);
      if (out && out !== key) return out;
    } catch {}
  }
  return fillPlaceholders(fallback, params);
}
