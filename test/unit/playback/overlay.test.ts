/*
 * Drives the full-screen player overlay through a whole playback app: keys, touches and bridge
 * events go in, and the tests read the bridge calls, the page and the recorded resume saves.
 * overlayApp joins the page's real overlay markup to the shared playback helpers and returns the
 * tools the tests use. A test normally opens a stream, lets timers run, clears the bridge's list
 * and then acts, so that only the calls of that action are compared. Time is fake throughout, and
 * it moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PAGE, playbackApp, quietLogs } from './helpers';
import { OVERLAY_KEY_MAP } from '../../../src/playback/overlay/input';
import { formatTime } from '../../../src/playback/overlay';
import { episodeIndex } from '../../../src/playback/overlay/up-next';
import { subtitleBadge } from '../../../src/playback/overlay/skins';
import { audioBadge } from '../../../src/playback/overlay/skins';
import { zapDirection } from '../../../src/playback/touch';
import { transportAudioTracks } from '../../../src/host/browser/player/engines';
import type { PlayOptions } from '../../../src/playback/player';

/** The page's own overlay markup, so the tests run against the controls users get. */
const OVERLAY = (() => {
  const html = readFileSync(path.resolve(__dirname, '../../../page/index.html'), 'utf8');
  // The cut depends on these two marker comments in the page. Without one of them indexOf gives −1
  // and slice no longer returns the overlay, so they have to move along with the markup.
  const start = html.indexOf('<!-- region: player overlays (playback) -->');
  const end = html.indexOf('<!-- endregion: player overlays -->');
  return html.slice(start, end);
})();

const URL_A = 'http://prov/movie/demo/demo-pass-2026/100001.m3u8';
const URL_B = 'http://prov/movie/demo/demo-pass-2026/100002.m3u8';
/**
 * The bridge never reports readiness by itself; this event does it for the opened stream.
 */
