/*
 * These tests drive the player manager from a fresh app built by `playbackApp`, with a recording
 * bridge in place of the native player. The flow is usually the same: play a stream, feed native
 * events in through `bridge.emit` or a captured callback, move the fake clock, then check the
 * recorded native actions and the page. Timing matters throughout, because requests close together
 * are held back by a guard window, and watchdogs, retries and the outage limit all run on timers.
 * `opened` gives many tests a settled starting state with an empty call list, so their assertions
 * cover just what happens afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { playbackApp, quietLogs } from './helpers';
import { HEAL_WINDOW_MS } from '../../../src/playback/reconnect';
import type { PlayOptions } from '../../../src/playback/player/rules';

const A = 'http://prov/live/demo/demo-pass-2026/1.ts';
const B = 'http://prov/live/demo/demo-pass-2026/2.ts';
const READY = { eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_READY' };

beforeEach(() => {
  // Fake timers must be in place before an app is built, so that the timers it starts obey
  // `advanceTimersByTime`. `Date.now()` moves with them, which lets a test measure an outage in
  // exact milliseconds.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  quietLogs();
});
afterEach(() => {
  vi.useRealTimers();
  // This also undoes spies placed on page elements, such as the mocked box measurements further
  // down, so no test inherits another's geometry.
  vi.restoreAllMocks();
});

/** Opens A in a mode, makes it ready and lets the guard window pass. */
function opened(mode: 'preview' | 'fullscreen' | 'failed' | 'error') {
  // The failed and error modes open in the preview, since full screen is requested for the
  // 'fullscreen' mode alone. In both of them the stream never became ready, which matters because
  // a stream that has not played gets the overlay at once instead of a retry.
  const t = playbackApp();
  t.pm.play(A, { fullscreen: mode === 'fullscreen', isLive: true });
  if (mode === 'failed') t.bridge.last('show')!.fail!('boom');
  else if (mode === 'error') t.bridge.emit({ eventType: 'ERROR_EVENT', message: 'x' });
  else t.bridge.emit(READY);
  // Without this wait the next `play` would fall inside the guard window opened by the first one
  // and be held back, so a test would see no immediate native action.
  vi.advanceTimersByTime(400);
  // The opening `show` is dropped from the record here. Tests that start from `opened` can
  // therefore compare the whole action list with what their own steps caused.
  t.bridge.clear();
  return t;
}

