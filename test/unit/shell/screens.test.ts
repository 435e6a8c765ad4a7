/*
 * Exercises screen switching, the account and playlist panels, date texts and the loading overlay
 * against a page document and stubbed managers. A test builds an app through setup, calls the
 * functions registered on it, then reads the outcome from the DOM, the app state or the page
 * globals. Lifting the boot lock has to come before any switch away from the splash. The panel
 * tests pass a manager stub whose answers decide what is shown, and the overlay takes its account
 * details from the same global that the panel code writes.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { registerScreens } from '../../../src/shell/screens';
import { stampSeconds } from '../../../src/shell/screens/header';
import { registerLoading } from '../../../src/shell/loading';
import { dateText } from '../../../src/app/texts';
import { registerTranslator } from '../../../src/i18n/translator';
import { makeApp, flush } from '../backend/helpers';

let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  // The expected texts depend on the zone: 1767225600 is midnight UTC on 1 January 2026, so a zone
  // west of UTC would print 31 December 2025 instead.
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = tz;
});

/**
 * Mods holds the stub managers a test wants the screens to talk to. Tests call the registered
 * functions with ?., so a missing function would be skipped silently and show up only in the
 * expectations that follow.
 */
function setup(mods: Record<string, unknown> = {}) {
  const t = makeApp({ mods });
  registerScreens(t.app);
  registerLoading(t.app);
  return t;
}
const $ = (id: string) => document.getElementById(id) as HTMLElement;

describe('goToScreen', () => {
  test('refuses every screen but the splash while the boot lock holds', () => {
    // No global is set here, so this test relies on a new app starting with the boot lock held and
    // the splash as its current screen.
    const t = setup();
    const logged: string[] = [];
    // Replacing the logger after setup works because the screen code looks it up at the moment of
    // the call, not at registration.
    t.app.fn.screenLog = (m: unknown) => void logged.push(String(m));
    t.app.fn.goToScreen?.('mainMenu');
    expect(t.app.state.currentScreen).toBe('splash');
    expect($('mainMenuScreen').classList.contains('active')).toBe(false);
    expect(logged).toContain('LOCKED: mainMenu');
    // The splash is the one target let through, so the same locked app can still show it.
    t.app.fn.goToScreen?.('splash');
    expect($('splashScreen').classList.contains('active')).toBe(true);
  });

  test('shows one screen, stops playback except for the channel list, clears playback marks', () => {
    const stop = vi.fn();
    const t = setup({ PlayerManager: { stop } });
    // Without this the switch below would be refused and logged as locked, as in the test above.
    t.app.globals.set('BOOT_LOCK', false);
    document.body.classList.add('uhd-playing');
    t.app.fn.goToScreen?.('mainMenu');
    // Collecting every active screen, not just looking at the main menu, proves that the previous
    // screen lost its mark.
    expect([...document.querySelectorAll('.screen.active')].map((e) => e.id)).toEqual([
      'mainMenuScreen',
    ]);
    expect(document.body.classList.contains('uhd-playing')).toBe(false);
    expect(stop).toHaveBeenCalledTimes(1);
    t.app.fn.goToScreen?.('channelList');
    // The count stays at one: entering the main menu stopped the player, and entering the channel
    // list added no second stop, so playback can go on there.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test('focus memory per screen, and the fallback when the remembered element is gone', () => {
    const t = setup();
    t.app.globals.set('BOOT_LOCK', false);
    t.app.fn.goToScreen?.('mainMenu');
    // This list is a fixed snapshot, so tiles[2] still refers to the same element after it has
    // been taken out of the page further down.
    const tiles = document.querySelectorAll<HTMLElement>('#mainMenuScreen .menu-tile');
    expect(document.activeElement).toBe(tiles[0]);
    // Focus has to move before the screen is left, since the return visit is expected to restore
    // what was focused at that time. The first visit had nothing remembered and took the first
    // tile.
    tiles[2].focus();
    t.app.fn.goToScreen?.('noPlaylist');
    t.app.fn.goToScreen?.('mainMenu');
    expect(document.activeElement).toBe(tiles[2]);
    tiles[2].focus();
    t.app.fn.goToScreen?.('noPlaylist');
    // The tile goes while another screen is showing, so the memory still points at an element that
    // is no longer in the page. The return must notice this and fall back to the first tile.
    tiles[2].remove();
    t.app.fn.goToScreen?.('mainMenu');
    expect(document.activeElement).toBe(tiles[0]);
  });

  test('the channel list focuses the last played channel row, else the active category', () => {
    const t = setup();
    t.app.globals.set('BOOT_LOCK', false);
    const screen = $('channelListScreen');
    // Category B is active but not first, and row 9 is not the first row, so a fallback that
    // simply took the first focusable element would fail both halves of the test.
    screen.innerHTML =
      '<div class="cat-item focusable" tabindex="0">A</div><div class="cat-item focusable active" tabindex="0">B</div>' +
      '<div class="channel-item focusable" tabindex="0" data-id="7">x</div><div class="channel-item focusable" tabindex="0" data-id="9">y</div>';
    // The id is a number here while data-id holds text, which is why the lookup below turns it
    // into a string.
    t.app.state.lastLiveChannel = { stream_id: 9 };
    // The channel list's row lookup, over the rows above.
    t.app.fn.ensureChannelRow = (id) =>
      screen.querySelector<HTMLElement>(`.channel-item[data-id="${String(id)}"]`);
    t.app.fn.goToScreen?.('channelList');
    expect((document.activeElement as HTMLElement).dataset.id).toBe('9');
    t.app.fn.goToScreen?.('mainMenu');
    // Both sources of a better target are removed: the remembered element and the last played
    // channel. What remains is the active category, B.
    t.app.state.focusMemory.delete('channelList');
    t.app.state.lastLiveChannel = null;
    t.app.fn.goToScreen?.('channelList');
    expect(document.activeElement?.textContent).toBe('B');
  });
});