const READY = { eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_READY' };

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start and a hand-moved clock make gaps such as 299 and 300 ms exact.
  vi.setSystemTime(1_000_000);
  quietLogs();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the playback helpers plus the overlay and a few shorthands. Calling it again in the same
 * test replaces the page and takes the earlier overlay down, so the earlier result should no
 * longer be used.
 */
function overlayApp() {
  const t = playbackApp({ html: PAGE + OVERLAY, overlay: true });
  const movieSaves: unknown[][] = [];
  const seriesSaves: unknown[][] = [];
  // Replaces the two resume stores by recorders. They keep the arguments in the order given, so a
  // save can be compared as one list.
  (t.app.mods as any).MovieStateManager = { saveState: (...a: unknown[]) => movieSaves.push(a) };
  (t.app.mods as any).SeriesStateManager = { saveState: (...a: unknown[]) => seriesSaves.push(a) };
  const ui = t.app.mods.UHDPlayer!;
  const $ = (id: string) => document.getElementById(id)!;
  /** Opens a stream full screen (or in preview), makes it ready, and lets the guard pass. */
  const open = (url: string, options: PlayOptions) => {
    vi.advanceTimersByTime(400);
    t.pm.play(url, options);
    t.bridge.emit(READY);
    vi.advanceTimersByTime(100);
  };
  // Sends a key to window and tells whether it was used, which shows as preventDefault having been
  // called. False means the key is left to the page. The code is defined on the event itself, as
  // keyCode is read-only there. Being sent to window, the event reaches no listener on the
  // document or an element.
  const key = (keyCode: number) => {
    const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'keyCode', { get: () => keyCode });
    window.dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  // The signed steps in milliseconds, in the order they were sent; below zero is backwards.
  const seeks = () => t.bridge.calls.filter((c) => c.action === 'seekBy').map((c) => c.args[0]);
  const focused = () => (document.activeElement as HTMLElement | null)?.className ?? '';
  return { ...t, ui, $, open, key, seeks, focused, movieSaves, seriesSaves };
}

const MOVIE: PlayOptions = {
  fullscreen: true,
  isMovie: true,
  title: 'A Movie',
  item: { stream_id: 7, name: 'A Movie' },
};
const LIVE: PlayOptions = {
  fullscreen: true,
  isLive: true,
  title: 'News',
  streamNumber: '5',
  item: { stream_id: 5 },
};

describe('key map', () => {
  // The counts add up as four arrows with 4 identifiers each, then 6, 8, 11, 7 and 7, which makes
  // 55. Key codes appear as strings beside the key names, because both are looked up in one
  // object.
  test('55 identifiers, nine actions', () => {
    const rows: Array<[string, string[]]> = [
      ['ArrowUp', ['19', '38', 'KEYCODE_DPAD_UP', 'ArrowUp']],
      ['ArrowDown', ['20', '40', 'KEYCODE_DPAD_DOWN', 'ArrowDown']],
      ['ArrowLeft', ['21', '37', 'KEYCODE_DPAD_LEFT', 'ArrowLeft']],
      ['ArrowRight', ['22', '39', 'KEYCODE_DPAD_RIGHT', 'ArrowRight']],
      ['Enter', ['13', '23', '66', 'KEYCODE_DPAD_CENTER', 'KEYCODE_ENTER', 'Enter']],
      ['Back', ['4', '8', '27', '461', '10009', 'KEYCODE_BACK', 'Back', 'Escape']],
      [
        'PlayPause',
        [
          '85',
          '126',
          '127',
          '178',
          '179',
          'KEYCODE_MEDIA_PLAY',
          'KEYCODE_MEDIA_PAUSE',
          'KEYCODE_MEDIA_PLAY_PAUSE',
          'MediaPlayPause',
          'MediaPlay',
          'MediaPause',
        ],
      ],
      [
        'SeekForward',
        [
          '87',
          '90',
          '176',
          'KEYCODE_MEDIA_FAST_FORWARD',
          'KEYCODE_MEDIA_SKIP_FORWARD',
          'MediaFastForward',
          'MediaTrackNext',
        ],
      ],
      [
        'SeekBackward',
        [
          '88',
          '89',
          '177',
          'KEYCODE_MEDIA_REWIND',
          'KEYCODE_MEDIA_SKIP_BACKWARD',
          'MediaRewind',
          'MediaTrackPrevious',
        ],
      ],
    ];
    // Turns each action's list round into identifier → action, the shape of the real map. An
    // identifier listed under two actions would keep the last one.
    const expected = Object.fromEntries(rows.flatMap(([a, keys]) => keys.map((k) => [k, a])));
    expect(Object.keys(OVERLAY_KEY_MAP)).toHaveLength(55);
    expect({ ...OVERLAY_KEY_MAP }).toEqual(expected);
  });
});

describe('seek steps and zaps by state', () => {
  // With the overlay hidden, Right and Left seek a movie by 30 s and −15 s; on the rail, index 0,
  // they move 15 s either way. The media keys keep 30 s and −15 s wherever the focus is, and the
  // forward one works on a live stream too, where Right does nothing. OK on the controls at index
  // 8 and 10 seeks −10 s and 30 s.
  test.each([
    // overlay, content, focus index (shown), key, seeks
    ['hidden', 'movie', -1, 39, [30000]],
    ['hidden', 'movie', -1, 37, [-15000]],
    ['hidden', 'movie', -1, 87, [30000]],
    ['hidden', 'movie', -1, 89, [-15000]],
    ['hidden', 'movie', -1, 38, []],
    ['hidden', 'live', -1, 39, []],
    ['hidden', 'live', -1, 90, [30000]],
    ['shown', 'movie', 0, 39, [15000]],
    ['shown', 'movie', 0, 37, [-15000]],
    ['shown', 'movie', 3, 90, [30000]],
    ['shown', 'movie', 3, 88, [-15000]],
    ['shown', 'movie', 8, 13, [-10000]],
    ['shown', 'movie', 10, 13, [30000]],
  ] as const)('%s, %s, focus %i, key %i → %j', (overlay, kind, focus, code, steps) => {
    const t = overlayApp();
    t.open(URL_A, kind === 'live' ? LIVE : MOVIE);
    vi.advanceTimersByTime(100);
    if (overlay === 'hidden') t.ui.hide();
    else t.ui.focusButton(focus);
    // Drops what opening the stream sent, so the list holds the calls of this one key.
    t.bridge.clear();
    t.key(code);
    expect(t.seeks()).toEqual(steps);
  });

  test('live: Up and Down zap while hidden and while shown (hiding it); Left and Right pass', () => {
    const t = overlayApp();
    const zaps: string[] = [];
    // Records the direction in place of changing the channel, so the stream stays open for the
    // whole test.
    t.psm.zap = (d: string) => void zaps.push(d);
    t.open('http://prov/live/demo/demo-pass-2026/5.ts', LIVE);
    t.ui.hide();
    // Hidden: Up and Down are used and give 'prev' and 'next', while Left returns false and stays
    // with the page.
    expect([t.key(38), t.key(40), t.key(37)]).toEqual([true, true, false]);
    t.ui.show();
    expect(t.key(38)).toBe(true);
    expect(t.ui.isVisible()).toBe(false);
    t.ui.show();
    // OK on the shown live overlay hides it and does not zap, which is why the list below ends
    // after three entries.
    expect(t.key(13)).toBe(true);
    expect(t.ui.isVisible()).toBe(false);
    expect(zaps).toEqual(['prev', 'next', 'prev']);
    // OK on a hidden live overlay wakes it; Back is left to the page.
    expect(t.key(13)).toBe(true);
    expect(t.ui.isVisible()).toBe(true);
    t.ui.hide();
    expect(t.key(27)).toBe(false);
  });
});

describe('focus ring', () => {
  test('rail first; Down to back, Up to the rail; Right steps over hidden controls and wraps', () => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    // Gives the overlay time to put the focus on its first control before it is read.
    vi.advanceTimersByTime(100);
    expect(t.focused()).toContain('uhd-progress-rail');
    expect(t.key(38)).toBe(false); // Up on the rail is not used
    t.key(40);
    expect(t.focused()).toContain('btn-back');
    t.key(38);
    expect(t.focused()).toContain('uhd-progress-rail');
    // Back to the back button, from where the walk along the ring starts.
    t.key(40);
    const seen: string[] = [];
    // Nine steps: eight controls to the right of the back button, then the rail again, which
    // proves the wrap.
    for (let i = 0; i < 9; i++) {
      t.key(39);
      // The focused element may carry several classes; this picks the one that names the control.
      seen.push(
        t
          .focused()
          .split(' ')
          .find((c) => /^(btn-|uhd-(audio|sub|progress))/.test(c))!,
      );
    }
    // Picture-in-picture and the next episode are hidden: the ring passes them by.
    expect(seen).toEqual([
      'uhd-audio-badge',
      'uhd-sub-badge',
      'btn-cc-size',
      'btn-aspect',
      'btn-volume',
      'btn-rewind',
      'btn-pause',
      'btn-next',
      'uhd-progress-rail',
    ]);
  });

  test('the track card takes every key: Down wraps to the close button, Left closes it', () => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    t.ui.updateTracks(
      [
        { index: 0, label: 'English', selected: true },
        { index: 1, label: 'Français', selected: false },
      ],
      [],
    );
    vi.advanceTimersByTime(100);
    // Index 2 is the audio badge, and OK on it opens the card for audio tracks.
    t.ui.focusButton(2);
    t.key(13);
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.textContent).toBe('English');
    t.key(40);
    // New track lists while the card is open keep the focus where it is.
    t.ui.updateTracks(t.ui._getCachedMeta().audioTracks, []);
    expect(document.activeElement?.textContent).toBe('Français');
    t.key(40);
    expect(document.activeElement?.id).toBe('uhdTrackClose');
    expect(t.key(52)).toBe(true); // any key while the card is open
    // From the close button Down wraps to 'English', and the second Down reaches 'Français', so OK
    // selects the track with index 1 and closes the card.
    t.key(40);
    t.key(40);
    t.bridge.clear();
    t.key(13);
    expect(t.bridge.last('setTrack')?.args).toEqual(['AUDIO', 1]);
    expect(t.$('uhdTrackCard').classList.contains('active')).toBe(false);
    t.ui.showTrackMenu('sub');
    vi.advanceTimersByTime(100);
    // Without any subtitle track the card still has its OFF row.
    expect(
      Array.from(document.querySelectorAll('#uhdTrackList .uhd-track-item')).map(
        (e) => e.textContent,
      ),
    ).toEqual(['OFF']);
    t.key(37);
    expect(t.$('uhdTrackCard').classList.contains('active')).toBe(false);
    // The focus goes back to the ring's last position, the audio badge from index 2, even though
    // this card was opened for subtitles.
    expect(t.focused()).toContain('uhd-audio-badge');
  });
});