describe('play decision', () => {
  // A change between preview and full screen of a running stream is a resize, not a reload. The
  // second row shows how far this goes: a promote that names B still sends `setDimensions` alone.
  // A different url in the same mode is a `setStream`, and the same url in the same mode sends
  // nothing.
  test.each([
    // state, requested full screen, url, expected native actions, mode after
    ['preview', true, A, ['setDimensions'], 'fullscreen'],
    ['preview', true, B, ['setDimensions'], 'fullscreen'],
    ['fullscreen', false, A, ['setDimensions'], 'preview'],
    ['preview', false, B, ['setStream'], 'preview'],
    ['fullscreen', true, B, ['setStream'], 'fullscreen'],
    ['preview', false, A, [], 'preview'],
    ['fullscreen', true, A, [], 'fullscreen'],
    // after a failed open or the error overlay nothing plays: promote and demote open anew
    ['failed', true, A, ['show'], 'fullscreen'],
    ['error', true, A, ['show'], 'fullscreen'],
    ['error', false, A, ['show'], 'preview'],
  ] as const)('%s + fullscreen=%s (%s) → %j', (state, full, url, actions, modeAfter) => {
    const t = opened(state);
    t.pm.play(url, { fullscreen: full, isLive: true });
    expect(t.bridge.actions()).toEqual(actions);
    expect(t.pm.getMode()).toBe(modeAfter);
    // The body class has to follow the resulting mode, not the requested url or the native action,
    // so it is checked for every row, including those where nothing is sent to the player.
    expect(document.body.classList.contains('uhd-playing')).toBe(modeAfter === 'fullscreen');
  });

  test('promote sends no rectangle, demote sends the displayed preview box', () => {
    const t = opened('preview');
    t.pm.play(A, { fullscreen: true });
    // Null stands for full screen here: the player gets no rectangle to fit into. A demote has to
    // send real numbers again, measured from the preview box.
    expect(t.bridge.last('setDimensions')!.args).toEqual([null]);
    // The promote opened a new guard window. Demoting before it ends would be deferred, and the
    // last `setDimensions` would still be the one with null.
    vi.advanceTimersByTime(400);
    t.pm.play(A, { fullscreen: false });
    const rect = t.bridge.last('setDimensions')!.args[0] as any;
    expect(rect).toMatchObject({ x: 0, y: 0, screenWidth: window.innerWidth });
  });

  test('without a displayed preview box the fallback rectangle is used', () => {
    // This page has no preview container, so there is nothing to measure.
    const t = playbackApp({ html: '<div id="debugContent"></div>' });
    t.pm.play(A, {});
    const opts = t.bridge.last('show')!.args[0] as any;
    // The fallback is laid out for a 1920 by 1080 screen, whatever the window size. Its right edge
    // meets the screen edge, as 860 + 1060 = 1920, and 1060 by 596 is close to 16:9.
    expect(opts.dimensions).toEqual({
      x: 860,
      y: 60,
      width: 1060,
      height: 596,
      screenWidth: 1920,
      screenHeight: 1080,
    });
    expect(opts).toMatchObject({ url: A, aspectRatio: 'FILL_SCREEN', autoPlay: true, seekTo: 0 });
  });

  test('a full-screen zap sends the switch record', () => {
    const t = opened('fullscreen');
    t.pm.play(B, { fullscreen: true, title: 'Two', streamNumber: '2', logo: 'l.png' });
    // Fields the caller left out arrive as empty strings, not as undefined. With no progress
    // known, the record carries -1 together with `hideProgress: true`.
    expect(t.bridge.last('setStream')!.args).toEqual([
      B,
      {
        streamImage: 'l.png',
        streamTitle: 'Two',
        streamDescription: '',
        streamNumber: '2',
        streamResolution: '',
        streamProgress: -1,
        hideProgress: true,
      },
    ]);
  });

  // B goes out at 0 ms. The requests at 100 and 150 ms are held, and the later one replaces the
  // earlier. By 450 ms a single replay has run with stream 4, so stream 3 never reaches the
  // player.
  test('a burst inside the guard window plays the last request when the window ends', () => {
    const t = opened('fullscreen');
    t.pm.play(B, { fullscreen: true });
    vi.advanceTimersByTime(100);
    t.pm.play('http://prov/live/demo/demo-pass-2026/3.ts', { fullscreen: true });
    vi.advanceTimersByTime(50);
    t.pm.play('http://prov/live/demo/demo-pass-2026/4.ts', { fullscreen: true });
    expect(t.bridge.calls.filter((c) => c.action === 'setStream')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    const switches = t.bridge.calls.filter((c) => c.action === 'setStream').map((c) => c.args[0]);
    expect(switches).toEqual([B, 'http://prov/live/demo/demo-pass-2026/4.ts']);
  });

  test('stop closes, clears the mode and the playback classes, and cancels a pending replay', () => {
    const t = opened('preview');
    t.pm.play(B, {});
    // This request comes straight after the zap to B, so it is waiting for the guard window when
    // `stop` runs. If `stop` left it pending, A would start again within the following second.
    t.pm.play(A, { fullscreen: true });
    t.pm.stop();
    vi.advanceTimersByTime(1000);
    expect(t.bridge.actions()).toEqual(['setStream', 'close']);
    expect(t.pm.getMode()).toBeNull();
    expect(t.pm.isPlaying()).toBe(false);
    expect(document.body.className).toBe('');
  });

  test('pause keeps the playing flag; the paused state toggles', () => {
    const t = opened('fullscreen');
    // `togglePause` returns the new paused state, so true means it has just paused. A paused
    // stream still counts as playing, which is why `isPlaying` stays true on the next line.
    expect(t.pm.togglePause()).toBe(true);
    expect(t.pm.isPlaying()).toBe(true);
    expect(t.pm.isPaused()).toBe(true);
    expect(t.pm.togglePause()).toBe(false);
    expect(t.bridge.actions()).toEqual(['pause', 'play']);
  });
});

describe('watchdog slot and retries', () => {
  const overlay = () => document.querySelector('.player-error-overlay');

  test('a live open with no ready state shows the connection-timeout overlay after 15 s', () => {
    const t = playbackApp();
    t.pm.play(A, { isLive: true });
    vi.advanceTimersByTime(14999);
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()?.textContent).toContain('Connection Timeout');
    expect(t.pm.isPlaying()).toBe(false);
    // There is no `setStream` between the two actions: a first open that never got ready is given
    // up at the time-out, without reload attempts.
    expect(t.bridge.actions()).toEqual(['show', 'stop']);
  });

  test('the ready state clears the slot', () => {
    const t = playbackApp();
    t.pm.play(A, { isLive: true });
    t.bridge.emit(READY);
    // Four times the 15 s limit passes, so a watchdog that survived the ready state would have
    // shown its overlay by now.
    vi.advanceTimersByTime(60000);
    expect(overlay()).toBeNull();
  });

  // The zap is at 0 s and its watchdog ends at 15 s. Reloads follow at 16, 28 and 42 s, which with
  // the zap makes four `setStream` calls. No overlay at 42 s means the 30 s window does not count
  // from the zap itself; it runs out within the next 10 s.
  test('a full-screen zap that never gets ready is reloaded until the healing window ends', () => {
    const t = opened('fullscreen');
    t.pm.play(B, { fullscreen: true });
    const switches = () => t.bridge.calls.filter((c) => c.action === 'setStream').length;
    // zap watchdog at 15 s, then reloads 1, 2 and 4 s after each attempt's 10 s time-out
    vi.advanceTimersByTime(15000 + 1000 + 10000 + 2000 + 10000 + 4000);
    expect(switches()).toBe(4);
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(10000);
    expect(overlay()?.textContent).toContain('Connection Timeout');
    // Once the overlay is up, healing has to be over for good. Two more minutes would reveal a
    // reload timer that was left running.
    vi.advanceTimersByTime(120000);
    expect(switches()).toBe(4);
  });

  // Unlike the full-screen zap above, this one gets no reloads before the error. The overlay is
  // placed inside the preview container, so the rest of the page stays usable.
  test('a preview zap that never gets ready shows the overlay after 15 s', () => {
    const t = opened('preview');
    t.pm.play(B, {});
    vi.advanceTimersByTime(15000);
    expect(overlay()?.textContent).toContain('Connection Timeout');
    expect(overlay()?.parentElement?.id).toBe('previewPlayerContainer');
  });

  test('buffering arms the watchdog; a later ready state starts a fresh outage', () => {
    const t = opened('fullscreen');
    const buffering = { eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_BUFFERING' };
    // Every round stalls for 29 s and causes two reloads, so three rounds give six. The rounds add
    // up to 87 s without an overlay, which works only if the ready state resets both the outage
    // clock and the delay sequence.
    for (let round = 0; round < 3; round++) {
      t.bridge.emit(buffering);
      // 15 s of buffering, then reloads at 16 s and (after a 10 s attempt) 28 s of the outage
      vi.advanceTimersByTime(29000);
      t.bridge.emit(READY);
    }
    expect(overlay()).toBeNull();
    expect(t.bridge.calls.filter((c) => c.action === 'setStream')).toHaveLength(6);
    // The outage clock runs from the stall: 30 s without picture end in the error.
    t.bridge.emit(buffering);
    vi.advanceTimersByTime(29999);
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()?.textContent).toContain('Connection Timeout');
  });

  test('native errors retry after 2 s in the slot, capped; a new play cancels the retry', () => {
    const t = opened('preview');
    // This enters through the function registered on the app instead of an `ERROR_EVENT`, and its
    // retry delay is a fixed 2 s here, not the 1 s that starts the healing sequence.
    t.app.fn.handleNativePlayerError!('decoder');
    expect(document.getElementById('previewLoader')?.style.display).toBe('flex');
    vi.advanceTimersByTime(2000);
    // The stream is reloaded in place with null instead of a switch record, since it is the same
    // stream and was opened without title details.
    expect(t.bridge.last('setStream')!.args).toEqual([A, null]);
    t.bridge.clear();
    t.app.fn.handleNativePlayerError!('decoder');
    // The second retry is pending at this point. The 5 s that follow are longer than its 2 s
    // delay, so a `setStream` would show up if `stop` had not cancelled it.
    t.pm.stop();
    vi.advanceTimersByTime(5000);
    expect(t.bridge.actions().filter((a) => a !== 'getAvailableTracks')).toEqual(['close']);
  });

  test('without a stream a native error goes straight to the overlay', () => {
    const t = playbackApp();
    t.app.fn.handleNativePlayerError!('bad');
    // With no stream there is nothing to reload, so the message is shown without any timer having
    // to run. No mode is set either, and the overlay falls to the preview container.
    expect(overlay()?.textContent).toContain('bad');
    expect(overlay()?.parentElement?.id).toBe('previewPlayerContainer');
  });

  // The second error must not stack another overlay. Mode and body class part here: the class goes
  // because nothing plays, while `getMode` still answers 'fullscreen', so the overlay sits on the
  // body.
  test('the error event of a stream that never played shows one overlay, on the body', () => {
    const t = playbackApp();
    t.pm.play(A, { fullscreen: true, isLive: true });
    t.bridge.emit({ eventType: 'ERROR_EVENT', message: '<b>x</b>' });
    t.bridge.emit({ eventType: 'ERROR_EVENT', message: 'y' });
    expect(document.querySelectorAll('.player-error-overlay')).toHaveLength(1);
    expect(overlay()?.parentElement).toBe(document.body);
    expect(overlay()?.textContent).toContain('Playback Error');
    expect(document.body.classList.contains('uhd-playing')).toBe(false);
    expect(t.pm.getMode()).toBe('fullscreen');
  });
});

