/**
 * Playback that heals by itself, with the stream's requests cut in the browser: a live
 * channel cut for a while plays again with no key pressed; a longer outage ends in the
 * error, and one OK plays again; a refused stream can be retried from its row; a movie's
 * end leaves the overlay up with a control focused. Every test starts from a new device.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { press, pressUntilFocus, videoAdvances, waitUntil, focused } from './wait';
import {
  BACK,
  ENTER,
  RIGHT,
  fullScreen,
  goFullScreen,
  playInPreview,
  usePlaybackE2E,
  watchErrors,
} from './playback-helpers';
import { focusCard, openGrid, previewMode } from './detail-helpers';
import { openMainMenu } from './browse-helpers';
import { movieSeconds } from '../../server/provider/vod-loop';

const pb = usePlaybackE2E();

/** The demo provider's live streams: the channel playlists and their segments. */
const LIVE_REQUEST = (url: URL) => /\/provider\/(?:live|media\/live)\//.test(url.pathname);

/** Cuts the requests `match` accepts (refused, as by a dead server) until `release`. */
async function cut(page: Page, match: (url: URL) => boolean) {
  // Counted in this closure and read through a function, so callers see the current number rather
  // than the one at the time of the cut.
  let refused = 0;
  const handler = (route: Route) => {
    refused++;
    return route.abort('connectionrefused');
  };
  // Only requests made from now on are refused; media already buffered plays on, so the effect on
  // the picture comes later than the cut.
  await page.route(match, handler);
  const since = Date.now();
  return {
    since,
    refused: () => refused,
    async release() {
      // unroute needs the same matcher and handler that were registered, which is why both are
      // kept here.
      await page.unroute(match, handler);
      // The moment of the return, from which callers measure how long playback takes to come back.
      return Date.now();
    },
  };
}

/**
 * Needs both the loader displayed and the reconnecting label, so a loader shown with another text
 * does not count.
 */
const reconnecting = {
  when: () => {
    const loader = document.getElementById('fullscreenVideoLoader');
    return (
      !!loader &&
      loader.style.display === 'flex' &&
      /RECONNECTING/.test(document.getElementById('fsLoaderLabel')?.textContent ?? '')
    );
  },
};
const errorShown = { when: () => !!document.querySelector('.player-error-overlay') };
/**
 * Counts lines of the page's console, so it depends on the wording of that message. The lines pile
 * up over a test; callers take the count beforehand and look at the difference.
 */
const reconnects = (lines: string[]) =>
  lines.filter((l) => l.includes('Attempting auto-reconnect')).length;

