import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPlayer } from '../../../src/legacy_tv/player';
import { PREPARE_TIMEOUT_MS } from '../../../src/legacy_tv/player/state';
import { formatTime } from '../../../src/legacy_tv/player/state';
import { createAvPlayStandIn } from '../../../src/legacy_tv/avplay-standin';
import { PLAYER_EVENT, PLAYBACK_STATE } from '../../../src/host/player-protocol';
import type { TvWindow } from '../../../src/legacy_tv/tv-platform';

const OVERLAY = `
  <div id="playerOverlay" class="hidden">
    <span id="playerState"></span><div id="playerTitle"></div><div id="playerDescription"></div>
    <div id="playerProgressBar"></div><span id="playerCurrentTime"></span><span id="playerTotalTime"></span>
  </div>`;

/** The browser video service as the stand-in drives it: calls recorded, events sent by hand. */
function fakeService() {
  const calls: string[] = [];
  // Stays null until the first show, so sending an event earlier does nothing.
  let events: ((ev: unknown) => void) | null = null;
  let failOpen: ((e: unknown) => void) | null = null;
  const media = { position: 0, duration: 0 };
  return {
    calls,
    media,
    ready: () => events?.({ eventType: PLAYER_EVENT.STATE, playbackState: PLAYBACK_STATE.READY }),
    error: (message = 'networkError: manifestLoadError') =>
      events?.({ eventType: PLAYER_EVENT.ERROR, message }),
    progress: (position: number) => events?.({ eventType: PLAYER_EVENT.PROGRESS, position }),
    refuse: () => failOpen?.('No playable URL'),
    service: {
      handle(action: string, args: unknown[], ok: any, fail: any) {
        // A show is recorded with its address, so tests can tell which streams were opened and in
        // what order.
        calls.push(action === 'show' ? `show ${(args[0] as { url: string }).url}` : action);
        // The callbacks of a show are kept for later instead of being called, which leaves the
        // stream preparing. A second show replaces them, so events reach the latest stream. Other
        // actions succeed at once.
        if (action === 'show') {
          events = ok;
          failOpen = fail;
        } else if (typeof ok === 'function') ok();
      },
      // Hands out a copy, read at the time of the call, so tests can change media between events.
      state: () => ({ ...media }) as any,
    },
  };
}

function setup(opts: { avplay?: boolean } = {}) {
  document.body.innerHTML = OVERLAY;
  const fake = fakeService();
  const avplay = createAvPlayStandIn(fake.service);
  const win = window as TvWindow;
  win.webapis = opts.avplay === false ? {} : { avplay };
  const contexts: string[] = [];
  const alerts: string[] = [];
  const navigation = { setContext: (c: string) => contexts.push(c) };
  const player = createPlayer({
    win,
    // The fake navigation records context names without moving the focus.
    navigation: () => navigation as any,
    showError: (m) => alerts.push(m),
  });
  // init's answer is kept so that tests can check whether a hardware player was found.
  const ready = player.init();
  const overlay = document.getElementById('playerOverlay')!;
  return { fake, avplay, player, contexts, alerts, ready, overlay };
}

afterEach(() => {
  // Restored here, not in the tests that switch to fake timers, so a failing assertion cannot
  // leave the fake clock running for the next test.
  vi.useRealTimers();
  delete (window as TvWindow).webapis;
});

// Minutes are not carried over into hours: 3725000 ms is 3725 s, or 62 × 60 + 5, which reads
// 62:05. Part seconds are cut off, so 59999 stays at 00:59, and a negative time counts as zero.
test.each([
  [0, '00:00'],
  [59999, '00:59'],
  [60000, '01:00'],
  [3600000, '60:00'],
  [3725000, '62:05'],
  [-5, '00:00'],
])('%i ms reads %s', (ms, text) => {
  expect(formatTime(ms)).toBe(text);
});

