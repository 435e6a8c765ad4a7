/** Choices the key-value store refuses to keep: the user is told, until the next key. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp } from '../../helpers/fake-host';
import { PAGE_BODY } from '../browse/helpers';
import type { AppContext } from '../../../src/app/context';
import { consume } from '../../../src/app/key-stack';

// Fake timers throughout: what a write schedules (the language notice, its log lines) never
// runs after the file's tests have ended.
beforeEach(() => vi.useFakeTimers());
// Pending fake timers are dropped before the real clock returns, and the body is emptied so that a
// notice left open by one test is not found by the next.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A function rather than a constant, because the notice comes and goes during a test and must be
 * looked up afresh each time.
 */
const notice = () => document.querySelector('.save-failed-notice');

/**
 * Each entry pairs a label with one write that goes through a different store. The order matters:
 * the overlay test picks the language entry by its index, 2.
 */
const writers: Array<[string, (app: AppContext) => unknown]> = [
  ['a favourite', (app) => app.mods.FavoritesStore!.toggleFavorite({ stream_id: '7', name: 'A' })],
  ['the last channel', (app) => app.mods.LastChannel!.save({ stream_id: '7', name: 'A' }, '1')],
  ['the language', (app) => app.mods.NuvraI18n!.setLanguage('fr')],
];

describe('a refused write of a choice', () => {
  test.each(writers)('%s: the notice says so until the next key', async (_n, write) => {
    const { app, host } = createTestApp({ html: '<div id="app"></div>' });
    // The write is replaced after the app is built, so only writes from here on are refused.
    host.kv.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    write(app);
    // Both an English and a French wording are accepted, since the language row asks for French
    // while its write is being refused.
    expect(notice()?.textContent).toMatch(/could not be saved|n’a pas pu être enregistrée/);
    // A second refused write must reuse or replace the open notice, not stack another one beside
    // it.
    write(app);
    expect(document.querySelectorAll('.save-failed-notice')).toHaveLength(1);
    // A full minute passes without a key, which shows that the notice does not close on a short
    // timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notice()).not.toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(notice()).toBeNull();
  });

  test('the next key closes it while an open overlay takes that key', async () => {
    const { app, host } = createTestApp({ html: '<div id="app"></div>' });
    host.kv.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const overlayKeys: string[] = [];
    // The overlay's handler consumes the key, so a notice that waited for its own turn behind the
    // overlay would stay open.
    const drop = app.keys.push((e) => {
      overlayKeys.push(e.key);
      consume(e);
    });
    writers[2]![1](app);
    // Runs the work that is already due, so that anything the write deferred is in place before
    // the key arrives.
    await vi.advanceTimersByTimeAsync(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    // Both halves matter: the notice is gone, and the overlay still received the key, so closing
    // the notice does not use it up.
    expect([notice(), overlayKeys]).toEqual([null, ['ArrowDown']]);
    drop();
  });

  test('a write that succeeds shows nothing', () => {
    const { app } = createTestApp({ html: '<div id="app"></div>' });
    for (const [, write] of writers) write(app);
    expect(notice()).toBeNull();
  });
});

describe('a heart whose write is refused', () => {
  type Heart = (app: AppContext) => void | Promise<void>;
  const film = { name: 'Film', stream_id: '7', type: 'movie', stream_type: 'movie' };
  const show = { name: 'Show', series_id: '30', stream_id: '30', type: 'series' };
  // Returns a prepare step that puts the app on a detail screen holding the given item, without
  // opening that screen through its normal path.
  const onDetail =
    (screen: 'movieDetail' | 'seriesDetail', item: Record<string, unknown>) =>
    (app: AppContext) => {
      app.state.currentScreen = screen;
      app.state.currentDetailItem = item;
    };
  // Where a heart is pressed, the item it holds, and how the press is made.
  const hearts: Array<[string, Record<string, unknown>, Heart, Heart]> = [
    [
      'a poster card',
      film,
      () => {},
      (app) => {
        const card = app.fn.createGridCard!(film, 'movies');
        app.fn.toggleFavoriteOnCard!(card);
      },
    ],
    [
      "the movie detail's heart",
      film,
      onDetail('movieDetail', film),
      (app) => app.fn.activateElement!(app.$('sideIconHeart')!),
    ],
    [
      "the series detail's heart",
      show,
      async (app) => {
        const mods = app.mods as Record<string, unknown>;
        mods.PlayerManager = { stop() {}, isPlaying: () => false, getMode: () => null };
        mods.ContentManager = {
          getSeriesDetails: async () => ({
            info: { name: 'Show' },
            episodes: { '1': [{ id: '11', title: 'One' }] },
          }),
        };
        // The call is not awaited, because under fake timers a promise that waits on a timer would
        // not settle until the clock is moved, which the next line does.
        void app.fn.openSeriesDetails!(show);
        await vi.advanceTimersByTimeAsync(1100);
      },
      (app) => app.$('seriesFavoriteBtn')!.click(),
    ],
  ];
  // Crosses the three hearts with both starting states, giving six rows. A refused press must
  // leave a stored favourite stored and an absent one absent.
  const rows = hearts.flatMap(([where, item, prepare, press]) =>
    [false, true].map((stored) => [where, stored, item, prepare, press] as const),
  );

  test.each(rows)(
    '%s, stored before: %s — no success notice, the store unchanged, the heart as stored',
    async (where, stored, item, prepare, press) => {
      vi.useFakeTimers();
      try {
        const { app, host } = createTestApp({ html: PAGE_BODY });
        app.globals.set('BOOT_LOCK', false);
        const store = app.mods.FavoritesStore!;
        app.state.currentSection =
          (item as { type: string }).type === 'series' ? 'series' : 'movies';
        // This has to happen before setItem is replaced below, or the starting favourite would
        // itself be refused.
        if (stored) store.toggleFavorite(item);
        await prepare(app);
        const notices: string[] = [];
        // Replaced after the screen is prepared, so that the list holds only notices raised by the
        // press itself.
        app.fn.showTimedNotice = (t: string) => void notices.push(t);
        host.kv.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        press(app);
        vi.advanceTimersByTime(100);
        expect(notices).toEqual([]);
        expect(notice()).not.toBeNull();
        // The film has id 7 and the show id 30, and a row touches just one of them, so this reads
        // the state of whichever item was pressed.
        expect(store.isFavorite('7') || store.isFavorite('30')).toBe(stored);
        const heart = app.$('seriesFavoriteBtn')!.querySelector('i')!.className;
        if (where.startsWith('the series'))
          expect(heart).toBe(stored ? 'fa-solid fa-heart' : 'fa-regular fa-heart');
        // The press must not leave its success feedback on the page when nothing was saved.
        expect(document.querySelector('.fav-feedback')).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
