/*
 * Checks the header label that favourites mode and short timed notices share, and the toast that
 * carries a notice when the channel list is not the active screen. The cases call the app's own
 * functions on the composed test app, then read the element's display, its text and the favourites
 * flag. Because both uses write to one label, most of the cases turn on which call came last and
 * whether an earlier timer may still hide it. Fake timers let the tests step to the exact
 * millisecond of a change.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browseApp } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Calling this also changes the page: it marks the channel list active, which sends notices to the
 * header instead of the toast. Call it before the notice under test.
 */
function label(t: ReturnType<typeof browseApp>) {
  t.app.$('channelListScreen')!.classList.add('active');
  const el = t.app.$('headerModeLabel')!;
  return {
    el,
    shown: () => el.style.display === 'flex',
    text: () => t.app.$('modeLabelText')!.textContent,
  };
}

describe('mode label and timed notice', () => {
  test('two notices 2 s apart: the second shows its full time, the label hides 5 s after it', () => {
    const t = browseApp();
    const l = label(t);
    t.fn.showTimedNotice('first');
    vi.advanceTimersByTime(2000);
    t.fn.showTimedNotice('second');
    expect([l.shown(), l.text()]).toEqual([true, 'second']);
    // This is 6999 ms after the first notice, whose own 5 s ended at 5000. The label still showing
    // proves that the second call cancelled the first timer; one more millisecond completes the
    // second notice's 5 s.
    vi.advanceTimersByTime(4999);
    expect(l.shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(l.shown()).toBe(false);
    expect(t.app.state.modeLabelTimer).toBeNull();
  });

  test('a notice then the mode label: the label stays and favourites mode is on', () => {
    const t = browseApp();
    const l = label(t);
    t.fn.showTimedNotice('Sorted', 1000);
    t.fn.showModeLabel();
    // The notice's 1000 ms run out well within this wait, so a timer left alive by `showModeLabel`
    // would have hidden the label.
    vi.advanceTimersByTime(6000);
    expect([l.shown(), l.text(), t.fn.isFavoritesActive()]).toEqual([
      true,
      "Click 'Return' to close favorite mode.",
      true,
    ]);
  });

  test('a notice during favourites mode replaces the text but never hides the label', () => {
    const t = browseApp();
    const l = label(t);
    t.fn.showModeLabel();
    t.fn.showTimedNotice('Categories sorted A to Z', 500);
    expect(l.text()).toBe('Categories sorted A to Z');
    // The 500 ms have passed, but favourites mode still owns the label, so it takes
    // `hideModeLabel` to remove it.
    vi.advanceTimersByTime(1000);
    expect(l.shown()).toBe(true);
    t.fn.hideModeLabel();
    expect([l.shown(), t.fn.isFavoritesActive()]).toEqual([false, false]);
  });

  test('touch devices: the default text becomes the tap wording and a tap ends the mode', () => {
    const t = browseApp();
    const l = label(t);
    // The class sits on the body element itself, outside the markup in PAGE_BODY, so the finally
    // block takes it off even when an expectation fails.
    document.body.classList.add('touch-active');
    try {
      t.fn.showModeLabel();
      expect(l.text()).toBe('Tap the heart again to close favorite mode.');
      l.el.click();
      // The tap handler removes itself along with the mode, so a later tap on the header has
      // nothing to run.
      expect([l.shown(), t.fn.isFavoritesActive(), l.el.onclick]).toEqual([false, false, null]);
      t.fn.showModeLabel('Added to Favorites');
      expect(l.text()).toBe('Added to Favorites');
    } finally {
      document.body.classList.remove('touch-active');
    }
  });

  test('without touch an empty text shows the default wording and the label has no click action', () => {
    const t = browseApp();
    const l = label(t);
    t.fn.showModeLabel('');
    expect([l.text(), l.el.onclick, l.el.style.cursor]).toEqual([
      "Click 'Return' to close favorite mode.",
      null,
      '',
    ]);
  });

  test('off the channel-list screen a notice shows as a toast and leaves the header alone', () => {
    const t = browseApp();
    t.fn.showTimedNotice('Langue : Français', 3000);
    const toast = document.getElementById('noticeToast')!;
    expect([toast.textContent, toast.classList.contains('show')]).toEqual([
      'Langue : Français',
      true,
    ]);
    expect(t.app.$('headerModeLabel')!.style.display).toBe('none');
    vi.advanceTimersByTime(3000);
    expect(toast.classList.contains('show')).toBe(false);
  });

  test('the header label replaces a notice still shown from the previous screen', () => {
    const t = browseApp();
    t.fn.showTimedNotice('Langue : Français');
    const toast = document.getElementById('noticeToast')!;
    expect(toast.classList.contains('show')).toBe(true);
    const l = label(t);
    t.fn.showTimedNotice('Tri A à Z');
    expect([l.shown(), l.text(), toast.classList.contains('show')]).toEqual([
      true,
      'Tri A à Z',
      false,
    ]);
    t.fn.showTimedNotice('Langue : Deutsch');
    expect(toast.classList.contains('show')).toBe(false);
    // The screen is made inactive just long enough to raise a toast, then active again, to show
    // that the mode label clears a leftover toast as a header notice does.
    t.app.$('channelListScreen')!.classList.remove('active');
    t.fn.showTimedNotice('Sprache: Deutsch');
    t.app.$('channelListScreen')!.classList.add('active');
    t.fn.showModeLabel();
    expect([l.shown(), toast.classList.contains('show')]).toEqual([true, false]);
  });
});
