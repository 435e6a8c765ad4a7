/*
 * Drives the browser video service through its command handler and watches what comes back through
 * the callbacks. No media is loaded: play and load are stubbed, and the tests fire media events or
 * set sound properties by hand. Each test sends 'show' first, so that the service has an element
 * in use before it is questioned.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createBrowserVideoService } from '../../../src/host/browser/player';
import { PLAYER_EVENT, PLAYBACK_STATE } from '../../../src/host/player-protocol';

// The stubs sit on the prototype that all media elements share, so they must be undone after each
// test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the element the service drives reports its media events', () => {
  // [why, how the element is given]
  test.each([
    ['an element handed in by the caller', true],
    ["the page's own video layer", false],
  ])('%s', (_why, passed) => {
    // The stub returns a resolved promise, as play does in browsers, so code that waits on it can
    // go on.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const given = document.createElement('video');
    document.body.appendChild(given);
    const service = createBrowserVideoService(window, passed ? { video: given } : {});
    const events: unknown[] = [];
    service.handle(
      'show',
      [{ url: 'http://h/movie.mp4', fullscreen: true }],
      (ev: unknown) => {
        events.push(ev);
      },
      () => {},
    );
    const el = service.layer();
    // With no element handed in, the service must use one of its own and not pick up the stray
    // video in the body.
    expect(el === given).toBe(passed);

    el.dispatchEvent(new Event('playing'));
    expect(events).toContainEqual({
      eventType: PLAYER_EVENT.STATE,
      playbackState: PLAYBACK_STATE.READY,
    });
    expect(events).toContainEqual({ eventType: PLAYER_EVENT.START });

    // wired once: one more event gives one more answer, not two
    events.length = 0;
    // The list was emptied first and is compared as a whole, so a doubled listener or an extra
    // START would fail here.
    el.dispatchEvent(new Event('ended'));
    expect(events).toEqual([
      { eventType: PLAYER_EVENT.STATE, playbackState: PLAYBACK_STATE.ENDED },
    ]);
  });
});

describe('the audio tracks of a stream whose engine names none', () => {
  // [why, what the element says of its sound, the tracks reported]
  test.each([
    ['Chromium has decoded sound', { webkitAudioDecodedByteCount: 4096 }, 1],
    ['Firefox says it has sound', { mozHasAudio: true }, 1],
    ['no sound decoded', { webkitAudioDecodedByteCount: 0, mozHasAudio: false }, 0],
  ])('%s', (_why, own, count) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const video = document.createElement('video');
    // These properties are specific to one engine or another, so they are set on the element by
    // hand to imitate each browser.
    Object.assign(video, own);
    document.body.appendChild(video);
    const service = createBrowserVideoService(window, { video });
    service.handle(
      'show',
      [{ url: 'http://h/movie.mp4', fullscreen: true }],
      () => {},
      () => {},
    );
    // The result is read right after the call, so the service has to answer this command
    // synchronously.
    let got: { audioTracks: unknown[] } | null = null;
    service.handle(
      'getAvailableTracks',
      [],
      (r: unknown) => (got = r as { audioTracks: unknown[] }),
      () => {},
    );
    // Sound without named tracks is reported as one selected track with empty texts; without sound
    // the list is empty.
    expect(got!.audioTracks).toEqual(
      count ? [{ index: 0, label: '', language: '', selected: true }] : [],
    );
  });
});
