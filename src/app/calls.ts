/**
 * Small typed helpers over the context's members that many files use. Every module and
 * function is looked up at call time through its typed member of `app.mods` / `app.fn`,
 * so one that is missing (or not built yet) makes the step that needs it do nothing.
 */
import type { AppContext, ShellFns } from './context';

/**
 * Calls `f` (a typed member such as `app.fn.goToScreen`) when it exists; a throw is logged
 * and swallowed, so one failing step does not stop the sequence that called it.
 */
export function guarded<A extends unknown[], R>(
  app: AppContext,
  f: ((...args: A) => R) | undefined,
  ...args: A
): R | undefined {
  if (typeof f !== 'function') return undefined;
  try {
    return f(...args);
  } catch (e) {
    app.log.error(`[Nuvra] ${f.name || 'call'} failed:`, e);
    return undefined;
  }
}

/** Registers functions into `app.fn` under their own names. */
export function registerFns(app: AppContext, fns: ShellFns): void {
  Object.assign(app.fn, fns);
}

/** A translated text with an English fallback (see texts.ts). */
export { text as tr } from './texts';

/** The application's `screenLog` as it is at call time (console-only after the boot). */
export function screenLog(app: AppContext, message: string): void {
  const f = app.fn.screenLog;
  if (typeof f === 'function') {
    try {
      f(message);
      return;
    } catch {}
  }
  app.log.info('[Nuvra:Log]', message);
}

/** The diagnostic `debug` function when one is installed. */
export function debugLine(app: AppContext, message: string): void {
  const f = app.fn.debug;
  if (typeof f === 'function') {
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
