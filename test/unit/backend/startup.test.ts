/*
 * Drives the app from the check-in reply to the first screen a user sees. The decision and the
 * icon choice are checked from plain tables; the other tests go through startUp, which puts the
 * real Config and PlaylistManager over a scripted HTTP handler and seeded storage. A test then
 * calls runStartupCheck and polls for the outcome, because that call can settle while the check-in
 * is still running. The boot lock, the active screen and the stored playlists are the shared state
 * the assertions read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registerNotices } from '../../../src/backend/notices';
import { decideStartup } from '../../../src/backend/notices/startup';
import { iconForType } from '../../../src/backend/notices/modal';
import { registerScreens } from '../../../src/shell/screens';
import { createConfig } from '../../../src/backend/config';
import { createPlaylistManager, KEY_PLAYLISTS } from '../../../src/backend/playlist-manager';
import { HttpError } from '../../../src/app/host';
import { fakeSecurity, makeApp } from './helpers';

/**
 * The id also feeds the name, host and password, so P('a') and P('b') differ in more than their
 * id. The extra fields are spread last and can replace a default.
 */
const P = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'List ' + id,
  type: 'xtream',
  url: `http://${id}.example`,
  username: 'u',
  password: 'p-' + id,
  ...extra,
});

describe('start-up decision', () => {
  // The flag is derived from newCount, so a row cannot contradict itself: r(2, 0) gives false,
  // r(1, 1) gives true.
  const r = (totalCount: number, newCount: number) => ({
    totalCount,
    newCount,
    hasNewPlaylists: newCount > 0,
  });
  // The rows fix the precedence. Maintenance wins even with two new playlists. After a good
  // check-in, r(2, 2) asks the user to select while r(1, 1) goes straight to the main menu, since
  // one list leaves nothing to choose. After a failed check-in the stored total decides: 2 opens
  // the main menu, 0 means unreachable.
  test.each([
    ['maintenance', true, true, r(2, 2), 'maintenance'],
    ['two new', false, true, r(2, 2), 'selection'],
    ['two seen', false, true, r(2, 0), 'mainMenu'],
    ['one new', false, true, r(1, 1), 'mainMenu'],
    ['none', false, true, r(0, 0), 'noPlaylist'],
    ['no reply, stored ones', false, false, r(2, 0), 'mainMenu'],
    ['no reply, none stored', false, false, r(0, 0), 'unreachable'],
  ])('%s', (_n, maintenance, checkInOk, result, want) => {
    expect(decideStartup({ maintenance, checkInOk, result })).toBe(want);
  });
});

test.each([
  ['warning', '⚠️'],
  ['error', '❌'],
  ['success', '✅'],
  ['', 'ℹ️'],
  ['info', 'ℹ️'],
])('type %j shows %s', (type, icon) => expect(iconForType(type)).toBe(icon));

