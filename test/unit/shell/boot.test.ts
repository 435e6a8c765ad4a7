/*
 * Starts the shell on a test host with fake timers and checks what each page load leaves behind.
 * `load` builds one page load; `boot` starts it and lets 1.1 s pass. A reload is just a counter on
 * the host here, so a chain of reloads is played by calling `load` on the previous result, which
 * hands on its stores. Later groups cover the device identity, the settings switches and the way
 * into the main menu, partly without running the boot.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registerBoot } from '../../../src/shell/boot';
import { MAX_WATCHDOG_RELOADS } from '../../../src/shell/boot/reloads';
import { fallbackDeviceId } from '../../../src/shell/boot/identity';
import { acceptStoredId } from '../../../src/shell/boot/identity';
import { registerScreens } from '../../../src/shell/screens';
import { registerSettingsOverlay } from '../../../src/shell/settings-overlay';
import { createMemoryKV } from '../../../src/host/browser/kv';
import { createConfig } from '../../../src/backend/config';
import { HttpError } from '../../../src/app/host';
import { makeApp, type BootTestApp } from '../backend/helpers';

// Date is not on this list, so advancing the timers fires callbacks but does not move the clock;
// waits in these tests are counted in timers, not in time stamps.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
);
afterEach(() => vi.useRealTimers());

/** One page load over the stores of the previous one; `deleteDatabase` and the id recorded. */
function load(
  prev: BootTestApp | null,
  opts: { platformId?: string; kv?: ReturnType<typeof createMemoryKV>; deleteFails?: boolean } = {},
) {
  const deleteDatabase = vi.fn(async () => {
    if (opts.deleteFails) throw new Error('blocked');
  });
  const t = makeApp({
    mods: {
      LocalDB: { deleteDatabase, init: async () => ({}) },
      Platform: { getDeviceId: async () => opts.platformId ?? 'a1b2c3d4e5f6' },
      PlaylistManager: { init: async () => {} },
    },
  });
  // The stores are shared by reference, as storage outlives a page, while the host is new. That is
  // why `reloads` starts again at 0 and can be checked for each load.
  if (prev) {
    t.host.kv = prev.host.kv;
    t.host.session = prev.host.session;
  }
  if (opts.kv) t.host.kv = opts.kv;
  const startupCheck = vi.fn();
  const help = vi.fn();
  // The start-up check does nothing unless a test gives it an implementation, so a boot that gets
  // this far stays on the splash. The watchdog tests depend on that.
  Object.assign(t.app.fn, { runStartupCheck: startupCheck, showConnectionHelp: help });
  registerScreens(t.app);
  registerBoot(t.app);
  return { ...t, deleteDatabase, startupCheck, help };
}

async function boot(l: ReturnType<typeof load>) {
  l.app.fn.init?.();
  // The async form also lets promises settle between timers, which the boot needs because it
  // awaits the database and the platform id. Later waits add to this one: 14500 more means 15.6 s
  // after `init`.
  await vi.advanceTimersByTimeAsync(1100);
}

