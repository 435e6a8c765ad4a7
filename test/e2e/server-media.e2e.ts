/**
 * The demo provider's media decodes and plays in the system's Chromium: MP4 in the element,
 * HLS (VOD with its audio and subtitle renditions, and live) through hls.js, MPEG-TS
 * through mpegts.js.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';

/**
 * ES modules have no built-in require. This one is used only for require.resolve, which finds the
 * browser builds of hls.js and mpegts.js on disk so that addScriptTag can inject them into the
 * page.
 */
const require = createRequire(import.meta.url);
let e2e: E2E;
let srv: string;
beforeAll(async () => {
  // The relay may reach this machine: the provider below is the same server under another name.
  e2e = await setupE2E({ relay: { allowPrivate: true } });
  // No trailing slash: every path appended to it starts with its own.
  srv = `${e2e.server.url}/provider`;
});
afterAll(async () => {
  await e2e?.close();
});

const cred = 'demo/demo-pass-2026';

/** An empty document on the server's origin (a secure context, so loopback media loads). */
async function blankPage(): Promise<Page> {
  // Replacing the content keeps the page's address, so a relative URL such as the /relay one in
  // the last test still resolves against the server. The video is muted because Chromium lets
  // muted media start from a script without a user gesture.
  const { page } = await e2e.newPage({ path: '/no-such-page' });
  await page.setContent('<!doctype html><video id="v" muted playsinline></video>');
  return page;
}

/** Waits until the element has played `seconds` of media. */
async function played(page: Page, seconds: number) {
  await page.waitForFunction(
    (s) => {
      const v = document.getElementById('v') as HTMLVideoElement;
      // The time is the absolute position in the media, not the time since the call: after
      // played(page, 1), a call with 3 waits for about two more seconds. The width check rules out
      // a stream that advances with sound only.
      return v.currentTime > s && v.videoWidth > 0;
    },
    seconds,
    { timeout: 30000 },
  );
}

test('an MP4 movie plays in the video element', async () => {
  const page = await blankPage();
  await page.evaluate((url) => {
    const v = document.getElementById('v') as HTMLVideoElement;
    v.src = url;
    void v.play();
  }, `${srv}/movie/${cred}/100002.mp4`);
  await played(page, 1);
  expect(
    await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).videoWidth),
  ).toBe(426);
});

test('a VOD HLS movie plays with two audio and two subtitle tracks', async () => {
  const page = await blankPage();
  await page.addScriptTag({ path: require.resolve('hls.js/dist/hls.min.js') });
  const tracks = await page.evaluate(async (url) => {
    const Hls = (window as any).Hls;
    const hls = new Hls();
    // Kept on window because each evaluate call has its own scope, and the track switch further
    // down needs the same instance.
    (window as any).hls = hls;
    const v = document.getElementById('v') as HTMLVideoElement;
    hls.attachMedia(v);
    hls.loadSource(url);
    // The track lists come from the manifest, so they are read only after it has been parsed. The
    // listener can follow loadSource because the manifest arrives asynchronously.
    await new Promise((r) => hls.on(Hls.Events.MANIFEST_PARSED, r));
    void v.play();
    return {
      audio: hls.audioTracks.map((t: any) => t.lang),
      subtitles: hls.subtitleTracks.map((t: any) => t.lang),
    };
  }, `${srv}/movie/${cred}/100001.m3u8`);
  // The order matters as well as the content: index 1 is selected below and has to mean French
  // audio and Arabic subtitles.
  expect(tracks).toEqual({ audio: ['en', 'fr'], subtitles: ['en', 'ar'] });
  await played(page, 1);
  // Switch to the second audio rendition and the Arabic subtitles; playback goes on.
  await page.evaluate(() => {
    const hls = (window as any).hls;
    hls.audioTrack = 1;
    hls.subtitleTrack = 1;
    hls.subtitleDisplay = true;
  });
  // Looks for a character of the Arabic Unicode block in a loaded cue, so English cues cannot
  // satisfy the wait. A disabled text track has null cues, hence the empty fallback.
  await page.waitForFunction(
    () => {
      const v = document.getElementById('v') as HTMLVideoElement;
      return [...v.textTracks].some((t) =>
        [...(t.cues ?? [])].some((c) => /[\u0600-\u06ff]/.test((c as VTTCue).text)),
      );
    },
    undefined,
    { timeout: 20000 },
  );
  await played(page, 3);
});

