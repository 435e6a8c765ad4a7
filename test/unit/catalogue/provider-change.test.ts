/**
 * The provider's catalogue changing between two synchronisations: the category stores hold
 * exactly what it lists now, and a favourite of an item it dropped is named as no longer
 * offered rather than played.
 */
import { describe, expect, test } from 'vitest';
import { createFakeHost, createTestApp } from '../../helpers/fake-host';
import { refuseRemovedItem } from '../../../src/shell/item-offered';
import { TEST_MAC as MAC, TWO_PLAYLISTS, withPlaylists } from '../../helpers/playlists';

/**
 * The handler reads `answer.current` anew at each request. A test can thus change what the
 * provider lists between two synchronisations by assigning to it, while the app and its database
 * stay the same.
 */
function appAnswering(answer: { current: unknown }) {
  const host = createFakeHost({ http: () => ({ status: 200, body: answer.current as object }) });
  return withPlaylists(createTestApp({ host }).app, TWO_PLAYLISTS.slice(0, 1), 'p1');
}

describe('a category synchronisation after the provider changed', () => {
  test.each(['live', 'movies', 'series'] as const)(
    '%s: a dropped category is gone, a renamed one renamed, the others kept',
    async (type) => {
      const answer = {
        current: [
          { category_id: '1', category_name: 'News' },
          { category_id: '2', category_name: 'Sports' },
          { category_id: '3', category_name: 'Kids' },
        ] as unknown,
      };
      const app = appAnswering(answer);
      const sync = app.mods.SyncManager!;
      await sync.syncCategories(MAC, type);
      // Id 1 is gone, id 2 keeps its id under a new name, and id 3 is unchanged.
      answer.current = [
        { category_id: '2', category_name: 'Sport' },
        { category_id: '3', category_name: 'Kids' },
      ];
      await sync.syncCategories(MAC, type);
      // The store for `movies` is spelt with the singular `movie_categories`, so its name cannot
      // be built from the type.
      const store = {
        live: 'live_categories',
        movies: 'movie_categories',
        series: 'series_categories',
      }[type];
      const rows = await app.mods.LocalDB!.getAll<{ category_id: string; category_name: string }>(
        store,
      );
      // Writing the new rows over the old by id would rename `Sports` but leave `News` behind.
      // Expecting exactly two rows shows that what the answer no longer lists is removed too.
      expect(rows.map((r) => [r.category_id, r.category_name])).toEqual([
        ['2', 'Sport'],
        ['3', 'Kids'],
      ]);

      // An answer that is not a list changes nothing.
      answer.current = { user_info: { auth: 0 } };
      // Whether this call rejects is left open, hence the empty catch. What counts is that the
      // stored rows are not cleared for an answer that brings no list to replace them.
      await sync.syncCategories(MAC, type).catch(() => {});
      expect(await app.mods.LocalDB!.getAll(store)).toHaveLength(2);
    },
  );
});

describe('an item the provider no longer offers', () => {
  test('is refused with a notice once its section is loaded; a listed one is not', async () => {
    const app = appAnswering({ current: [] });
    const db = app.mods.LocalDB!;
    await db.init();
    await db.putBlob('movies_blob', [{ stream_id: 11, name: 'Kept', category_id: '1' }]);
    // The owner mark holds the id of the only playlist this app has.
    await db.setMeta('catalogue_owner', 'p1');
    const notices: string[] = [];
    app.fn.showTimedNotice = (t: string) => void notices.push(t);
    app.state.currentSection = 'movies';
    // The ids here are text, while the stored film has the number 11. The lookup must match `11`
    // to 11, or the kept film would be refused as well.
    const gone = { id: '12', stream_id: '12', name: 'Dropped', type: 'movies' };
    const kept = { id: '11', stream_id: '11', name: 'Kept', type: 'movies' };

    // Not known before the section is in memory: nothing is refused.
    expect(refuseRemovedItem(app, gone)).toBe(false);
    // From here on the section's list is in memory, so an absent id means that the provider
    // dropped the item, not that nothing is known yet.
    await app.mods.ContentManager!.loadContent('movies');
    expect(refuseRemovedItem(app, kept)).toBe(false);
    expect(refuseRemovedItem(app, gone)).toBe(true);
    // Three checks were made and one notice came out: an item that is not refused stays silent.
    expect(notices).toEqual(['This title is no longer offered by your provider.']);
  });
});