describe('frozen live detector', () => {
  const progress = (position: number, duration: number | string = 0) => ({
    eventType: 'PROGRESS_EVENT',
    position,
    duration,
  });

  // Twelve equal reports in a row count as frozen and eleven do not. A stream is taken as live
  // when its duration is 0 or not a number; a real duration such as 60000 switches the detector
  // off. Position 0 is exempt, so a stream that has not begun to move is not reloaded.
  test.each([
    ['a live position stuck at 5000', 5000, 0, 12, true],
    ['eleven reports are not enough', 5000, 0, 11, false],
    ['position 0 never triggers', 0, 0, 40, false],
    ['a VOD stream never triggers', 5000, 60000, 40, false],
    ['a live duration given as NaN text', 5000, 'NaN', 12, true],
  ])('%s', (_name, position, duration, reports, triggers) => {
    const t = opened('preview');
    for (let i = 0; i < reports; i++) t.bridge.emit(progress(position, duration));
    // Detection alone does not call the player. It schedules a retry, so the clock must run 2 s
    // before a `setStream` can be seen.
    vi.advanceTimersByTime(2000);
    const retried = t.bridge.calls.some((c) => c.action === 'setStream');
    expect(retried).toBe(triggers);
  });

  test('a moving position resets the count, and progress reaches the overlay', () => {
    const t = opened('preview');
    const updates: number[][] = [];
    (t.app.mods as any).UHDPlayer = {
      updateProgress: (p: number, d: number) => updates.push([p, d]),
    };
    // Positions alternate between 1000 and 2000. Thirty reports are well past the limit of twelve,
    // but no two neighbours are equal, so the count never builds up.
    for (let i = 0; i < 30; i++) t.bridge.emit(progress(1000 + (i % 2) * 1000));
    vi.advanceTimersByTime(2000);
    expect(t.bridge.calls.some((c) => c.action === 'setStream')).toBe(false);
    // The native side may send numbers as text. They reach the overlay as whole numbers with the
    // fraction cut off: '1500.7' becomes 1500, not 1501.
    t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: '1500.7', duration: '9000' });
    expect(updates.at(-1)).toEqual([1500, 9000]);
  });
});

