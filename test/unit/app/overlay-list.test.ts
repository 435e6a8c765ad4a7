/*
 * Checks the list that decides which open overlay is closed next. Each test pushes fake overlays
 * and then compares the order, the return values and the close counts. The list holds no open flag
 * of its own: it learns from isOpen whether an overlay is still showing, so the tests can close
 * one without telling it.
 */
import { describe, expect, test } from 'vitest';
import { createOverlayList, type Overlay } from '../../../src/app/overlay-list';

interface TestOverlay extends Overlay {
  shown: boolean;
  closes: number;
}

/** An overlay that is open until it is closed, and counts its closes. */
function overlay(id: string, extra: Partial<Overlay> = {}): TestOverlay {
  // The overrides are spread last, so a test's own close replaces the counting one and then
  // neither shown nor closes changes.
  const o: TestOverlay = {
    id,
    shown: true,
    closes: 0,
    isOpen: () => o.shown,
    close: () => {
      o.closes++;
      o.shown = false;
    },
    ...extra,
  };
  return o;
}
const ids = (list: Overlay[]) => list.map((o) => o.id);

describe('the open overlays', () => {
  test('the newest open first; opening again moves one to the top, once', () => {
    const list = createOverlayList();
    const a = overlay('a');
    const b = overlay('b');
    const c = overlay('c');
    list.push(a);
    list.push(b);
    list.push(c);
    expect(ids(list.open())).toEqual(['c', 'b', 'a']);
    // Moved, not added twice: c, b, a becomes a, c, b.
    list.push(a);
    expect(ids(list.open())).toEqual(['a', 'c', 'b']);
    expect(list.top()).toBe(a);
  });

  test('closing takes an overlay off: by its remover, by remove, or by no longer being open', () => {
    const list = createOverlayList();
    const a = overlay('a');
    const b = overlay('b');
    const c = overlay('c');
    const dropA = list.push(a);
    list.push(b);
    list.push(c);
    dropA();
    list.remove(b);
    list.remove(b); // not listed: nothing
    expect(ids(list.open())).toEqual(['c']);
    c.shown = false; // closed by a click, say
    // This call has to come while shown is false, because asking is what makes the list drop c.
    expect(list.open()).toEqual([]);
    c.shown = true; // it stays off until it is pushed again
    expect(list.top()).toBeNull();
  });

  test('closeTop closes the newest open one only, and returns it', () => {
    const list = createOverlayList();
    const a = overlay('a');
    const b = overlay('b');
    list.push(a);
    list.push(b);
    expect(list.closeTop()).toBe(b);
    expect([a.closes, b.closes]).toEqual([0, 1]);
    expect(ids(list.open())).toEqual(['a']);
    expect(list.closeTop()).toBe(a);
    expect(list.closeTop()).toBeNull();
    expect([a.closes, b.closes]).toEqual([1, 1]);
  });

  test('a filter picks the newest open one it accepts', () => {
    const list = createOverlayList();
    const browser = overlay('browser', { aboveAll: true });
    const settings = overlay('settings');
    list.push(browser);
    list.push(settings);
    const above = (o: Overlay) => !!o.aboveAll;
    // settings is newer but fails the filter, so it is passed over and stays open.
    expect(list.top(above)).toBe(browser);
    expect(list.closeTop(above)).toBe(browser);
    expect(list.closeTop(above)).toBeNull();
    expect([browser.closes, settings.closes]).toEqual([1, 0]);
  });

  test('a close that throws reaches the caller and leaves the overlay, still open, on the list', () => {
    const list = createOverlayList();
    const below = overlay('below');
    const broken = overlay('broken', {
      close: () => {
        throw new Error('no page');
      },
    });
    list.push(below);
    list.push(broken);
    // The failing close leaves shown true, so broken keeps its place on top and the call does not
    // fall through to the overlay below.
    expect(() => list.closeTop()).toThrow('no page');
    expect(ids(list.open())).toEqual(['broken', 'below']);
    expect(below.closes).toBe(0);
    // once it closes by another way, Back reaches the one below
    broken.shown = false;
    expect(list.closeTop()).toBe(below);
  });
});