/** The real Config and PlaylistManager over a scripted back end; the main-menu entry recorded. */
async function startUp(opts: {
  reply?: unknown;
  fail?: boolean;
  stored?: unknown[];
  seen?: string[];
  hang?: boolean;
  /** The back end's answer in place of a reply. */
  answer?: { status: number; body: string };
}) {
  const t = makeApp({
    http: (req) => {
      // Other requests get a 404, so the options shape the check-in alone.
      if (!req.url.endsWith('/device/checkin')) return { status: 404 };
      // The first option set wins, in the order hang, fail, answer, reply. With none of them the
      // check-in succeeds with an empty object.
      if (opts.hang) return new Promise(() => {});
      // A rejection stands for no connection at all, while answer stands for a server that replied
      // badly; the tests expect a different notice title for the two.
      if (opts.fail) return Promise.reject(new HttpError('network', 'connection refused'));
      if (opts.answer) return opts.answer;
      return { body: opts.reply ?? {} };
    },
    mods: { SecurityManager: fakeSecurity() },
  });
  t.app.globals.set('macAddress', 'NV:4C:58:00:00:01');
  // Storage is seeded before the manager is created and initialised, so the lists are already in
  // place when init runs.
  if (opts.stored) t.host.kv.setItem(KEY_PLAYLISTS, JSON.stringify(opts.stored));
  if (opts.seen) t.host.kv.setItem('nuvra_seen_playlist_ids', JSON.stringify(opts.seen));
  const config = createConfig(t.app);
  const pm = createPlaylistManager(t.app);
  t.app.mods.Config = config;
  t.app.mods.PlaylistManager = pm;
  await pm.init();
  registerScreens(t.app);
  registerNotices(t.app);
  // This main-menu entry clears the boot lock before it switches the screen. The selection entry
  // below leaves the lock as it was, which lets a test observe a switch made under the lock.
  const entered = vi.fn(async () => {
    t.app.globals.set('BOOT_LOCK', false);
    t.app.fn.goToScreen?.('mainMenu');
  });
  const selection = vi.fn(() => t.app.fn.goToScreen?.('playlistSelection'));
  // Assigned after both registrations, so the recorders replace whatever was registered under
  // these names.
  Object.assign(t.app.fn, { enterMainMenu: entered, showPlaylistSelection: selection });
  return { ...t, pm, config, entered, selection };
}

/**
 * Returns the element id, so the screen called mainMenu reads as mainMenuScreen here, while
 * state.currentScreen holds the short name.
 */
const shown = () => document.querySelector('.screen.active')?.id;