describe('state machine over the hardware player', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  test('open → prepare → play → pause → resume → stop', () => {
    expect(s.ready).toBe(true);
    s.player.play('http://p/live/u/pw/1.m3u8', { title: 'One', type: 'hls' });
    // Preparing: the stream is open, the overlay up, nothing plays yet.
    expect(s.avplay.getState()).toBe('IDLE');
    // The player has no separate state for preparing; it still answers IDLE here although the
    // overlay is already up. Code that needs to tell the two apart cannot use getState.
    expect(s.player.getState()).toBe('IDLE');
    expect(s.overlay.classList.contains('hidden')).toBe(false);
    expect(s.overlay.classList.contains('show-controls')).toBe(true);
    expect(s.contexts).toEqual(['player']);
    expect(s.avplay.displayRect()).toEqual([0, 0, 1920, 1080]);
    // A lower-case type gets the pre-buffer setting as HLS does.
    expect(s.avplay.properties()).toMatchObject({ PREBUFFER_MODE: '3000' });

    // Playback starts from the prepare callback, without a second call by the test.
    s.fake.ready();
    expect([s.avplay.getState(), s.player.getState(), s.player.isPlaying()]).toEqual([
      'PLAYING',
      'PLAYING',
      true,
    ]);
    expect(document.getElementById('playerState')!.textContent).toBe('Playing');

    s.player.resume(); // while playing: nothing
    expect(s.avplay.getState()).toBe('PLAYING');
    s.player.pause();
    // Both layers are compared at each step, since the player keeps a state of its own that could
    // drift from the hardware player's.
    expect([s.avplay.getState(), s.player.getState()]).toEqual(['PAUSED', 'PAUSED']);
    s.player.pause(); // while paused: nothing
    expect(s.player.getState()).toBe('PAUSED');
    s.player.togglePlayPause();
    expect([s.avplay.getState(), s.player.getState()]).toEqual(['PLAYING', 'PLAYING']);

    s.player.stop();
    // Stopping also closes the stream, which takes the hardware player back to NONE; from any
    // other state the next open would be refused.
    expect([s.avplay.getState(), s.player.getState()]).toEqual(['NONE', 'IDLE']);
    expect(s.overlay.classList.contains('hidden')).toBe(true);
    expect(s.contexts).toEqual(['player', 'content']);

    // Stopping again changes nothing and leaves the overlay alone.
    s.overlay.classList.remove('hidden');
    s.player.stop();
    expect(s.contexts).toEqual(['player', 'content']);
    expect(s.overlay.classList.contains('hidden')).toBe(false);
  });

  test('a failed prepare shows the error box and closes; the next open then plays', () => {
    s.player.play('http://p/live/u/pw/13.m3u8');
    s.fake.error();
    // The service's own message is not passed on: an error during preparation reaches the user as
    // PREPARE_FAILED.
    expect(s.alerts).toEqual(['Playback Error: PREPARE_FAILED']);
    expect([s.avplay.getState(), s.player.getState()]).toEqual(['NONE', 'IDLE']);
    expect(s.overlay.classList.contains('hidden')).toBe(true);

    // Playing again proves that the failure closed the stream, because an open on top of an
    // unclosed one throws.
    s.player.play('http://p/live/u/pw/14.m3u8', { title: 'Next' });
    s.fake.ready();
    expect(s.avplay.getState()).toBe('PLAYING');
    expect(s.fake.calls.filter((c) => c.startsWith('show'))).toEqual([
      'show http://p/live/u/pw/13.m3u8',
      'show http://p/live/u/pw/14.m3u8',
    ]);
    // Still the single message from the first stream; the second one added none.
    expect(s.alerts).toHaveLength(1);
  });

  test('a play during a prepare opens the new stream and ignores the old answer', () => {
    s.player.play('http://p/a.m3u8');
    s.player.play('http://p/b.m3u8', { title: 'B' });
    // Replacing a stream that is still preparing is not a failure, so no message may appear and
    // the overlay stays up for the new one.
    expect(s.alerts).toEqual([]);
    expect(s.overlay.classList.contains('hidden')).toBe(false);
    // The fake now holds the callbacks of the second show, so this answer belongs to b.m3u8.
    s.fake.ready();
    expect(s.player.getState()).toBe('PLAYING');
    expect(s.player.getCurrent()?.url).toBe('http://p/b.m3u8');
  });

  test('an error while playing shows the box and stops', () => {
    s.player.play('http://p/a.m3u8');
    s.fake.ready();
    s.fake.error('Media error 3');
    // The same service event means something else once playback runs: here Media error 3 is turned
    // into the unsupported-file code, not into PREPARE_FAILED.
    expect(s.alerts).toEqual(['Playback Error: PLAYER_ERROR_NOT_SUPPORTED_FILE']);
    expect([s.avplay.getState(), s.player.getState()]).toEqual(['NONE', 'IDLE']);
  });

  test('a prepare that never answers fails after the time-out', () => {
    // The fake clock has to be in place before play, since a timer started on the real clock would
    // not follow advanceTimersByTime.
    vi.useFakeTimers();
    s.player.play('http://p/hang.m3u8');
    // One millisecond short of the limit nothing may be reported; the next millisecond triggers
    // it, which pins the time-out exactly.
    vi.advanceTimersByTime(PREPARE_TIMEOUT_MS - 1);
    expect(s.alerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.alerts).toEqual(['Playback Error: PREPARE_TIMEOUT']);
    expect(s.avplay.getState()).toBe('NONE');
  });

  test('progress: times and bar width, a live stream (duration 0) keeps the bar empty', () => {
    s.player.play('http://p/movie.mp4', { type: 'MP4' });
    s.fake.ready();
    // Duration and position are set before the event because the event carries just a position,
    // while the total comes from the service's state.
    s.fake.media.duration = 3725000;
    s.fake.media.position = 930000;
    s.fake.progress(930000);
    const bar = document.getElementById('playerProgressBar')!;
    expect(document.getElementById('playerCurrentTime')!.textContent).toBe('15:30');
    expect(document.getElementById('playerTotalTime')!.textContent).toBe('62:05');
    // 930000 / 3725000 is 0.24966, so the bar is about 24.97 % wide, and 930 s reads 15:30.
    expect(parseFloat(bar.style.width)).toBeCloseTo(24.97, 1);
    // Dividing 5000 by a duration of 0 would give Infinity, which is no valid width, so zero needs
    // a case of its own.
    s.fake.media.duration = 0;
    s.fake.progress(5000);
    expect(bar.style.width).toBe('0%');
    expect(document.getElementById('playerTotalTime')!.textContent).toBe('00:00');
  });

  test('the controls hide 5 s after they were last shown', () => {
    vi.useFakeTimers();
    s.player.play('http://p/a.m3u8');
    s.fake.ready();
    vi.advanceTimersByTime(4000);
    // Showing the controls again has to restart the countdown. The check below comes 8999 ms after
    // playback began, so a timer left over from the start would already have hidden them.
    s.player.showControls();
    vi.advanceTimersByTime(4999);
    expect(s.overlay.classList.contains('show-controls')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.overlay.classList.contains('show-controls')).toBe(false);
  });

  test('provider titles and descriptions are shown as text', () => {
    s.player.play('http://p/a.m3u8', {
      title: '<img src=x onerror=alert(1)>',
      description: '<b>x</b>',
    });
    expect(document.getElementById('playerTitle')!.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    // Matching text alone is not the whole proof; no img or b element may have been created from
    // the provider's strings.
    expect(s.overlay.querySelector('img, b')).toBeNull();
  });
});

