/**
 * Guarded access to the modules and shell functions that other files build. Everything is
 * looked up at call time, so a module that is missing (or not built yet) makes the step
 * that needs it do nothing.
 */
import type { AppContext } from './context';

/** The module published under `name`, seen through the members this caller needs. */
export function peer<T extends object>(app: AppContext, name: string): Partial<T> | undefined {
  const m = (app.mods as Record<string, unknown>)[name];
  return m && typeof m === 'object' ? (m as Partial<T>) : undefined;
}

/** A shell function registered by any file (`app.fn[name]`), or undefined. */
export function shellFn<F extends (...args: any[]) => any>(
  app: AppContext,
  name: string,
): F | undefined {
  const f = (app.fn as Record<string, unknown>)[name];
  return typeof f === 'function' ? (f as F) : undefined;
}

/** Calls a shell function when it exists; a throw is logged and swallowed. */
export function callFn(app: AppContext, name: string, ...args: unknown[]): unknown {
  const f = shellFn(app, name);
  if (!f) return undefined;
  try {
    return f(...args);
  } catch (e) {
    app.log.error(`[Nuvra] ${name} failed:`, e);
    return undefined;
  }
}

/** Registers functions into `app.fn` under their own names. */
export function registerFns(app: AppContext, fns: Record<string, unknown>): void {
  Object.assign(app.fn as Record<string, unknown>, fns);
}

/**
 * A translated text: the translator's text for `key`, or `fallback` when no translator is
 * loaded or the key has no text (the translator then gives back the key itself).
 */
export function tr(
  app: AppContext,
  key: string,
  fallback: string,
  params?: Record<string, string | number>,
): string {
  const i18n = peer<{ t(key: string, params?: Record<string, unknown>): string }>(app, 'NuvraI18n');
  const t = i18n?.t ?? shellFn<(k: string, p?: Record<string, unknown>) => string>(app, 't');
  let out: string | undefined;
  if (t) {
    try {
      out = t(key, params);
    } catch {
      out = undefined;
    }
  }
  if (typeof out !== 'string' || !out || out === key) {
    out = fallback;
    if (params)
      for (const [k, v] of Object.entries(params)) out = out.split(`{${k}}`).join(String(v));
  }
  return out;
}

/** Whether a text translation exists (a translator is loaded and knows the key). */
export function hasTranslator(app: AppContext): boolean {
  return !!peer<{ t: unknown }>(app, 'NuvraI18n')?.t || !!shellFn(app, 't');
}

/** The application's `screenLog` as it is at call time (console-only after the boot). */
export function screenLog(app: AppContext, message: string): void {
  const f = shellFn<(m: string) => void>(app, 'screenLog');
  if (f) {
    try {
      f(message);
      return;
    } catch {}
  }
  app.log.info('[Nuvra:Log]', message);
}

/** The diagnostic `debug` function when one is installed. */
export function debugLine(app: AppContext, message: string): void {
  const f = shellFn<(m: string) => void>(app, 'debug');
  if (f) {
    try {
      f(message);
    } catch {}
  }
}

/** The device identity: the page-global `macAddress`, else the boot's own copy. */
export function currentMac(app: AppContext): string {
  const g = app.globals.get('macAddress');
  return g || app.state.deviceId || '';
}