describe('start-up check', () => {
  test('maintenance: the maintenance screen with its default text, no playlist step', async () => {
    const s = await startUp({ reply: { status: 'maintenance', playlists: [P('a')] } });
    await s.app.fn.runStartupCheck?.();
    await vi.waitFor(() => expect(shown()).toBe('maintenanceScreen'));
    expect(document.getElementById('maintenanceMessage')?.textContent).toMatch(/maintenance/);
    expect(s.app.globals.get('BOOT_LOCK')).toBe(false);
    expect(s.app.state.currentScreen).toBe('maintenance');
    // The reply did carry playlist a, so an empty list shows that maintenance stops the flow
    // before playlists are taken over.
    expect(s.pm.getPlaylists()).toEqual([]);
    expect(s.entered).not.toHaveBeenCalled();
  });

  test('a fast back end with two new playlists reaches the selection screen while the boot lock is held', async () => {
    const s = await startUp({ reply: { playlists: [P('a'), P('b')] } });
    // Confirms the precondition: the lock is held before the check starts, and the recorded
    // selection entry does not clear it.
    expect(s.app.globals.get('BOOT_LOCK')).toBe(true);
    await s.app.fn.runStartupCheck?.();
    await vi.waitFor(() => expect(s.selection).toHaveBeenCalled());
    expect(shown()).toBe('playlistSelectionScreen');
    expect(s.app.state.startupCheckDone).toBe(true);
  });

  test('two seen playlists: the main menu, and the seen list is kept', async () => {
    // Both ids are in the seen list, so the new count is 0 and the result matches the r(2, 0) row
    // of the decision table.
    const s = await startUp({
      reply: { playlists: [P('a'), P('b')] },
      stored: [P('a'), P('b')],
      seen: ['a', 'b'],
    });
    await s.app.fn.runStartupCheck?.();
    await vi.waitFor(() => expect(s.entered).toHaveBeenCalled());
    expect(s.selection).not.toHaveBeenCalled();
  });

  test('no playlists: the notice with the identity and the portal address', async () => {
    // One list is stored beforehand; otherwise the empty store at the end would prove nothing
    // about the reply.
    const s = await startUp({ reply: { playlists: [] }, stored: [P('old')] });
    await s.app.fn.runStartupCheck?.();
    await vi.waitFor(() => expect(shown()).toBe('noPlaylistScreen'));
    expect(document.getElementById('noPlaylistMac')?.textContent).toBe('NV:4C:58:00:00:01');
    // The address is the setting with the identity appended as it is, colons included.
    expect(document.getElementById('noPlaylistWebsite')?.textContent).toBe(
      s.app.settings.PORTAL_UPLOAD_URL + 'NV:4C:58:00:00:01',
    );
    // A successful empty answer does clear the store.
    expect(s.pm.getPlaylists()).toEqual([]);
  });

  test('an unreachable back end keeps the stored playlists, opens the main menu and says so', async () => {
    const s = await startUp({ fail: true, stored: [P('a'), P('b')] });
    await s.app.fn.runStartupCheck?.();
    await vi.waitFor(() => expect(s.entered).toHaveBeenCalled());
    expect(s.pm.getPlaylists().map((p) => p.id)).toEqual(['a', 'b']);
    expect(s.app.globals.get('isGlobalNotificationOpen')).toBe(true);
    expect(document.getElementById('globalNotifTitle')?.textContent).toMatch(/not reachable/i);
    // The merge of a later screen switch must not drop them either.
    await s.app.fn.refreshActivePlaylistInfo?.();
    // The back end is still failing here, so a refresh that took the failure for an empty answer
    // would leave 0 lists instead of 2.
    expect(s.pm.getPlaylists()).toHaveLength(2);
  });

  // The last two rows answer 200 with a body that is not JSON, so the status alone does not make a
  // reply usable. In all four cases the store must survive, and the title must differ from the one
  // for an unreachable server.
  test.each([
    ['401', { status: 401, body: '{"error":"unauthorised"}' }],
    ['500', { status: 500, body: 'Internal Server Error' }],
    ['HTML', { status: 200, body: '<html><body>Welcome</body></html>' }],
    ['garbage', { status: 200, body: '\u0000\u0001%%' }],
  ])(
    'a back end answering %s: the stored playlists, and it says the server answered with an error',
    async (_n, answer) => {
      const s = await startUp({ answer, stored: [P('a'), P('b')] });
      await s.app.fn.runStartupCheck?.();
      await vi.waitFor(() => expect(s.entered).toHaveBeenCalled());
      expect(s.pm.getPlaylists().map((p) => p.id)).toEqual(['a', 'b']);
      expect(document.getElementById('globalNotifTitle')?.textContent).toBe('Server error');
      expect(document.getElementById('globalNotifMessage')?.textContent).toMatch(
        /answered with an error/,
      );
    },
  );

  test('an unreachable back end and nothing stored: the connection help, lock released', async () => {
    // The same failure as above, but with a stored total of 0, so the decision is unreachable. It
    // uses the no-playlist screen and fills its help text.
    const s = await startUp({ fail: true });
    await s.app.fn.runStartupCheck?.();
    await vi.waitFor(() => expect(shown()).toBe('noPlaylistScreen'));
    expect(document.getElementById('noPlaylistHelp')?.textContent).toContain('NV:4C:58:00:00:01');
    // The main menu is not what is showing, so the lock has to be released on the way to this
    // notice rather than by the recorded entry.
    expect(s.app.globals.get('BOOT_LOCK')).toBe(false);
  });

  test('a global message opens the modal over the main menu', async () => {
    // One new playlist leads straight to the main menu, which gives the modal a screen to open
    // over.
    const s = await startUp({
      reply: {
        playlists: [P('a')],
        global_message: {
          enabled: true,
          title: 'Hello',
          message: 'Tonight <b>only</b>',
          type: 'warning',
        },
      },
    });
    await s.app.fn.runStartupCheck?.();
    await vi.waitFor(() => expect(s.entered).toHaveBeenCalled());
    expect(s.app.globals.get('isGlobalNotificationOpen')).toBe(true);
    expect(document.getElementById('globalNotifIcon')?.textContent).toBe('⚠️');
    // Comparing with the raw text proves the message is not parsed: as HTML, textContent would
    // read "Tonight only" without the tags.
    expect(document.getElementById('globalNotifMessage')?.textContent).toBe('Tonight <b>only</b>');
    expect(document.activeElement?.id).toBe('globalNotifCloseBtn');
    s.app.fn.hideGlobalNotification?.();
    // The element the main menu would have focused gets the focus back.
    expect(document.activeElement?.closest('#mainMenuScreen')).not.toBeNull();
  });
});

