/**
 * The translation lookup every layer codes against. `app.fn.t` is the translator's `t`
 * once the translator is composed (a key gives the current language's text, `{name}`
 * placeholders filled). Callers give an English fallback, used while no translator exists
 * (partial applications in tests) and for a key the table lacks.
 *
 * `writeText` also marks the element with its key (`data-t`, and `data-t-params` for the
 * placeholders), so a language change repaints it with the rest of the page.
 */
import type { AppContext } from './context';

export type TextParams = Readonly<Record<string, string | number>>;

declare module './context' {
  interface ShellFns {
    /** The translator's lookup: the current language's text of a key, placeholders filled. */
    t?: (key: string, params?: TextParams) => string;
    /**
     * The translator's lookup of a text that depends on a count: the key's form for that
     * count in the current language (`<key>_one`, `<key>_other`, and Arabic's further
     * forms), placeholders and `{count}` filled.
     */
    tCount?: (key: string, count: number, params?: TextParams) => string;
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

/**
 * Writes the translated text into `el` as plain text and marks it with its key, so the
 * next language change writes it again. Placeholder values (a provider's words, a date)
 * stay text; they are never read as markup.
 */
export function writeText(
  app: Pick<AppContext, 'fn'>,
  el: Element | null | undefined,
  key: string,
  fallback: string,
  params?: TextParams,
): void {
  if (!el) return;
  el.setAttribute('data-t', key);
  if (params) el.setAttribute('data-t-params', JSON.stringify(params));
  else el.removeAttribute('data-t-params');
  el.textContent = text(app, key, fallback, params);
}

/** Takes the mark of `writeText` off an element that now shows a text of its own. */
export function unmarkText(el: Element | null | undefined): void {
  if (!el) return;
  el.removeAttribute('data-t');
  el.removeAttribute('data-t-params');
}

/**
 * The text of `key` for `count` things (the count fills `{count}`): the current language's
 * form for that count, or the English fallbacks (one, other) while no translator exists.
 */
export function countText(
  app: Pick<AppContext, 'fn'>,
  key: string,
  count: number,
  fallback: { one: string; other: string },
  params?: TextParams,
): string {
  const all = { ...params, count };
  const t = app.fn.tCount;
  if (t) {
    try {
      const out = t(key, count, all);
      if (out && out.indexOf(key) !== 0) return out;
    } catch {}
  }
  return fillPlaceholders(count === 1 ? fallback.one : fallback.other, all);
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * A moment (seconds since 1970) in the page's one date form of the current language, in
 * local time: the day alone, or with the hours and minutes (`withTime`). Every date the
 * page shows goes through here, so one page never mixes two forms.
 */
export function dateText(app: Pick<AppContext, 'fn'>, seconds: number, withTime = false): string {
  const d = new Date(seconds * 1000);
  const date = text(app, 'format_date', '{day}/{month}/{year}', {
    day: pad2(d.getDate()),
    month: pad2(d.getMonth() + 1),
    year: d.getFullYear(),
  });
  if (!withTime) return date;
  return text(app, 'format_date_time', '{date} {time}', {
    date,
    time: pad2(d.getHours()) + ':' + pad2(d.getMinutes()),
  });
}