describe('native key events', () => {
  // Each native name becomes a DOM `keydown` with the Android key code. ENTER and DPAD_CENTER both
  // give 23, so page code has one OK key to handle.
  test.each([
    ['KEYCODE_DPAD_UP', 19],
    ['KEYCODE_DPAD_DOWN', 20],
    ['KEYCODE_DPAD_LEFT', 21],
    ['KEYCODE_DPAD_RIGHT', 22],
    ['KEYCODE_DPAD_CENTER', 23],
    ['KEYCODE_ENTER', 23],
    ['KEYCODE_BACK', 4],
    ['KEYCODE_MEDIA_PLAY', 126],
    ['KEYCODE_MEDIA_PAUSE', 127],
    ['KEYCODE_MEDIA_PLAY_PAUSE', 85],
    ['KEYCODE_MEDIA_FAST_FORWARD', 90],
    ['KEYCODE_MEDIA_REWIND', 89],
  ])('%s key-down reaches the page as %i', (keyName, code) => {
    const t = opened('fullscreen');
    (t.app.mods as any).UHDPlayer = {}; // the overlay's own key handling takes over from the stand-in
    const seen: Array<[number, number, boolean]> = [];
    // `keyCode` and `which` are both recorded because page code may read either. `cancelable` has
    // to be true, or a handler's `preventDefault` would have no effect.
    const listener = (e: KeyboardEvent) => seen.push([e.keyCode, e.which, e.cancelable]);
    window.addEventListener('keydown', listener);
    t.bridge.emit({ eventType: 'KEY_EVENT', action: 'ACTION_DOWN', keyName });
    t.bridge.emit({ eventType: 'KEY_EVENT', action: 'ACTION_UP', keyName });
    t.bridge.emit({ eventType: 'KEY_EVENT', action: 'ACTION_DOWN', keyName: 'KEYCODE_VOLUME_UP' });
    // The window outlives the test, so a listener left on it would go on collecting keys from
    // later rows.
    window.removeEventListener('keydown', listener);
    // Three events go in and one comes out: the key-up and the volume key, which is not in the
    // table, are dropped.
    expect(seen).toEqual([[code, code, true]]);
  });
});

describe('log', () => {
  test('keeps the newest 50 lines on the panel and masks stream passwords', () => {
    const t = playbackApp();
    const lines: string[] = [];
    // `quietLogs` has already turned `console.info` into a mock in `beforeEach`; this replaces its
    // behaviour so that the console output can be searched as well as the panel.
    vi.mocked(console.info).mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    for (let i = 1; i <= 51; i++) t.pm.log(`line ${i}`);
    const panel = document.getElementById('debugContent')!;
    expect(panel.children).toHaveLength(50);
    expect(panel.firstElementChild!.textContent).toContain('line 51');
    expect(panel.lastElementChild!.textContent).toContain('line 2');
    // The password is tried in both url shapes, as a query parameter and as a path segment. The
    // check covers console and panel together, because masking one of them would still leak
    // through the other.
    t.pm.play('http://prov/get.php?username=demo&password=demo-pass-2026&type=m3u', {});
    t.pm.log(A);
    const all = lines.join('\n') + panel.textContent;
    expect(all).not.toContain('demo-pass-2026');
  });
});

describe('zap loaders', () => {
  test.each([
    ['preview', 'previewLoader'],
    ['fullscreen', 'fullscreenVideoLoader'],
  ] as const)('a %s zap shows the loader until the new stream is ready', (mode, loaderId) => {
    const t = opened(mode);
    t.pm.play(B, { fullscreen: mode === 'fullscreen' });
    const loader = document.getElementById(loaderId)!;
    expect(loader.style.display).toBe('flex');
    t.bridge.emit(READY);
    expect(loader.style.display).toBe('none');
  });
});

describe('pass-through operations', () => {
  test('picture-in-picture is allowed in full screen on touch devices only while enabled', () => {
    const pipCalls = (t: ReturnType<typeof playbackApp>) =>
      t.bridge.calls.filter((c) => c.service === 'PictureInPicture').map((c) => c.args[0]);
    document.body.classList.add('touch-active');
    const t = playbackApp();
    // The class is set again after the app is built, so that it is on the body when `play` decides
    // about picture-in-picture.
    document.body.classList.add('touch-active');
    t.pm.play(A, { fullscreen: true });
    vi.advanceTimersByTime(400);
    t.pm.play(A, { fullscreen: false });
    expect(pipCalls(t)).toEqual([true, false]);
    // After this the promote sends no permission call at all, not even a false one, so the
    // recorded list stays as it was.
    t.app.globals.set('pipEnabled', false);
    vi.advanceTimersByTime(400);
    t.pm.play(A, { fullscreen: true });
    expect(pipCalls(t)).toEqual([true, false]);
  });

  test('mute flips even without a player; volume, aspect and subtitle size pass through', () => {
    // Without a native player the mute state still has to flip and be returned, since it is kept
    // in the manager. Nothing may reach the bridge.
    const bare = playbackApp({ withPlugin: false });
    expect(bare.pm.toggleMute()).toBe(true);
    bare.pm.setSubtitleSize(0.09); // logs that the player lacks it
    expect(bare.bridge.calls).toEqual([]);
    const t = playbackApp();
    expect(t.pm.toggleMute()).toBe(true);
    expect(t.pm.toggleMute()).toBe(false);
    t.pm.setAspectRatio('FIT_SCREEN');
    t.pm.setSubtitleSize(0.09);
    t.pm.seekTo(5000);
    t.pm.seekBy(-10000);
    // No stream was opened, yet every call is passed on. Mute is sent as volume 0 and unmute as
    // volume 1. `seekTo` takes an absolute position in milliseconds, `seekBy` a signed offset.
    expect(t.bridge.calls.map((c) => [c.action, ...c.args])).toEqual([
      ['setVolume', 0],
      ['setVolume', 1],
      ['setAspectRatio', 'FIT_SCREEN'],
      ['setSubtitleSize', 0.09],
      ['seekTo', 5000],
      ['seekBy', -10000],
    ]);
  });

  test('tracks reach the overlay after a query, and again after a choice', () => {
    const t = opened('fullscreen');
    const seen: unknown[] = [];
    (t.app.mods as any).UHDPlayer = {
      updateTracks: (a: unknown[], x: unknown[]) => seen.push([a, x]),
    };
    const audio = [{ index: 0, label: 'English', selected: true }];
    t.pm.setTrack('AUDIO', 0);
    // The native answers are given by hand. Success of `setTrack` triggers a new
    // `getAvailableTracks`, and its answer goes to the overlay. The reply names no subtitle
    // tracks, and the overlay receives an empty array in their place.
    t.bridge.last('setTrack')!.ok!();
    t.bridge.last('getAvailableTracks')!.ok!({ audioTracks: audio });
    expect(t.bridge.last('setTrack')!.args).toEqual(['AUDIO', 0]);
    expect(seen).toEqual([[audio, []]]);
  });
});

