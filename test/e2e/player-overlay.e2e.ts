/**
 * The full-screen player overlay in headless Chromium against the demo provider: the
 * movie skin by remote keys (title, times, seek, tracks, Back), the up-next prompt on a
 * two-episode series whose first episode is short, a catch-up programme after it, and the
 * touch gestures through CDP touch events.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { openMainMenu, openTile } from './browse-helpers';
import { goFullScreen, playInPreview, zapTo } from './playback-helpers';
import {
  press,
  sendKey,
  videoAdvances,
  waitScreenReady,
  waitSectionReady,
  type Until,
} from './wait';

/**
 * These are DOM key codes as sent by the remote: 13 is Enter, 40 and 39 are the arrow keys, and
 * 27, Escape on a keyboard, plays the part of Back.
 */
const ENTER = 13;
const DOWN = 40;
const RIGHT = 39;
const BACK = 27;

/**
 * One environment serves all the tests below. Each test takes a browser context from it and closes
 * that context at its end, so player state and saved records do not pass from one test to the
 * next.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await setupE2E();
}, 60000);
// The variable is still undefined if the setup threw, and the optional call keeps the teardown
// from adding a TypeError to the real failure.
afterAll(async () => {
  await e2e?.close();
});

/**
 * Runs `fn`, the text of a function body, inside the page with the app context as `app` and the
 * one argument as `arg`. The body sees page globals but no variable of the test, so values have to
 * come in through `arg`. It needs its own `return` to hand anything back, and both argument and
 * result must survive serialisation between Node and the browser.
 */
const ctx = (page: Page, fn: string, arg?: unknown) =>
  page.evaluate(
    ([body, a]) => new Function('app', 'arg', body as string)((window as any).__lumadrixContext, a),
    [fn, arg] as const,
  );

/**
 * The position is in seconds, while the app's own `seekTo` and the saved series positions further
 * down are in milliseconds.
 */
const videoTime = (page: Page) =>
  page.evaluate(
    () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime,
  );

/**
 * Fixes the timeout at 20 s, so the callers state only how far the video has to move on. Waiting
 * for the clock to move shows that the stream really plays, which a visible player alone would
 * not.
 */
const timeRuns = (page: Page, by = 1) => videoAdvances(page, { by, timeout: 20000 });
/**
 * Builds the condition handed to `press` for a key that should close something. The track card is
 * marked open by the class `active`, the other overlay parts by `visible`. The id travels as `arg`
 * because the predicate runs in the page and cannot see this closure.
 */
const hidden = (id: string): Until => ({
  when: (el: string) =>
    !document.getElementById(el)!.classList.contains(el === 'uhdTrackCard' ? 'active' : 'visible'),
  arg: id,
});

/** A fresh page on the movie grid, then a movie of the given container played full screen. */
async function movieFullScreen(ext: 'm3u8' | 'mp4' | 'ts') {
  // The context is handed on to the caller, who has to close it.
  const { page, context } = await openMainMenu(e2e);
  await openTile(page, 'movies');
  await waitSectionReady(page);
  // Takes the first card in the grid whose item has the wanted container and plays it through the
  // app directly, so the test does not depend on where that movie stands. With no such card the
  // body throws and the test stops here. The name comes back so that the overlay's title can be
  // compared with it.
  const title = (await ctx(
    page,
    `const cards = Array.from(document.querySelectorAll('.grid-item'));
     const card = cards.find((c) => c.itemData && c.itemData.container_extension === arg);
     app.mods.PlayerStateManager.playChannel(card.itemData, 'fullscreen');
     return card.itemData.name;`,
    ext,
  )) as string;
  // The body class tells that full screen is on; the clock check after it tells that the movie is
  // running there.
  await page.waitForFunction(() => document.body.classList.contains('uhd-playing'));
  await timeRuns(page, 0.5);
  return { page, context, title };
}