describe('reload chain', () => {
  test('a new build records its version, wipes the database once, then boots', async () => {
    const first = load(null);
    await boot(first);
    expect(first.host.reloads).toBe(1);
    expect(first.host.kv.getItem('nuvra_version')).toBe('1.0.0');
    expect(first.host.kv.getItem('nuvra_fresh_start')).toBe('true');
    expect(first.host.kv.getItem('nuvra_device_mac')).toBeNull();

    const second = load(first);
    await boot(second);
    expect(second.deleteDatabase).toHaveBeenCalledTimes(1);
    // The step from 'true' to 'done' is what keeps the third load from wiping again.
    expect(second.host.kv.getItem('nuvra_fresh_start')).toBe('done');
    expect(second.host.reloads).toBe(1);

    const third = load(second);
    await boot(third);
    expect(third.host.reloads).toBe(0);
    expect(third.deleteDatabase).not.toHaveBeenCalled();
    expect(third.app.globals.get('macAddress')).toBe('A1:B2:C3:D4:E5:F6');
    expect(document.getElementById('splashMac')?.textContent).toBe('Your ID: A1:B2:C3:D4:E5:F6');
    expect(document.getElementById('splashScreen')?.classList.contains('active')).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(third.startupCheck).toHaveBeenCalledTimes(1);
  });

  test('a version flag that does not stick boots on instead of reloading for ever', async () => {
    const kv = createMemoryKV();
    const set = kv.setItem;
    // The write of the version is dropped without an error while other keys are stored, so a
    // reload does not find the version recorded.
    kv.setItem = (k, v) => (k === 'nuvra_version' ? undefined : set(k, v));
    let l = load(null, { kv });
    // The comma expression boots first and then tests the counter, so the loop stops at the first
    // load that did not reload. After three reloading boots `l` would be a load that never ran,
    // also with 0 reloads; the identity checked below tells the two apart.
    for (let i = 0; i < 3 && (await boot(l), l.host.reloads); i++) l = load(l);
    expect(l.host.reloads).toBe(0);
    expect(l.app.globals.get('macAddress')).toBe('A1:B2:C3:D4:E5:F6');
  });

  test('the flag reloads of one session are bounded', async () => {
    const kv = createMemoryKV();
    kv.setItem('nuvra_version', '1.0.0');
    let total = 0;
    let l = load(null, { kv });
    for (let i = 0; i < 10; i++) {
      kv.setItem('nuvra_fresh_start', 'true'); // something keeps asking for a wipe
      await boot(l);
      total += l.host.reloads;
      if (!l.host.reloads) break;
      l = load(l);
    }
    // Four reloads out of ten possible rounds: the fifth boot meets the same wipe request and
    // still goes on to the identity. The count has to outlive a reload, so the stores must be
    // handed on.
    expect(total).toBe(4);
    expect(l.app.globals.get('macAddress')).toBeTruthy();
  });

  test('a failed wipe ends the boot without reloading', async () => {
    const kv = createMemoryKV();
    kv.setItem('nuvra_version', '1.0.0');
    kv.setItem('nuvra_fresh_start', 'true');
    const l = load(null, { kv, deleteFails: true });
    await boot(l);
    expect(l.host.reloads).toBe(0);
    // No address was set, so the boot stopped at the failed wipe and did not carry on with the old
    // database.
    expect(l.app.globals.get('macAddress')).toBeUndefined();
  });

  test('the splash watchdog reloads a bounded number of times, then shows the help', async () => {
    const kv = createMemoryKV();
    kv.setItem('nuvra_version', '1.0.0');
    let l = load(null, { kv });
    for (let i = 0; i < MAX_WATCHDOG_RELOADS; i++) {
      await boot(l);
      await vi.advanceTimersByTimeAsync(15000);
      expect(l.host.reloads).toBe(1);
      l = load(l);
    }
    await boot(l);
    await vi.advanceTimersByTimeAsync(15000);
    // The allowance is used up by now, so the same 16.1 s on the splash bring the help and no
    // reload.
    expect(l.host.reloads).toBe(0);
    expect(l.help).toHaveBeenCalled();
  });

  test('a check-in answering late: the watchdog does not throw away the boot entering the main menu', async () => {
    const kv = createMemoryKV();
    kv.setItem('nuvra_version', '1.0.0');
    const l = load(null, { kv });
    // The check-in answers just inside its 10 s time-out; the live catalogue's load then
    // takes 3 s on a busy device, so the main menu comes after the watchdog's 15 s.
    (l.app.mods as Record<string, unknown>).ContentManager = {
      loadContent: () => new Promise((done) => setTimeout(() => done(true), 3000)),
    };
    l.startupCheck.mockImplementation(() => {
      setTimeout(() => {
        l.app.state.startupCheckDone = true;
        void l.app.fn.enterMainMenu?.();
      }, 9900);
    });
    await boot(l);
    // This is 15.6 s after `init`: the watchdog's 15 s have passed while the content is still
    // loading. The menu is on its way, so the boot must be left alone.
    await vi.advanceTimersByTimeAsync(14500);
    expect(l.app.state.currentScreen).toBe('splash');
    expect(l.host.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(l.app.state.currentScreen).toBe('mainMenu');
    await vi.advanceTimersByTimeAsync(15000);
    expect(l.host.reloads).toBe(0);
  });

  test('a boot stuck while entering the main menu is still reloaded after the grace', async () => {
    const kv = createMemoryKV();
    kv.setItem('nuvra_version', '1.0.0');
    const l = load(null, { kv });
    (l.app.mods as Record<string, unknown>).ContentManager = {
      loadContent: () => new Promise(() => {}),
    };
    l.startupCheck.mockImplementation(() => {
      l.app.state.startupCheckDone = true;
      void l.app.fn.enterMainMenu?.();
    });
    await boot(l);
    await vi.advanceTimersByTimeAsync(14500);
    expect(l.host.reloads).toBe(0);
    // Now 25.6 s after `init`. With the check at 15.6 s this places the late reload between the
    // two, without fixing the exact length of the grace.
    await vi.advanceTimersByTimeAsync(10000);
    expect(l.host.reloads).toBe(1);
  });

  test('onDeviceReady runs once whatever starts it; the boot lock goes after 5 s', async () => {
    const kv = createMemoryKV();
    kv.setItem('nuvra_version', '1.0.0');
    const l = load(null, { kv });
    const platform = vi.spyOn(l.app.mods.Platform as any, 'getDeviceId');
    l.app.fn.init?.();
    document.dispatchEvent(new Event('deviceready'));
    l.app.fn.init?.();
    await vi.advanceTimersByTimeAsync(1200);
    expect(platform).toHaveBeenCalledTimes(1);
    expect(l.app.globals.get('BOOT_LOCK')).toBe(true);
    // 1.2 s plus 4 s is 5.2 s, just past the limit. The lock goes although the stubbed start-up
    // check never opened the menu.
    await vi.advanceTimersByTimeAsync(4000);
    expect(l.app.globals.get('BOOT_LOCK')).toBe(false);
  });
});

test('the page-wide handlers are looked up when an event comes, not when the boot installs them', async () => {
  const kv = createMemoryKV();
  kv.setItem('nuvra_version', '1.0.0');
  const l = load(null, { kv });
  await boot(l);
  const keys = vi.fn();
  const back = vi.fn();
  const pause = vi.fn();
  // Put in place after the boot has added its listeners. Had a listener kept the function it found
  // then, these spies would never be called.
  Object.assign(l.app.fn, { onGlobalKeyDown: keys, handleBack: back, autoEnterPip: pause });
  document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 40 }));
  // Without `cancelable`, preventDefault has no effect and `defaultPrevented` would stay false.
  const shellBack = new Event('backbutton', { cancelable: true });
  document.dispatchEvent(shellBack);
  document.dispatchEvent(new Event('pause'));
  document.dispatchEvent(new Event('touchstart'));
  expect(keys).toHaveBeenCalled();
  expect(back).toHaveBeenCalled();
  expect(shellBack.defaultPrevented).toBe(true);
  expect(pause).toHaveBeenCalled();
  expect(document.body.classList.contains('touch-active')).toBe(true);
  document.body.classList.remove('touch-active');
});