describe('a live channel whose stream is cut', () => {
  test('cut for about 20 s it plays again within 10 s of the return, with no key pressed', async () => {
    const page = await pb.openLiveChannels();
    await playInPreview(page);
    await goFullScreen(page);
    await videoAdvances(page);
    // Started before the cut, so that the __errorShown flag read at the end speaks for the whole
    // outage.
    await watchErrors(page);
    const outage = await cut(page, LIVE_REQUEST);
    await waitUntil(page, reconnecting, { timeout: 20000 });
    const toLoader = Date.now() - outage.since;
    // The fourth reload attempt (1 + 2 + 4 + 8 s after the first failure) also fails.
    const before = reconnects(pb.tp.console);
    // The console lines are collected in Node, where a wait inside the page cannot see them;
    // expect.poll reads them again every 250 ms.
    await expect
      .poll(() => reconnects(pb.tp.console) - before, { timeout: 40000, interval: 250 })
      .toBeGreaterThanOrEqual(4);
    const back = await outage.release();
    const cutFor = back - outage.since;
    // Guards the test itself: attempts that followed each other too quickly would end the cut
    // early, and the outage would be no real one. 15 s is the sum of 1 + 2 + 4 + 8.
    expect(cutFor).toBeGreaterThanOrEqual(15000);
    expect(await page.evaluate(fullScreen)).toBe(true);
    await videoAdvances(page, { timeout: 10000 });
    const toPlaying = Date.now() - back;
    // Measured from the return of the stream, so it also includes the time spent between release
    // and the wait above.
    expect(toPlaying).toBeLessThan(10000);
    // Healing must go unnoticed: an error shown at some point in between fails the test even
    // though the channel plays again.
    expect(await page.evaluate(() => (window as any).__errorShown)).toBe(false);
    expect(await page.evaluate(fullScreen)).toBe(true);
    console.log(
      `[heal] cut ${cutFor} ms: reconnecting loader after ${toLoader} ms, ` +
        `${outage.refused()} requests refused, playing again ${toPlaying} ms after the return`,
    );
  }, 90000);

  test('cut for good: after at least 30 s of outage the error, then one OK plays again', async () => {
    const page = await pb.openLiveChannels();
    await playInPreview(page);
    await goFullScreen(page);
    await videoAdvances(page);
    const outage = await cut(page, LIVE_REQUEST);
    // The loader is awaited before the error, so a player that gave up without trying to reconnect
    // would fail here.
    await waitUntil(page, reconnecting, { timeout: 20000 });
    await waitUntil(page, errorShown, { timeout: 60000 });
    const toError = Date.now() - outage.since;
    // A lower bound: an error that comes before 30 s of outage means that the player gave up too
    // soon.
    expect(toError).toBeGreaterThanOrEqual(30000);
    expect(await page.evaluate(() => document.body.classList.contains('uhd-playing'))).toBe(false);
    const back = await outage.release();
    // OK acts on the focused element, so the focus has to be back on the row before the key is
    // sent.
    await waitUntil(page, { focus: 'channel-item:1' });
    await press(page, ENTER, { when: () => !document.querySelector('.player-error-overlay') });
    await videoAdvances(page, { timeout: 15000 });
    const toPlaying = Date.now() - back;
    await videoAdvances(page); // past the jump to the live edge: the picture moves on
    expect(await focused(page)).toBe('channel-item:1');
    console.log(`[heal] error ${toError} ms after the cut; one OK played ${toPlaying} ms later`);
  }, 120000);
});

describe('a stream that failed once', () => {
  test('a refused channel: the error, Back keeps the row focused, and OK on the row opens it again', async () => {
    const page = await pb.openLiveChannels();
    await pressUntilFocus(page, RIGHT, 'channel-item:1', 3);
    // Matches only the playlist of channel 1: the slash before the 1 keeps 11.m3u8 out, and the
    // other channels stay reachable.
    const channel = (url: URL) => /\/provider\/live\/[^/]+\/[^/]+\/1\.m3u8$/.test(url.pathname);
    // In place before the first OK, so this channel has never played when its error comes up.
    const outage = await cut(page, channel);
    await press(page, ENTER, errorShown);
    const toError = Date.now() - outage.since;
    await press(page, BACK, [
      { when: () => !document.querySelector('.player-error-overlay') },
      { focus: 'channel-item:1' },
    ]);
    // Still refused: OK tries again (a new request) and fails again.
    const refused = outage.refused();
    // Back has removed the first overlay, so this wait can only be met by a new one.
    await press(page, ENTER, errorShown);
    // The higher count proves that OK sent a new request and did not just bring the old error up
    // again.
    expect(outage.refused()).toBeGreaterThan(refused);
    expect(await focused(page)).toBe('channel-item:1');
    const back = await outage.release();
    await press(page, ENTER, { when: () => !document.querySelector('.player-error-overlay') });
    await videoAdvances(page);
    const toPlaying = Date.now() - back;
    await videoAdvances(page);
    expect(await focused(page)).toBe('channel-item:1');
    console.log(`[heal] refused: error after ${toError} ms; plays ${toPlaying} ms after release`);
  }, 60000);
});

