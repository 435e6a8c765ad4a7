/*
 * Checks what one press of Back does in each state of the program, how quick repeats and the exit
 * prompt behave, and where the focus lands after a playback error. handleBack and requestAppExit
 * run for real, while the functions they call are replaced by stubs that add their names to a
 * shared list. A test sets up the DOM, the state or a stub, presses Back and compares the whole
 * list, so an extra call fails as surely as a missing one. The clock is fake throughout: delayed
 * focus and exits happen only when a test advances it. The context must be created before the
 * stubs are laid over it.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { focusedId, keyApp, quietLogs, type KeyTestApp } from './helpers';

/**
 * row8 and ep2 start out active while row7 and ep1 do not, so a test expecting row7 or ep1 shows
 * that the choice really moved. popupA is hidden and stands before popupB for the test of a popup
 * behind a hidden one.
 */
const PAGE = `
  <div id="mainMenuScreen" class="screen"><button id="menuPlaylistBtn" class="focusable"></button></div>
  <div id="channelListScreen" class="screen active">
    <div class="side-icon focusable" id="sideIconLive" tabindex="0"></div>
    <div id="categorySearchContainer"><input id="categorySearchInput"></div>
    <button id="categorySortBtn" class="focusable"></button>
    <div id="channelContainer">
      <div id="row7" class="channel-item focusable" data-id="7" tabindex="0"></div>
      <div id="row8" class="channel-item focusable active" data-id="8" tabindex="0"></div>
    </div>
    <div id="archiveProgramList"><div id="arch0" class="focusable" tabindex="0"></div></div>
    <div id="previewLoader" style="display:none"></div>
  </div>
  <div id="seriesDetailScreen" class="screen">
    <div id="ep1" class="episode-card focusable" data-episode-id="e1" tabindex="0"></div>
    <div id="ep2" class="episode-card focusable active" data-episode-id="e2" tabindex="0"></div>
  </div>
  <div id="loadingOverlay" class="hidden" style="display:none"></div>
  <div id="fullscreenVideoLoader" style="display:none"></div>
  <div id="settingsOverlay"></div><div id="infoOverlay"></div><div id="legalContentOverlay"></div>
  <div class="popup-overlay hidden" style="display:none" id="popupA"></div>
  <div class="custom-modal" id="popupB" style="display:none"></div>
  <div id="exitToast" style="display:none"><span id="exitToastText"></span></div>`;

let t: KeyTestApp;
/**
 * The recorded calls in order; stubAll starts a new list for each test.
 */
let calls: string[];
const $ = (id: string) => document.getElementById(id)!;

/**
 * Runs after keyApp and overwrites what that put in t.fn and t.mods. The defaults describe a quiet
 * state: nothing open, no favourites, preview mode and no current channel.
 */
