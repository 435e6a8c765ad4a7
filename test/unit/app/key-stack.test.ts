/** The key handlers of the open overlays, in front of the page's own key listeners. */
import { afterEach, describe, expect, test } from 'vitest';
import { consume, createKeyStack, type KeyHandler } from '../../../src/app/key-stack';

/** What each test pushed, taken off after it so no listener outlives the test. */
const pushed: Array<() => void> = [];
afterEach(() => {
  for (const drop of pushed.splice(0)) drop();
});

/** A stack on the window, and a log of who saw each key. */
function setup() {
  const stack = createKeyStack(window);
  const seen: string[] = [];
  const handler =
    (name: string, take = false): KeyHandler =>
    (e) => {
      seen.push(name);
      if (take) consume(e);
    };
  const push = (h: KeyHandler) => {
    const drop = stack.push(h);
    pushed.push(drop);
    return drop;
  };
  return { stack, seen, handler, push };
}

/** Sends a key to a button; the page's own listeners log "element" and "page". */
function press(seen: string[]): KeyboardEvent {
  document.body.innerHTML = '<button id="b"></button>';
  const el = document.getElementById('b')!;
  const page = () => seen.push('page');
  document.addEventListener('keydown', page);
  el.addEventListener('keydown', () => seen.push('element'));
  const e = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  document.removeEventListener('keydown', page);
  return e;
}

describe('the key stack', () => {
  test('the handler pushed last sees a key first; one that takes it is the last to see it', () => {
    const { seen, handler, push } = setup();
    push(handler('player'));
    push(handler('settings', true));
    push(handler('notice'));
    const e = press(seen);
    expect(seen).toEqual(['notice', 'settings']);
    expect(e.defaultPrevented).toBe(true);
  });

  test('a key no handler takes goes on to the element and the page', () => {
    const { seen, handler, push } = setup();
    push(handler('a'));
    push(handler('b'));
    expect(press(seen).defaultPrevented).toBe(false);
    expect(seen).toEqual(['b', 'a', 'element', 'page']);
  });

  test('a handler taken off, pushed again or pushed while a key is handled', () => {
    const { stack, seen, handler, push } = setup();
    const a = handler('a');
    const b = handler('b');
    const dropA = push(a);
    push(b);
    push(a);
    expect(stack.size).toBe(2);
    press(seen);
    expect(seen).toEqual(['a', 'b', 'element', 'page']);

    // A handler that closes the overlay below and opens another: neither sees this key.
    seen.length = 0;
    const late = handler('late');
    const opener: KeyHandler = () => {
      seen.push('opener');
      stack.remove(b);
      push(late);
    };
    push(opener);
    press(seen);
    expect(seen).toEqual(['opener', 'a', 'element', 'page']);
    dropA();
    expect(stack.has(a)).toBe(false);
  });

  test('it listens on the window only while it holds a handler', () => {
    const added: string[] = [];
    const target = {
      addEventListener: (type: string, _l: unknown, capture?: boolean) =>
        added.push(`+${type}:${String(capture)}`),
      removeEventListener: (type: string, _l: unknown, capture?: boolean) =>
        added.push(`-${type}:${String(capture)}`),
    } as unknown as EventTarget;
    const stack = createKeyStack(target);
    const a: KeyHandler = () => {};
    const b: KeyHandler = () => {};
    stack.push(a);
    stack.push(b);
    stack.push(a);
    stack.remove(a);
    stack.remove(b);
    stack.remove(b);
    expect(added).toEqual(['+keydown:true', '-keydown:true']);
  });
});