describe('the movie skin by remote keys', () => {
  // The steps form one chain: each key starts from the focus and the overlay state that the step
  // before has waited for, so a step cannot be moved or dropped on its own.
  test('title, total time, Right +30 s, the track card switches the rendition, Back to the preview', async () => {
    const { page, context, title } = await movieFullScreen('m3u8');
    // Shown with its title and a total of ten minutes or more; the time runs.
    await page.waitForFunction(
      (t) =>
        document.getElementById('uhdSeriesHUD')!.classList.contains('visible') &&
        document.getElementById('uhdEpisodeTitle')!.textContent === t &&
        /^(\d+:)?\d\d:\d\d$/.test(document.getElementById('uhdTotalTime')!.textContent!) &&
        parseInt(document.getElementById('uhdTotalTime')!.textContent!, 10) >= 10,
      title,
      { timeout: 15000 },
    );
    // Remembers the time now on screen and waits for a different text, which proves that the
    // display is refreshed without tying the test to a certain second.
    const shown = await page.evaluate(() => document.getElementById('uhdCurrentTime')!.textContent);
    await page.waitForFunction(
      (t) => document.getElementById('uhdCurrentTime')!.textContent !== t,
      shown,
      { timeout: 10000 },
    );
    // The rail has the focus; Back hides the overlay; Right then seeks +30 s.
    await page.waitForFunction(() =>
      document.activeElement?.classList.contains('uhd-progress-rail'),
    );
    await press(page, BACK, hidden('uhdSeriesHUD'));
    // Read after the overlay has gone and right before the key, so that little ordinary playing
    // time is mixed into the measured jump.
    const before = await videoTime(page);
    await sendKey(page, RIGHT);
    await page.waitForFunction(
      (t) => {
        // A video reports the target as its `currentTime` as soon as a seek begins. Waiting for
        // `seeking` to end as well means the position is read after the jump has landed.
        const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
        return !v.seeking && v.currentTime > t + 25;
      },
      before,
      { timeout: 15000 },
    );
    const after = await videoTime(page);
    // The difference is the 30 s jump plus whatever played between the two readings. From 4 s to
    // 35 s, for example, gives 31, inside the range of 27 to 36; no seek, or two of them, falls
    // outside.
    expect(after - before).toBeGreaterThan(27);
    expect(after - before).toBeLessThan(36);
    expect(await page.evaluate(() => document.body.classList.contains('uhd-playing'))).toBe(true);

    // Down shows the overlay (the rail), with the badges of the stream's track lists; Down
    // again goes to the back button, Right to the audio badge, OK opens its card.
    await press(page, DOWN, { focusOn: '.uhd-progress-rail' });
    // The badge begins with the number of audio tracks. That list can arrive after the overlay is
    // up, so the test waits for the 2 before it walks to the badge.
    await page.waitForFunction(
      () => /^2 /.test(document.getElementById('uhdAudioTrack')!.textContent || ''),
      null,
      { timeout: 15000 },
    );
    await press(page, DOWN, { focusOn: '.btn-back' });
    await press(page, RIGHT, { focusOn: '.uhd-audio-badge' });
    // The badge joins the track count and the language of the track being played: two tracks,
    // English active.
    expect(await page.evaluate(() => document.getElementById('uhdAudioTrack')!.textContent)).toBe(
      '2 ENG',
    );
    await press(page, ENTER, { focusOn: '.uhd-track-item' });
    const audio = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#uhdTrackList .uhd-track-item')).map((e) =>
        e.textContent!.trim(),
      ),
    );
    // The comparison covers the order as well, and the next step relies on it: one Down from the
    // first row must reach the second.
    expect(audio).toEqual(['English', 'Français']);
    await press(page, DOWN, {
      when: () => document.activeElement?.textContent?.trim() === 'Français',
    });
    // Choosing a row also closes the card. The badge is checked separately afterwards, since the
    // switch of the rendition may take longer than the closing.
    await press(page, ENTER, hidden('uhdTrackCard'));
    await page.waitForFunction(
      () => document.getElementById('uhdAudioTrack')!.textContent === '2 FRA',
      null,
      { timeout: 15000 },
    );
    // The new rendition must not stall the movie, so the clock has to move again after the switch.
    await timeRuns(page, 1);

    // The subtitle card: OFF and the stream's two WebVTT tracks.
    await press(page, RIGHT, { focusOn: '.uhd-sub-badge' });
    await press(page, ENTER, { focusOn: '.uhd-track-item' });
    const subs = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#uhdTrackList .uhd-track-item')).map((e) =>
        e.textContent!.trim(),
      ),
    );
    // The first row is the entry for no subtitles. Its wording is left out of the comparison, and
    // the length check below still makes sure that it is there.
    expect(subs.slice(1)).toEqual(['English', 'العربية']);
    expect(subs).toHaveLength(3);

    // Back closes the card, Back hides the overlay, Back leaves full screen.
    await press(page, BACK, hidden('uhdTrackCard'));
    await press(page, BACK, hidden('uhdSeriesHUD'));
    // With card and overlay both closed, the same key now acts on the player itself. Waiting after
    // each press matters, because a Back sent too early would act on the layer that is still open.
    await press(page, BACK, { when: () => !document.body.classList.contains('uhd-playing') });
    // Leaving full screen does not stop the movie: the player changes to preview mode, the list
    // screen is current, and the clock check that follows shows the video still running.
    expect(await ctx(page, `return app.mods.PlayerManager.getMode();`)).toBe('preview');
    expect(await ctx(page, `return app.state.currentScreen;`)).toBe('channelList');
    await timeRuns(page, 1);
    await context.close();
  }, 120000);

  test('an MPEG-TS movie lists its one untagged audio track as the one playing, named by its kind', async () => {
    const { page, context } = await movieFullScreen('ts');
    // The track has no language to show, so the badge reads "1 Audio" where a tagged one would
    // give a code, as in "2 ENG".
    await page.waitForFunction(
      () => document.getElementById('uhdAudioTrack')!.textContent === '1 Audio',
      null,
      { timeout: 15000 },
    );
    // The overlay is up with the rail focused (Down brings it back if it hid meanwhile).
    if (!(await ctx(page, `return app.mods.UHDPlayer.isVisible();`)))
      await press(page, DOWN, { focusOn: '.uhd-progress-rail' });
    // From the rail the way to the card is Down to the back button, Right to the audio badge, then
    // Enter, the same path as in the test above.
    await press(page, DOWN, { focusOn: '.btn-back' });
    await press(page, RIGHT, { focusOn: '.uhd-audio-badge' });
    await press(page, ENTER, { focusOn: '.uhd-track-item' });
    // Each row is read as its text and its selected state, so the check covers both the fallback
    // name "Track 1" and the mark on the track being played.
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#uhdTrackList .uhd-track-item')).map((e) => [
        e.textContent!.trim(),
        e.classList.contains('selected'),
      ]),
    );
    expect(rows).toEqual([['Track 1', true]]);
    await timeRuns(page, 0.5);
    await context.close();
  }, 90000);
});