describe('one generation per stream', () => {
  test('a late failure of an earlier open leaves the newer stream alone', () => {
    const t = playbackApp();
    t.pm.play(A, { fullscreen: true, isLive: true });
    // The first `show` is kept now, because `last('show')` will return the newer one after B
    // opens.
    const first = t.bridge.last('show')!;
    vi.advanceTimersByTime(400);
    t.pm.stop();
    t.pm.play(B, { fullscreen: true, isLive: true });
    // B has been opened by this time. Were the callback not tied to its own open, this failure
    // would mark B as stopped.
    first.fail!('late');
    expect(t.pm.isPlaying()).toBe(true);
    expect(t.pm.getMode()).toBe('fullscreen');
  });

  test('events of an earlier open and track syncs after a stop are dropped', () => {
    const t = playbackApp();
    const updates: number[] = [];
    (t.app.mods as any).UHDPlayer = { updateProgress: (p: number) => updates.push(p) };
    t.pm.play(A, { fullscreen: true, isLive: true });
    // The success callback of `show` is called many times: it is the channel through which a
    // stream's events arrive. Keeping the old one allows an event from A to be sent after B has
    // opened.
    const oldEvents = t.bridge.last('show')!.ok!;
    t.bridge.emit(READY);
    t.pm.stop();
    t.bridge.clear();
    // The ready state schedules track queries for later. `stop` must invalidate them, or they
    // would ask a closed player.
    vi.advanceTimersByTime(6000);
    expect(t.bridge.actions()).not.toContain('getAvailableTracks');
    t.pm.play(B, { fullscreen: true, isLive: true });
    t.bridge.emit(READY);
    oldEvents({ eventType: 'PROGRESS_EVENT', position: 5000, duration: 0 });
    expect(updates).toEqual([]);
    t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: 6000, duration: 0 });
    expect(updates).toEqual([6000]);
  });

  // Eight reports on each stream make sixteen at the same position, more than the limit of twelve.
  // A count carried over from A would therefore trigger a reload of B within the 2.5 s.
  test('the frozen-stream count starts again with each stream', () => {
    const t = opened('fullscreen');
    for (let i = 0; i < 8; i++)
      t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: 5000, duration: 0 });
    vi.advanceTimersByTime(400);
    t.pm.play(B, { fullscreen: true, isLive: true });
    t.bridge.emit(READY);
    // This removes the zap's own `setStream`, which would otherwise look like a retry in the last
    // assertion.
    t.bridge.clear();
    for (let i = 0; i < 8; i++)
      t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: 5000, duration: 0 });
    vi.advanceTimersByTime(2500);
    expect(t.bridge.actions()).not.toContain('setStream');
  });

  test('picture-in-picture permission goes through the shell’s bridge when a shell is present', () => {
    const shellCalls: unknown[][] = [];
    // The stub has to exist before the app is built and used, and it follows the argument order of
    // Cordova's `exec`: success, failure, service, action, arguments.
    (window as any).cordova = {
      exec: (_ok: unknown, _fail: unknown, service: string, action: string, args: unknown[]) =>
        shellCalls.push([service, action, args]),
    };
    try {
      const t = playbackApp();
      document.body.classList.add('touch-active');
      t.pm.play(A, { fullscreen: true, isLive: true });
      expect(shellCalls).toContainEqual(['PictureInPicture', 'setPipAllowed', [true]]);
      expect(t.bridge.calls.some((c) => c.service === 'PictureInPicture')).toBe(false);
    } finally {
      // The window is shared by the tests. If the stub stayed, later apps would send their
      // permission calls to it instead of to the recording bridge.
      delete (window as any).cordova;
    }
  });
});