describe('resume saves per 5 s bucket', () => {
  // Feeds positions of a 600 s stream straight to the overlay, without the bridge in between.
  const feed = (t: ReturnType<typeof overlayApp>, positions: number[]) =>
    positions.forEach((p) => t.ui.updateProgress(p, 600000));

  test('movie: nothing at 1 s, one save on entering each bucket, again after a seek back', () => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    feed(t, [500, 1000]);
    expect(t.movieSaves).toEqual([]);
    feed(t, [1001, 4999, 9999, 10000, 12000, 14999, 4000]);
    // The buckets are position / 5000 rounded down. 1001 enters bucket 0 and 4999 stays there;
    // 9999 enters 1; 10000 enters 2, where 12000 and 14999 stay; 4000 falls back to 0 and is saved
    // again. So a changed bucket counts, not just a higher one, and a rewind moves the resume
    // point back.
    expect(t.movieSaves.map((s) => s[1])).toEqual([1001, 9999, 10000, 4000]);
    expect(t.movieSaves[0]).toEqual([7, 1001, 600000]);
  });

  test('episode: saved under the play options’ series and episode; live and catch-up save nothing', () => {
    const t = overlayApp();
    t.open(URL_A, {
      fullscreen: true,
      isSeries: true,
      seriesId: '42',
      episodeId: '900',
      item: { id: '900', title: 'Pilot' },
    });
    feed(t, [6000]);
    // The order is series, episode, position, title, length. It differs from the movie store,
    // which takes id, position, length.
    expect(t.seriesSaves).toEqual([['42', '900', 6000, 'Pilot', 600000]]);
    t.open(URL_B, { fullscreen: true, isLive: false, item: { stream_id: 3 } });
    t.open('http://prov/live/demo/demo-pass-2026/5.ts', LIVE);
    feed(t, [6000, 11000]);
    expect(t.movieSaves).toEqual([]);
    expect(t.seriesSaves).toHaveLength(1);
  });

  test('media without a length of its own: the bar and the save take the provider’s length', () => {
    const t = overlayApp();
    // A transport-stream movie played with its information block (its stated length).
    t.open('http://prov/movie/demo/demo-pass-2026/100003.ts', {
      ...MOVIE,
      item: { stream_id: 9, info: { duration_secs: 1500, duration: '00:25:00' } },
    });
    t.ui.show();
    // A length of 0 means the player knows none. The item's 1500 s then count as 1,500,000 ms, and
    // 63,000 of these fill 4.2 % of the bar.
    t.ui.updateProgress(63000, 0);
    expect(t.movieSaves).toEqual([[9, 63000, 1500000]]);
    expect(t.$('uhdTotalTime').textContent).toBe('25:00');
    expect(parseFloat(t.$('uhdProgressFill').style.width)).toBeCloseTo(4.2, 1);
    // A past programme carries its listing's length in the play options; live never has one.
    t.open('http://prov/timeshift/demo/demo-pass-2026/30/2026-01-01:10-00/5.ts', {
      fullscreen: true,
      isLive: false,
      durationMs: 1800000,
    });
    t.ui.show();
    // The 1,800,000 ms of the play options show as 30:00.
    t.ui.updateProgress(60000, 0);
    expect(t.$('uhdTotalTime').textContent).toBe('30:00');
    t.open('http://prov/live/demo/demo-pass-2026/5.ts', { ...LIVE, durationMs: 1800000 });
    t.ui.updateProgress(60000, 0);
    // The same durationMs is ignored for a live stream, whose length stays 0.
    expect(t.ui._getCachedMeta().duration).toBe(0);
  });

  test('progress of the old stream after a switch is not saved under the new one', () => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: 61000, duration: 600000 });
    expect(t.movieSaves).toHaveLength(1);
    vi.advanceTimersByTime(400);
    // Played directly rather than through open, which would report READY at once. The test needs
    // the gap between the switch and the new stream's READY.
    t.pm.play(URL_B, { ...MOVIE, item: { stream_id: 8 } }); // in-place switch
    t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: 62000, duration: 600000 });
    expect(t.movieSaves).toHaveLength(1);
    // From here on progress belongs to the new item, so the next save carries id 8 and the new
    // length.
    t.bridge.emit(READY);
    t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: 2000, duration: 300000 });
    expect(t.movieSaves.at(-1)).toEqual([8, 2000, 300000]);
  });
});

