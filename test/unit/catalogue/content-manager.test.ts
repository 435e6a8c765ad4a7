/*
 * Checks how overlapping catalogue loads behave. The lists for the three sections are stored
 * first, then four load requests start one after another without waiting, so the last three meet a
 * load still running.
 */
import { expect, test } from 'vitest';
import { createTestApp } from '../../helpers/fake-host';

test('a load asked for while another runs: loadContent drops it, loadWhenIdle waits and loads it', async () => {
  const { app } = createTestApp();
  const db = app.mods.LocalDB!;
  await db.init();
  await db.putBlob('live_blob', [{ name: 'One', stream_id: 1, category_id: '1' }]);
  await db.putBlob('movies_blob', [{ name: 'Film', stream_id: 2, category_id: '3' }]);
  await db.putBlob('series_blob', [{ name: 'Show', series_id: 3, category_id: '5' }]);
  const cm = app.mods.ContentManager!;

  const live = cm.loadContent('live');
  const dropped = cm.loadContent('movies');
  const movies = cm.loadWhenIdle('movies');
  const series = cm.loadWhenIdle('series');
  // The false belongs to loadContent('movies'), which gave up at once. Films are in memory
  // afterwards only because loadWhenIdle asked for them too.
  expect(await Promise.all([live, dropped, movies, series])).toEqual([true, false, true, true]);
  expect(cm.getAllLive().map((i) => i.name)).toEqual(['One']);
  expect(cm.getAllMovies().map((i) => i.name)).toEqual(['Film']);
  expect(cm.getAllSeries().map((i) => i.name)).toEqual(['Show']);
  expect(cm.isLoading()).toBe(false);
  // with nothing running it loads at once
  expect(await cm.loadWhenIdle('movies')).toBe(true);
});