test.each([
  ['the player overlay shown: the shell Back hides it', false, ['hide']],
  ['the in-app browser open above it: Back goes to handleBack, which closes it', true, ['back']],
])('%s', async (_why, browserOpen, want) => {
  const kv = createMemoryKV();
  kv.setItem('nuvra_version', '1.0.0');
  const l = load(null, { kv });
  await boot(l);
  const calls: string[] = [];
  l.app.mods.UHDPlayer = { isVisible: () => true, hide: () => calls.push('hide') } as any;
  Object.assign(l.app.fn, { handleBack: () => calls.push('back') });
  // The in-app browser, once open, is on the list of the open overlays.
  l.app.overlays.push({
    id: 'inAppBrowser',
    isOpen: () => browserOpen,
    close: () => calls.push('close'),
    aboveAll: true,
  });
  document.body.classList.add('uhd-playing');
  document.dispatchEvent(new Event('backbutton', { cancelable: true }));
  document.body.classList.remove('uhd-playing');
  // The match is exact, so it also shows that the listener does not call the overlay's own
  // `close`; that is left to `handleBack`.
  expect(calls).toEqual(want);
});

describe('identity', () => {
  // The second id is one character too long. The third has the right form and is still refused, so
  // length alone does not decide.
  test.each([
    ['NV:4C:58:00:00:0A', 'NV:4C:58:00:00:0A'],
    ['AA:BB:CC:DD:EE:FF0', null],
    ['02:00:00:00:00:00', null],
    [null, null],
  ])('stored %j is %j', (stored, want) => expect(acceptStoredId(stored)).toBe(want));

  test('the fallback is the prefix and three octets', () => {
    // The random source is passed in to reach both ends of its range: 0 must still print two
    // digits per octet, and a value just below 1 must stop at FF.
    expect(fallbackDeviceId(() => 0)).toBe('NV:4C:58:00:00:00');
    expect(fallbackDeviceId(() => 0.999999999)).toBe('NV:4C:58:FF:FF:FF');
  });

  // 'abc' goes to upper case, is filled with zeros to twelve digits and split into pairs:
  // ABC000000000 gives AB:C0:00:00:00:00. An id that already has separators keeps them and just
  // changes case.
  test.each([
    ['', /^NV:4C:58:[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}$/],
    ['abc', /^AB:C0:00:00:00:00$/],
    ['aa-bb-cc-dd-ee-ff', /^AA-BB-CC-DD-EE-FF$/],
  ])('platform id %j is normalised and stored', async (id, want) => {
    const kv = createMemoryKV();
    kv.setItem('nuvra_version', '1.0.0');
    // The stored value has 19 characters and is refused, so the platform is asked and its id
    // overwrites this one.
    kv.setItem('nuvra_device_mac', 'TOO-LONG-IDENTITY-X');
    const l = load(null, { kv, platformId: id });
    await boot(l);
    expect(l.app.globals.get('macAddress')).toMatch(want);
    expect(kv.getItem('nuvra_device_mac')).toMatch(want);
    expect(l.app.state.deviceId).toBe(l.app.globals.get('macAddress'));
  });
});

