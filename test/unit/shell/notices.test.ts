/*
 * Drives the notice functions on a page with just the overlay layer and one ready-made toast,
 * under fake timers. Notices share one column, which drops a notice when its time is up and sits
 * at the top or bottom of the canvas depending on where the focus is. jsdom draws nothing, so the
 * placement tests supply the boxes of the notice and the focused button by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakeHost } from '../../helpers/fake-host';
import { createAppContext } from '../../../src/app/context';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import {
  NOTICE_AT_BOTTOM,
  NOTICE_STACK_ID,
  hideNotice,
  noticeElement,
  showNotice,
  textNotice,
} from '../../../src/app/notices';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="canvasOverlayLayer"><div id="exitToast"></div></div>';
});
afterEach(() => vi.useRealTimers());

const makeApp = () => createAppContext(createFakeHost(), DEFAULT_SETTINGS);
/**
 * Looked up on each call because the page starts without the column; it can be used once a notice
 * has been shown.
 */
const stack = () => document.getElementById(NOTICE_STACK_ID)!;
const shown = () =>
  Array.from(stack().children as HTMLCollectionOf<HTMLElement>)
    .filter((n) => n.style.display !== 'none')
    .map((n) => `${n.id}:${n.textContent}`);

/** A notice drawn at the top of the canvas, or at its bottom once the column moved there. */
function noticeBox(notice: Element) {
  // The class is read at call time, so the box moves with the column: 48 to 118 at the top, 980 to
  // 1050 at the bottom.
  notice.getBoundingClientRect = () => {
    const top = stack().classList.contains(NOTICE_AT_BOTTOM) ? 980 : 48;
    return { left: 400, right: 1500, top, bottom: top + 70, width: 1100, height: 70 } as DOMRect;
  };
}

/** Gives an element a drawn box (jsdom draws none). */
function box(el: Element, top: number, height: number) {
  el.getBoundingClientRect = () =>
    ({ left: 100, right: 900, top, bottom: top + height, width: 800, height }) as DOMRect;
}

describe('the notice layer', () => {
  // In milliseconds: the language notice, shown at 0 and again at 2000 for 5000, ends at 7000; the
  // exit toast ends at 2500. Shown again without a duration, the toast outlasts the 7000 mark and
  // goes through `hideNotice`.
  test('notices stack in the order shown; one shown again takes its new text in place', () => {
    const app = makeApp();
    textNotice(app, 'noticeToast', 'Langue : Français', 5000);
    const exit = document.getElementById('exitToast')!;
    exit.textContent = 'Appuyez encore';
    showNotice(app, exit, 2500);
    expect(stack().parentElement!.id).toBe('canvasOverlayLayer');
    expect(shown()).toEqual(['noticeToast:Langue : Français', 'exitToast:Appuyez encore']);
    vi.advanceTimersByTime(2000);
    // The same notice again: the same element, the same place, its full time again.
    textNotice(app, 'noticeToast', 'Sprache: Deutsch', 5000);
    expect(shown()).toEqual(['noticeToast:Sprache: Deutsch', 'exitToast:Appuyez encore']);
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual(['noticeToast:Sprache: Deutsch']);
    expect(exit.classList.contains('show')).toBe(false);
    // A notice that was hidden comes back below the ones still shown.
    showNotice(app, exit);
    expect(shown()).toEqual(['noticeToast:Sprache: Deutsch', 'exitToast:Appuyez encore']);
    vi.advanceTimersByTime(4499);
    expect(shown()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['exitToast:Appuyez encore']);
    hideNotice(app, exit);
    expect(shown()).toEqual([]);
  });

  // A focus from 600 to 680 misses the top notice (48 to 118), and one from 40 to 120 overlaps it.
  // One from 0 to 1080 overlaps both places, so moving would gain nothing.
  test.each([
    ['a focus away from the notices', 600, false],
    ['a focus under the notice at the top', 40, true],
    ['a focus as tall as the canvas', 0, false],
  ])('%s: the column at the bottom is %s', (_name, focusTop, bottom) => {
    const app = makeApp();
    const button = document.createElement('button');
    document.body.appendChild(button);
    box(button, focusTop, focusTop === 0 ? 1080 : 80);
    button.focus();
    // The box has to be in place before `textNotice` settles where the column goes.
    noticeBox(noticeElement(app, 'detailNotice'));
    textNotice(app, 'detailNotice', 'Removed from Favorites', 2000);
    expect(stack().classList.contains(NOTICE_AT_BOTTOM)).toBe(bottom);
  });

  test('the column follows the focus while notices show', () => {
    const app = makeApp();
    const top = document.createElement('button');
    const low = document.createElement('button');
    document.body.append(top, low);
    box(top, 40, 80);
    box(low, 600, 80);
    low.focus();
    noticeBox(textNotice(app, 'noticeToast', 'Sorted A to Z', 5000));
    expect(stack().classList.contains(NOTICE_AT_BOTTOM)).toBe(false);
    // No notice is shown again here; the focus change alone has to move the column, and at once.
    top.focus();
    expect(stack().classList.contains(NOTICE_AT_BOTTOM)).toBe(true);
  });
});