describe('the live skin', () => {
  test('a full-screen zap from World Report FHD to a channel without logo or resolution shows neither of the first', async () => {
    // The context is made before the page because the route below has to be in place when the app
    // first asks for its channel list.
    const { context } = await e2e.deviceContext({ playlists: [e2e.demo.xtream] });
    // The provider lists the third channel, Morning Wire, without a logo.
    await context.route(/get_live_streams/, async (route) => {
      // The real answer is fetched and only one field of one channel is changed. Answers that are
      // not an array pass with their content unchanged, and `response: res` keeps the original
      // status and headers around the new body.
      const res = await route.fetch();
      const list = await res.json();
      if (Array.isArray(list))
        for (const c of list) if (c.name === 'Morning Wire') c.stream_icon = '';
      await route.fulfill({ response: res, json: list });
    });
    const { page, errors } = await e2e.newPage({ context });
    await waitScreenReady(page, 'mainMenuScreen');
    await openTile(page, 'live');
    await waitSectionReady(page);
    await playInPreview(page);
    await goFullScreen(page);
    // Stops on the channel that has both a logo and a resolution, so there is something that could
    // wrongly remain after the next zap.
    await zapTo(page, DOWN, '2');
    const skin = () =>
      page.evaluate(() => {
        // `getAttribute` gives null when the source has been removed, where the `src` property
        // would give an empty string. The width is measured too, so an image that is not hidden
        // but takes up no room does not count as shown.
        const logo = document.getElementById('uhdLiveLogo') as HTMLImageElement;
        return {
          title: document.getElementById('uhdLiveTitle')!.textContent,
          resolution: document.getElementById('uhdLiveResolution')!.textContent,
          logo: logo.getAttribute('src'),
          logoShown: logo.style.display !== 'none' && logo.getBoundingClientRect().width > 0,
        };
      });
    await page.waitForFunction(
      () =>
        document.getElementById('uhdLiveHUD')!.classList.contains('visible') &&
        document.getElementById('uhdLiveTitle')!.textContent === 'World Report FHD',
    );
    // This first reading is needed for the second to mean anything: empty fields later on prove a
    // reset only if they were filled here.
    expect(await skin()).toMatchObject({ resolution: '1920 x 1080', logoShown: true });
    expect((await skin()).logo).toMatch(/\/images\/logo\/2\.svg$/);

    // Down zaps to the next row whether the overlay is up or not; it comes up for the zap.
    await press(page, DOWN, {
      when: () =>
        document.getElementById('uhdLiveHUD')!.classList.contains('visible') &&
        document.getElementById('uhdLiveTitle')!.textContent === 'Morning Wire',
    });
    await timeRuns(page, 0.5);
    // All four fields are compared exactly, and after the new stream has started to run, so a logo
    // or resolution left from the channel before fails the test.
    expect(await skin()).toEqual({
      title: 'Morning Wire',
      resolution: '',
      logo: null,
      logoShown: false,
    });
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});

describe('up next on a two-episode series', () => {
  test('the prompt counts down from 25 s before the end and the second episode plays; a catch-up programme after it shows none', async () => {
    const { page, context } = await openMainMenu(e2e);
    const base = `${e2e.server.url}/provider/series/${e2e.server.settings.DEMO_USER}/${e2e.server.settings.DEMO_PASSWORD}`;
    // Builds an item in the shape the player expects. For n = 1 and mp4 the id is the string
    // "10000101" and the address ends in `/10000101.mp4`. The id has to be a string, since the
    // checks below compare it strictly.
    const episode = (n: number, title: string, ext: string) => ({
      id: String(10000100 + n),
      episode_num: n,
      title,
      type: 'series',
      container_extension: ext,
      url: `${base}/${10000100 + n}.${ext}`,
      series_id: 1,
    });
    const episodes = [episode(1, 'Pilot', 'mp4'), episode(2, 'Second', 'm3u8')];
    // Puts the app into the state of a running series without going through its screens. The
    // globals and the current item are set before `play`, and the list holds both episodes so that
    // the first one has a successor.
    await ctx(
      page,
      `const [ep1] = arg;
       const g = app.globals;
       g.set('activeSeriesEpisodes', arg);
       g.set('activeSeriesId', '1');
       g.set('currentContentType', 'series');
       g.set('activeEpisode', ep1);
       app.state.currentSection = 'series';
       app.mods.PlayerStateManager.current = ep1;
       app.mods.PlayerStateManager.mode = 'fullscreen';
       app.mods.PlayerManager.play(ep1.url, { fullscreen: true, isSeries: true, seriesId: '1',
         episodeId: ep1.id, title: ep1.title, item: ep1 });`,
      episodes,
    );
    // The duration is NaN until the metadata is loaded, and NaN > 40 is false, so this also waits
    // for the metadata before the seek.
    await page.waitForFunction(
      () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).duration > 40,
      null,
      { timeout: 20000 },
    );
    // The next-episode button shows for a list of two; start 30 s before the end.
    expect(await page.evaluate(() => document.getElementById('uhdNextEpBtn')!.style.display)).toBe(
      '',
    );
    // The value is in milliseconds. 18 s with 30 s left means an episode of about 48 s, so the
    // prompt is due some 5 s after the seek.
    await ctx(page, `app.mods.PlayerManager.seekTo(18000);`);
    // The predicate returns the remaining seconds in the same poll that finds the prompt visible.
    // A second call to read them would come later and give too small a number. Any number other
    // than 0 counts as true and ends the wait.
    const at = (await page.waitForFunction(
      () => {
        if (!document.getElementById('uhdUpNextPrompt')!.classList.contains('visible'))
          return false;
        const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
        return v.duration - v.currentTime;
      },
      null,
      { timeout: 30000 },
    )) as any;
    const left = await at.jsonValue();
    // The limits allow a little more than a second above the 25 s mark, and almost 5 s below it
    // for a slow machine.
    expect(left).toBeLessThanOrEqual(26.2);
    expect(left).toBeGreaterThan(20);
    expect(await page.evaluate(() => document.getElementById('uhdUpNextTitle')!.textContent)).toBe(
      'Second',
    );
    // The number shown is only a starting point; a smaller one within 5 s proves that the
    // countdown runs.
    const first = Number(
      await page.evaluate(() => document.getElementById('uhdUpNextTimer')!.textContent),
    );
    await page.waitForFunction(
      (n) => Number(document.getElementById('uhdUpNextTimer')!.textContent) < n,
      first,
      { timeout: 5000 },
    );
    // The record is kept per series, not per episode: key "1" holds the episode last watched and
    // its position in milliseconds. Above 18000 means that it was saved after the seek.
    const record1 = (await ctx(page, `return app.mods.SeriesStateManager.getState('1');`)) as any;
    expect(record1.episodeId).toBe('10000101');
    expect(record1.position).toBeGreaterThan(18000);

    // The second episode starts by itself, full screen, and its own record follows.
    await page.waitForFunction(
      () => (window as any).__lumadrixContext.mods.PlayerStateManager.current?.id === '10000102',
      null,
      { timeout: 40000 },
    );
    await page.waitForFunction(
      () => document.getElementById('uhdEpisodeTitle')!.textContent === 'Second',
    );
    await timeRuns(page, 1);
    // The record is saved on its own schedule, so it may still name the first episode when the
    // second is already playing. The position is read only after the id has changed.
    await page.waitForFunction(
      () => {
        const r = (window as any).__lumadrixContext.mods.SeriesStateManager.getState('1');
        return r && r.episodeId === '10000102';
      },
      null,
      { timeout: 15000 },
    );
    const record2 = (await ctx(page, `return app.mods.SeriesStateManager.getState('1');`)) as any;
    // Not the first episode's late position saved under the second.
    expect(record2.position).toBeLessThan(15000);
    expect(await page.evaluate(() => document.body.classList.contains('uhd-playing'))).toBe(true);

    // A catch-up programme: no series context, no prompt, no series record written.
    const saved = await ctx(page, `return JSON.stringify(app.mods.SeriesStateManager._getAll());`);
    // The observer is attached before playback starts and sets a flag that is never cleared, so a
    // prompt that shows for a moment and goes away is caught as well. The call passes no series
    // fields, which is what sets this programme apart from an episode.
    await ctx(
      page,
      `const u = app.settings.DEMO_USER, p = app.settings.DEMO_PASSWORD;
       const url = location.origin + '/provider/timeshift/' + u + '/' + p + '/30/2025-03-05:09-05/1.ts';
       window.__promptSeen = false;
       new MutationObserver(() => {
         if (document.getElementById('uhdUpNextPrompt').classList.contains('visible')) window.__promptSeen = true;
       }).observe(document.getElementById('uhdUpNextPrompt'), { attributes: true });
       app.mods.PlayerManager.play(url, { fullscreen: true, isLive: false, title: 'News at nine',
         item: { stream_id: 1, name: 'News at nine' } });`,
    );
    // The episode list set earlier is gone as soon as the programme is started; otherwise the
    // player would still have a next episode to offer.
    expect(await ctx(page, `return app.globals.get('activeSeriesEpisodes');`)).toBeNull();
    // The 12 s programme is within 25 s of its end throughout: waiting until it has played
    // 6 s proves that no prompt comes.
    await page.waitForFunction(
      () => {
        const v = document.getElementById('nativeVideoLayer') as HTMLVideoElement;
        return v.currentTime > 6 && v.duration > 0;
      },
      null,
      { timeout: 30000 },
    );
    expect(await page.evaluate(() => (window as any).__promptSeen)).toBe(false);
    // All series records are compared as one string with the copy taken before the programme, so a
    // changed position is noticed as well as a new entry.
    expect(await ctx(page, `return JSON.stringify(app.mods.SeriesStateManager._getAll());`)).toBe(
      saved,
    );
    await context.close();
  }, 150000);
});

/**
 * The index of a point becomes its touch id, so the fingers have to be listed in the same order in
 * each call of a gesture. A `touchEnd` takes an empty list, which lifts all fingers.
 */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Array<[number, number]>,
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id })),
  });
}
/** The page as a touch screen: touch events enabled, driven through CDP. */
async function touchScreen(page: Page): Promise<CDPSession> {
  // A session of the DevTools protocol is used because gestures with several fingers and separate
  // moves need raw touch events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  return cdp;
}
/**
 * Start and end follow each other with no move between them; two calls in a row make a double tap.
 */