describe('a stream that played heals by itself', () => {
  const overlay = () => document.querySelector('.player-error-overlay');
  const ERROR = { eventType: 'ERROR_EVENT', message: 'networkError: fragLoadError' };
  // Counting only `setStream` calls for A separates reloads of the stream from zaps to B.
  const reloads = (t: ReturnType<typeof playbackApp>) =>
    t.bridge.calls.filter((c) => c.action === 'setStream' && c.args[0] === A);

  test('each failure reloads it in place after a doubling delay, until 30 s of outage', () => {
    const t = opened('fullscreen');
    const start = Date.now();
    const at: number[] = [];
    t.bridge.emit(ERROR);
    // The loop steps 100 ms at a time so it can answer a reload with a new error straight away.
    // The 60 s bound ends it if no overlay ever appears.
    while (!overlay() && Date.now() - start < 60000) {
      const before = reloads(t).length;
      vi.advanceTimersByTime(100);
      if (reloads(t).length > before) {
        at.push(Date.now() - start);
        t.bridge.emit(ERROR); // the reload fails at once: the stream is still cut
      }
    }
    // The delays are 1, 2, 4, 8 and 8 s: they double up to 8 s and stay there. A sixth reload
    // would fall at 31 s, past the 30 s window, so it does not happen.
    expect(at).toEqual([1000, 3000, 7000, 15000, 23000]);
    // the error shows when the outage has lasted the window, not at the next failure
    expect(Date.now() - start).toBe(HEAL_WINDOW_MS);
    expect(overlay()?.textContent).toContain('Playback Error');
    expect(t.pm.isPlaying()).toBe(false);
  });

  test('while it reconnects the loader says so and full screen stays', () => {
    const t = opened('fullscreen');
    t.bridge.emit(ERROR);
    expect(document.getElementById('fullscreenVideoLoader')!.style.display).toBe('flex');
    expect(document.getElementById('fsLoaderLabel')!.textContent).toBe('RECONNECTING...');
    // During healing the stream counts as playing and keeps its full-screen class. Dropping either
    // would make a short cut look like a stop.
    expect(document.body.classList.contains('uhd-playing')).toBe(true);
    expect(t.pm.isPlaying()).toBe(true);
    vi.advanceTimersByTime(1000);
    t.bridge.emit(READY);
    expect(document.getElementById('fullscreenVideoLoader')!.style.display).toBe('none');
    // back on air: the next cut starts a new outage, with the first delay again
    vi.advanceTimersByTime(60000);
    t.bridge.clear();
    t.bridge.emit(ERROR);
    vi.advanceTimersByTime(999);
    expect(reloads(t)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(reloads(t)).toHaveLength(1);
    expect(overlay()).toBeNull();
  });

  // A live stream resumes at the current broadcast, so it gets no seek. A movie would start from
  // the beginning after `setStream`, so a `seekTo` with the last reported position has to follow,
  // in that order.
  test.each([
    ['a live channel', true, [], []],
    ['a movie, at its last position', false, [42000], [42000]],
  ] as const)('%s is reloaded in place', (_name, isLive, positions, seeks) => {
    const t = playbackApp();
    t.pm.play(A, { fullscreen: true, isLive, isMovie: !isLive });
    t.bridge.emit(READY);
    for (const p of positions)
      t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: p, duration: 600000 });
    t.bridge.clear();
    t.bridge.emit(ERROR);
    vi.advanceTimersByTime(1000);
    expect(t.bridge.actions().filter((a) => a === 'setStream' || a === 'seekTo')).toEqual(
      seeks.length ? ['setStream', 'seekTo'] : ['setStream'],
    );
    expect(t.bridge.calls.filter((c) => c.action === 'seekTo').map((c) => c.args[0])).toEqual(
      seeks,
    );
  });

  test('an ended live stream is a cut: it is reloaded, not left on its last frame', () => {
    const t = opened('fullscreen');
    // For a live stream the ended state goes through the same healing as an error, with the same
    // first delay of 1 s. For a movie it is a real end, as the tests at the bottom show.
    t.bridge.emit({ eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_ENDED' });
    vi.advanceTimersByTime(1000);
    expect(reloads(t)).toHaveLength(1);
  });

  // A retry belongs to the stream that scheduled it: stop and every new stream end it.
  test.each([
    ['stop', (t: ReturnType<typeof playbackApp>) => t.pm.stop()],
    ['a preview zap', (t: ReturnType<typeof playbackApp>) => t.pm.play(B, { isLive: true })],
    [
      'a full-screen zap',
      (t: ReturnType<typeof playbackApp>) => t.pm.play(B, { fullscreen: true, isLive: true }),
    ],
    [
      'a new open after a stop',
      (t: ReturnType<typeof playbackApp>) => {
        t.pm.stop();
        t.pm.play(B, { fullscreen: true, isLive: true });
      },
    ],
  ])('a pending retry dies with %s', (_name, act) => {
    const t = opened('preview');
    t.pm.play(A, { fullscreen: true, isLive: true }); // promote keeps the stream
    // The promote must leave its guard window first, or the action under test could be deferred
    // instead of run at once.
    vi.advanceTimersByTime(400);
    t.bridge.emit(ERROR);
    t.bridge.clear();
    act(t);
    // A minute is longer than the whole healing window, so a surviving retry at any step would
    // appear as a reload of A.
    vi.advanceTimersByTime(60000);
    expect(reloads(t)).toHaveLength(0);
  });

  test('a failure after the error overlay does not reload anything', () => {
    const t = playbackApp();
    t.pm.play(A, { isLive: true });
    t.bridge.emit(ERROR); // never played: the overlay at once
    expect(overlay()).not.toBeNull();
    t.bridge.emit(ERROR);
    vi.advanceTimersByTime(60000);
    expect(reloads(t)).toHaveLength(0);
  });
});

describe('the open time-out and the player library', () => {
  const overlay = () => document.querySelector('.player-error-overlay');

  test('the open watchdog starts again once the player starts loading', () => {
    const t = playbackApp();
    t.pm.play(A, { isLive: true });
    // At 13 s the open is 2 s short of its time-out. The loading event restarts the full 15 s, so
    // the overlay comes at 28 s and slow loading of the library is not charged to the stream.
    vi.advanceTimersByTime(13000); // the library arrives
    t.bridge.emit({ eventType: 'LOADING_EVENT', loading: true });
    vi.advanceTimersByTime(14999);
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()?.textContent).toContain('Connection Timeout');
  });

  test('prefetchEngine asks the player once, in idle time, for the likely library', () => {
    const t = playbackApp();
    const preloads = () => t.bridge.calls.filter((c) => c.action === 'preload');
    // The choice comes from the formats the account allows; with 'ts' listed first and 'm3u8'
    // second, the `mpegts` library is requested.
    t.app.globals.set('lineUserInfo', { allowed_output_formats: ['ts', 'm3u8'] });
    t.pm.prefetchEngine();
    t.pm.prefetchEngine();
    // Neither call may load anything synchronously, because the work waits for idle time. The two
    // requests end in one preload.
    expect(preloads()).toHaveLength(0);
    vi.advanceTimersByTime(3000);
    expect(preloads().map((c) => c.args)).toEqual([['mpegts']]);
  });
});

