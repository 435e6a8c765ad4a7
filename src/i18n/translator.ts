/**
 * `NuvraI18n`: the page's fixed texts in the chosen one of five languages.
 *
 * `t(key, params)` resolves a key in the current language (English when the language or
 * the key has no text, the key itself when English has none either) and fills its `{name}`
 * placeholders. `applyTranslations` writes the current texts into every `data-t` element
 * and sets the `lang-ar` class (right-to-left text; the layout is not mirrored).
 * `setLanguage` stores the choice under `nuvra_lang`, applies it and announces it with the
 * window event `nuvraLangChanged` ({lang}). The device's own locale is never consulted.
 */
import type { AppContext } from '../app/context';
import {
  SUPPORTED_LANGS,
  fillPlaceholders,
  pluralForm,
  type Lang,
  type TextParams,
  type TextRecord,
} from './contract';
import { translations } from './translations';
import { reportNotSaved } from '../app/save-notice';
import { AREA_TEXTS } from './areas/index';

export const LANG_KEY = 'nuvra_lang';
export const LANG_EVENT = 'nuvraLangChanged';
export const RTL_CLASS = 'lang-ar';

export interface LangChangedDetail {
  lang: Lang;
}

export interface NuvraI18nApi {
  t(key: string, params?: TextParams): string;
  /** The key's form for `count` (`<key>_<form>`, else `<key>_other`), `{count}` filled. */
  tCount(key: string, count: number, params?: TextParams): string;
  setLanguage(code: string): void;
  getLang(): Lang;
  getLangLabel(): string;
  cycleLang(): Lang;
  detectLanguage(): Lang;
  applyTranslations(): void;
  readonly supportedLangs: readonly Lang[];
  /** The merged table (main table and the areas' texts), language → key → text. */
  readonly translations: Readonly<Record<Lang, TextRecord>>;
}

declare module '../app/context' {
  interface Modules {
    NuvraI18n?: NuvraI18nApi;
  }
}

export function isLang(code: unknown): code is Lang {
  return typeof code === 'string' && (SUPPORTED_LANGS as readonly string[]).indexOf(code) >= 0;
}

/** The main table with every area's texts laid over it, one record per language. */
export function mergeTables(
  main: Readonly<Record<Lang, TextRecord>>,
  areas: readonly Readonly<Record<Lang, TextRecord>>[],
): Record<Lang, TextRecord> {
  const out = {} as Record<Lang, TextRecord>;
  for (const lang of SUPPORTED_LANGS) {
    const merged: Record<string, string> = { ...main[lang] };
    for (const area of areas) Object.assign(merged, area[lang]);
    out[lang] = merged;
  }
  return out;
}

/** The web site the disclaimers name: the host of the portal address, else the address. */
export function siteOf(portalUrl: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(portalUrl || '');
  return m ? m[1]! : portalUrl || '';
}

export interface TranslatorOptions {
  table?: Readonly<Record<Lang, TextRecord>>;
}

export function createTranslator(app: AppContext, opts: TranslatorOptions = {}): NuvraI18nApi {
  const { host } = app;
  const table = opts.table ?? mergeTables(translations, AREA_TEXTS);
  // Values every marked element of the page may use.
  const pageParams: TextParams = { site: siteOf(app.settings.PORTAL_UPLOAD_URL) };
  let current: Lang = 'en';

  function t(key: string, params?: TextParams): string {
    const record = table[current] ?? table.en;
    let text = record[key];
    if (!text) text = table.en[key];
    if (!text) text = key;
    return fillPlaceholders(text, params);
  }

  function tCount(key: string, count: number, params?: TextParams): string {
    const all = { ...params, count };
    const formOf = (lang: Lang, record: TextRecord) =>
      record[key + '_' + pluralForm(lang, count)] || record[key + '_other'];
    const record = table[current] ?? table.en;
    return fillPlaceholders(formOf(current, record) || formOf('en', table.en) || key, all);
  }

  function detectLanguage(): Lang {
    try {
      const stored = host.kv.getItem(LANG_KEY);
      return isLang(stored) ? stored : 'en';
    } catch {
      return 'en';
    }
  }

  /** The page's values, and the element's own from `data-t-params` (see writeText). */
  function paramsOf(el: Element): TextParams {
    const own = el.getAttribute('data-t-params');
    if (!own) return pageParams;
    try {
      return { ...pageParams, ...(JSON.parse(own) as TextParams) };
    } catch {
      return pageParams;
    }
  }

  function applyTranslations(): void {
    const doc = host.document;
    const root = doc.documentElement;
    if (current === 'ar') root.classList.add(RTL_CLASS);
    else root.classList.remove(RTL_CLASS);
    root.setAttribute('lang', current);

    const marked = doc.querySelectorAll<HTMLElement>('[data-t], [data-t-html]');
    for (let i = 0; i < marked.length; i++) {
      const el = marked[i]!;
      const htmlKey = el.getAttribute('data-t-html');
      if (htmlKey) {
        // Our own table's markup (the splash disclaimer); never a provider's text.
        const markup = t(htmlKey, pageParams);
        if (el.innerHTML !== markup) el.innerHTML = markup;
        continue;
      }
      const key = el.getAttribute('data-t');
      if (!key) continue;
      const value = t(key, paramsOf(el));
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
        (el as HTMLInputElement).placeholder = value;
      } else if (el.textContent !== value) {
        el.textContent = value;
      }
    }
    const hinted = doc.querySelectorAll<HTMLElement>('[data-t-placeholder]');
    for (let i = 0; i < hinted.length; i++) {
      const el = hinted[i]!;
      el.setAttribute('placeholder', t(el.getAttribute('data-t-placeholder')!, pageParams));
    }
    const titled = doc.querySelectorAll<HTMLElement>('[data-t-title]');
    for (let i = 0; i < titled.length; i++) {
      const el = titled[i]!;
      el.setAttribute('title', t(el.getAttribute('data-t-title')!, pageParams));
    }
  }

  function setLanguage(code: string): void {
    if (!isLang(code)) return;
    current = code;
    let refused: unknown = null;
    try {
      host.kv.setItem(LANG_KEY, code);
    } catch (e) {
      refused = e ?? new Error('refused');
    }
    applyTranslations();
    // Said in the language just chosen: it holds for this session only.
    if (refused) reportNotSaved(app, 'The language choice', refused);
    const win = host.window;
    const detail: LangChangedDetail = { lang: code };
    // the event constructor of the page's own window (a test page's differs from the global one)
    const Ctor = (win as unknown as { CustomEvent: typeof CustomEvent }).CustomEvent;
    win.dispatchEvent(new Ctor(LANG_EVENT, { detail }));
  }

  function cycleLang(): Lang {
    const i = SUPPORTED_LANGS.indexOf(current);
    const next = SUPPORTED_LANGS[(i + 1) % SUPPORTED_LANGS.length]!;
    setLanguage(next);
    return next;
  }

  const api: NuvraI18nApi = {
    t,
    tCount,
    setLanguage,
    getLang: () => current,
    getLangLabel: () => current.toUpperCase(),
    cycleLang,
    detectLanguage,
    applyTranslations,
    supportedLangs: SUPPORTED_LANGS,
    translations: table,
  };
  current = detectLanguage();
  return api;
}

/** Builds the translator and registers it as `NuvraI18n` and as the lookup `app.fn.t`. */
export function registerTranslator(app: AppContext, opts?: TranslatorOptions): NuvraI18nApi {
  const i18n = createTranslator(app, opts);
  app.mods.NuvraI18n = i18n;
  app.fn.t = i18n.t;
  app.fn.tCount = i18n.tCount;
  return i18n;
}