describe('the 45 s guard', () => {
  // Only the two timeout functions are faked; Date and setInterval keep their real behaviour.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  test('a check-in that never finishes shows the connection help after 45 s', async () => {
    const s = await startUp({ hang: true });
    await s.app.fn.runStartupCheck?.();
    // The two steps bracket the limit: at 44 s the splash is still up, at 45.5 s the guard has
    // fired.
    await vi.advanceTimersByTimeAsync(44000);
    expect(shown()).toBe('splashScreen');
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown()).toBe('noPlaylistScreen');
    expect(document.getElementById('noPlaylistHelp')?.textContent).toMatch(/internet connectivity/);
  });

  test('a finished check-in cancels it', async () => {
    const s = await startUp({ reply: { playlists: [P('a')] } });
    await s.app.fn.runStartupCheck?.();
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(s.entered).toHaveBeenCalled());
    // Goes well past 45 s, so a guard left running would have replaced the main menu by now.
    await vi.advanceTimersByTimeAsync(50000);
    expect(shown()).toBe('mainMenuScreen');
  });
});

test('the modal: focus returns to the element focused before it opened; closing when closed does nothing', async () => {
  const s = await startUp({ reply: {} });
  // The start-up check is not run in this test, so the lock is cleared by hand before the screen
  // switch.
  s.app.globals.set('BOOT_LOCK', false);
  s.app.fn.goToScreen?.('mainMenu');
  const tile = document.querySelector<HTMLElement>('[data-target="series"]')!;
  tile.focus();
  s.app.fn.showGlobalNotification?.('', 'T', 'M');
  expect(document.getElementById('globalNotifIcon')?.textContent).toBe('ℹ️');
  expect(document.activeElement?.id).toBe('globalNotifCloseBtn');
  const seen = vi.fn();
  document.addEventListener('keydown', seen);
  document
    .getElementById('globalNotifCloseBtn')!
    .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  document.removeEventListener('keydown', seen);
  // The page's key dispatcher must not take the same key as OK on the tile.
  expect(seen).not.toHaveBeenCalled();
  expect(document.activeElement).toBe(tile);
  expect(s.app.globals.get('isGlobalNotificationOpen')).toBe(false);
  s.app.fn.showGlobalNotification?.('error', 'T', 'M');
  expect(document.getElementById('globalNotifIcon')?.textContent).toBe('❌');
  document.getElementById('globalNotifCloseBtn')!.click();
  expect(document.activeElement).toBe(tile);
  // The modal is already closed at this point. If hiding it again still restored the remembered
  // element, the focus would jump from movies back to series.
  const other = document.querySelector<HTMLElement>('[data-target="movies"]')!;
  other.focus();
  s.app.fn.hideGlobalNotification?.();
  expect(document.activeElement).toBe(other);
});

test('hiding the maintenance screen restarts the check from the splash', async () => {
  const s = await startUp({ reply: { status: 'maintenance' } });
  await s.app.fn.runStartupCheck?.();
  await vi.waitFor(() => expect(shown()).toBe('maintenanceScreen'));
  // The handler is swapped while the maintenance screen is up, so the restarted check-in is the
  // one that receives a playlist.
  s.host.http.handler = () => ({ body: { playlists: [P('a')] } });
  s.app.fn.applyAppConfig?.({
    settings: { maintenance_mode: false },
    global_message: { enabled: false, title: '', message: '', type: 'info' },
  });
  await vi.waitFor(() => expect(s.entered).toHaveBeenCalled());
  // One request for the maintenance reply and one for the restart. A third would mean the config
  // change started the check twice.
  expect(s.host.http.requests.filter((r) => r.url.endsWith('/checkin'))).toHaveLength(2);
});