describe('up next', () => {
  const EPS = [
    { id: '1', title: 'Pilot', url: 'http://prov/series/demo/p/1.mp4' },
    { id: '2', title: 'Second', url: 'http://prov/series/demo/p/2.mp4' },
  ];
  // The episode list, the series id and the current item are set before the stream opens, as the
  // real page would have them by then. current can be the last episode, to test that nothing
  // follows it.
  function seriesApp(current = EPS[0]) {
    const t = overlayApp();
    t.app.globals.set('activeSeriesEpisodes', EPS);
    t.app.globals.set('activeSeriesId', '9');
    t.app.globals.set('currentContentType', 'series');
    t.psm.current = current;
    t.open(current.url, { fullscreen: true, isSeries: true, seriesId: '9', item: current });
    return t;
  }
  // Reads the prompt's class from the document each time, so it also works after a second app has
  // rebuilt the page.
  const prompt = () => document.getElementById('uhdUpNextPrompt')!.classList.contains('visible');

  test('shown at 25,000 ms left, hidden at 25,001 ms; counts down and plays the next episode', () => {
    const t = seriesApp();
    expect(t.$('uhdNextEpBtn').style.display).toBe('');
    // Position 34,999 of 60,000 leaves 25,001 ms, one millisecond too many; 35,000 leaves exactly
    // 25,000 and brings the prompt up at 25.
    t.ui.updateProgress(60000 - 25001, 60000);
    expect(prompt()).toBe(false);
    t.ui.updateProgress(60000 - 25000, 60000);
    expect(prompt()).toBe(true);
    expect(t.$('uhdUpNextTitle').textContent).toBe('Second');
    expect(t.$('uhdUpNextTimer').textContent).toBe('25');
    t.ui.updateProgress(60000 - 25001, 60000); // a seek back hides it again
    expect(prompt()).toBe(false);
    t.ui.updateProgress(59000, 60000);
    expect(t.$('uhdUpNextTimer').textContent).toBe('1');
    t.bridge.clear();
    // No more progress is reported. The overlay's own timers have to start the next episode, and
    // they do so within 900 ms, before the 1,000 ms left are over.
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(400);
    expect(prompt()).toBe(false);
    // The next episode arrives as setStream, so the open player changes its stream and is not
    // shown anew. The same episode object then becomes the current one.
    expect(t.bridge.last('setStream')?.args[0]).toBe(EPS[1].url);
    expect(t.psm.current).toBe(EPS[1]);
  });

  test('an episode that ends while the prompt counts down goes on to the next one', () => {
    const t = seriesApp();
    t.ui.updateProgress(57000, 60000); // the stream ends early: no start of the next one pending
    expect(prompt()).toBe(true);
    t.bridge.clear();
    t.bridge.emit({ eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_ENDED' });
    // With 3 s still on the countdown, the end event alone starts the next episode within 400 ms.
    vi.advanceTimersByTime(400);
    expect(prompt()).toBe(false);
    expect(t.bridge.last('setStream')?.args[0]).toBe(EPS[1].url);
    expect(t.psm.current).toBe(EPS[1]);
  });

  test.each([
    ['OK plays the next episode', 13],
    ['Back closes the prompt only, until a seek back brings it again', 27],
  ])('"Play Now" has the focus when the prompt shows; %s', (_n, code) => {
    const t = seriesApp();
    // With the overlay hidden, the prompt has to take the focus by itself.
    t.ui.hide();
    t.ui.updateProgress(40000, 60000);
    expect(prompt()).toBe(true);
    expect(document.activeElement?.id).toBe('uhdUpNextActionBtn');
    t.bridge.clear();
    vi.advanceTimersByTime(400);
    expect(t.key(code)).toBe(true); // used here: the page's own handler never sees it
    // Full screen has to survive the key: Back is spent on the prompt and must not also leave the
    // player.
    expect(document.body.classList.contains('uhd-playing')).toBe(true);
    if (code === 13) {
      vi.advanceTimersByTime(400);
      expect(t.bridge.last('setStream')?.args[0]).toBe(EPS[1].url);
      return;
    }
    expect(prompt()).toBe(false);
    // Once dismissed, the prompt stays away for the rest of the episode, and no next episode
    // starts on its own: neither 1 s left nor two more seconds bring anything.
    t.ui.updateProgress(59000, 60000);
    vi.advanceTimersByTime(2000);
    expect(prompt()).toBe(false);
    expect(t.bridge.last('setStream')).toBeUndefined();
    // 30 s left is outside the 25 s window and lifts the dismissal, so the return to 20 s left
    // shows the prompt again.
    t.ui.updateProgress(30000, 60000);
    t.ui.updateProgress(40000, 60000);
    expect(prompt()).toBe(true);
  });

  test('over the shown overlay, Up from the rail reaches "Play Now" and an arrow returns', () => {
    const t = seriesApp();
    vi.advanceTimersByTime(100);
    expect(t.focused()).toContain('uhd-progress-rail');
    t.ui.updateProgress(40000, 60000);
    // The focus is put on the rail, since Up leads to the prompt from there.
    t.ui.focusButton(0);
    t.key(38);
    expect(document.activeElement?.id).toBe('uhdUpNextActionBtn');
    vi.advanceTimersByTime(600); // the focus keeper leaves it there
    expect(document.activeElement?.id).toBe('uhdUpNextActionBtn');
    t.key(40);
    expect(t.focused()).toContain('uhd-progress-rail');
  });

  test('no prompt on the last episode, nor in preview', () => {
    // The second of two episodes has no successor, so 10 s left brings no prompt.
    const t = seriesApp(EPS[1]);
    t.ui.updateProgress(50000, 60000);
    expect(prompt()).toBe(false);
    const p = seriesApp(EPS[0]);
    // The same first episode, which has a successor, is opened again in preview. What keeps the
    // prompt away is the missing full screen.
    p.open(EPS[0].url, { fullscreen: false, isSeries: true, item: EPS[0] });
    p.ui.updateProgress(50000, 60000);
    expect(prompt()).toBe(false);
  });

  test('a catch-up programme after the series clears its context: no prompt, no record', () => {
    const t = seriesApp();
    t.open('http://prov/timeshift/demo/p/60/2025-03-05:09-05/1.ts', {
      fullscreen: true,
      isLive: false,
      item: { stream_id: 1 },
    });
    // Opening a stream that is not part of a series has to clear these globals. If they stayed,
    // the old episode list would offer a next episode over the programme.
    expect(t.app.globals.get('activeSeriesEpisodes')).toBeNull();
    expect(t.app.globals.get('currentContentType')).toBeNull();
    t.ui.updateProgress(50000, 60000);
    expect(prompt()).toBe(false);
    expect(t.seriesSaves).toEqual([]);
    expect(t.$('uhdCategory').textContent).toBe('Movie');
  });

  // Any one of the four fields can identify the episode. The numeric stream id 11 matches the
  // stored string '11', so the comparison does not depend on the type. No match gives −1.
  test.each([
    ['id', { id: '2' }, 1],
    ['stream id', { stream_id: 11 }, 0],
    ['address', { url: 'b' }, 1],
    ['title', { title: 'T3' }, 2],
    ['none', { id: 'x' }, -1],
  ])('episode match by %s', (_n, ref, index) => {
    const list = [
      { id: '1', stream_id: '11', url: 'a', title: 'T1' },
      { id: '2', stream_id: '12', url: 'b', title: 'T2' },
      { id: '3', stream_id: '13', stream_url: 'c', title: 'T3' },
    ];
    expect(episodeIndex(list, ref)).toBe(index);
  });
});

describe('each stream shows only its own data', () => {
  type T = ReturnType<typeof overlayApp>;
  const CH5 = 'http://prov/live/demo/demo-pass-2026/5.ts';
  const CH6 = 'http://prov/live/demo/demo-pass-2026/6.ts';
  // Carries a logo, a resolution and a number on purpose: each one would show up if it were left
  // behind on the next channel.
  const SPORT: PlayOptions = {
    fullscreen: true,
    isLive: true,
    title: 'Sport FHD',
    logo: 'http://prov/logo/5.png',
    streamResolution: '1920 x 1080',
    streamNumber: '5',
    item: { stream_id: 5 },
  };
  const ACTION_MOVIE: PlayOptions = {
    ...MOVIE,
    logo: 'http://prov/poster/7.jpg',
    category: 'Action',
    streamResolution: '3840 x 2160',
  };
  const EPISODE: PlayOptions = {
    fullscreen: true,
    isSeries: true,
    title: 'Pilot',
    item: { id: '1' },
  };
  // A logo counts as gone only when its src is removed and the element is hidden as well. With
  // either one left, an old picture could come back.
  const logoShown = (t: T, id: string) =>
    t.$(id).hasAttribute('src') || (t.$(id) as HTMLElement).style.display !== 'none';

  test.each([
    [
      'a full-screen zap from Sport FHD to a channel without logo or resolution',
      (t: T) => {
        t.open(CH5, SPORT);
        t.open(CH6, { fullscreen: true, isLive: true, title: 'Plain', item: { stream_id: 6 } });
      },
      { uhdLiveTitle: 'Plain', uhdLiveResolution: '', uhdLiveNumber: '' },
      'uhdLiveLogo',
    ],
    [
      'an episode full screen after a movie with poster and category',
      (t: T) => {
        t.open(URL_A, ACTION_MOVIE);
        t.open(URL_B, EPISODE);
      },
      { uhdEpisodeTitle: 'Pilot', uhdCategory: 'Episode', uhdResolution: '' },
      'uhdLogo',
    ],
    [
      'a movie promoted from the preview after a failed full-screen start',
      (t: T) => {
        // Played without open, as this start must fail and never become ready. The movie then
        // starts in preview and is promoted by playing the same address in full screen, and
        // neither the channel's data nor the error text may show.
        vi.advanceTimersByTime(400);
        t.pm.play(CH5, { ...SPORT, streamResolution: '1280 x 720' });
        t.bridge.emit({ eventType: 'ERROR_EVENT', message: 'dead' });
        t.open(URL_A, { ...MOVIE, fullscreen: false });
        vi.advanceTimersByTime(400);
        t.pm.play(URL_A, MOVIE);
      },
      { uhdEpisodeTitle: 'A Movie', uhdResolution: '', uhdBufferingStatus: '' },
      'uhdLogo',
    ],
  ])('%s', (_n, run, texts, logo) => {
    const t = overlayApp();
    run(t);
    expect(t.ui.isVisible()).toBe(true);
    // Collects just the elements named in the table row, so a row lists only the texts that matter
    // to it.
    const shown = Object.fromEntries(Object.keys(texts).map((id) => [id, t.$(id).textContent]));
    expect(shown).toEqual(texts);
    expect(logoShown(t, logo)).toBe(false);
    // Drawn again without options, the overlay still shows this stream's data only.
    t.ui.show();
    expect(logoShown(t, logo)).toBe(false);
    expect(t.$(Object.keys(texts)[0]!).textContent).toBe(Object.values(texts)[0]);
  });

  test("a stream's own data stays through a redraw and a promote that carries less", () => {
    const t = overlayApp();
    t.open(URL_A, { ...ACTION_MOVIE, fullscreen: false });
    vi.advanceTimersByTime(400);
    // The same address again is a promote, not a new stream. It brings no category and no logo, so
    // the values from the preview have to last.
    t.pm.play(URL_A, { fullscreen: true, isMovie: true, title: '' });
    expect(t.$('uhdEpisodeTitle').textContent).toBe('A Movie');
    expect(t.$('uhdCategory').textContent).toBe('Action');
    expect(t.$('uhdLogo').getAttribute('src')).toBe('http://prov/poster/7.jpg');
  });
});

describe('texts and cycles', () => {
  // Seconds are cut, not rounded: 59,999 ms is 00:59. The hour appears from 3,600,000 ms on and
  // without a leading zero, so 3,909,000 ms is 1:05:09. Below zero the clock shows 00:00.
  test.each([
    [0, '00:00'],
    [59999, '00:59'],
    [309000, '05:09'],
    [3600000, '1:00:00'],
    [3909000, '1:05:09'],
    [-5, '00:00'],
  ])('formatTime(%i) = %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  test('badges: count and the selected label (else its language, else the kind’s word), OFF and the empty texts', () => {
    // No functions are registered on this app, so the badge words come out in their built-in
    // English form.
    const app = { fn: {} };
    const t = (label: string | undefined, selected = false, language = '') => ({
      index: 0,
      label,
      language,
      selected,
    });
    // Three tracks with 'English' selected give "3 ENG": the count, then the first three letters
    // of the label in capitals.
    expect(audioBadge(app, [t('Deutsch'), t('English', true), t('Français')])).toBe('3 ENG');
    expect(audioBadge(app, [t(undefined)])).toBe('1 Audio');
    expect(audioBadge(app, [t('', true, 'de')])).toBe('1 DE');
    // A label of blanks counts as no label, and without a language the word for the kind is used.
    expect(subtitleBadge(app, [t(' ', true)])).toBe('1 Subtitles');
    expect(audioBadge(app, [])).toBe('No audio');
    expect(subtitleBadge(app, [t('en'), t('fr', true)])).toBe('2 FR');
    // Subtitles can be off while tracks exist, so without a selected one the badge says OFF behind
    // the count.
    expect(subtitleBadge(app, [t('en'), t('fr')])).toBe('2 OFF');
    expect(subtitleBadge(app, [])).toBe('No subtitles');
  });

  // A single track counts as selected even when the player does not flag it, and gets the name
  // 'Track 1' when it has none. A track with just a language is listed as 'en' in the card and as
  // 'EN' in the badge.
  test.each([
    [
      'one untagged track of a transport stream',
      transportAudioTracks({ hasAudio: true }),
      '1 Audio',
      [['Track 1', true]],
    ],
    [
      'one untagged track the player leaves unflagged',
      [{ index: 0, label: '' }],
      '1 Audio',
      [['Track 1', true]],
    ],
    [
      'two tracks, the second selected',
      [
        { index: 0, label: 'Deutsch' },
        { index: 1, language: 'en', selected: true },
      ],
      '2 EN',
      [
        ['Deutsch', false],
        ['en', true],
      ],
    ],
    ['a stream without sound', transportAudioTracks({ hasAudio: false }), 'No audio', []],
  ])('audio card and badge: %s', (_n, tracks, badge, rows) => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    t.ui.updateTracks(tracks as any, []);
    expect(t.$('uhdAudioTrack').textContent).toBe(badge);
    t.ui.showTrackMenu('audio');
    const items = Array.from(t.$('uhdTrackList').querySelectorAll('.uhd-track-item'));
    expect(items.map((e) => [e.textContent, e.classList.contains('selected')])).toEqual(rows);
    // An empty card says why instead of showing nothing.
    expect(!!t.$('uhdTrackList').querySelector('.uhd-track-empty')).toBe(rows.length === 0);
  });

  test('aspect visits fit, zoom, fill, fit; subtitle size L, S, M, L', () => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    t.bridge.clear();
    const labels: string[] = [];
    const sizes: string[] = [];
    // Four presses are one full round of three values plus one. Full screen starts at fill here
    // and the size at M, so the first press gives Fit and L.
    for (let i = 0; i < 4; i++) {
      t.ui.cycleAspectRatio();
      labels.push(t.$('uhdAspectRatio').textContent!);
      t.ui.ccSizeCycle();
      sizes.push(t.$('uhdTextLang').textContent!);
    }
    // Keeps the first argument of each call of one action, which separates the two cycles that the
    // loop mixes.
    const args = (a: string) => t.bridge.calls.filter((c) => c.action === a).map((c) => c.args[0]);
    expect(args('setAspectRatio')).toEqual(['FIT_SCREEN', 'ZOOM', 'FILL_SCREEN', 'FIT_SCREEN']);
    expect(labels).toEqual(['Fit', 'Zoom', 'Fill', 'Fit']);
    expect(args('setSubtitleSize')).toEqual([0.09, 0.04, 0.0633, 0.09]);
    expect(sizes).toEqual(['L', 'S', 'M', 'L']);
  });

  test('stream texts go in as text', () => {
    const t = overlayApp();
    t.open(URL_A, { ...MOVIE, title: '<img src=x onerror=alert(1)>', category: '<b>x</b>' });
    expect(t.$('uhdEpisodeTitle').textContent).toBe('<img src=x onerror=alert(1)>');
    // The title and category contain tags, and none may become an element. The selector leaves out
    // the overlay's own logo image, and the one below leaves out the check icon of a track row.
    expect(t.$('uhdSeriesHUD').querySelector('b, img:not(#uhdLogo)')).toBeNull();
    t.ui.updateTracks([{ index: 0, label: '<i>x</i>', selected: true }], []);
    t.ui.showTrackMenu('audio');
    expect(t.$('uhdTrackList').querySelector('i:not(.uhd-track-check)')).toBeNull();
  });
});

