/**
 * Stable call-time forwarders to the application's functions. Functions of the shell,
 * browse and detail files are registered in `app.fn` (some after the composition root has
 * returned), so the public interface object and the page globals hold forwarders that look
 * the function up at each call. One forwarder per name and context: the same function
 * object serves as `NuvraApp.onContentLoaded` and as the global `onContentLoaded`.
 */
import type { AppContext, Modules, ShellFns } from './context';

/** A function as it is looked up by name: called with what the caller gives. */
export type AnyFn = (...args: unknown[]) => unknown;
export type FnName = keyof ShellFns & string;
export type ModuleName = keyof Modules & string;
/** The function type of the shell function `K`. */
export type ShellFn<K extends FnName> = NonNullable<ShellFns[K]>;

const FORWARDER = Symbol('forwarder');
const cache = new WeakMap<AppContext, Map<string, AnyFn>>();

/** The function `name` as registered now: `app.fn[name]`, else the same-named member of `app.mods[module]`. */
export function resolveShellFn(
  app: AppContext,
  name: FnName,
  module?: ModuleName,
): AnyFn | undefined {
  const own: unknown = app.fn[name];
  if (typeof own === 'function' && !isForwarder(own)) return own as AnyFn;
  if (module) {
    const mod = app.mods[module] as Record<string, unknown> | undefined;
    const m = mod ? mod[name] : undefined;
    if (typeof m === 'function') return (...args: unknown[]) => m.apply(mod, args);
  }
  return undefined;
}

/** A forwarder that calls the function registered under `name` at call time; nothing happens while none is. */
export function shellCaller<K extends FnName>(
  app: AppContext,
  name: K,
  module?: ModuleName,
): ShellFn<K> {
  let byName = cache.get(app);
  if (!byName) cache.set(app, (byName = new Map()));
  const known = byName.get(name);
  if (known) return known as ShellFn<K>;
  const forward = function (this: unknown, ...args: unknown[]) {
    const fn = resolveShellFn(app, name, module);
    return fn ? fn.apply(this, args) : undefined;
  } as AnyFn & { [FORWARDER]?: string };
  forward[FORWARDER] = name;
  byName.set(name, forward);
  return forward as ShellFn<K>;
}

export function isForwarder(value: unknown): boolean {
  return (
    typeof value === 'function' && (value as { [FORWARDER]?: string })[FORWARDER] !== undefined
  );
}
