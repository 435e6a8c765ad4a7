/*
 * Drives activateElement, which turns a click or OK press on a page element into an app action.
 * Every test gets a fresh app on the page below, with the action functions replaced by recorders
 * that append to one shared list. A test sets the state and the item data, activates an element by
 * its id, and compares the list, so both the choice of action and its order are checked. The clock
 * is faked, because debounce, pressed look and focus all depend on milliseconds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { keyApp, quietLogs, type KeyTestApp } from './helpers';

const PAGE = `
  <div id="mainMenuScreen" class="screen active">
    <div id="tileLive" class="focusable" data-target="live">Live TV</div>
    <div id="tileMovies" class="focusable" data-target="movies">Movies</div>
    <button id="menuPlaylistBtn" class="focusable">Change playlist</button>
    <button id="menuExitBtn" class="focusable">Exit</button>
    <button id="anyRefresh" class="focusable"> Refresh </button>
    <button id="plainBtn" class="focusable">Nothing</button>
  </div>
  <div id="channelListScreen" class="screen">
    <div id="sideIconMovie" class="side-icon focusable"></div>
    <div id="sideIconHeart" class="side-icon focusable"></div>
    <div id="sideIconHome" class="side-icon focusable"></div>
    <div id="categoryList">
      <div id="cA" class="cat-item focusable active" data-id="1">News</div>
      <div id="cB" class="cat-item focusable" data-id="42"> Sports </div>
    </div>
    <div id="channelContainer">
      <div id="rowA" class="channel-item focusable active" tabindex="0"></div>
      <div id="rowB" class="channel-item focusable" tabindex="0"></div>
    </div>
    <div id="previewPlayerContainer" class="focusable"></div>
  </div>`;

let t: KeyTestApp;
let calls: string[];
const $ = (id: string) => document.getElementById(id)! as HTMLElement & { itemData?: unknown };
const activate = (id: string) => t.fn.activateElement($(id));

beforeEach(() => {
  // The clock is faked before the app is built, so whatever time the app reads while starting
  // already comes from it. Date.now then moves only with advanceTimersByTime, which makes the gaps
  // between taps exact.
  quietLogs();
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
  t = keyApp(PAGE);
  calls = [];
  // Each recorder writes its name and arguments as text. Objects become empty strings, so a call
  // with two objects reads "openMovieDetails(,)" and the tests compare only plain values.
  for (const n of [
    'openContentSection',
    'loadCategory',
    'toggleFavoriteOnCard',
    'showCatchupArchive',
    'openMovieDetails',
    'openSeriesDetails',
    'showOpeningOverlay',
    'showModeLabel',
    'hideModeLabel',
    'showTimedNotice',
    'goToScreen',
    'showPlaylistSelection',
    'requestAppExit',
    'playCatchup',
  ])
    t.fn[n] = (...a: unknown[]) =>
      void calls.push(`${n}(${a.map((x) => (typeof x === 'object' ? '' : String(x))).join(',')})`);
  // The player is a module and not a plain function, so it is replaced as a whole. With current at
  // null, nothing is playing until a test says so.
  t.mods.PlayerStateManager = {
    current: null,
    handleChannelAction: (item: { name: string }) =>
      calls.push(`handleChannelAction(${item.name})`),
    playChannel: (item: { name: string }, mode: string) =>
      calls.push(`playChannel(${item.name},${mode})`),
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('action debounce', () => {
  test('two activations of a tile 30 ms apart open the section once', () => {
    const info = vi.spyOn(t.app.log, 'info');
    activate('tileMovies');
    vi.advanceTimersByTime(30);
    activate('tileMovies');
    expect(calls).toEqual(['openContentSection(movies)']);
    expect(info).toHaveBeenCalledWith('[Action] Debouncing action to prevent double-trigger');
    // This tap comes 50 ms after the accepted one but only 20 ms after the dropped one. It passes,
    // so a dropped tap must not restart the waiting time.
    vi.advanceTimersByTime(20);
    activate('tileMovies');
    expect(calls.length).toBe(2);
  });
  test('the routes before the debounce act on every call', () => {
    activate('sideIconMovie');
    // A gap of 10 ms would be dropped for a tile, so two entries prove that the side icons are
    // handled before the debounce check.
    vi.advanceTimersByTime(10);
    activate('sideIconMovie');
    expect(calls).toEqual(['openContentSection(movies)', 'openContentSection(movies)']);
  });
  test('a key handled just before counts: a tap 30 ms after a key is dropped', () => {
    // The time of the last action is shared state, so a key press and the click that follows it
    // count as one action.
    t.app.state.lastActionAt = Date.now();
    vi.advanceTimersByTime(30);
    activate('tileLive');
    expect(calls).toEqual([]);
  });
});

describe('routes', () => {
  // The tile's data-target is "live", while the section it opens is called liveTV, so the name is
  // translated on the way. A button that matches no route does nothing and raises no error.
  test.each([
    ['tileLive', ['openContentSection(liveTV)']],
    ['sideIconHome', ['hideModeLabel()', 'goToScreen(mainMenu)']],
    ['menuPlaylistBtn', ['showPlaylistSelection()']],
    ['menuExitBtn', ['requestAppExit()']],
    ['plainBtn', []],
  ])('%s', (id, want) => {
    activate(id);
    expect(calls).toEqual(want);
  });

  test('a refresh control reloads the page', () => {
    activate('anyRefresh');
    expect(t.host.reloads).toBe(1);
  });

  test('the pressed look lasts 100 ms', () => {
    activate('plainBtn');
    // The scale is set at once and removed by a timer, so it shows even when the button has no
    // action.
    expect($('plainBtn').style.transform).toContain('scale');
    vi.advanceTimersByTime(100);
    expect($('plainBtn').style.transform).toBe('');
  });

  test('a category row becomes the chosen one and loads', () => {
    // The section comes from the state and not from the row. The row supplies the id from data-id,
    // kept as the string "42", and the name from its text with the outer blanks removed.
    t.app.state.currentSection = 'movies';
    activate('cB');
    expect(calls).toEqual(['loadCategory(movies,42,true)']);
    expect($('cB').classList.contains('active')).toBe(true);
    expect($('cA').classList.contains('active')).toBe(false);
    expect(t.app.state.currentCategoryId).toBe('42');
    expect(t.app.state.currentCategoryName).toBe('Sports');
  });

  test('the heart outside the detail screens turns favourites mode on', () => {
    activate('sideIconHeart');
    expect(calls).toEqual(["showModeLabel(Click 'Return' to close favorite mode.)"]);
  });

  test('the heart on a detail screen toggles the item with a timed notice, not the mode label', () => {
    // The heart toggles an item only when a detail screen is open and its item is in the state. On
    // the other screens it turns on favourites mode.
    t.app.state.currentScreen = 'movieDetail';
    t.app.state.currentDetailItem = { name: 'Film' };
    // The return value chooses the notice: true means the item is now a favourite, hence "Added to
    // Favorites".
    const toggleFavorite = vi.fn(() => true);
    t.mods.FavoritesStore = { toggleFavorite };
    activate('sideIconHeart');
    expect(toggleFavorite).toHaveBeenCalledWith({ name: 'Film' });
    expect(calls).toEqual(['showTimedNotice(Added to Favorites,2000)']);
    expect($('sideIconHeart').classList.contains('pulse-once')).toBe(true);
    vi.advanceTimersByTime(500);
    expect($('sideIconHeart').classList.contains('pulse-once')).toBe(false);
  });
});

describe('channel rows and poster cards', () => {
  // The section counts as much as the item: the same live record plays in liveTV but opens its
  // archive in catchup. A series_id makes a series of an item whose type says vod. For movies and
  // series the overlay has to be called before the details.
  test.each<[string, Record<string, unknown>, string, string[]]>([
    ['a live row plays', { name: 'One', type: 'live' }, 'liveTV', ['handleChannelAction(One)']],
    [
      'a catch-up row opens its archive',
      { name: 'One', type: 'live' },
      'catchup',
      ['showCatchupArchive()'],
    ],
    [
      'a movie opens its detail',
      { name: 'Film', type: 'movie', stream_type: 'movie' },
      'movies',
      ['showOpeningOverlay(Film,movie)', 'openMovieDetails(,)'],
    ],
    [
      'a series by type',
      { name: 'Show', type: 'series' },
      'series',
      ['showOpeningOverlay(Show,series)', 'openSeriesDetails(,)'],
    ],
    [
      'a series by series_id',
      { name: 'Show', type: 'vod', series_id: 5 },
      'series',
      ['showOpeningOverlay(Show,series)', 'openSeriesDetails(,)'],
    ],
  ])('%s', (_n, item, section, want) => {
    t.app.state.currentSection = section as never;
    $('rowB').itemData = item;
    activate('rowB');
    expect(calls).toEqual(want);
  });

  test('live: the row becomes the active one and keeps the focus 50 ms later', () => {
    // The screen name is the key under which the focused row is remembered, so it has to be set
    // before the activation.
    t.app.state.currentScreen = 'channelList';
    $('rowB').itemData = { name: 'Two', type: 'live' };
    activate('rowB');
    expect($('rowB').classList.contains('active')).toBe(true);
    expect($('rowA').classList.contains('active')).toBe(false);
    // The focus moves in a timer, not during the activation, so the clock has to run 50 ms before
    // the row is checked.
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe($('rowB'));
    expect(t.app.state.focusMemory.get('channelList')).toBe($('rowB'));
  });

  test('favourites mode toggles the card and opens nothing', () => {
    // With favourites mode on, the card must take the toggle path before its type is looked at;
    // otherwise this movie would open its details.
    t.fn.isFavoritesActive = () => true;
    $('rowB').itemData = { name: 'Film', type: 'movie', stream_type: 'movie' };
    activate('rowB');
    expect(calls).toEqual(['toggleFavoriteOnCard()']);
  });

  test('a card without its record is reported and ignored', () => {
    const error = vi.spyOn(t.app.log, 'error');
    // No itemData is set on the row here. The activation must log an error and return without an
    // action instead of throwing.
    activate('rowB');
    expect(calls).toEqual([]);
    expect(error).toHaveBeenCalled();
  });
});

describe('preview player to full screen', () => {
  test('a catch-up programme goes full screen before the live channel', () => {
    // Both sources are filled, so the result shows which one wins. The recorded call holds two
    // objects, printed as blanks, and true for full screen.
    t.app.globals.set('activeCatchupData', { listing: {}, streamItem: {} });
    t.mods.PlayerStateManager.current = { name: 'Live' };
    activate('previewPlayerContainer');
    expect(calls).toEqual(['playCatchup(,,true)']);
  });
  test('otherwise the current item, else the active row', () => {
    t.mods.PlayerStateManager.current = { name: 'Live' };
    activate('previewPlayerContainer');
    // The pause of 60 ms takes the second activation past the debounce; without it that tap would
    // be dropped and the fallback not tested.
    vi.advanceTimersByTime(60);
    t.mods.PlayerStateManager.current = null;
    // rowA carries the active class in the page, which is why its record is used once the player
    // has no current item.
    $('rowA').itemData = { name: 'Row' };
    activate('previewPlayerContainer');
    expect(calls).toEqual(['playChannel(Live,fullscreen)', 'playChannel(Row,fullscreen)']);
  });
});