describe('header panels', () => {
  const account = (user_info: unknown) => ({ fetchAccountInfo: async () => ({ user_info }) });

  // Text and number zero are treated differently: '0' is a non-empty text and is printed as it
  // stands, whereas the number 0, a missing value and an empty text hide the row. A positive value
  // is read as seconds since 1970 and printed as a day.
  test.each([
    [
      'a positive expiry',
      { status: 'Active', exp_date: '1767225600' },
      true,
      'Link expires on 01/01/2026',
      'Expires on 01/01/2026',
    ],
    [
      'the text "0"',
      { status: 'Active', exp_date: '0' },
      true,
      'Link expires on 0',
      'Expires on 0',
    ],
    ['the number 0', { status: 'Active', exp_date: 0 }, false, null, null],
    ['no expiry', { status: 'Active' }, false, null, null],
    ['an empty expiry', { status: 'Active', exp_date: '' }, false, null, null],
  ])('%s', async (_n, info, shows, menuText, headerText) => {
    const t = setup({ SyncManager: account(info) });
    // The label is created when the document has none, because the hidden case below checks its
    // display style and needs a real element.
    let header = document.getElementById('headerExpiryLabel') as HTMLElement;
    if (!header) {
      header = document.createElement('div');
      header.id = 'headerExpiryLabel';
      document.body.appendChild(header);
    }
    await t.app.fn.populatePlaylistStatus?.();
    expect($('menuStatusRow').style.display).toBe(shows ? 'flex' : 'none');
    if (shows) {
      expect($('menuExpiryLabel').textContent).toBe(menuText);
      expect(header.textContent).toBe(headerText);
      // The fetched record is also published as a page global, where the loading overlay picks it
      // up for its status card.
      expect(t.app.globals.get('lineUserInfo')).toEqual(info);
    } else {
      expect(header.style.display).toBe('none');
    }
  });

  test('a language change writes the status, expiry and section texts again at once', async () => {
    const t = setup({ SyncManager: account({ status: 'Active', exp_date: '1767225600' }) });
    const i18n = registerTranslator(t.app);
    // The language is set before the panels are filled, so the first expectation covers an
    // ordinary fill in French and the loop covers changes made afterwards.
    i18n.setLanguage('fr');
    let header = document.getElementById('headerExpiryLabel') as HTMLElement;
    if (!header) {
      header = document.createElement('div');
      header.id = 'headerExpiryLabel';
      document.body.appendChild(header);
    }
    // The section badge is derived from the current section, so this must be set before
    // updateModeLabel runs.
    t.app.state.currentSection = 'movies';
    await t.app.fn.populatePlaylistStatus?.();
    t.app.fn.updateModeLabel?.();
    expect(header.textContent).toBe('Expire le 01/01/2026');
    // Nothing fetches or fills the panels again inside the loop; setLanguage alone has to rewrite
    // them. German uses dots in the date, and the Arabic text puts a left-to-right mark before it
    // so that the digits keep their order inside right-to-left text.
    for (const [lang, expiry, status, link] of [
      ['de', 'Gültig bis 01.01.2026', 'Aktiv', '01.01.2026'],
      ['ar', 'تنتهي الصلاحية في \u200E01/01/2026', 'نشط', '\u200E01/01/2026'],
      ['en', 'Expires on 01/01/2026', 'Active', 'Link expires on 01/01/2026'],
    ] as const) {
      i18n.setLanguage(lang);
      expect(header.textContent).toBe(expiry);
      expect($('menuStatusLabel').textContent).toBe(status);
      // A containment check is enough for German and Arabic, where just the date is listed; the
      // English row gives the whole phrase.
      expect($('menuExpiryLabel').textContent).toContain(link);
      expect($('screenTypeBadge').textContent).toBe(i18n.t('cat_movies'));
    }
  });

  test('an account that is not active shows the expired mark and text', async () => {
    const t = setup({ SyncManager: account({ status: 'Expired', exp_date: '1767225600' }) });
    await t.app.fn.populatePlaylistStatus?.();
    expect($('menuStatusIcon').className).toBe('playlist-status-indicator expired');
    expect($('menuStatusLabel').textContent).toBe('Expired');
    // The DOM hands colours back in rgb() form, so the expectation is written that way whatever
    // notation the code used to set it.
    expect($('menuStatusLabel').style.color).toBe('rgb(239, 68, 68)');
  });

  test('a failing account request leaves the panels as they were', async () => {
    const t = setup({ SyncManager: { fetchAccountInfo: () => Promise.reject(new Error('down')) } });
    // The row is made visible by hand first. If the failure path hid it, the final check would see
    // 'none'; the awaited call must also swallow the rejection, or the test would stop there.
    $('menuStatusRow').style.display = 'flex';
    await t.app.fn.populatePlaylistStatus?.();
    expect($('menuStatusRow').style.display).toBe('flex');
  });

  // The first list covers two rules at once: the markup in the name must appear as plain text, and
  // two playlists make the change button visible. A single playlist hides the button, an empty
  // name becomes 'My Playlist', and an empty list gives 'No Playlist' with its row hidden.
  test.each([
    [
      [
        { id: 'a', name: 'A <b>', url: 'http://a.example/' },
        { id: 'b', name: 'B', url: 'x' },
      ],
      'A <b>',
      '',
    ],
    [[{ id: 'a', name: '', url: 'http://a.example' }], 'My Playlist', 'none'],
    [[], 'No Playlist', 'none'],
  ])('playlist name labels and the change button for %j', async (list, name, btn) => {
    const t = setup({
      Config: { getPlaylists: async () => list, getCheckInOutcome: () => 'ok' },
      PlaylistManager: {
        syncPlaylists: async () => ({}),
        getActivePlaylist: () => list[0] ?? null,
      },
    });
    await t.app.fn.refreshActivePlaylistInfo?.();
    expect($('menuPlaylistNameLabel').textContent).toBe(name);
    expect($('menuPlaylistBtn').style.display).toBe(btn);
    expect($('menuPlaylistNameRow').style.display).toBe(name === 'No Playlist' ? 'none' : 'flex');
    // Both http rows expect the same base address, so the trailing slash of the first one has to
    // be cut off. The row for the empty list has no address and skips this check.
    if (list[0]?.url?.startsWith('http'))
      expect(t.app.globals.get('activePlaylistBaseUrl')).toBe('http://a.example');
  });

  test('a failed check-in is never merged', async () => {
    const sync = vi.fn(async () => ({}));
    const t = setup({
      Config: { getPlaylists: async () => [], getCheckInOutcome: () => 'failed' },
      PlaylistManager: {
        syncPlaylists: sync,
        // The stored playlist is still what gets displayed after a failed check-in; merging the
        // empty remote list could have replaced it.
        getActivePlaylist: () => ({ id: 'a', name: 'Kept' }),
        getPlaylists: () => [{ id: 'a' }, { id: 'b' }],
      },
    });
    await t.app.fn.refreshActivePlaylistInfo?.();
    expect(sync).not.toHaveBeenCalled();
    expect($('menuPlaylistNameLabel').textContent).toBe('Kept');
  });

  test('last-sync rows show the time or hide', async () => {
    const t = setup({
      SyncManager: {
        // The stamp is text in milliseconds, unlike the account expiry, which is in seconds. A
        // null for the other types must hide their rows.
        getLastSync: async (type: string) => (type === 'live' ? '1767225600000' : null),
      },
    });
    await t.app.fn.updateLastSyncLabels?.();
    expect($('menuLastSyncLive').classList.contains('hidden')).toBe(false);
    expect($('menuLastSyncLiveLabel').textContent).toBe('01/01/2026 00:00');
    expect($('menuLastSyncMovies').classList.contains('hidden')).toBe(true);
  });
});

