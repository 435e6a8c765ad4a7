/**
 * Stable call-time forwarders to the application's functions. Functions of the shell,
 * browse and detail files are registered in `app.fn` (some after the composition root has
 * returned), so the public interface object and the page globals hold forwarders that look
 * the function up at each call. One forwarder per name and context: the same function
 * object serves as `NuvraApp.onContentLoaded` and as the global `onContentLoaded`.
 */
import type { AppContext } from './context';

export type AnyFn = (...args: any[]) => any;

const FORWARDER = Symbol('forwarder');
const cache = new WeakMap<AppContext, Map<string, AnyFn>>();

/** The function `name` as registered now: `app.fn[name]`, else the same-named member of `app.mods[module]`. */
export function resolveShellFn(app: AppContext, name: string, module?: string): AnyFn | undefined {
  const own = (app.fn as Record<string, unknown>)[name];
  if (typeof own === 'function' && !isForwarder(own)) return own as AnyFn;
  if (module) {
    const mod = (app.mods as Record<string, any>)[module];
    const m = mod ? mod[name] : undefined;
    if (typeof m === 'function') return (...args: unknown[]) => m.apply(mod, args);
  }
  return undefined;
}

/** A forwarder that calls the function registered under `name` at call time; nothing happens while none is. */
export function shellCaller(app: AppContext, name: string, module?: string): AnyFn {
  let byName = cache.get(app);
  if (!byName) cache.set(app, (byName = new Map()));
  const known = byName.get(name);
  if (known) return known;
  const forward = function (this: unknown, ...args: unknown[]) {
    const fn = resolveShellFn(app, name, module);
    return fn ? fn.apply(this, args) : undefined;
  } as AnyFn & { [FORWARDER]?: string };
  forward[FORWARDER] = name;
  byName.set(name, forward);
  return forward;
}

export function isForwarder(value: unknown): boolean {
  return (
    typeof value === 'function' && (value as { [FORWARDER]?: string })[FORWARDER] !== undefined
  );
}
