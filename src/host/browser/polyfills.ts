/**
 * Library functions newer than the TV web views' Chromium (≈68) that page code may use.
 * The bundler lowers syntax but does not add library functions, so the entry installs
 * these first. Each is installed only where the engine lacks it.
 */

function define(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
}

/** The global object as far as the polyfills fill it: the built-ins whose members they add. */
interface PolyfillTarget {
  Array: { prototype: object };
  String: { prototype: object };
  Object: object;
  Promise: object;
  Element?: { prototype: { replaceChildren?: unknown } };
  DocumentFragment?: { prototype: object };
}

type Replacement = string | ((match: string, ...rest: unknown[]) => string);

export function installPolyfills(
  g: PolyfillTarget | undefined = typeof window !== 'undefined' ? window : undefined,
): void {
  if (!g) return;
  define(g, 'globalThis', g);
  define(g, 'queueMicrotask', (fn: () => void) => {
    Promise.resolve()
      .then(fn)
      .catch((e) =>
        setTimeout(() => {
          throw e;
        }, 0),
      );
  });

  const AP = g.Array.prototype;
  define(AP, 'flat', function flat(this: unknown[], depth = 1): unknown[] {
    const out: unknown[] = [];
    const walk = (arr: unknown[], d: number) => {
      for (const v of arr) {
        if (Array.isArray(v) && d > 0) walk(v, d - 1);
        else out.push(v);
      }
    };
    walk(this, Math.floor(depth));
    return out;
  });
  define(
    AP,
    'flatMap',
    function flatMap(
      this: unknown[],
      fn: (v: unknown, i: number, a: unknown[]) => unknown,
      thisArg?: unknown,
    ) {
      // `flat` may be the polyfill installed just above, which the typings of old targets lack
      return (this.map(fn, thisArg) as unknown as { flat(d: number): unknown[] }).flat(1);
    },
  );
  define(AP, 'at', function at(this: unknown[], i: number) {
    const n = Math.trunc(i) || 0;
    return this[n < 0 ? this.length + n : n];
  });
  define(
    g.String.prototype,
    'replaceAll',
    function replaceAll(this: string, search: string | RegExp, replacement: Replacement) {
      // `replace` takes either form; its overloads only name them one at a time
      const r = replacement as string;
      if (search instanceof RegExp) {
        if (!search.global) throw new TypeError('replaceAll must be called with a global RegExp');
        return this.replace(search, r);
      }
      // Every occurrence as one global pattern, so "$&" and replacer functions behave alike.
      const pattern = new RegExp(String(search).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g');
      return this.replace(pattern, r);
    },
  );
  define(g.String.prototype, 'at', function at(this: string, i: number) {
    const n = Math.trunc(i) || 0;
    return this.charAt(n < 0 ? this.length + n : n) || undefined;
  });
  define(g.Object, 'fromEntries', (entries: Iterable<[PropertyKey, unknown]>) => {
    const out: Record<PropertyKey, unknown> = {};
    for (const [k, v] of entries) out[k] = v;
    return out;
  });
  define(g.Object, 'hasOwn', (o: object, k: PropertyKey) =>
    Object.prototype.hasOwnProperty.call(o, k),
  );
  define(g.Promise, 'allSettled', (items: Iterable<unknown>) =>
    Promise.all(
      Array.from(items, (p) =>
        Promise.resolve(p).then(
          (value) => ({ status: 'fulfilled', value }),
          (reason) => ({ status: 'rejected', reason }),
        ),
      ),
    ),
  );

  const EP = g.Element && g.Element.prototype;
  if (EP) {
    define(
      EP,
      'replaceChildren',
      function replaceChildren(this: Element, ...nodes: (Node | string)[]) {
        while (this.firstChild) this.removeChild(this.firstChild);
        this.append(...nodes);
      },
    );
    define(
      EP,
      'toggleAttribute',
      function toggleAttribute(this: Element, name: string, force?: boolean) {
        const on = force === undefined ? !this.hasAttribute(name) : force;
        if (on) this.setAttribute(name, '');
        else this.removeAttribute(name);
        return on;
      },
    );
  }
  const DP = g.DocumentFragment && g.DocumentFragment.prototype;
  if (DP && EP) define(DP, 'replaceChildren', EP.replaceChildren);
}
