/**
 * The detail screens in Chromium against the demo provider, driven by remote keys: a movie
 * opens with its information and a preview inside its box, goes full screen on the same
 * video and comes back; a series opens with its seasons and plays an episode; the track
 * picker lists the stream's real tracks and switches the audio rendition; Back right after
 * OK cancels the opening.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { focused, press, sendKey, videoAdvances } from './wait';
import {
  ctx,
  focusCard,
  openGrid,
  pictureSpread,
  previewMode,
  rectOf,
  video,
} from './detail-helpers';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => e2e?.close());

/** The movie information answer the page received (the first action that had `info`). */
function infoAnswers(page: Page): Array<Record<string, any>> {
  const got: Array<Record<string, any>> = [];
  page.on('response', async (r) => {
    const u = r.url();
    if (!/action=get_(vod|movie)_info/.test(u)) return;
    try {
      const body = await r.json();
      if (body && body.info && !Array.isArray(body.info)) got.push(body.info);
    } catch {}
  });
  return got;
}

test('a movie opens with its information, previews in its box, goes full screen on the same video and comes back', async () => {
  const { page, errors } = await openGrid(e2e, 'movies');
  const answers = infoAnswers(page);
  const index = await focusCard(page, "(it) => it.container_extension === 'm3u8'");
  await press(page, 'Enter', { ready: 'movieDetailScreen' });
  expect(answers.length).toBe(1);
  const info = answers[0]!;
  expect(await page.textContent('#movieTitleLarge')).toContain(info.name);
  expect(await page.textContent('#movieYear')).toBe(String(info.releasedate).slice(0, 4));
  expect(await page.textContent('#moviePlot')).toBe(info.description);
  await page.waitForFunction(() => document.activeElement?.id === 'movieFullscreenBtn');

  // The preview starts by itself inside the box: time moves and the box shows a picture.
  await previewMode(page);
  await videoAdvances(page);
  const box = await rectOf(page, 'moviePreviewPlayerContainer');
  const v = await video(page);
  expect(Math.abs(v.rect.x - box.x)).toBeLessThan(3);
  expect(Math.abs(v.rect.width - box.width)).toBeLessThan(3);
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('moviePreviewPlaceholder')!).display === 'none',
  );
  expect(await pictureSpread(page, box)).toBeGreaterThan(20);
  await page.evaluate(() => ((document.getElementById('nativeVideoLayer') as any).__mark = 13));

  // OK on the full-screen button: the same <video> fills the page.
  await press(page, 'Enter', { when: () => document.body.classList.contains('uhd-playing') });
  const full = await video(page);
  expect(full.mark).toBe(13);
  expect(full.rect.width).toBe(1920);
  await videoAdvances(page);

  // Back hides the player's overlay (Up shows it, or keeps it up); Back again: the detail
  // screen with the preview running; Back once more: the grid, same card.
  await press(page, 'ArrowUp', {
    when: () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() === true,
  });
  await press(page, 'Escape', {
    when: () => !(window as any).__lumadrixContext.mods.UHDPlayer.isVisible(),
  });
  expect(await page.evaluate(() => document.body.classList.contains('uhd-playing'))).toBe(true);
  await press(page, 'Escape');
  await previewMode(page);
  expect(await ctx(page, 'app.state.currentScreen')).toBe('movieDetail');
  await videoAdvances(page);
  expect((await video(page)).mark).toBe(13);
  await press(page, 'Escape', [{ ready: 'channelListScreen' }, { focus: `card:${index}` }]);
  expect(errors).toEqual([]);
});