describe('the preview follows its box', () => {
  // The measurement is mocked with left and top equal to x and y, so the result does not depend on
  // which pair the code reads.
  const moveBox = (x: number, y: number, width: number, height: number) =>
    vi
      .spyOn(document.getElementById('previewPlayerContainer')!, 'getBoundingClientRect')
      .mockReturnValue({ x, y, left: x, top: y, width, height } as DOMRect);

  test.each([
    // state, whether the box moved, rectangles handed to the player
    ['preview', true, 1],
    ['preview', false, 0],
    ['fullscreen', true, 0],
    ['error', true, 0],
  ] as const)('%s, box moved %s: %i move(s) however many asks in a frame', (state, moved, n) => {
    const t = opened(state);
    if (moved) moveBox(20.4, 300.6, 412, 231.7);
    // Five asks before the next frame are merged into one measurement, so a scroll or resize burst
    // does not flood the native player.
    for (let i = 0; i < 5; i++) t.pm.followPreviewBox?.();
    expect(t.bridge.actions()).toEqual([]); // nothing before the frame
    vi.advanceTimersByTime(50);
    // An unmoved box gives no call because it equals the rectangle already handed over. In full
    // screen and behind the error overlay there is no preview picture to place, so even a moved
    // box is ignored.
    expect(t.bridge.actions()).toEqual(Array(n).fill('setDimensions'));
    if (n)
      expect(t.bridge.last('setDimensions')!.args[0]).toEqual({
        x: 20,
        y: 301,
        width: 412,
        height: 232,
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
      });
  });

  test('each new frame re-reads the box; the same box is not handed again', () => {
    const t = opened('preview');
    moveBox(0, 500, 412, 232);
    t.pm.followPreviewBox?.();
    vi.advanceTimersByTime(50);
    // The second ask measures the box again but finds the rectangle of the previous frame, so the
    // action list stays at one entry.
    t.pm.followPreviewBox?.();
    vi.advanceTimersByTime(50);
    expect(t.bridge.actions()).toEqual(['setDimensions']);
    moveBox(500, 0, 400, 225);
    t.pm.followPreviewBox?.();
    vi.advanceTimersByTime(50);
    expect(t.bridge.actions()).toEqual(['setDimensions', 'setDimensions']);
    expect(t.bridge.last('setDimensions')!.args[0]).toMatchObject({ x: 500, width: 400 });
  });
});

