/**
 * Playback that gets past what goes wrong on its way, in the built page: a movie with one
 * segment the provider cannot deliver plays on past it; a movie watched to its end starts
 * again from its beginning; a live channel whose network is pulled shows the error after
 * about 30 s and comes back by itself when the network returns. Every test starts from a
 * new device and waits on what the page shows, never on the clock.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { press, videoAdvances, waitUntil } from './wait';
import {
  ENTER,
  fullScreen,
  goFullScreen,
  playInPreview,
  usePlaybackE2E,
  watchErrors,
} from './playback-helpers';
import { focusCard, openGrid, previewMode } from './detail-helpers';
import type { DevicePage } from './harness';
import { movieSeconds } from '../../server/provider/vod-loop';

const pb = usePlaybackE2E();

/** The page's own errors and password-free console, checked by each test itself. */
function cleanPage(p: DevicePage) {
  expect(p.errors).toEqual([]);
  expect(p.console.filter((l) => l.includes(pb.e2e.server.settings.DEMO_PASSWORD))).toEqual([]);
}

/** A new device playing its first live channel full screen. */
async function liveFullScreen(): Promise<Page> {
  const page = await pb.openLiveChannels();
  await playInPreview(page);
  await goFullScreen(page);
  await videoAdvances(page);
  return page;
}
const errorWasShown = (page: Page) => page.evaluate(() => (window as any).__errorShown === true);
const errorShown = { when: () => !!document.querySelector('.player-error-overlay') };
const currentTime = (page: Page) =>
  page.evaluate(
    () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime,
  );

/** The movie's own card on the first row of the grid: an HLS movie, and its stream id. */
async function focusHlsMovie(p: DevicePage): Promise<string> {
  await focusCard(p.page, "(it) => it.container_extension === 'm3u8'");
  return p.page.evaluate(() =>
    String((document.activeElement as HTMLElement & { itemData?: any }).itemData.stream_id),
  );
}

/** OK on the movie's card, then its detail screen's preview playing. */
async function openMovie(page: Page) {
  await press(page, ENTER, { ready: 'movieDetailScreen' });
  await previewMode(page);
  await videoAdvances(page);
}

/** OK on the detail screen's play button: the movie full screen. */
async function movieFullScreen(page: Page) {
  await press(page, ENTER, [
    { when: () => document.body.classList.contains('uhd-playing') },
    { when: () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() },
  ]);
}

describe('a movie with a segment the provider cannot deliver', () => {
  test('the eighth segment answering 404: the movie plays past it, with a short notice and no key pressed', async () => {
    const p = await openGrid(pb.e2e, 'movies');
    const { page } = p;
    await focusHlsMovie(p);
    // The video playlist's eighth entry (28-32 s) gets an address of its own, which answers 404.
    const HOLE = 'hole=8';
    let holeRequests = 0;
    let mediaRequests = 0;
    await page.route(
      (url) => /\/vod\/video\.m3u8$/.test(url.pathname),
      async (route: Route) => {
        const res = await route.fetch();
        let n = 0;
        const body = (await res.text())
          .split('\n')
          .map((line) => (line && !line.startsWith('#') && ++n === 8 ? `${line}?${HOLE}` : line))
          .join('\n');
        await route.fulfill({ response: res, body });
      },
    );
    await page.route(
      (url) => url.search.includes(HOLE),
      (route: Route) => {
        holeRequests++;
        return route.fulfill({ status: 404, body: 'not found' });
      },
    );
    const seen: Record<string, number> = {};
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (/\/vod\//.test(u.pathname)) {
        mediaRequests++;
        const k = u.pathname.split('/').pop() + u.search.replace(/len=\d+/, '');
        seen[k] = (seen[k] ?? 0) + 1;
      }
    });
    await openMovie(page);
    await movieFullScreen(page);
    await watchErrors(page);
    const started = Date.now();
    const beyond = (secs: number) =>
      waitUntil(
        page,
        {
          when: (t: number) =>
            (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > t,
          arg: secs,
        },
        { timeout: 60000 },
      );
    await beyond(27);
    const atHole = Date.now();
    await beyond(32);
    // How much longer than its 5 s of film the stretch over the hole took.
    const stall = Date.now() - atHole - 5000;
    // Past the hole: the picture moves on beyond 32 s by itself.
    await waitUntil(
      page,
      {
        when: () =>
          (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > 33,
      },
      { timeout: 60000 },
    );
    const toPast = Date.now() - started;
    await videoAdvances(page, { by: 1 });
    expect(await page.evaluate(fullScreen)).toBe(true);
    expect(await errorWasShown(page)).toBe(false);
    // A short notice said a part was skipped.
    expect(
      await page.evaluate(() => document.getElementById('playerSkipNotice')?.textContent ?? ''),
    ).toMatch(/skipped/i);
    // The missing segment is asked for a few times only, and nothing keeps asking.
    expect(holeRequests).toBeGreaterThan(0);
    expect(holeRequests).toBeLessThanOrEqual(4);
    // About a minute ahead of the picture is fetched, not the whole film.
    expect(mediaRequests).toBeLessThan(90);
    cleanPage(p);
    console.log(
      `[recovery] 404 segment: past 33 s ${toPast} ms after full screen, held ${stall} ms at the hole, ` +
        `${holeRequests} requests for the hole, ${mediaRequests} media requests in all: ` +
        JSON.stringify(seen),
    );
  }, 120000);
});