test('a movie watched full screen from its detail screen shows its resume badge on the next opening and starts where it was left', async () => {
  const { page, errors } = await openGrid(e2e, 'movies');
  const index = await focusCard(page, "(it) => it.container_extension === 'm3u8'");
  await press(page, 'Enter', { ready: 'movieDetailScreen' });
  const badgeShown = () =>
    page.evaluate(
      () => getComputedStyle(document.getElementById('movieResumeBadge')!).display !== 'none',
    );
  // A new device: no record, no badge.
  expect(await badgeShown()).toBe(false);
  await page.waitForFunction(() => document.activeElement?.id === 'movieFullscreenBtn');
  await previewMode(page);
  await videoAdvances(page);
  const id = String(await ctx(page, 'app.mods.PlayerStateManager.current.stream_id'));
  const record = () =>
    page.evaluate(
      (i) => (window as any).__lumadrixContext.mods.MovieStateManager.getState(i),
      id,
    ) as Promise<{ position: number; duration: number } | null>;

  // Full screen: Back hides the overlay, Right (overlay hidden) seeks +30 s.
  await press(page, 'Enter', [
    { when: () => document.body.classList.contains('uhd-playing') },
    { when: () => (window as any).__lumadrixContext.mods.UHDPlayer.isVisible() },
  ]);
  await press(page, 'Escape', {
    when: () => !(window as any).__lumadrixContext.mods.UHDPlayer.isVisible(),
  });
  const before = (await video(page)).t;
  await press(page, 'ArrowRight', {
    when: (t: number) =>
      (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime >= t + 25,
    arg: before,
  });
  // The overlay's resume save catches up with the new position (in milliseconds).
  await page.waitForFunction(
    ([i, t]) => {
      const rec = (window as any).__lumadrixContext.mods.MovieStateManager.getState(i);
      return !!rec && rec.position >= (Number(t) + 25) * 1000;
    },
    [id, before] as const,
    { timeout: 20000 },
  );
  const saved = (await record())!;
  expect(saved.duration).toBeGreaterThanOrEqual(10 * 60 * 1000);

  // Back: the detail screen's preview goes on from there; Back again: the grid.
  await press(page, 'Escape', { when: () => !document.body.classList.contains('uhd-playing') });
  await previewMode(page);
  expect(await ctx(page, 'app.state.currentScreen')).toBe('movieDetail');
  await videoAdvances(page);
  expect((await video(page)).t).toBeGreaterThanOrEqual(saved.position / 1000 - 2);
  await press(page, 'Escape', [{ ready: 'channelListScreen' }, { focus: `card:${index}` }]);

  // Opened again: the badge with its bar, and the preview starts near the stored position.
  const last = (await record())!;
  expect(last.position).toBeGreaterThanOrEqual(saved.position);
  await press(page, 'Enter', { ready: 'movieDetailScreen' });
  expect(await badgeShown()).toBe(true);
  const width = await page.evaluate(() =>
    parseFloat(document.getElementById('movieResumeProgress')!.style.width),
  );
  expect(width).toBeGreaterThan(0);
  expect(width).toBeCloseTo((last.position / last.duration) * 100, 1);
  await previewMode(page);
  await videoAdvances(page);
  const t = (await video(page)).t;
  expect(t).toBeGreaterThanOrEqual(last.position / 1000 - 1);
  expect(t).toBeLessThan(last.position / 1000 + 20);
  expect(errors).toEqual([]);
});

test("the track picker lists the stream's two audio and two subtitle tracks; the second audio track switches the rendition", async () => {
  const { page, errors } = await openGrid(e2e, 'movies');
  await focusCard(page, "(it) => it.container_extension === 'm3u8'");
  await press(page, 'Enter', { ready: 'movieDetailScreen' });
  await previewMode(page);
  await videoAdvances(page);
  await page.waitForFunction(() => document.activeElement?.id === 'movieFullscreenBtn');

  // Subtitles: "OFF" first and marked, then the two tracks.
  await press(page, 'ArrowDown', { focus: 'moviePauseBtn' });
  await press(page, 'ArrowDown', { focus: 'movieAudioBtn' });
  await press(page, 'ArrowDown', { focus: 'movieCCBtn' });
  await press(page, 'Enter', { focusOn: '#detailTrackPicker .tp-item' });
  const subs = await page.$$eval('#detailTrackPicker .tp-item', (rows) =>
    rows.map((r) => [
      r.getAttribute('data-tp-index'),
      r.textContent!.trim(),
      r.classList.contains('tp-selected'),
    ]),
  );
  expect(subs.map((r) => r[0])).toEqual(['-1', '0', '1']);
  expect(subs[0]).toEqual(['-1', 'OFF', true]);
  // Up from the first row wraps to the last element; Down wraps back; Back closes.
  await press(page, 'ArrowUp', { focus: 'tpCloseBtn' });
  await press(page, 'ArrowDown', { focusOn: '.tp-item[data-tp-index="-1"]' });
  await press(page, 'Escape', [
    { when: () => !document.getElementById('detailTrackPicker') },
    { focus: 'movieCCBtn' },
  ]);
  expect(await ctx(page, 'app.state.currentScreen')).toBe('movieDetail');

  // Audio: the two renditions; choosing the second loads its playlist.
  await press(page, 'ArrowUp', { focus: 'movieAudioBtn' });
  await press(page, 'Enter', { focusOn: '#detailTrackPicker .tp-item' });
  const audio = await page.$$eval('#detailTrackPicker .tp-item', (rows) =>
    rows.map((r) => [
      r.getAttribute('data-tp-type'),
      r.getAttribute('data-tp-index'),
      r.textContent!.trim(),
    ]),
  );
  expect(audio).toEqual([
    ['AUDIO', '0', 'English'],
    ['AUDIO', '1', 'Français'],
  ]);
  await press(page, 'ArrowDown', { focusOn: '.tp-item[data-tp-index="1"]' });
  await press(page, 'Enter', [
    { request: 'audio_fr' },
    { when: () => !document.getElementById('detailTrackPicker') },
  ]);
  await videoAdvances(page);
  expect(errors).toEqual([]);
});

test('a series opens with its seasons; season 2 lists its episodes; OK plays one, and the series resumes it on the next opening', async () => {
  const { page, errors } = await openGrid(e2e, 'series');
  // Every fourth series of the demo has at least two seasons.
  await focusCard(page, '(it) => (Number(it.series_id) - 1) % 4 === 0');
  await press(page, 'Enter', [
    { ready: 'seriesDetailScreen' },
    { focusOn: '#episodesList .episode-card' },
  ]);
  const seasons = await page.$$eval('#seasonsList .season-card', (c) =>
    c.map((e) => (e as HTMLElement).dataset.season),
  );
  expect(seasons.length).toBeGreaterThanOrEqual(2);
  expect(seasons.slice(0, 2)).toEqual(['1', '2']);
  expect(await page.isVisible('#seriesPreviewPlaceholder')).toBe(true);

  // Left to the season column, Down to season 2, OK: its episodes.
  await press(page, 'ArrowLeft', { focusOn: '.season-card[data-season="1"]' });
  await press(page, 'ArrowDown', { focusOn: '.season-card[data-season="2"]' });
  await press(page, 'Enter', [
    {
      when: () =>
        Array.from(document.querySelectorAll('#episodesList .episode-card')).some((c) =>
          /S02E01/.test(c.textContent ?? ''),
        ),
    },
    { focusOn: '#episodesList .episode-card' },
  ]);
  await press(page, 'ArrowDown', { focusOn: '#episodesList .episode-card:nth-child(2)' });
  const chosen = await page.evaluate(
    () => (document.activeElement as HTMLElement).dataset.episodeId,
  );
  await press(page, 'Enter');
  await previewMode(page);
  await videoAdvances(page);
  // The player state follows the episode, so progress is kept under it.
  expect(await ctx(page, 'String(app.mods.PlayerStateManager.current.id)')).toBe(chosen);
  expect(await ctx(page, 'window.activeSeriesEpisodes.length > 0')).toBe(true);
  const box = await rectOf(page, 'seriesPreviewPlayerContainer');
  expect(Math.abs((await video(page)).rect.x - box.x)).toBeLessThan(3);
  expect(await pictureSpread(page, box)).toBeGreaterThan(20);
  const seriesId = await ctx(page, 'window.activeSeriesId');
  // What the full-screen player saves while an episode plays: the episode and its position.
  await page.evaluate(
    ([sid, ep]) =>
      (window as any).SeriesStateManager.saveState(sid, ep, 8000, 'Second episode', 42000),
    [seriesId, chosen],
  );

  await press(page, 'Escape', { ready: 'channelListScreen' });
  await press(page, 'Enter', { ready: 'seriesDetailScreen' });
  expect(await page.isVisible('#seriesResumeBadge')).toBe(true);
  expect(await page.textContent('#seriesResumeTitle')).toMatch(/^S2 E2 · Second episode/);
  expect(
    await page.$eval('#seasonsList .season-card.active', (e) => (e as HTMLElement).dataset.season),
  ).toBe('2');
  // The resume episode starts by itself, at its position.
  await previewMode(page);
  expect(await ctx(page, 'String(app.mods.PlayerStateManager.current.id)')).toBe(chosen);
  await page.waitForFunction(
    () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > 7.5,
    null,
    { timeout: 15000 },
  );
  expect(
    await page.$eval(
      '#episodesList .episode-card.active',
      (e) => (e as HTMLElement).dataset.episodeId,
    ),
  ).toBe(chosen);
  expect(errors).toEqual([]);
});

test('with a resume episode in season 2, choosing season 1 and then season 2 again by keys keeps it in the preview', async () => {
  const { page, errors } = await openGrid(e2e, 'series');
  await focusCard(page, '(it) => (Number(it.series_id) - 1) % 4 === 0');
  await press(page, 'Enter', { ready: 'seriesDetailScreen' });
  // The last watched episode is the first of season 2.
  const resume = (await ctx(
    page,
    `(() => {
      const ep = app.state.currentSeriesInfo.episodes['2'][0];
      window.SeriesStateManager.saveState(window.activeSeriesId, ep.id, 4000, ep.title, 42000);
      return String(ep.id);
    })()`,
  )) as string;
  await press(page, 'Escape', { ready: 'channelListScreen' });
  await press(page, 'Enter', { ready: 'seriesDetailScreen' });
  await previewMode(page);
  expect(await ctx(page, 'String(app.mods.PlayerStateManager.current.id)')).toBe(resume);
  await videoAdvances(page);

  const episodesOf = (season: string) => ({
    when: (s: string) =>
      Array.from(document.querySelectorAll('#episodesList .episode-card')).some((c) =>
        new RegExp(`S0?${s}E\\d`).test(c.textContent ?? ''),
      ),
    arg: season,
  });
  await press(page, 'ArrowLeft', { focusOn: '.season-card' });
  await pressUntilFocusOn(page, 'ArrowUp', '.season-card[data-season="1"]');
  await press(page, 'Enter', [episodesOf('1'), { focusOn: '#episodesList .episode-card' }]);
  await press(page, 'ArrowLeft', { focusOn: '.season-card' });
  await pressUntilFocusOn(page, 'ArrowDown', '.season-card[data-season="2"]');
  await press(page, 'Enter', [episodesOf('2'), { focusOn: '#episodesList .episode-card' }]);
  // Well past the moment an automatic start would come, the episode still plays in the box.
  await videoAdvances(page, { by: 2 });
  expect(await page.evaluate(() => document.body.classList.contains('uhd-playing'))).toBe(false);
  expect(await ctx(page, 'app.mods.PlayerManager.getMode()')).toBe('preview');
  expect(await ctx(page, 'String(app.mods.PlayerStateManager.current.id)')).toBe(resume);
  expect(
    await page.$eval(
      '#episodesList .episode-card.active',
      (e) => (e as HTMLElement).dataset.episodeId,
    ),
  ).toBe(resume);
  expect(await page.isVisible('#seriesPreviewPlaceholder')).toBe(false);
  expect(errors).toEqual([]);
});

/** The same key until the focused element matches the selector, at most six keys. */
async function pressUntilFocusOn(page: Page, k: string, selector: string): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (await page.evaluate((sel) => !!document.activeElement?.matches(sel), selector)) return;
    await press(page, k);
  }
  throw new Error(`focus never reached ${selector}: ${await focused(page)}`);
}