async function tap(cdp: CDPSession, x: number, y: number) {
  await touch(cdp, 'touchStart', [[x, y]]);
  await touch(cdp, 'touchEnd', []);
}

describe('touch', () => {
  test('double tap on the right seeks +20 s, a vertical swipe on the right sets the volume, a pinch switches fill and fit', async () => {
    const { page, context } = await movieFullScreen('mp4');
    const cdp = await touchScreen(page);
    await tap(cdp, 960, 200); // the first touch marks the device as a touch device
    await page.waitForFunction(() => document.body.classList.contains('touch-active'));
    await timeRuns(page, 0.5);
    const before = await videoTime(page);
    await tap(cdp, 1500, 500);
    await tap(cdp, 1500, 500);
    await page.waitForFunction(
      (t) => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > t + 15,
      before,
      { timeout: 15000 },
    );
    // 20 s from the double tap plus the time played meanwhile. The wait above stops at 15 s merely
    // to notice the jump; the exact range is checked here.
    const jump = (await videoTime(page)) - before;
    expect(jump).toBeGreaterThan(18);
    expect(jump).toBeLessThan(25);

    // Swipe down on the right half: the volume falls from 1 by the share of half the height.
    await touch(cdp, 'touchStart', [[1500, 300]]);
    // Eight moves take the finger from 300 down to 600, a path of 300 px. On a page 1080 px high,
    // half the height is 540, so the volume drops by about 0.56 to 0.44, between the limits below.
    for (let y = 320; y <= 600; y += 40) await touch(cdp, 'touchMove', [[1500, y]]);
    await touch(cdp, 'touchEnd', []);
    const volume = await page.evaluate(
      () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).volume,
    );
    expect(volume).toBeGreaterThan(0.3);
    expect(volume).toBeLessThan(0.6);
    expect(
      await page.evaluate(() => document.getElementById('uhdVolumeIndicator')!.style.opacity),
    ).toBe('1');

    // Pinch in: fit; pinch out: fill.
    const fit = () =>
      page.evaluate(
        () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).style.objectFit,
      );
    // Fill is the starting state, so the first pinch has to go inwards to change anything.
    expect(await fit()).toBe('fill');
    await touch(cdp, 'touchStart', [
      [700, 540],
      [1200, 540],
    ]);
    // The distance between the fingers shrinks from 500 to 400 and then 300 px around a fixed
    // middle at 950, so the gesture is a pure pinch with no drag in it.
    await touch(cdp, 'touchMove', [
      [750, 540],
      [1150, 540],
    ]);
    await touch(cdp, 'touchMove', [
      [800, 540],
      [1100, 540],
    ]);
    await touch(cdp, 'touchEnd', []);
    await page.waitForFunction(
      () =>
        (document.getElementById('nativeVideoLayer') as HTMLVideoElement).style.objectFit ===
        'contain',
    );
    // The opposite movement: the distance grows from 100 to 300 and then 500 px, again around 950.
    await touch(cdp, 'touchStart', [
      [900, 540],
      [1000, 540],
    ]);
    await touch(cdp, 'touchMove', [
      [800, 540],
      [1100, 540],
    ]);
    await touch(cdp, 'touchMove', [
      [700, 540],
      [1200, 540],
    ]);
    await touch(cdp, 'touchEnd', []);
    await page.waitForFunction(
      () =>
        (document.getElementById('nativeVideoLayer') as HTMLVideoElement).style.objectFit ===
        'fill',
    );
    expect(await page.evaluate(() => document.getElementById('uhdAspectRatio')!.textContent)).toBe(
      'Fill',
    );
    await context.close();
  }, 120000);

  test('a swipe on a live channel in full screen zaps to the neighbouring channel', async () => {
    const { page, context } = await openMainMenu(e2e);
    await openTile(page, 'live');
    await waitSectionReady(page);
    // Starts on the second row so that there is a neighbour on both sides. Of the three ids
    // returned, `ids[1]` is the channel started here and `ids[2]` the one after it.
    const ids = (await ctx(
      page,
      `const rows = Array.from(document.querySelectorAll('.channel-item'));
       app.mods.PlayerStateManager.playChannel(rows[1].itemData, 'fullscreen');
       return rows.slice(0, 3).map((r) => r.getAttribute('data-id'));`,
    )) as string[];
    await page.waitForFunction(() => document.body.classList.contains('uhd-playing'));
    await timeRuns(page, 0.5);
    const cdp = await touchScreen(page);
    // Converted to a string because the ids taken from the `data-id` attributes are strings.
    const current = () =>
      ctx(page, `return String(app.mods.PlayerStateManager.current.stream_id);`);
    // Finger up: the next channel.
    await touch(cdp, 'touchStart', [[960, 700]]);
    // A straight move up by 200 px; the one further down goes 300 px to the right, so both
    // directions of zapping are covered, each on its own axis.
    await touch(cdp, 'touchMove', [[960, 500]]);
    await touch(cdp, 'touchEnd', []);
    await page.waitForFunction(
      (id) =>
        String((window as any).__lumadrixContext.mods.PlayerStateManager.current.stream_id) === id,
      ids[2],
    );
    // Finger to the right: back to the previous one.
    await touch(cdp, 'touchStart', [[600, 540]]);
    await touch(cdp, 'touchMove', [[900, 540]]);
    await touch(cdp, 'touchEnd', []);
    await page.waitForFunction(
      (id) =>
        String((window as any).__lumadrixContext.mods.PlayerStateManager.current.stream_id) === id,
      ids[1],
      { timeout: 5000 },
    );
    expect(await current()).toBe(ids[1]);
    await timeRuns(page, 0.5);
    await context.close();
  }, 120000);
});