/** The grid's HLS movie focused, with a resume record at `at(length)` of its length (ms). */
async function movieWithRecord(at: (length: number) => number) {
  const p = await openGrid(pb.e2e, 'movies');
  const { page } = p;
  const id = await focusHlsMovie(p);
  const length = movieSeconds(Number(id)) * 1000;
  await page.evaluate(
    ([i, ms, d]) => (window as any).__lumadrixContext.mods.MovieStateManager.saveState(i, ms, d),
    [id, at(length), length] as const,
  );
  return { p, page, id };
}

describe('a movie watched to its end', () => {
  test('reopened, it starts from its beginning and plays; its detail screen no longer offers to resume', async () => {
    // Its record stands at its very end, as one left by watching it to the end.
    const { p, page } = await movieWithRecord((length) => length);
    await openMovie(page);
    expect(await currentTime(page)).toBeLessThan(30);
    expect(
      await page.evaluate(
        () => getComputedStyle(document.getElementById('movieResumeBadge')!).display,
      ),
    ).toBe('none');
    await movieFullScreen(page);
    await videoAdvances(page, { by: 1 });
    const shown = await page.evaluate(() => {
      const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
      return { t: v.currentTime, paused: v.paused, ended: v.ended };
    });
    expect(shown.paused).toBe(false);
    expect(shown.ended).toBe(false);
    expect(shown.t).toBeLessThan(30);
    cleanPage(p);
  }, 90000);

  test('played to its end, its record is complete: the detail screen no longer offers to resume', async () => {
    // Stopped eight seconds before its end: it starts there and ends soon after.
    const { p, page, id } = await movieWithRecord((length) => length - 8000);
    await openMovie(page);
    await waitUntil(
      page,
      { when: () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).ended },
      { timeout: 45000 },
    );
    const rec = await page.evaluate(
      (i) => (window as any).__lumadrixContext.mods.MovieStateManager.getState(i),
      id,
    );
    expect(rec.position).toBeGreaterThanOrEqual(rec.duration - 1000);
    // Back to the grid and in again: no resume badge, and the movie starts from its beginning.
    await press(page, 27, { ready: 'channelListScreen' });
    await press(page, ENTER, { ready: 'movieDetailScreen' });
    expect(
      await page.evaluate(
        () => getComputedStyle(document.getElementById('movieResumeBadge')!).display,
      ),
    ).toBe('none');
    await previewMode(page);
    await videoAdvances(page);
    expect(await currentTime(page)).toBeLessThan(30);
    cleanPage(p);
  }, 120000);
});

describe('a live channel whose network is pulled', () => {
  test('pulled for 40 s in full screen: the error at 30 ± 5 s, then the picture back by itself within 10 s of the return', async () => {
    const page = await liveFullScreen();
    await watchErrors(page);
    const context = page.context();
    await context.setOffline(true);
    const pulled = Date.now();
    await waitUntil(page, errorShown, { timeout: 60000 });
    const toError = Date.now() - pulled;
    expect(toError).toBeGreaterThanOrEqual(25000);
    expect(toError).toBeLessThanOrEqual(35000);
    // The network stays away for 40 s in all: the error stays, nothing plays.
    await expect
      .poll(() => Date.now() - pulled >= 40000, { timeout: 20000, interval: 500 })
      .toBe(true);
    expect(await page.evaluate(() => !!document.querySelector('.player-error-overlay'))).toBe(true);
    await context.setOffline(false);
    const back = Date.now();
    await waitUntil(
      page,
      { when: () => !document.querySelector('.player-error-overlay') },
      {
        timeout: 10000,
      },
    );
    await videoAdvances(page, { timeout: 10000 });
    const toPlaying = Date.now() - back;
    expect(toPlaying).toBeLessThan(10000);
    expect(await page.evaluate(fullScreen)).toBe(true);
    console.log(
      `[recovery] network pulled 40 s: error ${toError} ms after the pull; ` +
        `picture back ${toPlaying} ms after the return`,
    );
  }, 120000);
});

describe('a live channel whose segments stall', () => {
  test('segments held without an answer: the error about 30 s after the picture stopped', async () => {
    const page = await liveFullScreen();
    // In the page: when the picture stopped after the hold, and when the error showed.
    await page.evaluate(() => {
      const w = window as any;
      const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
      w.__stoppedAt = null;
      w.__errorAt = null;
      w.__holding = () => {
        v.addEventListener('waiting', () => (w.__stoppedAt ??= performance.now()));
      };
      new MutationObserver(() => {
        if (document.querySelector('.player-error-overlay')) w.__errorAt ??= performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const held: Route[] = [];
    const segment = (url: URL) => /\/provider\/media\/live\//.test(url.pathname);
    const hold = (route: Route) => void held.push(route);
    await page.route(segment, hold);
    await page.evaluate(() => (window as any).__holding());
    const since = Date.now();
    await waitUntil(page, errorShown, { timeout: 90000 });
    const toError = Date.now() - since;
    const { stopped, error } = await page.evaluate(() => ({
      stopped: (window as any).__stoppedAt as number | null,
      error: (window as any).__errorAt as number,
    }));
    expect(stopped).not.toBeNull();
    const withoutPicture = error - stopped!;
    expect(withoutPicture).toBeGreaterThanOrEqual(25000);
    expect(withoutPicture).toBeLessThanOrEqual(35000);
    expect(await page.textContent('.player-error-overlay')).toContain('Connection Timeout');
    await page.unroute(segment, hold);
    for (const r of held) await r.abort().catch(() => {});
    console.log(
      `[recovery] segments held: error ${toError} ms after the hold, ` +
        `${Math.round(withoutPicture)} ms after the picture stopped`,
    );
  }, 120000);
});
