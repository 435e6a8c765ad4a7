/*
 * Checks how the TV page starts and reacts to its menu, and how provider data becomes accounts,
 * addresses and catalogue items. The start-up and menu tests hand startMain a set of fake modules,
 * then observe the calls made on them and the classes on a small page. Start-up has to run player,
 * navigation and content in that order, and the menu clicks are sent after it has finished. The
 * catalogue tests need no page: they call pure conversions, where an account picked from the
 * playlists feeds the address builders.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { startMain } from '../../../src/legacy_tv/main';
import { ERROR_BOX_ID } from '../../../src/legacy_tv/player/state';
import { TEXT } from '../../../src/legacy_tv/texts';
import { toItem } from '../../../src/legacy_tv/content/items';
import { providerStreamUrl } from '../../../src/legacy_tv/content/items';
import { providerApiUrl } from '../../../src/legacy_tv/content/items';
import { pickAccount } from '../../../src/legacy_tv/content/items';
import type { TvWindow } from '../../../src/legacy_tv/tv-platform';

const PAGE = `
  <div id="loadingOverlay" class="hidden"></div>
  <div id="mainApp" class="hidden">
    <button class="menu-item" data-section="live-tv"></button>
    <button class="menu-item" data-section="catchup"></button>
    <button class="menu-item" data-section="settings"></button>
    <button class="menu-item" data-section="guide"></button>
    <button id="searchButton"></button>
  </div>`;

/**
 * Builds the fake modules along with the lists they write to. With failAt set, that module's init
 * throws, or rejects in the case of content, whose init is async.
 */
function parts(failAt?: 'player' | 'content') {
  const order: string[] = [];
  const seen = (name: string) => () => {
    // The name is recorded before the throw, so a failing module still appears in the order, and
    // what is missing after it was never started.
    order.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const notices: string[] = [];
  const deps = {
    win: window as TvWindow,
    player: { init: vi.fn(() => (seen('player')(), true)) },
    navigation: { init: vi.fn(seen('navigation')), setContext: vi.fn() },
    content: {
      init: vi.fn(async () => seen('content')()),
      setCategory: vi.fn(async () => {}),
    },
    notice: (m: string) => notices.push(m),
  };
  return { deps, order, notices };
}

const item = (section: string) =>
  document.querySelector(`[data-section="${section}"]`) as HTMLElement;

beforeEach(() => {
  // Fresh markup for each test also drops active classes and any message box a previous test left
  // in the body.
  document.body.innerHTML = PAGE;
});

describe('start-up', () => {
  test('with the document already loaded it starts at once, in order, and shows the menu', async () => {
    const { deps, order } = parts();
    // Not awaited yet on purpose: the order is checked in the same turn. The async content init
    // also runs its body up to the first await during the call, so its name is already recorded.
    const started = startMain(deps);
    // The modules start in order without waiting for an event.
    expect(order).toEqual(['player', 'navigation', 'content']);
    await started;
    expect(document.getElementById('mainApp')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('loadingOverlay')!.classList.contains('hidden')).toBe(true);
    expect(deps.navigation.setContext).toHaveBeenCalledWith('menu');
  });

  test('a failing module is logged; the overlay still goes and the application area stays hidden', async () => {
    const { deps, order } = parts('player');
    // The await itself is part of the check: startMain must resolve although the player threw,
    // otherwise the test would fail here.
    await startMain(deps);
    // Navigation and content are absent, so a failure ends the start sequence instead of skipping
    // to the next module.
    expect(order).toEqual(['player']);
    expect(document.getElementById('loadingOverlay')!.classList.contains('hidden')).toBe(true);
    // Hiding the overlay and showing the application are separate steps; only the first happens
    // after a failure.
    expect(document.getElementById('mainApp')!.classList.contains('hidden')).toBe(true);
  });
});

describe('menu', () => {
  // The section key in the markup and the category word differ for live TV: live-tv is translated
  // to live.
  test.each([
    ['live-tv', 'live'],
    ['catchup', 'catchup'],
  ])('%s opens the %s category', async (section, word) => {
    const { deps } = parts();
    await startMain(deps);
    item(section).click();
    expect(deps.content.setCategory).toHaveBeenCalledWith(word);
    expect(item(section).classList.contains('active')).toBe(true);
  });

  test('settings shows the notice and leaves the catalogue alone; an unknown key only highlights', async () => {
    const { deps, notices } = parts();
    await startMain(deps);
    item('settings').click();
    expect(notices).toHaveLength(1);
    // This section has neither a category nor a notice. Clicking it still has to move the
    // highlight, so settings loses its active class and guide is the sole entry left.
    item('guide').click();
    expect(deps.content.setCategory).not.toHaveBeenCalled();
    expect(
      Array.from(document.querySelectorAll('.menu-item.active')).map((e) =>
        e.getAttribute('data-section'),
      ),
    ).toEqual(['guide']);
  });

  test("settings' notice goes into the page's message box, never the window's alert; the next key takes it away and reaches the page", async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const { deps } = parts();
    // Without an injected notice, startMain falls back to its own, which writes to the page's
    // message box.
    delete (deps as { notice?: unknown }).notice;
    await startMain(deps);
    item('settings').click();
    const box = document.getElementById(ERROR_BOX_ID)!;
    expect(box.textContent).toBe(TEXT.settingsNotice);
    expect(box.style.display).toBe('block');
    expect(alert).not.toHaveBeenCalled();
    const reached = vi.fn();
    // The listener sits on document and the key is sent from the body, so it is reached only if
    // the handler that closes the box lets the event go on.
    document.addEventListener('keydown', reached);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    document.removeEventListener('keydown', reached);
    expect(reached).toHaveBeenCalled();
    expect(box.style.display).toBe('none');
    alert.mockRestore();
  });
});

