import { expect, test } from 'vitest';
import { installPolyfills } from '../../../src/host/browser/polyfills';

/** A global scope whose built-ins lack the newer library functions, as on an old TV engine. */
function oldEngine() {
  // The holders exist but are empty, because the installer needs something to attach to.
  // globalThis is absent as well, and the first test expects it to be filled with the scope
  // itself.
  return {
    Array: { prototype: {} },
    String: { prototype: {} },
    Object: {},
    Promise: {},
    Element: { prototype: {} },
  } as any;
}

test('installs what an old engine lacks and each behaves as the standard one', async () => {
  const g = oldEngine();
  installPolyfills(g);
  const AP = g.Array.prototype;
  // Depth 2 opens two levels, so the innermost [4] stays an array.
  expect(AP.flat.call([1, [2, [3, [4]]]], 2)).toEqual([1, 2, 3, [4]]);
  expect(AP.flatMap.call([1, 2], (x: number) => [x, x * 10])).toEqual([1, 10, 2, 20]);
  expect(AP.at.call([1, 2, 3], -1)).toBe(3);
  expect(g.String.prototype.replaceAll.call('a.b.c', '.', '-')).toBe('a-b-c');
  expect(
    g.Object.fromEntries([
      ['a', 1],
      ['b', 2],
    ]),
  ).toEqual({ a: 1, b: 2 });
  expect(g.Object.hasOwn({ a: 1 }, 'a')).toBe(true);
  expect(
    await g.Promise.allSettled([Promise.resolve(1), Promise.reject(new Error('x'))]),
  ).toMatchObject([{ status: 'fulfilled', value: 1 }, { status: 'rejected' }]);
  const el = document.createElement('div');
  el.innerHTML = '<b>old</b>';
  // The borrowed function works on a real element. The string must become a text node, and the old
  // content must go.
  g.Element.prototype.replaceChildren.call(el, 'new ', document.createElement('i'));
  expect(el.innerHTML).toBe('new <i></i>');
  expect(g.Element.prototype.toggleAttribute.call(el, 'hidden')).toBe(true);
  expect(el.hasAttribute('hidden')).toBe(true);
  expect(g.globalThis).toBe(g);
});

test('leaves the engine’s own functions alone', () => {
  const own = Array.prototype.flat;
  installPolyfills(window);
  expect(Array.prototype.flat).toBe(own);
});

test('replaceAll matches the engine’s own, patterns and replacer functions included', () => {
  const g = oldEngine();
  installPolyfills(g);
  const mine = (s: string, ...a: [any, any]) => g.String.prototype.replaceAll.call(s, ...a);
  // The rows cover the special cases: an empty search matches between all characters, giving
  // '-a-b-c-', '$&' inserts the match, so the '+' row gives 'x++y++z', and '$$' stands for one
  // dollar sign.
  const cases: [string, string | RegExp, any][] = [
    ['a.b.c', '.', '-'],
    ['aaa', 'a', 'b'],
    ['abc', '', '-'],
    ['x+y+z', '+', '$&$&'],
    ['a1b1', '1', (m: string, at: number) => `[${m}@${at}]`],
    ['a1b22', /\d/g, '#'],
    ['a(b)(c)', '(', '$$'],
  ];
  for (const [s, search, repl] of cases) {
    expect(mine(s, search, repl), `${s} ${String(search)}`).toBe(
      (s as any).replaceAll(search, repl),
    );
  }
  // The standard demands a TypeError for a pattern without the g flag.
  expect(() => mine('a1b1', /1/, '-')).toThrow(TypeError);
});
