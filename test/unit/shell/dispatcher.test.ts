/*
 * Sends key presses through the dispatcher and checks which handler gets each one and whether its
 * default action is cancelled. The first groups cover states that catch keys before the ordinary
 * dispatch: the full-screen player, an open notice and the navigation lock. Then come the
 * debounce, the choice by key code and the cache reset. Before each test a new app is built over
 * the same markup and its main handlers are replaced by spies, so a press shows up as a call and
 * has no further effect.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { focusedId, keyApp, press, quietLogs, type KeyTestApp } from './helpers';

/**
 * rowB and hiddenTile both carry `active`, but just the first sits in the shown screen, so a
 * lookup over the whole page could pick the wrong one. With two spinners, removing the first match
 * is not enough.
 */
const SCREEN = `
  <div id="channelListScreen" class="screen active">
    <div id="rowA" class="channel-item focusable" tabindex="0"></div>
    <div id="rowB" class="channel-item focusable active" tabindex="0"></div>
    <div id="plain" class="focusable" tabindex="0"></div>
  </div>
  <div id="mainMenuScreen" class="screen">
    <div id="hiddenTile" class="focusable active" tabindex="0"></div>
  </div>
  <div id="globalNotificationModal"><button id="globalNotifCloseBtn">x</button></div>
  <div class="card-spinner-overlay"></div><div class="card-spinner-overlay"></div>`;

let t: KeyTestApp;
let spies: Record<string, ReturnType<typeof vi.fn>>;

/**
 * Must run after `keyApp`, since it writes into the new app's `fn`. The table is emptied first, so
 * no calls from an earlier test are left in it.
 */
function stub(names: string[]): void {
  spies = {};
  for (const n of names) t.fn[n] = spies[n] = vi.fn();
}