describe('touch', () => {
  // Travel has to exceed 50 px, so 50 does nothing and 51 zaps. Down or right is 'next', up or
  // left is 'prev'. In the −80, 20 row the longer sideways travel gives the direction.
  test.each([
    [0, 50, null],
    [0, 51, 'next'],
    [0, -51, 'prev'],
    [51, 10, 'next'],
    [-80, 20, 'prev'],
    [40, 30, null],
  ] as const)('swipe travel dx %i, dy %i → %s', (dx, dy, dir) => {
    expect(zapDirection(dx, dy)).toBe(dir);
  });

  // Builds a plain event and defines the touch lists on it, so no TouchEvent constructor is
  // needed. points are the fingers still down and changed the ones that moved or lifted; for a
  // touchend, points is empty and changed holds the lifted finger.
  const touchEvent = (type: string, points: Array<[number, number]>, changed = points) => {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    const list = (ps: Array<[number, number]>) =>
      ps.map(([x, y]) => ({ clientX: x, clientY: y, pageX: x, pageY: y }));
    Object.defineProperty(ev, 'touches', { value: list(points) });
    Object.defineProperty(ev, 'changedTouches', { value: list(changed) });
    return ev as unknown as TouchEvent;
  };

  test('double tap: 299 ms apart seeks ±20 s by side, 300 ms does not; a third quick tap seeks again', () => {
    const t = overlayApp();
    // With this class the body's touchstart counts as a tap and seeks 20 s; the click tests below
    // work without it and seek 10 s.
    document.body.classList.add('touch-active');
    t.open(URL_A, MOVIE);
    t.bridge.clear();
    const tapAt = (x: number) => document.body.dispatchEvent(touchEvent('touchstart', [[x, 500]]));
    const width = window.innerWidth;
    tapAt(width * 0.8);
    // At 300 ms the second tap comes too late to make a pair, but it becomes the first of the next
    // one. The tap 299 ms later completes that pair.
    vi.advanceTimersByTime(300);
    tapAt(width * 0.8);
    expect(t.seeks()).toEqual([]);
    vi.advanceTimersByTime(299);
    tapAt(width * 0.8);
    vi.advanceTimersByTime(100);
    // Follows 100 ms after a completed pair and seeks by its own side of the screen: 0.2 of the
    // width is the left, so −20 s.
    tapAt(width * 0.2);
    expect(t.seeks()).toEqual([20000, -20000]);
  });

  test('a click is a tap on the picture only with a pointer behind it: the remote OK that opened full screen toggles nothing', () => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    t.bridge.clear();
    // The boot's page-wide click handler.
    const onTap = (e: MouseEvent) => t.app.fn.onDocumentTap!(e);
    document.addEventListener('click', onTap);
    onTestFinished(() => document.removeEventListener('click', onTap));
    // detail is the click count: 0 for a click made by script, 1 or more for one from a pointer.
    // The overlay tells the two apart by it.
    const click = (detail: number, x = 100) =>
      document.body.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, detail, clientX: x }),
      );
    expect(t.ui.isVisible()).toBe(true);
    // The OK router's click() (no pointer): neither a tap nor the start of a double tap.
    click(0);
    vi.advanceTimersByTime(300);
    expect(t.ui.isVisible()).toBe(true);
    click(0);
    expect(t.seeks()).toEqual([]);
    // A finger's tap toggles the overlay 300 ms later; two within 300 ms seek ±10 s.
    vi.advanceTimersByTime(400);
    click(1);
    // A single tap has to wait out the 300 ms in which a second could follow, so the overlay
    // changes only after that time.
    vi.advanceTimersByTime(300);
    expect(t.ui.isVisible()).toBe(false);
    vi.advanceTimersByTime(100);
    click(1, window.innerWidth * 0.8);
    vi.advanceTimersByTime(100);
    // The second tap within 100 ms turns the pair into one seek of 10 s on the right side.
    click(1, window.innerWidth * 0.8);
    expect(t.seeks()).toEqual([10000]);
  });

  test('the tap that enters full screen is not the first tap on the full-screen picture', () => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    const onTap = (e: MouseEvent) => t.app.fn.onDocumentTap!(e);
    document.addEventListener('click', onTap);
    onTestFinished(() => document.removeEventListener('click', onTap));
    // The boot's page-wide touch-start handler.
    const tap = (x = 100) => {
      t.app.fn.onPlayerTouchStart!(touchEvent('touchstart', [[x, 500]]));
      return () =>
        document.body.dispatchEvent(
          new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, clientX: x }),
        );
    };
    // The finger goes down on the preview; its click's own handler enters full screen.
    document.body.classList.remove('uhd-playing');
    const click = tap();
    // Full screen begins between the finger's start and its click, so this click must not toggle
    // the overlay: it is still visible 300 ms later.
    document.body.classList.add('uhd-playing');
    click();
    vi.advanceTimersByTime(300);
    expect(t.ui.isVisible()).toBe(true);
    // A tap that starts on the full-screen picture toggles the overlay, as before.
    tap()();
    vi.advanceTimersByTime(300);
    expect(t.ui.isVisible()).toBe(false);
    // A mouse press is seen the same way.
    document.body.classList.remove('uhd-playing');
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.body.classList.add('uhd-playing');
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    vi.advanceTimersByTime(300);
    // The overlay was hidden by the tap before. It stays hidden, as the mouse went down before
    // full screen began.
    expect(t.ui.isVisible()).toBe(false);
  });

  test('full screen in a portrait window fits the picture; the aspect cycle still offers the others', () => {
    const t = overlayApp();
    const size = { w: window.innerWidth, h: window.innerHeight };
    // Puts the window's size back even when the test fails, since later tests work out positions
    // from it.
    onTestFinished(() => {
      (window as any).innerWidth = size.w;
      (window as any).innerHeight = size.h;
    });
    (window as any).innerWidth = 412;
    (window as any).innerHeight = 915;
    t.open(URL_A, MOVIE);
    // The aspect reaches the player in two ways, inside the options of 'show' and through
    // 'setAspectRatio'. Both are gathered in order, so the last entry is what the viewer sees.
    const aspects = () =>
      t.bridge.calls
        .filter((c) => c.action === 'setAspectRatio' || c.action === 'show')
        .map((c) => (c.action === 'show' ? (c.args[0] as any).aspectRatio : c.args[0]));
    expect(aspects().at(-1)).toBe('FIT_SCREEN');
    expect(t.$('uhdAspectRatio').textContent).toBe('Fit');
    t.bridge.clear();
    t.ui.cycleAspectRatio();
    t.ui.cycleAspectRatio();
    expect(aspects()).toEqual(['ZOOM', 'FILL_SCREEN']);
    // Landscape: full screen fills, as it always has.
    (window as any).innerWidth = 915;
    (window as any).innerHeight = 412;
    // The player is stopped before the window counts as landscape for a new stream. The aspect is
    // thus chosen afresh, and exactly one is sent.
    t.pm.stop();
    t.bridge.clear();
    t.open(URL_B, MOVIE);
    expect(aspects()).toEqual(['FILL_SCREEN']);
  });

  test('swipe: 20 px does not start, 21 px does; the right half sets the volume', () => {
    const t = overlayApp();
    document.body.classList.add('touch-active');
    t.open(URL_A, MOVIE);
    t.bridge.clear();
    const x = window.innerWidth * 0.75;
    const half = window.innerHeight / 2;
    document.body.dispatchEvent(touchEvent('touchstart', [[x, 300]]));
    // 320 − 300 is 20 px and still no swipe; 321 makes 21 px and starts one.
    document.body.dispatchEvent(touchEvent('touchmove', [[x, 320]]));
    expect(t.bridge.calls.filter((c) => c.action === 'setVolume')).toEqual([]);
    document.body.dispatchEvent(touchEvent('touchmove', [[x, 321]]));
    document.body.dispatchEvent(touchEvent('touchmove', [[x, 300 + half / 2]]));
    const volumes = t.bridge.calls.filter((c) => c.action === 'setVolume').map((c) => c.args[0]);
    // Half the window's height is the full volume range. Travel counts from the first touch, not
    // from where the swipe began to count, so the first value is 1 − 21 / half. A quarter of the
    // height takes the volume down to 0.5.
    expect(volumes[0]).toBeCloseTo(1 - 21 / half, 5);
    expect(volumes.at(-1)).toBeCloseTo(0.5, 5);
    // The level is kept in the page globals as well, and has to match the last one sent.
    expect(t.app.globals.get('uhdVolume')).toBeCloseTo(0.5, 5);
  });

  test('pinch: 60 px does nothing, 61 px fills, closing fits', () => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    t.bridge.clear();
    const fn = t.app.fn;
    // The fingers start 200 px apart. 260 is 60 px wider and does nothing; 261 is 61 px wider and
    // fills.
    fn.onPlayerTouchStart!(
      touchEvent('touchstart', [
        [100, 100],
        [300, 100],
      ]),
    );
    fn.onPlayerPinchMove!(
      touchEvent('touchmove', [
        [100, 100],
        [360, 100],
      ]),
    );
    expect(t.bridge.calls.filter((c) => c.action === 'setAspectRatio')).toEqual([]);
    fn.onPlayerPinchMove!(
      touchEvent('touchmove', [
        [100, 100],
        [361, 100],
      ]),
    );
    // From 261 down to 150 px is 111 px of closing. Against the first 200 px it would be just 50,
    // so the distance is measured anew after a change of mode.
    fn.onPlayerPinchMove!(
      touchEvent('touchmove', [
        [100, 100],
        [250, 100],
      ]),
    );
    const modes = t.bridge.calls.filter((c) => c.action === 'setAspectRatio').map((c) => c.args[0]);
    expect(modes).toEqual(['FILL_SCREEN', 'FIT_SCREEN']);
    expect(t.$('uhdAspectRatio').textContent).toBe('Fit');
    // A second pinch within 100 ms of the first one's end is a pinch of its own.
    fn.onPlayerTouchEnd!(touchEvent('touchend', [], [[250, 100]]));
    vi.advanceTimersByTime(50);
    fn.onPlayerTouchStart!(
      touchEvent('touchstart', [
        [100, 100],
        [200, 100],
      ]),
    );
    // The move comes 110 ms after the first pinch ended. Anything that end had scheduled for 100
    // ms later has run by now, and it must not have dropped this second pinch.
    vi.advanceTimersByTime(60);
    fn.onPlayerPinchMove!(
      touchEvent('touchmove', [
        [100, 100],
        [300, 100],
      ]),
    );
    expect(t.bridge.calls.filter((c) => c.action === 'setAspectRatio').at(-1)?.args[0]).toBe(
      'FILL_SCREEN',
    );
  });
});