describe('settings toggles', () => {
  // The boot wires the switches; what a flip does belongs to the settings overlay.
  function withToggles(l: ReturnType<typeof load>) {
    registerSettingsOverlay(l.app);
    // The elements must exist before `init` attaches the switches. No timers are advanced after
    // that, so the identity is still pending when the helper returns.
    for (const id of ['toggleLastPlayed', 'toggleResumePlayback', 'toggleLockMac', 'togglePiP']) {
      if (!document.getElementById(id)) {
        const el = document.createElement('div');
        el.id = id;
        document.body.appendChild(el);
      }
    }
    l.app.fn.init?.();
    return (id: string) => document.getElementById(id)!;
  }

  test('the stored switches flip and store "1"/"0"', () => {
    const l = load(null);
    const el = withToggles(l);
    el('toggleResumePlayback').click();
    expect(l.host.kv.getItem('nuvra_resume_playback')).toBe(
      el('toggleResumePlayback').classList.contains('on') ? '1' : '0',
    );
    el('togglePiP').click();
    expect(l.app.globals.get('pipEnabled')).toBe(el('togglePiP').classList.contains('on'));
    expect(el('togglePiP').getAttribute('aria-checked')).toBe(
      String(el('togglePiP').classList.contains('on')),
    );
  });

  test('the MAC lock does nothing while the identity is pending, and flips back when refused', async () => {
    const l = load(null);
    l.host.http.handler = () => Promise.reject(new HttpError('network', 'down'));
    l.app.mods.Config = createConfig(l.app);
    const el = withToggles(l);
    const lock = el('toggleLockMac');
    lock.classList.remove('on');
    lock.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(l.host.http.requests).toHaveLength(0);
    l.app.globals.set('macAddress', 'NV:4C:58:00:00:03');
    lock.click();
    // The switch shows its new state at once, before any answer; the refused request then takes it
    // back within the next 10 ms.
    expect(lock.classList.contains('on')).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(JSON.parse(l.host.http.requests[0].body!)).toEqual({
      mac: 'NV:4C:58:00:00:03',
      locked: true,
    });
    expect(lock.classList.contains('on')).toBe(false);
    expect(lock.getAttribute('aria-checked')).toBe('false');
  });
});

describe('main menu entry and content hook', () => {
  // The loaders are functions, so the rejected promise is made inside the call and not while the
  // table is built, where nothing would handle it.
  test.each([
    ['loads', async () => true],
    ['fails', async () => Promise.reject(new Error('no blob'))],
  ])('the main menu opens and the lock goes when the live load %s', async (_n, loadContent) => {
    const l = load(null);
    const calls: string[] = [];
    l.app.mods.ContentManager = {
      loadContent: vi.fn(async (t: string) => (calls.push(t), loadContent())),
    } as any;
    await l.app.fn.enterMainMenu?.();
    expect(calls).toEqual(['live']);
    // No timer is advanced in this test, so the lock is dropped by entering the menu and not by
    // the 5 s limit.
    expect(l.app.globals.get('BOOT_LOCK')).toBe(false);
    expect(document.getElementById('mainMenuScreen')?.classList.contains('active')).toBe(true);
    expect(document.activeElement?.classList.contains('menu-tile')).toBe(true);
  });

  // Content types and section names differ: 'movie' belongs to 'movies', so 'series' arriving
  // there changes nothing on show. A missing type counts as a match for the section shown.
  test.each([
    ['movie', 'movies', true],
    ['series', 'movies', false],
    [undefined, 'liveTV', true],
  ])('onContentLoaded(%j) on the channel list of %s redraws: %s', (type, section, redraw) => {
    const l = load(null);
    const render = vi.fn();
    l.app.fn.renderCategories = render as any;
    l.app.state.currentScreen = 'channelList';
    l.app.state.currentSection = section as any;
    l.app.fn.onContentLoaded?.(type);
    expect(render).toHaveBeenCalledTimes(redraw ? 1 : 0);
  });

  test('onContentLoaded on the splash respects the boot lock', () => {
    const l = load(null);
    l.app.fn.onContentLoaded?.('live');
    expect(l.app.state.currentScreen).toBe('splash');
  });
});