// One date form on the whole page: the day alone, or the day and the time.
test.each([
  [1767225600, '01/01/2026 00:00', '01/01/2026'],
  [1767312000 + 3723, '02/01/2026 01:02', '02/01/2026'],
])('date forms of %d', (secs, long, short) => {
  // The second case adds 3723 seconds, which is 1 h 2 min 3 s, so the long form ends in 01:02 and
  // the seconds are dropped.
  const { app } = makeApp();
  expect(dateText(app, secs, true)).toBe(long);
  expect(dateText(app, secs)).toBe(short);
  // The stored millisecond text converts back to the same whole seconds: '1767225600000' gives
  // 1767225600.
  expect(stampSeconds(String(secs * 1000))).toBe(secs);
});

describe('loading overlay', () => {
  test('a message stays for the next show without one; the lock keeps it up', async () => {
    const t = setup();
    t.app.fn.showLoadingOverlay?.('Syncing live');
    // Calling without a message must not blank the text, so a later caller can bring the overlay
    // up without knowing what is in progress.
    t.app.fn.showLoadingOverlay?.();
    expect($('loadingOverlayText').textContent).toBe('Syncing live');
    expect($('loadingOverlay').style.display).toBe('flex');
    expect($('loaderStatusCard').style.display).toBe('block');
    // No account record has been set in this test, so the card shows its waiting text.
    expect($('loaderStatusLabel').textContent).toBe('Checking...');
    // While this lock is set, hiding has no effect, so the overlay stays up until the lock is
    // cleared and hide is called again. Clearing the lock does not hide it by itself.
    t.app.globals.set('_searchLoadingLock', true);
    t.app.fn.hideLoadingOverlay?.();
    expect($('loadingOverlay').style.display).toBe('flex');
    t.app.globals.set('_searchLoadingLock', false);
    t.app.fn.hideLoadingOverlay?.();
    expect($('loadingOverlay').style.display).toBe('none');
    expect($('loadingOverlay').classList.contains('hidden')).toBe(true);
    await flush();
  });

  test('the account record fills the status card', () => {
    const t = setup();
    // The record is read at each show, which is why the test sets it before the call and shows
    // again after changing it. A status other than 'Active' gets the expired mark, here
    // 'Disabled'.
    t.app.globals.set('lineUserInfo', { status: 'Disabled', exp_date: '1767225600' });
    t.app.fn.showLoadingOverlay?.('x');
    expect($('loaderStatusIcon').className).toBe('playlist-status-indicator expired');
    expect($('loaderExpiryLabel').textContent).toBe('Link expires on 01/01/2026');
    // An expiry that is not a number cannot become a date and is printed unchanged after the
    // phrase.
    t.app.globals.set('lineUserInfo', { status: 'Active', exp_date: 'soon' });
    t.app.fn.showLoadingOverlay?.('x');
    expect($('loaderStatusLabel').textContent).toBe('Active');
    expect($('loaderExpiryLabel').textContent).toBe('Link expires on soon');
  });
});