describe('a stream that never answers', () => {
  test('its first open times out, and OK on the row opens it again once it answers', async () => {
    const page = await pb.openLiveChannels();
    await pressUntilFocus(page, RIGHT, 'channel-item:1', 3);
    // The channel's playlist request is held: no answer, no failure.
    const held: Route[] = [];
    const channel = (url: URL) => /\/provider\/live\/[^/]+\/[^/]+\/1\.m3u8$/.test(url.pathname);
    // A route that is neither continued, fulfilled nor aborted leaves its request pending, which
    // is the silence this test needs. The routes are kept so that they can be ended later; void
    // drops the number push returns.
    const hold = (route: Route) => void held.push(route);
    await page.route(channel, hold);
    const since = Date.now();
    await press(page, ENTER, errorShown, { timeout: 30000 });
    const toError = Date.now() - since;
    // The text tells this error from that of a refused stream, which shows the same overlay.
    expect(await page.textContent('.player-error-overlay')).toContain('Connection Timeout');
    expect(held.length).toBeGreaterThan(0);
    // Removed before the held requests are ended, so that a request made from here on reaches the
    // provider instead of being held too.
    await page.unroute(channel, hold);
    // The page may have given up a held request by itself, and aborting it then rejects; that is
    // expected and ignored.
    for (const r of held) await r.abort().catch(() => {});
    const back = Date.now();
    await press(page, ENTER, { when: () => !document.querySelector('.player-error-overlay') });
    await videoAdvances(page);
    const toPlaying = Date.now() - back;
    await videoAdvances(page);
    expect(await focused(page)).toBe('channel-item:1');
    console.log(`[heal] no answer: time-out after ${toError} ms; plays ${toPlaying} ms after OK`);
  }, 60000);
});