function stubAll(): void {
  calls = [];
  // Makes a stub that notes its name, with arguments in brackets if there are any. Objects turn
  // into text, so a channel passed with 'preview' reads playChannel([object Object],preview).
  const rec =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map(String).join(',')})` : name);
      return result;
    };
  for (const n of [
    'goToScreen',
    'closeSettingsPanel',
    'closeInfoPanel',
    'closeLegalContent',
    'closeInAppBrowser',
    'closeSmartSearch',
    'hideModeLabel',
    'toggleCategorySearch',
    'repaintNudge',
  ])
    t.fn[n] = rec(n);
  const go = t.fn.goToScreen;
  // Wraps the recorder so that the screen really changes as well: the active class moves to the
  // element named after the screen. Code that looks for a focus target afterwards then searches
  // the right screen.
  t.fn.goToScreen = (name: string) => {
    go(name);
    document.querySelectorAll('.screen').forEach((el) => el.classList.remove('active'));
    document.getElementById(`${name}Screen`)?.classList.add('active');
  };
  // The channel list's row lookup and marking, over the rows of the test page.
  t.fn.ensureChannelRow = (id: unknown) =>
    document.querySelector<HTMLElement>(`.channel-item[data-id="${String(id)}"]`);
  // Marks the one row whose data-id equals the given string and clears the mark on the others.
  t.fn.showChosenChannel = (id: string) =>
    document
      .querySelectorAll('.channel-item')
      .forEach((r) => r.classList.toggle('active', r.getAttribute('data-id') === id));
  t.fn.isInAppBrowserOpen = () => false;
  // The overlays put themselves on the list Back closes from as they open: here, over the
  // test page's classes and the stubs above, the settings overlay below its legal text and
  // the in-app browser above everything.
  const active = (id: string) => () => $(id).classList.contains('active');
  // The close function is looked up in t.fn when it is called, so a stub replaced later in a test
  // is still the one used.
  for (const [id, close] of [
    ['infoOverlay', 'closeInfoPanel'],
    ['settingsOverlay', 'closeSettingsPanel'],
    ['legalContentOverlay', 'closeLegalContent'],
  ])
    t.app.overlays.push({ id, isOpen: active(id), close: () => t.fn[close]() });
  t.app.overlays.push({
    id: 'inAppBrowser',
    // Asks t.fn on each check, because several rows below swap isInAppBrowserOpen after the
    // overlay has been registered.
    isOpen: () => t.fn.isInAppBrowserOpen(),
    close: () => t.fn.closeInAppBrowser(),
    aboveAll: true,
  });
  t.fn.isSmartSearchOpen = () => false;
  t.fn.isFavoritesActive = () => false;
  // getMode is a separate function so that fullscreen() can replace it alone and leave the
  // recording stop in place.
  t.mods.PlayerManager = { stop: rec('stop'), getMode: () => 'preview' };
  t.mods.PlayerStateManager = { current: null, playChannel: rec('playChannel') };
}

beforeEach(() => {
  quietLogs();
  vi.useFakeTimers();
  // Starts the clock at 50 000 ms. From here it moves only through advanceTimersByTime, which is
  // how two Backs come to lie exactly 100 ms or 1 s apart.
  vi.setSystemTime(50_000);
  // Creates the context that stubAll then changes; the reverse order would write to the previous
  // test's context.
  t = keyApp(PAGE);
  t.app.state.currentScreen = 'channelList';
  stubAll();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A dialog's close function hangs on window and outlives the context, so a leftover would catch
  // Back in later tests.
  delete (window as unknown as Record<string, unknown>).closeActiveDialog;
});

/**
 * Changes the reported mode only; the channel being played has to be set separately.
 */
const fullscreen = () => (t.mods.PlayerManager.getMode = () => 'fullscreen');

describe('handleBack priorities, one row per state', () => {
  // Each row holds a name, the set-up, the exact list of expected calls and an optional check made
  // after the press. An empty list means Back was dealt with, or ignored, without calling a
  // recorded stub.
  test.each<[string, () => void, string[], (() => void)?]>([
    [
      'loading overlay shown',
      () => {
        // The overlay is hidden by both a class and an inline style, so both have to be undone to
        // show it.
        $('loadingOverlay').classList.remove('hidden');
        $('loadingOverlay').style.display = 'flex';
      },
      ['stop'],
      () => expect($('loadingOverlay').style.display).toBe('none'),
    ],
    [
      'preview loader shown',
      () => ($('previewLoader').style.display = 'flex'),
      ['stop'],
      () => expect($('previewLoader').style.display).toBe('none'),
    ],
    [
      'full-screen loader shown',
      () => ($('fullscreenVideoLoader').style.display = 'block'),
      ['stop'],
    ],
    [
      'playback error overlay',
      () =>
        document.body.insertAdjacentHTML('beforeend', '<div class="player-error-overlay"></div>'),
      ['stop'],
      () => expect(document.querySelector('.player-error-overlay')).toBeNull(),
    ],
    [
      'playback error on the channel list that took the focus with it',
      () => {
        document.body.insertAdjacentHTML(
          'beforeend',
          '<div class="player-error-overlay"><button id="errBtn"></button></div>',
        );
        // The focused button disappears along with the overlay, which leaves the focus nowhere;
        // the active row is expected to pick it up.
        $('errBtn').focus();
      },
      ['stop'],
      () => expect(focusedId()).toBe('row8'),
    ],
    [
      'playback error of a channel zapped to in full screen',
      () => {
        document.body.insertAdjacentHTML('beforeend', '<div class="player-error-overlay"></div>');
        fullscreen();
        // The state manager keeps a mode of its own beside getMode. It must be back to null after
        // the error is closed, or it would still say full screen.
        t.mods.PlayerStateManager.mode = 'fullscreen';
      },
      ['stop'],
      () => {
        expect(t.mods.PlayerStateManager.mode).toBe(null);
        expect(focusedId()).toBe('row8');
      },
    ],
    [
      'playback error while a row keeps the focus',
      () => {
        document.body.insertAdjacentHTML('beforeend', '<div class="player-error-overlay"></div>');
        // row7 has the focus although row8 is the active row. Closing the error must not pull it
        // away, since the focus was never lost.
        $('row7').focus();
      },
      ['stop'],
      () => expect(focusedId()).toBe('row7'),
    ],
    [
      'playlist selection',
      () => (t.app.state.currentScreen = 'playlistSelection'),
      ['goToScreen(mainMenu)'],
      () => {
        // The focus arrives by timer after the screen change, so the clock has to move before it
        // can be checked.
        vi.advanceTimersByTime(200);
        expect(focusedId()).toBe('menuPlaylistBtn');
      },
    ],
    [
      'playlist selection with the Change Playlist button hidden',
      () => {
        t.app.state.currentScreen = 'playlistSelection';
        // A hidden button is no use as a focus target, so the focus should stay on the side icon
        // given to it below.
        $('menuPlaylistBtn').style.display = 'none';
        $('sideIconLive').focus();
      },
      ['goToScreen(mainMenu)'],
      () => {
        vi.advanceTimersByTime(200);
        expect(focusedId()).toBe('sideIconLive');
      },
    ],
    [
      'phone drill-down showing channels: the preview stops, the chosen category takes the focus',
      () => {
        // These two classes put the channel list into its drilled-down state. Back leaves that
        // state by dropping show-channels and stays on the same screen, hence no goToScreen in the
        // list.
        $('channelListScreen').classList.add('mobile-live-drilldown', 'show-channels');
        const column = document.createElement('div');
        column.id = 'categoryContainer';
        $('channelListScreen').appendChild(column);
        onTestFinished(() => column.remove());
        ['1', '2'].forEach((id) => {
          const row = document.createElement('div');
          // The second category is the active one, so focus on id 2 shows that the choice is
          // followed and not simply the first row.
          row.className = 'cat-item focusable' + (id === '2' ? ' active' : '');
          row.tabIndex = 0;
          row.dataset.id = id;
          column.appendChild(row);
        });
      },
      ['stop'],
      () => {
        expect($('channelListScreen').classList.contains('show-channels')).toBe(false);
        expect((document.activeElement as HTMLElement | null)?.dataset.id).toBe('2');
      },
    ],
    [
      'legal text over the settings',
      () => {
        // Both overlays are open; one Back closes the upper one only, so closeSettingsPanel must
        // not appear in the list.
        $('legalContentOverlay').classList.add('active');
        $('settingsOverlay').classList.add('active');
      },
      ['closeLegalContent'],
    ],
    ['settings open', () => $('settingsOverlay').classList.add('active'), ['closeSettingsPanel']],
    ['information open', () => $('infoOverlay').classList.add('active'), ['closeInfoPanel']],
    ['in-app browser open', () => (t.fn.isInAppBrowserOpen = () => true), ['closeInAppBrowser']],
    [
      'in-app browser open over the phone drill-down',
      () => {
        // The drill-down would normally react to Back, but the browser lies above it, so the class
        // must survive and stop must not be called.
        $('channelListScreen').classList.add('mobile-live-drilldown', 'show-channels');
        t.fn.isInAppBrowserOpen = () => true;
      },
      ['closeInAppBrowser'],
      () => expect($('channelListScreen').classList.contains('show-channels')).toBe(true),
    ],
    [
      'in-app browser open over a loader and an open settings overlay',
      () => {
        // A visible loader and open settings both compete here. The browser was registered with
        // aboveAll, so it goes first and the loader stays as it was.
        $('previewLoader').style.display = 'flex';
        $('settingsOverlay').classList.add('active');
        t.fn.isInAppBrowserOpen = () => true;
      },
      ['closeInAppBrowser'],
      () => expect($('previewLoader').style.display).toBe('flex'),
    ],
    [
      'in-app browser open on the playlist selection',
      () => {
        t.app.state.currentScreen = 'playlistSelection';
        t.fn.isInAppBrowserOpen = () => true;
      },
      ['closeInAppBrowser'],
    ],
    ['smart search open', () => (t.fn.isSmartSearchOpen = () => true), ['closeSmartSearch']],
    [
      'a popup shown behind a hidden one',
      () => ($('popupB').style.display = 'block'),
      [],
      () => {
        // The hidden popupA comes earlier in the page, so a search that gave up at the first match
        // would miss this one. The focus then goes to the first focusable element of the active
        // screen.
        expect($('popupB').style.display).toBe('none');
        expect(focusedId()).toBe('sideIconLive');
      },
    ],
    [
      'a dialog registered its close',
      () => {
        // Recorded under its own name, as dialogs are closed through a window property and not
        // through t.fn.
        (window as unknown as Record<string, unknown>).closeActiveDialog = () =>
          calls.push('dialog');
      },
      ['dialog'],
    ],
    ['favourites mode', () => (t.fn.isFavoritesActive = () => true), ['hideModeLabel']],
    [
      'focus in the archive list',
      () => $('arch0').focus(),
      [],
      () => expect(focusedId()).toBe('row8'),
    ],
    [
      'category search open',
      () => $('categorySearchContainer').classList.add('active'),
      ['toggleCategorySearch(false)'],
    ],
    [
      'category search open and typed in: the focus goes to the sort button below it',
      () => {
        $('categorySearchContainer').classList.add('active');
        $('categorySearchInput').focus();
        // closing the box takes the focus off its field
        t.fn.toggleCategorySearch = (force: boolean) => {
          calls.push(`toggleCategorySearch(${force})`);
          $('categorySearchInput').blur();
        };
      },
      ['toggleCategorySearch(false)'],
      () => expect(focusedId()).toBe('categorySortBtn'),
    ],
    [
      'category search open while a channel row has the focus',
      () => {
        $('categorySearchContainer').classList.add('active');
        // The focus is outside the search box, so closing the box must leave it on this row and
        // not send it to the sort button.
        $('row7').focus();
      },
      ['toggleCategorySearch(false)'],
      () => expect(focusedId()).toBe('row7'),
    ],
    [
      'category search open in full screen',
      () => {
        // In full screen a single Back does two things: it closes the search and also returns the
        // channel to preview. In preview mode the same open search uses up the whole press.
        $('categorySearchContainer').classList.add('active');
        fullscreen();
        t.mods.PlayerStateManager.current = { stream_id: 7 };
      },
      ['toggleCategorySearch(false)', 'repaintNudge', 'playChannel([object Object],preview)'],
    ],
    [
      'full-screen live channel',
      () => {
        fullscreen();
        // Points to row7 while row8 is marked active, so the check can see the focus, the mark and
        // the remembered element all move to the playing channel.
        t.mods.PlayerStateManager.current = { stream_id: 7 };
      },
      ['repaintNudge', 'playChannel([object Object],preview)'],
      () => {
        expect(document.body.classList.contains('transparent-mode')).toBe(true);
        vi.advanceTimersByTime(200);
        expect(focusedId()).toBe('row7');
        expect($('row8').classList.contains('active')).toBe(false);
        expect(t.app.state.focusMemory.get('channelList')).toBe($('row7'));
      },
    ],
    [
      'full-screen episode on the series screen',
      () => {
        fullscreen();
        // goToScreen is not called in this row, so the state and the active class are moved by
        // hand to agree with each other.
        t.app.state.currentScreen = 'seriesDetail';
        $('channelListScreen').classList.remove('active');
        $('seriesDetailScreen').classList.add('active');
        // The state manager's current item stays null, so the episode card has to be found through
        // this record: id e1 leads to ep1, although ep2 was the marked one.
        t.app.state.lastVodItem = { id: 'e1' };
      },
      ['repaintNudge', 'playChannel([object Object],preview)'],
      () => {
        vi.advanceTimersByTime(300);
        expect(focusedId()).toBe('ep1');
        expect($('ep1').classList.contains('active')).toBe(true);
        expect($('ep2').classList.contains('active')).toBe(false);
      },
    ],
    [
      'movie detail',
      () => {
        t.app.state.currentScreen = 'movieDetail';
        // The lock must be gone after leaving the detail screen. The expected list also fixes the
        // order: playback stops before the screen changes.
        document.body.classList.add('nav-locked');
      },
      ['stop', 'goToScreen(channelList)'],
      () => expect(document.body.classList.contains('nav-locked')).toBe(false),
    ],
    [
      'series detail',
      () => (t.app.state.currentScreen = 'seriesDetail'),
      ['stop', 'goToScreen(channelList)'],
    ],
    ['channel list', () => {}, ['goToScreen(mainMenu)']],
    [
      'main menu',
      () => (t.app.state.currentScreen = 'mainMenu'),
      [],
      () => expect($('exitToast').style.display).toBe('flex'),
    ],
    ['any other screen', () => (t.app.state.currentScreen = 'noPlaylist'), []],
  ])('%s', (_name, arrange, want, check) => {
    arrange();
    t.fn.handleBack();
    // Compares the full list in order, so a second handler reacting to the same press is caught
    // too.
    expect(calls).toEqual(want);
    check?.();
  });
});

describe('Back debounce and the exit prompt', () => {
  // Runs after the outer beforeEach, so it overrides the channel-list screen set there.
  beforeEach(() => {
    t.app.state.currentScreen = 'mainMenu';
    t.mods.Platform = { exit: vi.fn(), isBrowser: false };
  });

  test('two Backs 100 ms apart count as one', () => {
    t.fn.handleBack();
    vi.advanceTimersByTime(100);
    t.fn.handleBack();
    // An exit follows 300 ms after an accepted second press, so 1000 ms is long enough to reveal
    // one. Only 1100 ms have passed since the first press, less than the 2500 ms after which the
    // prompt disarms.
    vi.advanceTimersByTime(1000);
    expect(t.mods.Platform.exit).not.toHaveBeenCalled();
    expect(t.app.state.exitArmed).toBe(true);
  });

  test('a second Back 1 s later exits: the shell first, the host 300 ms later', () => {
    const exec = vi.fn();
    // Stands in for the shell bridge, and is removed in finally because window is shared with the
    // following tests.
    (window as unknown as Record<string, unknown>).cordova = { exec };
    try {
      t.fn.handleBack();
      vi.advanceTimersByTime(1000);
      t.fn.handleBack();
      // The request to the shell is checked before the clock moves on, so it is sent at once; the
      // action name and the empty argument list are fixed, the rest only by type.
      expect(exec).toHaveBeenCalledWith(
        expect.any(Function),
        expect.any(Function),
        expect.any(String),
        'forceExit',
        [],
      );
      // One millisecond before the delay ends the host has not been asked; the next step brings
      // exactly one call.
      vi.advanceTimersByTime(299);
      expect(t.mods.Platform.exit).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(t.mods.Platform.exit).toHaveBeenCalledTimes(1);
    } finally {
      delete (window as unknown as Record<string, unknown>).cordova;
    }
  });

  test('a second Back 3 s later shows the prompt again instead', () => {
    t.fn.handleBack();
    // After 2500 ms the prompt is hidden and disarmed together. The press at 3000 ms therefore
    // counts as a first one and shows the prompt anew, still visible 1000 ms later.
    vi.advanceTimersByTime(2500);
    expect($('exitToast').style.display).toBe('none');
    expect(t.app.state.exitArmed).toBe(false);
    vi.advanceTimersByTime(500);
    t.fn.handleBack();
    vi.advanceTimersByTime(1000);
    expect(t.mods.Platform.exit).not.toHaveBeenCalled();
    expect($('exitToast').style.display).toBe('flex');
  });

  test.each([
    ['without a platform', undefined],
    ['in a plain browser', { exit: vi.fn(), isBrowser: true }],
  ])('%s the page closes and leaves for about:blank', (_n, platform) => {
    t.mods.Platform = platform;
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    // Called directly and not through handleBack, so the debounce plays no part: the first call
    // arms the prompt and the second, at the same instant, exits.
    t.fn.requestAppExit();
    t.fn.requestAppExit();
    vi.advanceTimersByTime(300);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('without the prompt element nothing is armed', () => {
    // The prompt cannot be shown without this element, and an armed exit that nobody sees would
    // let the next Back close the program unannounced.
    $('exitToast').remove();
    t.fn.requestAppExit();
    expect(t.app.state.exitArmed).toBe(false);
  });
});

describe('Back from the playback error', () => {
  // The columns are the screen, the current channel, the id of the remembered element and the id
  // that should get the focus. Stream 99 has no row, so the remembered row8 serves. With nothing
  // remembered, ep1 wins as the first control even though ep2 carries the active class.
  test.each([
    [
      'channel list: the row of the channel that failed',
      'channelList',
      { stream_id: 7 },
      null,
      'row7',
    ],
    [
      'channel list, its row not drawn: the remembered row',
      'channelList',
      { stream_id: 99 },
      'row8',
      'row8',
    ],
    ['a detail screen: its remembered control', 'seriesDetail', null, 'ep2', 'ep2'],
    ['a detail screen, nothing remembered: its first control', 'seriesDetail', null, null, 'ep1'],
  ])('%s takes the focus', (_name, screen, current, remembered, want) => {
    document.querySelectorAll('.screen').forEach((el) => el.classList.remove('active'));
    $(`${screen}Screen`).classList.add('active');
    t.app.state.currentScreen = screen as any;
    t.mods.PlayerStateManager.current = current;
    // The memory maps a screen name to the element itself, not to its id.
    if (remembered) t.app.state.focusMemory.set(screen, $(remembered));
    const error = document.createElement('div');
    error.className = 'player-error-overlay';
    document.body.appendChild(error);
    // Leaves the focus on nothing in particular, as when an error overlay has taken it; a control
    // that kept it would not be replaced.
    (document.activeElement as HTMLElement | null)?.blur();
    t.fn.handleBack();
    // Allows a few milliseconds for focus that is set by a short timer.
    vi.advanceTimersByTime(10);
    expect(document.querySelector('.player-error-overlay')).toBeNull();
    expect(calls).toContain('stop');
    expect(focusedId()).toBe(want);
  });
});