describe('the end of a movie', () => {
  const ENDED = { eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_ENDED' };

  test('the overlay comes up and stays, focused on play; OK plays it again from the start', () => {
    const t = overlayApp();
    t.open(URL_A, MOVIE);
    // Hidden first, so that its being visible afterwards can come only from the end event.
    t.ui.hide();
    t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: 600000, duration: 600000 });
    t.bridge.clear();
    t.bridge.emit(ENDED);
    vi.advanceTimersByTime(200);
    expect(t.ui.isVisible()).toBe(true);
    expect(t.focused()).toContain('btn-pause');
    expect(t.$('uhdSeriesHUD').querySelector('.btn-pause i')!.className).toBe('fa fa-play');
    // no auto-hide: the page is never left on a last frame with nothing to press
    vi.advanceTimersByTime(30000);
    expect(t.ui.isVisible()).toBe(true);
    expect(t.focused()).toContain('btn-pause');
    expect(t.key(13)).toBe(true);
    // Requests for the track list may come in between and do not matter here. What counts is the
    // order: back to the start first, then play.
    expect(t.bridge.actions().filter((a) => a !== 'getAvailableTracks')).toEqual([
      'seekTo',
      'play',
    ]);
    expect(t.bridge.last('seekTo')!.args).toEqual([0]);
    // The icon changes back to pause at once, without a new event from the player.
    expect(t.$('uhdSeriesHUD').querySelector('.btn-pause i')!.className).toBe('fa fa-pause');
  });

  test.each([
    ['a movie in full screen', MOVIE, [[7, 912000, 912000]], []],
    ['a movie in the preview', { ...MOVIE, fullscreen: false }, [[7, 912000, 912000]], []],
    [
      'an episode',
      {
        fullscreen: true,
        isSeries: true,
        seriesId: 's1',
        episodeId: 'e1',
        item: { id: 'e1', title: 'One' },
      },
      [],
      [['s1', 'e1', 912000, 'One', 912000]],
    ],
    ['a live channel', LIVE, [], []],
  ] as const)('%s played to its end: its resume record is complete', (_n, o, movies, episodes) => {
    const t = overlayApp();
    t.open(URL_A, o as PlayOptions);
    t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: 908000, duration: 912000 });
    // Removes the save that the progress event has just caused, so the lists show what the end
    // event adds.
    t.movieSaves.length = 0;
    t.seriesSaves.length = 0;
    t.bridge.emit(ENDED);
    // The last progress was 908,000 ms, yet the end saves 912,000 of 912,000: the position is set
    // to the full length, so the record does not stop 4 s short. A live channel still saves
    // nothing.
    expect(t.movieSaves).toEqual(movies);
    expect(t.seriesSaves).toEqual(episodes);
  });

  test.each([
    ['a live channel', { fullscreen: true, isLive: true } as PlayOptions],
    ['a movie in the preview', { ...MOVIE, fullscreen: false }],
  ])('nothing comes up at the end of %s', (_name, options) => {
    const t = overlayApp();
    t.open(URL_A, options);
    // Hidden before the end event, so the test would notice if the end brought the overlay up.
    t.ui.hide();
    t.bridge.emit(ENDED);
    vi.advanceTimersByTime(200);
    expect(t.ui.isVisible()).toBe(false);
  });
});

test('at the end of an episode with the up-next prompt shown, the next episode still starts', () => {
  const t = overlayApp();
  const next = { id: 'e2', title: 'Second' };
  t.app.globals.set('activeSeriesEpisodes', [{ id: 'e1', title: 'First' }, next]);
  t.app.globals.set('activeEpisode', { id: 'e1', title: 'First' });
  const started: unknown[] = [];
  // Takes the place of the function that starts an episode and records what it is given.
  (t.app.fn as any)._playSeriesEpisodeDirect = (ep: unknown) => started.push(ep);
  t.open(URL_A, { fullscreen: true, isSeries: true, title: 'First', item: { id: 'e1' } });
  // 500 ms left puts the prompt on screen with its countdown almost over, right before the stream
  // ends.
  t.bridge.emit({ eventType: 'PROGRESS_EVENT', position: 47500, duration: 48000 });
  t.bridge.emit({ eventType: 'STATE_CHANGED_EVENT', playbackState: 'STATE_ENDED' });
  // Long enough for both the countdown and the end to act. The list must hold the next episode
  // exactly once, so the two may not each start it.
  vi.advanceTimersByTime(600);
  expect(started).toEqual([next]);
});