describe('a movie whose stream is cut', () => {
  test('it reconnects by itself and goes on from where it was, not from the start', async () => {
    // openGrid brings a page of its own, so its console lines are used here rather than pb.tp's.
    // They are renamed to keep the global console usable for the log below.
    const { page, errors, console: lines } = await openGrid(pb.e2e, 'movies');
    // Picks a movie served as an HLS playlist: it loads in segments, so a cut in the middle of
    // playback has requests to refuse.
    await focusCard(page, "(it) => it.container_extension === 'm3u8'");
    await press(page, ENTER, { ready: 'movieDetailScreen' });
    await previewMode(page);
    await videoAdvances(page);
    await press(page, ENTER, [
      { when: () => document.body.classList.contains('uhd-playing') },
      { when: () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() },
    ]);
    // Back hides the overlay; Right then moves 30 s on, so a restart from 0 would show.
    await press(page, BACK, {
      when: () => !(window as any).__lumadrixContext.mods.UHDPlayer.isVisible(),
    });
    await press(page, RIGHT, {
      when: () =>
        (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > 25,
    });
    await videoAdvances(page, { by: 2 });
    await watchErrors(page);
    // Covers both the movie's own address and its media files, so neither a reload nor a further
    // segment gets through.
    const movie = (url: URL) => /\/provider\/(?:movie|media\/vod)\//.test(url.pathname);
    const outage = await cut(page, movie);
    await waitUntil(page, reconnecting, { timeout: 30000 });
    const toLoader = Date.now() - outage.since;
    // The position in milliseconds while the stream is still cut; playback has to go on from about
    // here.
    const at = await page.evaluate(
      () => (window as any).__lumadrixContext.mods.UHDPlayer._getCachedMeta().position,
    );
    const before = reconnects(lines);
    // Two more attempts have to be logged during the cut, so the recovery is not owed to the very
    // first try.
    await expect
      .poll(() => reconnects(lines) - before, { timeout: 20000, interval: 250 })
      .toBeGreaterThanOrEqual(2);
    const back = await outage.release();
    await waitUntil(
      page,
      {
        // Two seconds of slack: at 34000 ms the video must have reached 32 s. A restart from 0
        // could not play that far within the 15 s allowed, so it fails.
        when: (t: number) => {
          const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
          return !v.paused && v.currentTime >= t / 1000 - 2;
        },
        arg: at,
      },
      { timeout: 15000 },
    );
    // A seek alone can set the position, so the video must also be seen to move on.
    await videoAdvances(page);
    const toPlaying = Date.now() - back;
    expect(await page.evaluate(fullScreen)).toBe(true);
    expect(await page.evaluate(() => (window as any).__errorShown)).toBe(false);
    expect(errors).toEqual([]);
    console.log(
      `[heal] movie cut ${back - outage.since} ms: reconnecting after ${toLoader} ms, ` +
        `on again at ${Math.round(at / 1000)} s, ${toPlaying} ms after the return`,
    );
  }, 90000);
});

describe('the end of a movie', () => {
  test('the overlay comes up with the focus on its play control, which plays it again', async () => {
    const { page, errors } = await openGrid(pb.e2e, 'movies');
    await focusCard(page, "(it) => it.container_extension === 'm3u8'");
    // Watched up to eight seconds before its end: the movie starts there.
    const id = await page.evaluate(() =>
      String((document.activeElement as HTMLElement & { itemData?: any }).itemData.stream_id),
    );
    // The length in seconds comes from the provider's own module, so no movie's length is written
    // into the test.
    const length = movieSeconds(Number(id));
    // Saved before the detail screen opens, because the start position has to exist by then. Times
    // are in milliseconds: a movie of 600 s gets position 592000 of 600000. evaluate takes one
    // argument, hence the pair.
    await page.evaluate(
      ([i, ms]) =>
        (window as any).__lumadrixContext.mods.MovieStateManager.saveState(i, ms, ms + 8000),
      [id, (length - 8) * 1000] as const,
    );
    await press(page, ENTER, { ready: 'movieDetailScreen' });
    await previewMode(page);
    await videoAdvances(page);
    // the media lasts the movie's stated length
    const duration = await page.evaluate(
      () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).duration,
    );
    // The saved position rests on the stated length; if the media were much longer, its end would
    // not come within the wait below.
    expect(Math.abs(duration - length)).toBeLessThan(15);
    await press(page, ENTER, { when: () => document.body.classList.contains('uhd-playing') });
    // Despite its name, this is the moment full screen was entered, and the logged time counts
    // from there.
    const ended = Date.now();
    // The three conditions belong together: the video over, the overlay up, and the focus on a
    // control, without which the OK below would have nothing to act on.
    await waitUntil(
      page,
      [
        {
          when: () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).ended,
        },
        { when: () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() },
        { focusOn: '#uhdSeriesHUD .btn-pause' },
      ],
      { timeout: 45000 },
    );
    expect(await page.evaluate(fullScreen)).toBe(true);
    // OK on it plays the movie again from the start.
    await press(page, ENTER, {
      // Not ended and not paused would also hold for a replay of the last seconds; the limit of 30
      // s shows that it began at the start.
      when: () => {
        const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
        return !v.ended && !v.paused && v.currentTime < 30;
      },
    });
    await videoAdvances(page);
    expect(errors).toEqual([]);
    console.log(`[heal] movie end: overlay focused ${Date.now() - ended} ms after full screen`);
  }, 90000);
});

describe('the first stream', () => {
  test('its player library is fetched while the main menu shows, before anything plays', async () => {
    const { page, errors } = await openMainMenu(pb.e2e);
    // Resource timing keeps its entries, so a fetch that finished before this wait began is found
    // too. The pattern expects the built file name, "hls-" and a suffix under /assets/.
    await waitUntil(page, {
      when: () =>
        performance
          .getEntriesByType('resource')
          .some((e) => /\/assets\/hls-[^/]+\.js$/.test(e.name)),
    });
    // Read once the fetch has been seen: the menu still up and no player mode show that it was not
    // playback that asked for the library.
    expect(
      await page.evaluate(() => ({
        screen: document.querySelector('.screen.active')?.id,
        mode: (window as any).__lumadrixContext.mods.PlayerManager.getMode(),
      })),
    ).toEqual({ screen: 'mainMenuScreen', mode: null });
    expect(errors).toEqual([]);
  });
});