beforeEach(() => {
  quietLogs();
  vi.useFakeTimers();
  // From here the clock stands still until a test advances it, so two presses without an advance
  // are 0 ms apart.
  vi.setSystemTime(10_000);
  t = keyApp(SCREEN);
  t.app.state.currentScreen = 'channelList';
  stub([
    'handleBack',
    'moveFocus',
    'activateElement',
    'hideGlobalNotification',
    'toggleFavoriteOnCard',
    'showZapBanner',
  ]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Which of these count as Back depends on the state: the player takes all five, the notice and the
 * lock leave out 4, and an ordinary screen does not act on 8 and 461.
 */
const BACK_ALL = [10009, 27, 8, 461, 4];
/** The Back codes of the notice and the navigation lock: Android Back (4) is not one. */
const BACK_OVERLAY = [10009, 27, 8, 461];

describe('full-screen player first', () => {
  beforeEach(() => document.body.classList.add('uhd-playing'));
  test.each(BACK_ALL)('Back code %i runs handleBack and is cancelled', (code) => {
    const e = press(t, code);
    expect(spies.handleBack).toHaveBeenCalledTimes(1);
    expect(e.defaultPrevented).toBe(true);
  });
  // Neither cancelled nor dispatched, so the player's own handling can have them.
  test.each([38, 40, 13, 415, 403, 19])('code %i is left to the player', (code) => {
    const e = press(t, code);
    expect(e.defaultPrevented).toBe(false);
    expect(spies.moveFocus).not.toHaveBeenCalled();
    expect(spies.activateElement).not.toHaveBeenCalled();
    expect(spies.handleBack).not.toHaveBeenCalled();
  });
});

describe('global notification', () => {
  beforeEach(() => t.app.globals.set('isGlobalNotificationOpen', true));
  test.each(BACK_OVERLAY)('Back code %i closes it', (code) => {
    const e = press(t, code);
    expect(spies.hideGlobalNotification).toHaveBeenCalledTimes(1);
    expect(spies.handleBack).not.toHaveBeenCalled();
    expect(e.defaultPrevented).toBe(true);
  });
  test('Android Back (4) leaves it open and goes on to the page Back', () => {
    // The notice does not claim code 4, so this press runs the page's Back underneath while the
    // notice stays open.
    press(t, 4);
    expect(spies.hideGlobalNotification).not.toHaveBeenCalled();
    expect(spies.handleBack).toHaveBeenCalledTimes(1);
  });
  // The notice is modal for these keys: wherever the focus was, it is drawn to the close button,
  // and no move happens behind it.
  test.each([37, 38, 39, 40, 13])('code %i goes to its close button', (code) => {
    const e = press(t, code);
    expect(focusedId()).toBe('globalNotifCloseBtn');
    expect(document.getElementById('globalNotifCloseBtn')!.classList.contains('active')).toBe(true);
    expect(e.defaultPrevented).toBe(true);
    expect(spies.moveFocus).not.toHaveBeenCalled();
  });
  test('Enter on the close button is left to its own click', () => {
    document.getElementById('globalNotifCloseBtn')!.focus();
    const e = press(t, 13);
    // Cancelling Enter here would suppress the click the browser makes on a focused button, and
    // the notice could not be closed with it.
    expect(e.defaultPrevented).toBe(false);
    expect(spies.activateElement).not.toHaveBeenCalled();
  });
  test('Android D-pad codes are not captured', () => {
    press(t, 20);
    expect(spies.moveFocus).toHaveBeenCalledWith('down');
  });
});

describe('navigation lock', () => {
  beforeEach(() => t.app.globals.set('isNavigationLocked', true));
  test.each(BACK_OVERLAY)('Back code %i releases the lock and removes the spinners', (code) => {
    const e = press(t, code);
    expect(t.app.globals.get('isNavigationLocked')).toBe(false);
    expect(document.querySelectorAll('.card-spinner-overlay').length).toBe(0);
    // The press is spent on the lock: it does not also go back a page.
    expect(e.defaultPrevented).toBe(false);
    expect(spies.handleBack).not.toHaveBeenCalled();
  });
  // 4 is in this list because the lock does not treat it as Back. Swallowed means cancelled, with
  // no handler run and the lock still set.
  test.each([38, 20, 13, 403, 415, 4])('code %i is swallowed', (code) => {
    const e = press(t, code);
    expect(e.defaultPrevented).toBe(true);
    expect(spies.moveFocus).not.toHaveBeenCalled();
    expect(spies.activateElement).not.toHaveBeenCalled();
    expect(t.app.globals.get('isNavigationLocked')).toBe(true);
  });
});

describe('debounce', () => {
  // The window is half open: at 199 ms the second press is dropped, at exactly 200 ms it counts.
  test.each([
    [150, 1],
    [199, 1],
    [200, 2],
    [250, 2],
  ])('two Downs %i ms apart move the focus %i time(s)', (gap, moves) => {
    press(t, 40);
    vi.advanceTimersByTime(gap);
    const second = press(t, 40);
    expect(spies.moveFocus).toHaveBeenCalledTimes(moves);
    // A dropped key keeps its default action.
    expect(second.defaultPrevented).toBe(moves === 2);
  });
  test('a dropped key does not renew the window', () => {
    press(t, 40);
    vi.advanceTimersByTime(150);
    press(t, 40); // dropped
    // Counted from the accepted press this is 210 ms and passes; had the dropped press at 150
    // restarted the window, it would be 60 ms and fail.
    vi.advanceTimersByTime(60); // 210 ms after the first
    press(t, 40);
    expect(spies.moveFocus).toHaveBeenCalledTimes(2);
  });
  test('an unhandled key does not start the window', () => {
    // 65 has no handler, so a Down in the same millisecond must still work.
    const e = press(t, 65);
    expect(e.defaultPrevented).toBe(false);
    press(t, 40);
    expect(spies.moveFocus).toHaveBeenCalledTimes(1);
  });
});

describe('dispatch by key code family', () => {
  test.each([
    [37, 'left'],
    [21, 'left'],
    [39, 'right'],
    [22, 'right'],
    [38, 'up'],
    [19, 'up'],
    [40, 'down'],
    [20, 'down'],
  ])('arrow %i moves %s', (code, dir) => {
    const e = press(t, code);
    expect(spies.moveFocus).toHaveBeenCalledWith(dir);
    expect(e.defaultPrevented).toBe(true);
  });

  test.each([
    ['liveTV', 38, 'prev'],
    ['liveTV', 40, 'next'],
    ['liveTV', 19, 'prev'],
    ['live', 20, 'next'],
  ])('in full-screen %s, %i zaps %s and shows the banner', (section, code, word) => {
    const current = { name: 'Ch' };
    t.mods.PlayerStateManager = { mode: 'fullscreen', current, zap: vi.fn() };
    t.app.state.currentSection = section as never;
    press(t, code);
    expect(t.mods.PlayerStateManager.zap).toHaveBeenCalledWith(word);
    expect(spies.showZapBanner).toHaveBeenCalledWith(current);
    expect(spies.moveFocus).not.toHaveBeenCalled();
  });

  test('Up in full-screen movie playback moves the focus instead', () => {
    t.mods.PlayerStateManager = { mode: 'fullscreen', current: {}, zap: vi.fn() };
    t.app.state.currentSection = 'movies';
    press(t, 38);
    expect(t.mods.PlayerStateManager.zap).not.toHaveBeenCalled();
    expect(spies.moveFocus).toHaveBeenCalledWith('up');
  });

  test.each([13, 23, 66])(
    'OK %i on an element without its own click goes to the router',
    (code) => {
      document.getElementById('plain')!.focus();
      const e = press(t, code);
      expect(spies.activateElement).toHaveBeenCalledWith(document.getElementById('plain'));
      expect(e.defaultPrevented).toBe(true);
    },
  );

  test('OK on an element with its own click clicks it, once, and skips the router', () => {
    const row = document.getElementById('rowA')!;
    const onclick = vi.fn();
    row.onclick = onclick;
    row.focus();
    press(t, 13);
    expect(onclick).toHaveBeenCalledTimes(1);
    expect(spies.activateElement).not.toHaveBeenCalled();
  });

  test('OK with the focus lost acts on the selected element of the shown screen only', () => {
    const shown = document.getElementById('rowB')!;
    const onclick = vi.fn();
    shown.onclick = onclick;
    const hidden = document.getElementById('hiddenTile')!;
    const hiddenClick = vi.fn();
    hidden.onclick = hiddenClick;
    // With nothing focused, the dispatcher has to find its target itself: the `active` element
    // inside the shown screen, which it also focuses.
    (document.activeElement as HTMLElement | null)?.blur();
    const before = t.app.state.lastActionAt;
    const e = press(t, 13);
    expect(onclick).toHaveBeenCalledTimes(1);
    expect(hiddenClick).not.toHaveBeenCalled();
    expect(focusedId()).toBe('rowB');
    expect(e.defaultPrevented).toBe(true);
    expect(t.app.state.lastActionAt).toBe(before);
  });

  test('OK on a search key while the smart search is open clicks it', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="smartSearchOverlay" class="active"><button id="k" class="kb-key focusable">A</button></div>',
    );
    t.fn.isSmartSearchOpen = () => true;
    const k = document.getElementById('k')!;
    const click = vi.fn();
    // A listener added this way leaves the `onclick` property empty, so the click cannot come from
    // a check of that property.
    k.addEventListener('click', click);
    k.focus();
    press(t, 13);
    expect(click).toHaveBeenCalledTimes(1);
    expect(spies.activateElement).not.toHaveBeenCalled();
  });

  test.each([404, 405])('colour key %i toggles the favourite of a focused card', (code) => {
    const row = document.getElementById('rowA')! as HTMLElement & { itemData?: unknown };
    row.itemData = { stream_id: 1 };
    row.focus();
    press(t, code);
    expect(spies.toggleFavoriteOnCard).toHaveBeenCalledWith(row);
  });

  test('a colour key without a card record does nothing but still counts as handled', () => {
    document.getElementById('plain')!.focus();
    const e = press(t, 404);
    expect(spies.toggleFavoriteOnCard).not.toHaveBeenCalled();
    expect(e.defaultPrevented).toBe(true);
  });

  // For the play and pause codes the player's state decides: 415 pauses while playing and resumes
  // otherwise. Seeking moves 10000 ms either way and, like 413, does nothing when nothing is
  // playing, yet the key is cancelled in every row.
  test.each([
    [415, true, 'pause'],
    [415, false, 'resume'],
    [10252, true, 'pause'],
    [126, true, 'pause'],
    [127, false, 'resume'],
    [85, true, 'pause'],
    [417, true, 'seekBy:10000'],
    [90, true, 'seekBy:10000'],
    [87, true, 'seekBy:10000'],
    [412, true, 'seekBy:-10000'],
    [89, true, 'seekBy:-10000'],
    [88, true, 'seekBy:-10000'],
    [417, false, ''],
    [412, false, ''],
    [413, true, 'back'],
    [413, false, ''],
  ])('media key %i while playing=%s: %s', (code, playing, want) => {
    const calls: string[] = [];
    // There is no `isPaused` here, so the toggle has to go by `isPlaying`; the next test covers a
    // player that has both.
    t.mods.PlayerManager = {
      isPlaying: () => playing,
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
      seekBy: (ms: number) => calls.push(`seekBy:${ms}`),
    };
    spies.handleBack.mockImplementation(() => calls.push('back'));
    const e = press(t, code);
    expect(calls.join(',')).toBe(want);
    expect(e.defaultPrevented).toBe(true);
  });

  test("Play/Pause toggles on the player's paused state, so a paused stream resumes", () => {
    const calls: string[] = [];
    let paused = false;
    t.mods.PlayerManager = {
      isPlaying: () => true, // stays true while paused
      isPaused: () => paused,
      pause: () => (calls.push('pause'), (paused = true)),
      resume: () => (calls.push('resume'), (paused = false)),
    };
    press(t, 10252);
    // 250 ms puts the next press outside the 200 ms window. Going by `isPlaying`, which stays
    // true, all three presses would pause.
    vi.advanceTimersByTime(250);
    press(t, 10252);
    vi.advanceTimersByTime(250);
    press(t, 10252);
    expect(calls).toEqual(['pause', 'resume', 'pause']);
  });

  test('media keys without a player are handled and start the window', () => {
    press(t, 415);
    // Sent 0 ms after the media key, so it is dropped: that key counted as handled even with no
    // player to act on.
    press(t, 40);
    expect(spies.moveFocus).not.toHaveBeenCalled();
  });

  test.each([
    [10009, true],
    [27, true],
    [4, true],
    [8, false],
    [461, false],
  ])('Back code %i on an ordinary screen runs handleBack: %s', (code, runs) => {
    const e = press(t, code);
    expect(spies.handleBack).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(e.defaultPrevented).toBe(runs);
  });
});

describe('cache reset', () => {
  test.each([403, 115])('key %i empties five stores, then reloads 1 s later', async (code) => {
    const cleared: string[] = [];
    t.mods.LocalDB = { clear: vi.fn(async (s: string) => void cleared.push(s)) };
    press(t, code);
    // Advancing by 0 lets the promises of the clearing settle; the 1000 ms to the reload are
    // counted from this point.
    await vi.advanceTimersByTimeAsync(0);
    expect(cleared.sort()).toEqual(['data_blobs', 'live', 'meta', 'movies', 'series']);
    expect(document.querySelector('.cache-reset-notice')!.textContent).toMatch(/cleared/i);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.host.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.reloads).toBe(1);
  });

  test('presses while a reset runs start no second reset: one reload follows', async () => {
    const cleared: string[] = [];
    t.mods.LocalDB = { clear: vi.fn(async (s: string) => void cleared.push(s)) };
    press(t, 403);
    // 300 ms is longer than the debounce, so it is the reset in progress that turns the later
    // presses away. It still counts as running while it waits for its reload, since the presses at
    // 300 and 600 ms come after the stores are cleared.
    await vi.advanceTimersByTimeAsync(300);
    press(t, 115);
    await vi.advanceTimersByTimeAsync(300);
    press(t, 403);
    await vi.advanceTimersByTimeAsync(2000);
    expect(cleared).toHaveLength(5);
    expect(document.querySelectorAll('.cache-reset-notice')).toHaveLength(1);
    expect(t.host.reloads).toBe(1);
  });

  test('a failing store keeps the notice with the error and does not reload', async () => {
    t.mods.LocalDB = {
      clear: vi.fn(async (s: string) => {
        if (s === 'movies') throw new Error('QuotaExceeded');
      }),
    };
    press(t, 403);
    await vi.advanceTimersByTimeAsync(2000);
    const notice = document.querySelector('.cache-reset-notice')!;
    expect(notice.textContent).toContain('QuotaExceeded');
    expect(notice.classList.contains('failed')).toBe(true);
    expect(t.host.reloads).toBe(0);
    // A failed reset may be tried again.
    press(t, 403);
    await vi.advanceTimersByTimeAsync(0);
    // Five calls for each of the two runs: one failing store does not keep the others from being
    // asked to clear.
    expect(t.mods.LocalDB.clear).toHaveBeenCalledTimes(10);
  });

  test('without the local database nothing happens but the key is handled', () => {
    const e = press(t, 403);
    expect(document.querySelector('.cache-reset-notice')).toBeNull();
    expect(e.defaultPrevented).toBe(true);
  });
});

describe('hasOwnClickAction', () => {
  // An `onclick` attribute, certain classes or ids and `data-own-click` count as an own click. The
  // menu tile and the side icon do not, so OK on them is left to the router.
  test.each([
    ['<div class="focusable" onclick="void 0"></div>', true],
    ['<div class="channel-item focusable"></div>', true],
    ['<div class="grid-item focusable"></div>', true],
    ['<div class="playlistCard focusable"></div>', true],
    ['<div id="categorySortBtn" class="focusable"></div>', true],
    ['<div class="focusable" data-own-click></div>', true],
    ['<div class="menu-tile focusable" data-target="live"></div>', false],
    ['<div id="sideIconMovie" class="side-icon focusable"></div>', false],
  ])('%s: %s', (html, own) => {
    document.body.innerHTML = html;
    expect(t.fn.hasOwnClickAction(document.body.firstElementChild)).toBe(own);
  });
  test('an onclick property counts', () => {
    // The element has no attribute, class or id and is not on the page, so the property alone
    // gives the answer.
    const el = document.createElement('div');
    el.onclick = () => {};
    expect(t.fn.hasOwnClickAction(el)).toBe(true);
  });
});