test('Back while a card opens cancels the opening: the grid stays and no detail screen appears later', async () => {
  const { page, errors } = await openGrid(e2e, 'movies');
  const before = await focused(page);
  // The page's timers, to know when every step the opening had scheduled has run.
  await page.evaluate(() => {
    const w = window as any;
    const pending = new Set<number>();
    const set = w.setTimeout.bind(w);
    const clear = w.clearTimeout.bind(w);
    w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
      const id: number = set(
        (...x: unknown[]) => {
          pending.delete(id);
          if (typeof fn === 'function') fn(...x);
        },
        ms,
        ...args,
      );
      pending.add(id);
      return id;
    };
    w.clearTimeout = (id: number) => {
      pending.delete(id);
      clear(id);
    };
    w.__pendingTimers = pending;
  });
  const asked = page.waitForRequest((r) => /action=get_(movie|vod)_info/.test(r.url()));
  const answered = page.waitForResponse((r) => /action=get_(movie|vod)_info/.test(r.url()));
  await press(page, 'Enter', { when: () => (window as any).isNavigationLocked === true });
  // The keys are locked while the screen opens; Back is the one key that goes through.
  // The scenario itself: Back while the open is under way, its details asked for.
  await asked;
  await sendKey(page, 'Escape');
  await page.waitForFunction(() => !document.getElementById('openingOverlay'));
  expect(await ctx(page, 'app.state.currentScreen')).toBe('channelList');
  // Proving that nothing happens later: the late answer comes, and every timer pending at
  // the cancel (the opening's 1 s floor among them) runs, without a screen switch.
  await answered;
  await page.evaluate(() => {
    const w = window as any;
    w.__timersAtCancel = Array.from(w.__pendingTimers as Set<number>);
  });
  await page.waitForFunction(() => {
    const w = window as any;
    return (w.__timersAtCancel as number[]).every((id) => !w.__pendingTimers.has(id));
  });
  expect(await ctx(page, 'app.state.currentScreen')).toBe('channelList');
  expect(await page.isVisible('#channelListScreen')).toBe(true);
  expect(await focused(page)).toBe(before);
  expect(await ctx(page, 'window.isNavigationLocked')).toBe(false);
  expect(errors).toEqual([]);
});