test('the hardware player refuses an open while a stream is open', () => {
  const avplay = createAvPlayStandIn(fakeService().service);
  avplay.open('http://p/a.m3u8');
  // An opened stream is in IDLE, not NONE, and open is accepted solely from NONE. That is why the
  // player has to close before it switches streams.
  expect(() => avplay.open('http://p/b.m3u8')).toThrow(/open is not allowed in IDLE/);
  avplay.close();
  expect(() => avplay.open('http://p/b.m3u8')).not.toThrow();
});

test('without a hardware player: init answers false and play shows the title without video', () => {
  const s = setup({ avplay: false });
  expect(s.ready).toBe(false);
  s.player.play('http://p/a.m3u8', { title: 'Only text' });
  // With no hardware player there is nothing to wait for, so the state goes to PLAYING at once,
  // without a ready event.
  expect(s.player.getState()).toBe('PLAYING');
  expect(document.getElementById('playerTitle')!.textContent).toBe('Only text');
  expect(document.getElementById('playerDescription')!.textContent).toBe(
    'No description available',
  );
  expect(s.fake.calls).toEqual([]);
});

describe('errors', () => {
  /** The player over the stand-in, with the listener it registered at hand. */
  function withListener(opts: { showError?: boolean } = {}) {
    document.body.innerHTML = OVERLAY + '<button id="gridItem" class="focusable"></button>';
    const fake = fakeService();
    const avplay = createAvPlayStandIn(fake.service);
    let listener: any = null;
    const register = avplay.setListener.bind(avplay);
    avplay.setListener = (l: any) => {
      listener = l;
      register(l);
    };
    const win = window as TvWindow;
    win.webapis = { avplay };
    const contexts: string[] = [];
    const shown: string[] = [];
    const player = createPlayer({
      win,
      navigation: () => ({ setContext: (c: string) => contexts.push(c) }) as any,
      ...(opts.showError === false ? {} : { showError: (m: string) => shown.push(m) }),
    });
    // The listener is registered here, before any stream is played, so the wrapper must already be
    // in place.
    player.init();
    // The listener is returned through a function, so a test gets the one registered last instead
    // of the value at this moment.
    return { fake, player, contexts, shown, listener: () => listener };
  }

  // [why, box shown, what happens before the error event]
  test.each<[string, boolean, (s: ReturnType<typeof withListener>) => void]>([
    [
      'while playing',
      true,
      (s) => {
        s.player.play('http://p/a.m3u8');
        s.fake.ready();
      },
    ],
    ['while preparing', true, (s) => s.player.play('http://p/a.m3u8')],
    [
      'after stop',
      false,
      (s) => {
        s.player.play('http://p/a.m3u8');
        s.fake.ready();
        s.player.stop();
      },
    ],
    ['before anything played', false, () => {}],
  ])('an error event %s: error box shown %s', (_why, want, before) => {
    const s = withListener();
    before(s);
    // Puts the focus on a grid item after the setup steps, so a stray focus change caused by the
    // late error would show.
    document.getElementById('gridItem')!.focus();
    // Counted after the setup steps, because playing and stopping have already switched contexts.
    const contexts = s.contexts.length;
    s.listener().onerror('PLAYER_ERROR_CONNECTION_FAILED');
    expect(s.shown).toEqual(want ? ['Playback Error: PLAYER_ERROR_CONNECTION_FAILED'] : []);
    if (!want) {
      // a stopped stream's late report moves nothing: no context switch, the focus stays
      expect(s.contexts.length).toBe(contexts);
      expect(document.activeElement?.id).toBe('gridItem');
    }
  });

  test("the page's own error box, never the window's alert: it goes at the next key and at the next stream", () => {
    vi.useFakeTimers();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // With no showError passed, the player uses its own box in the page.
    const s = withListener({ showError: false });
    s.player.play('http://p/a.m3u8');
    s.fake.ready();
    s.fake.error('Media error 3');
    const box = document.getElementById('playerErrorBox')!;
    expect(box.textContent).toBe('Playback Error: PLAYER_ERROR_NOT_SUPPORTED_FILE');
    expect(box.getAttribute('role')).toBe('alert');
    expect(box.style.display).toBe('block');
    // A window alert would block the page until it is dismissed, and the key press below could not
    // get through.
    expect(alert).not.toHaveBeenCalled();
    // the page goes on: a key reaches it and takes the box away
    const reached = vi.fn();
    document.addEventListener('keydown', reached);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 40, bubbles: true }));
    document.removeEventListener('keydown', reached);
    expect(reached).toHaveBeenCalled();
    expect(box.style.display).toBe('none');

    s.listener().onerror('PLAYER_ERROR_CONNECTION_FAILED');
    expect(box.style.display).toBe('none'); // stopped by the first error: ignored
    // A new stream lifts the block on errors: this one fails in preparation and its message is
    // shown again.
    s.player.play('http://p/b.m3u8');
    s.fake.error();
    expect(box.style.display).toBe('block');
    // Starting a stream clears the old message straight away, while the new one is still preparing
    // and without a key press.
    s.player.play('http://p/c.m3u8');
    expect(box.style.display).toBe('none');
    alert.mockRestore();
  });
});