test('a live HLS channel plays from its sliding window, across the loop of its segments', async () => {
  const page = await blankPage();
  await page.addScriptTag({ path: require.resolve('hls.js/dist/hls.min.js') });
  await page.evaluate((url) => {
    const Hls = (window as any).Hls;
    const hls = new Hls();
    hls.attachMedia(document.getElementById('v'));
    hls.loadSource(url);
    hls.on(Hls.Events.MANIFEST_PARSED, () =>
      (document.getElementById('v') as HTMLVideoElement).play(),
    );
    (window as any).hls = hls;
  }, `${srv}/live/${cred}/1.m3u8`);
  await page.waitForFunction(
    () => {
      const v = document.getElementById('v') as HTMLVideoElement;
      // liveSyncPosition is null until hls.js has loaded a live playlist, and null > 0 is false.
      // Together with readyState 3 (data beyond the current frame), this delays the start time
      // read below until playback is under way, so the initial jump towards the live edge is not
      // counted as played time.
      return (window as any).hls.liveSyncPosition > 0 && !v.paused && v.readyState >= 3;
    },
    undefined,
    { timeout: 20000 },
  );
  const t0 = await page.evaluate(
    () => (document.getElementById('v') as HTMLVideoElement).currentTime,
  );
  // The six looped segments last 12 s: going on past that crosses a discontinuity.
  await page.waitForFunction(
    (t) => (document.getElementById('v') as HTMLVideoElement).currentTime > t + 13,
    t0,
    { timeout: 30000 },
  );
});

// The live channel goes on past the end of its 12 s clip.
test.each([
  ['a live MPEG-TS channel', `/live/${cred}/2.ts`, true, 14],
  ['a catch-up programme', `/timeshift/${cred}/60/2025-03-05:09-00/1.ts`, false, 1],
])('%s plays through mpegts.js', async (_n, p, isLive, seconds) => {
  // The table rows are built while tests are collected, before beforeAll has set srv. They
  // therefore hold only paths, and the full URL is joined here in the test body.
  const page = await blankPage();
  await page.addScriptTag({ path: require.resolve('mpegts.js/dist/mpegts.js') });
  await page.evaluate(
    ({ url, isLive }) => {
      const mpegts = (window as any).mpegts;
      const player = mpegts.createPlayer({ type: 'mpegts', isLive, url });
      player.attachMediaElement(document.getElementById('v'));
      player.load();
      void player.play();
    },
    { url: srv + p, isLive },
  );
  await played(page, seconds);
});

test('an HLS movie of another origin plays through the relay', async () => {
  const page = await blankPage();
  await page.addScriptTag({ path: require.resolve('hls.js/dist/hls.min.js') });
  // Encoded below as a single query value, so the slashes and colon of this address stay inside
  // the relay's url parameter.
  const other = `http://localhost:${e2e.server.port}/provider/movie/${cred}/100001.m3u8`;
  const audio = await page.evaluate(
    async (url) => {
      const Hls = (window as any).Hls;
      const hls = new Hls();
      const v = document.getElementById('v') as HTMLVideoElement;
      hls.attachMedia(v);
      hls.loadSource(url);
      await new Promise((r) => hls.on(Hls.Events.MANIFEST_PARSED, r));
      void v.play();
      return hls.audioTracks.length;
    },
    `/relay?url=${encodeURIComponent(other)}`,
  );
  // The same playlist as in the direct VOD test, so the relayed manifest must still offer both
  // audio renditions. Playing two seconds then shows that the media behind it loads too.
  expect(audio).toBe(2);
  await played(page, 2);
});