describe('one outage clock, and the network coming back', () => {
  const overlay = () => document.querySelector('.player-error-overlay');
  const BUFFERING = { eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_BUFFERING' };
  const net = (type: 'offline' | 'online') => window.dispatchEvent(new Event(type));

  // The error comes after 30 s less the time already lost offline, with at most 6 s credited.
  // Stopping after 3 s leaves 27 s; stopping after 6 s or 50 s leaves 24 s in both cases.
  test.each([
    // the picture ran on from its buffer for: the error comes after the stop, in ms
    [6000, 24000],
    [3000, 27000],
    // a long buffer: the loss counts for 6 s at most
    [50000, 24000],
  ])('the network lost, the picture stopped %d ms later: the error %d ms after', (ranOn, after) => {
    const t = opened('fullscreen');
    net('offline');
    vi.advanceTimersByTime(ranOn);
    t.bridge.emit(BUFFERING);
    vi.advanceTimersByTime(after - 1);
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()?.textContent).toContain('Connection Timeout');
    net('online');
  });

  test('the network back before the picture stopped: no outage is counted', () => {
    const t = opened('fullscreen');
    net('offline');
    vi.advanceTimersByTime(3000);
    net('online');
    vi.advanceTimersByTime(20000);
    t.bridge.emit(BUFFERING);
    // With a stale 6 s credit the error would have come at 24 s. Still nothing at 29.999 s shows
    // that the return of the network cleared the earlier loss.
    vi.advanceTimersByTime(29999);
    expect(overlay()).toBeNull();
  });

  test('back during an outage, it reconnects at once', () => {
    const t = opened('fullscreen');
    net('offline');
    t.bridge.emit({ eventType: 'ERROR_EVENT', message: 'networkError' });
    // The first reload is due 1 s after the error, so half of the delay is still left when the
    // network returns. The `setStream` must appear without the clock moving on.
    vi.advanceTimersByTime(500);
    t.bridge.clear();
    net('online');
    expect(t.bridge.actions()).toContain('setStream');
  });

  test.each([
    ['a live channel in full screen', { fullscreen: true, isLive: true } as PlayOptions, 0],
    ['a movie in the preview, at its position', { isMovie: true } as PlayOptions, 42000],
  ])('after the error, %s plays again once when the network is back', (_n, o, at) => {
    const t = playbackApp();
    t.pm.play(A, o);
    t.bridge.emit(READY);
    t.bridge.emit({
      eventType: 'PROGRESS_EVENT',
      position: 42000,
      duration: o.isLive ? 0 : 600000,
    });
    net('offline');
    t.bridge.emit({ eventType: 'ERROR_EVENT', message: 'networkError' });
    // One second past the window, so healing has ended and the error overlay is up before the
    // network returns.
    vi.advanceTimersByTime(31000);
    expect(overlay()).not.toBeNull();
    t.bridge.clear();
    net('online');
    const shows = t.bridge.calls.filter((c) => c.action === 'show');
    expect(shows).toHaveLength(1);
    // The player was stopped, so this is a new `show` with the original options. The live channel
    // starts at 0 although it had reported 42000; the movie goes back to that position.
    expect(shows[0].args[0]).toMatchObject({ url: A, fullscreen: !!o.fullscreen, seekTo: at });
    expect(overlay()).toBeNull();
    // Once: a second return does not open it again while it plays.
    net('online');
    expect(t.bridge.calls.filter((c) => c.action === 'show')).toHaveLength(1);
  });

  test('after Back took the error away, the network coming back opens nothing', () => {
    const t = opened('error');
    // The overlay's presence on the page is what permits the automatic reopen. Removing the
    // element is enough to call it off.
    overlay()?.remove();
    net('online');
    expect(t.bridge.actions()).toEqual([]);
  });
});

describe('a film that cannot be fully loaded, and its end', () => {
  const overlay = () => document.querySelector('.player-error-overlay');
  const ENDED = { eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_ENDED' };
  const progress = (position: number) => ({
    eventType: 'PROGRESS_EVENT',
    position,
    duration: 600000,
  });

  test('a part played past: a notice when the picture reaches it, a stall there steps over it', () => {
    const t = playbackApp();
    t.pm.play(A, { fullscreen: true, isMovie: true });
    t.bridge.emit(READY);
    // The part from 28 to 32 s is missing. The event arrives ahead of the picture, so at 20 s
    // there is no notice yet; at 27 s, just before the gap, it appears and gives the length, 32 -
    // 28 = 4 s.
    t.bridge.emit({ eventType: 'SKIP_EVENT', position: 28000, skipTo: 32000 });
    t.bridge.emit(progress(20000));
    expect(document.getElementById('playerSkipNotice')).toBeNull();
    t.bridge.emit(progress(27000));
    expect(document.getElementById('playerSkipNotice')?.textContent).toBe(
      'A part of this video could not be loaded and was skipped (4 s)',
    );
    t.bridge.clear();
    t.bridge.emit({ eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_BUFFERING' });
    // The stall at the edge of the known gap is answered at once with a seek, without waiting for
    // the watchdog. The target lies 100 ms beyond the end of the gap, 32000 + 100, so playback
    // lands clear of it.
    expect(t.bridge.last('seekTo')!.args[0]).toBe(32100);
    expect(overlay()).toBeNull();
  });

  // The kind of stream comes from the options given to `play`, so a missing or wrong flag would
  // show the viewer a hint about something else.
  test.each([
    ['a movie', { isMovie: true }, 'Try this movie again or press Back'],
    ['an episode', { isSeries: true }, 'Try this episode again or press Back'],
    ['a live channel', { isLive: true }, 'Try another channel or press Back'],
  ] as const)('the error of %s speaks of it', (_n, o, hint) => {
    const t = playbackApp();
    t.pm.play(A, o);
    t.bridge.emit({ eventType: 'ERROR_EVENT', message: 'x' });
    expect(document.querySelector('.player-error-hint')?.textContent).toBe(hint);
  });

  // At its end a movie needs more than a plain resume. Play first seeks to 0 and then starts; a
  // seek back keeps its own offset and must be followed by a `play`, or the picture would stay
  // still at the new position.
  test.each([
    ['play', (t: ReturnType<typeof playbackApp>) => t.pm.togglePause(), ['seekTo', 'play']],
    ['a seek back', (t: ReturnType<typeof playbackApp>) => t.pm.seekBy(-15000), ['seekBy', 'play']],
  ] as const)('after its end, %s plays it on', (_n, act, actions) => {
    const t = playbackApp();
    t.pm.play(A, { fullscreen: true, isMovie: true });
    t.bridge.emit(READY);
    t.bridge.emit(ENDED);
    t.bridge.clear();
    act(t);
    expect(t.bridge.actions()).toEqual(actions);
    expect(t.pm.isPaused()).toBe(false);
    if (actions[0] === 'seekTo') expect(t.bridge.last('seekTo')!.args[0]).toBe(0);
  });
});