describe('catalogue records', () => {
  // An account needs a provider type and both credentials: the m3u8 entry and the one with an
  // empty password give null. In the third row the m3u8 entry is passed over, XC counts as a
  // provider type, and the trailing player_api.php is cut from the address. Input that is not an
  // array gives null instead of throwing.
  test.each([
    [[{ type: 'm3u8', url: 'http://a/get.php', username: '', password: '' }], null],
    [[{ type: 'xtream', url: 'http://a/p/', username: 'u', password: '' }], null],
    [
      [
        { type: 'm3u8', url: 'http://m', username: '', password: '' },
        { type: 'XC', name: 'Old', url: 'http://a/p/player_api.php', username: 'u', password: 'p' },
      ],
      { name: 'Old', url: 'http://a/p', username: 'u', password: 'p' },
    ],
    ['not a list', null],
  ])('%j gives the account %j', (playlists, account) => {
    expect(pickAccount(playlists)).toEqual(account);
  });

  // [server address as registered, the list request, a live stream, a series episode]
  test.each([
    [
      'http://h/p',
      'http://h/p/player_api.php?username=u%20x&password=p%26w&action=get_live_streams',
      'http://h/p/live/u%20x/p%26w/7.m3u8',
      'http://h/p/series/u%20x/p%26w/9.mkv',
    ],
    [
      'http://h/p/player_api.php?token=abc',
      'http://h/p/player_api.php?token=abc&username=u%20x&password=p%26w&action=get_live_streams',
      'http://h/p/live/u%20x/p%26w/7.m3u8?token=abc',
      'http://h/p/series/u%20x/p%26w/9.mkv?token=abc',
    ],
    [
      'http://h/p/?token=abc&sig=1',
      'http://h/p/player_api.php?token=abc&sig=1&username=u%20x&password=p%26w&action=get_live_streams',
      'http://h/p/live/u%20x/p%26w/7.m3u8?token=abc&sig=1',
      'http://h/p/series/u%20x/p%26w/9.mkv?token=abc&sig=1',
    ],
  ])('server %s: provider addresses keep its query', (url, list, live, episode) => {
    // The space and the ampersand in the credentials test the encoding: unencoded, the & in p&w
    // would end the password parameter early and start a new one called w.
    const acc = pickAccount([
      { type: 'xtream', name: 'A', url, username: 'u x', password: 'p&w' },
    ])!;
    // A query in the registered address comes first and the credentials follow it. For stream
    // addresses it moves behind the file name, so ?token=abc ends up after 7.m3u8 and not in the
    // middle of the path.
    expect(providerApiUrl(acc, 'get_live_streams')).toBe(list);
    // Extra parameters are appended after the action, so the expected text is the list address
    // with the action swapped and series_id added.
    expect(providerApiUrl(acc, 'get_series_info', { series_id: '5' })).toBe(
      list.replace('get_live_streams', 'get_series_info') + '&series_id=5',
    );
    expect(providerStreamUrl(acc, 'live', '7', 'm3u8')).toBe(live);
    expect(providerStreamUrl(acc, 'series', '9', 'mkv')).toBe(episode);
  });

  test('provider fields become text; an image that is not http(s) or relative is dropped', () => {
    const live = toItem(
      'live',
      { stream_id: 7, name: '<b>Seven</b>', stream_icon: 'javascript:alert(1)', tv_archive: '1' },
      'News',
    );
    // The numeric id becomes text and the archive flag '1' becomes true. The markup in the name is
    // kept unchanged, so whoever displays it must insert it as text, not as HTML.
    expect(live).toMatchObject({ id: '7', name: '<b>Seven</b>', image: null, archive: true });
    const movie = toItem(
      'movie',
      {
        stream_id: 100001,
        name: 'M',
        year: '2021',
        container_extension: 'mkv',
        stream_icon: '/p.svg',
      },
      'Drama',
    );
    // The subtitle joins year and category, and the root-relative image path is kept.
    expect(movie).toMatchObject({ subtitle: '2021 · Drama', extension: 'mkv', image: '/p.svg' });
  });
});
