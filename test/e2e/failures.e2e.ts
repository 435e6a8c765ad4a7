/**
 * Failures of the back end and of the local store in the built page: wrong check-in
 * answers (through the browser's routing), damaged stored records and a database left at
 * a newer version (through the page), and a reload in the middle of a playlist switch.
 * Each test starts its own device and waits on screens, requests and console lines.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { openTile } from './browse-helpers';
import { press, waitConsole, waitScreen, waitScreenReady, waitSectionReady } from './wait';

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const CHECK_IN = '**/device/checkin';

/** Answers every check-in with HTTP 200 and `body`. */
async function answerCheckIn(page: Page, body: string): Promise<void> {
  await page
    .context()
    .route(CHECK_IN, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
}

/** Provider requests (sent through the relay) whose target contains `what`. */
function providerRequests(page: Page, what: string): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = decodeURIComponent(r.url());
    if (url.includes(what)) seen.push(url);
  });
  return seen;
}

/** Requests for the whole live list (not one category's). */
function fullListRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = decodeURIComponent(r.url());
    if (url.includes('action=get_live_streams') && !url.includes('category_id')) seen.push(url);
  });
  return seen;
}

const WRONG_CHECK_INS: Array<[string, string]> = [
  ['an empty body', ''],
  ['an error object', '{"error":"Service temporarily unavailable"}'],
];

test('a check-in answer without a playlist list keeps the stored playlists and says the server answered with an error; a new device is told the server cannot be reached', async () => {
  for (const [, body] of WRONG_CHECK_INS) {
    // A device that has checked in before: its playlists are stored.
    const p = await e2e.openDevice({ playlists: [e2e.demo.xtream] });
    await waitScreenReady(p.page, 'mainMenuScreen');
    const stored = await p.page.evaluate(() => localStorage.getItem('nuvra_playlists'));
    expect(stored?.length).toBeGreaterThan(100);

    await answerCheckIn(p.page, body);
    const from = p.console.length;
    await p.page.reload();
    // Either outcome of the start-up check: the notice over the menu, or a screen of its own.
    await p.page.waitForFunction(
      () =>
        (window as any).isGlobalNotificationOpen === true ||
        document.querySelector('.screen.active')?.id === 'noPlaylistScreen',
      undefined,
      { timeout: 30000 },
    );
    const shown = await p.page.evaluate(() => ({
      screen: document.querySelector('.screen.active')?.id,
      title: document.getElementById('globalNotifTitle')?.textContent,
      message: document.getElementById('globalNotifMessage')?.textContent,
      stored: localStorage.getItem('nuvra_playlists'),
    }));
    expect(shown.screen).toBe('mainMenuScreen');
    // It answered, though with nothing usable: an error of the server, not a lost connection.
    expect(shown.title).toBe('Server error');
    expect(shown.message).toContain('Your saved playlists are shown');
    expect(shown.stored).toBe(stored);
    await waitConsole(p, 'Check-in reply carries no playlist list', { from });

    // A new device with the same answer: no stored playlists, so the connection help.
    const { context } = await e2e.deviceContext({});
    await context.route(CHECK_IN, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const fresh = await e2e.newPage({ context });
    await waitScreen(fresh.page, 'noPlaylistScreen', { timeout: 45000 });
    expect(await fresh.page.textContent('#noPlaylistTitle')).toBe('Cannot reach the server');
    await p.context.close();
    await fresh.context.close();
  }
});

/** A device with the demo Xtream account whose Live TV has been opened (and stored) once. */
async function deviceWithLiveStored() {
  const p = await e2e.openDevice({ playlists: [e2e.demo.xtream] });
  await waitScreenReady(p.page, 'mainMenuScreen');
  await openTile(p.page, 'live');
  await waitSectionReady(p.page);
  return p;
}

/** Opens Live TV from a freshly loaded main menu and reads the rows it shows. */
async function reloadAndOpenLive(p: Awaited<ReturnType<typeof deviceWithLiveStored>>) {
  await p.page.reload();
  await waitScreenReady(p.page, 'mainMenuScreen');
  await openTile(p.page, 'live');
  await waitSectionReady(p.page);
  return p.page.evaluate(() => document.querySelectorAll('#channelContainer .channel-item').length);
}

test.each([
  ['replaced by a string', `db.putBlob('live_blob', 'garbage')`],
  [
    'replaced by an unparsable fragment',
    `db.putBlob('live_blob', { jsonFragments: [new Blob(['{"stream_id":"1"},{"name'])] })`,
  ],
  [
    'deleted',
    `db.init().then((conn) => new Promise((done, fail) => {
       const tx = conn.transaction('data_blobs', 'readwrite');
       tx.objectStore('data_blobs').delete('live_blob');
       tx.oncomplete = () => done(undefined);
       tx.onerror = () => fail(tx.error);
     }))`,
  ],
])(
  'a live list %s while its marks say complete is fetched again and shown',
  async (_name, damage) => {
    const p = await deviceWithLiveStored();
    const rows = await p.page.evaluate(
      () => document.querySelectorAll('#channelContainer .channel-item').length,
    );
    expect(rows).toBeGreaterThan(0);
    await p.page.evaluate(`(() => {
      const db = window.__lumadrixContext.mods.LocalDB;
      return ${damage};
    })()`);
    const fetches = fullListRequests(p.page);
    const from = p.console.length;
    expect(await reloadAndOpenLive(p)).toBe(rows);
    expect(fetches.length).toBeGreaterThan(0);
    await waitConsole(p, /The stored live list is (damaged|missing); fetching again/, { from });
    // Stored again: the next start reads it without asking the provider.
    const again = fetches.length;
    expect(await reloadAndOpenLive(p)).toBe(rows);
    expect(fetches.length).toBe(again);
    await p.context.close();
  },
);

test('a database left at a newer version is created again and the sections sync into it', async () => {
  const p = await e2e.openDevice({ playlists: [e2e.demo.xtream] });
  await waitScreenReady(p.page, 'mainMenuScreen');
  // A later build's database: version 99, with none of this page's stores.
  await p.page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        (window as any).__lumadrixContext.mods.LocalDB.close();
        const req = indexedDB.open('LumadrixPlayerDB', 99);
        req.onupgradeneeded = () => {
          const conn = req.result;
          for (const name of Array.from(conn.objectStoreNames)) conn.deleteObjectStore(name);
          conn.createObjectStore('other', { keyPath: 'id' });
        };
        req.onsuccess = () => {
          req.result.close();
          done();
        };
        req.onerror = () => fail(req.error);
      }),
  );
  const fetches = fullListRequests(p.page);
  const from = p.console.length;
  await p.page.reload();
  await waitScreenReady(p.page, 'mainMenuScreen');
  await openTile(p.page, 'live');
  await waitSectionReady(p.page);
  const state = await p.page.evaluate(
    () =>
      new Promise<{ version: number; rows: number }>((done) => {
        const req = indexedDB.open('LumadrixPlayerDB');
        req.onsuccess = () => {
          const version = req.result.version;
          req.result.close();
          done({
            version,
            rows: document.querySelectorAll('#channelContainer .channel-item').length,
          });
        };
      }),
  );
  expect(state.version).toBe(12);
  expect(state.rows).toBeGreaterThan(0);
  expect(fetches.length).toBeGreaterThan(0);
  expect(p.errors.filter((e) => /VersionError/.test(e))).toEqual([]);
  await waitConsole(p, 'The stored database is newer than v12', { from });
  await p.context.close();
});

test('a reload right as another playlist becomes active never shows the old catalogue', async () => {
  const p = await e2e.openDevice({ playlists: [e2e.demo.xtream, e2e.demo.m3u] });
  const { page } = p;
  await waitScreen(page, 'playlistSelectionScreen', { timeout: 45000 });
  await page.waitForFunction(() => document.activeElement?.classList.contains('playlistCard'));
  // The Xtream card is first: choose it and store its Live TV.
  const name = () =>
    page.evaluate(() => document.activeElement?.textContent?.includes(String('Demo M3U')));
  while (await name()) await press(page, 'ArrowRight');
  await press(page, 'Enter', { navigated: true }, { timeout: 30000 });
  await waitScreenReady(page, 'mainMenuScreen');
  await openTile(page, 'live');
  await waitSectionReady(page);
  const oldRows = await page.evaluate(() =>
    Array.from(document.querySelectorAll('#channelContainer .channel-item')).map(
      (e) => e.textContent,
    ),
  );

  // Choose the M3U playlist; the page goes away the moment the active id is written.
  await page.evaluate(() => (window as any).__lumadrixContext.fn.showPlaylistSelection());
  await waitScreen(page, 'playlistSelectionScreen');
  while (!(await name())) await press(page, 'ArrowRight');
  await page.evaluate(() => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      set.call(this, k, v);
      if (k === 'nuvra_active_playlist_id') location.reload();
    };
  });
  const m3uFetches = providerRequests(page, '/get.php?');
  await press(page, 'Enter', { navigated: true }, { timeout: 30000 });
  await waitScreenReady(page, 'mainMenuScreen');
  await openTile(page, 'live');
  await waitSectionReady(page);
  expect(m3uFetches.length).toBeGreaterThan(0);
  const newRows = await page.evaluate(() =>
    Array.from(document.querySelectorAll('#channelContainer .channel-item')).map(
      (e) => e.textContent,
    ),
  );
  expect(newRows).not.toEqual(oldRows);
  await p.context.close();
});

test('Back gives up an opening whose provider sends nothing, and another section opens at once', async () => {
  const p = await e2e.openDevice({ playlists: [e2e.demo.xtream] });
  const { page } = p;
  await waitScreenReady(page, 'mainMenuScreen');
  // The provider takes the live list request and never answers it.
  await page.route(
    (url) => decodeURIComponent(url.toString()).includes('action=get_live_streams'),
    () => {},
  );
  const aborted: string[] = [];
  page.on('requestfailed', (r) => {
    if (decodeURIComponent(r.url()).includes('action=get_live_streams')) aborted.push(r.url());
  });
  await press(page, 'ArrowUp', { focus: /^tile:/ });
  for (let i = 0; i < 4; i++) await press(page, 'ArrowLeft');
  await press(page, 'Enter', { request: 'get_live_streams' });
  // Nothing has arrived: the bar runs without a figure and says so.
  await page.waitForFunction(
    () =>
      document.getElementById('loadingProgressContainer')?.classList.contains('progress-waiting') &&
      document.getElementById('loadingProgressText')?.textContent === 'Waiting for the provider...',
  );
  expect(await page.textContent('#loadingProgressText')).not.toMatch(/%/);

  await press(page, 'Escape', {
    when: () => getComputedStyle(document.getElementById('loadingOverlay')!).display === 'none',
  });
  await openTile(page, 'movies');
  await waitSectionReady(page);
  expect(await page.evaluate(() => (window as any).__lumadrixContext.state.currentSection)).toBe(
    'movies',
  );
  await expect.poll(() => aborted.length).toBe(1);
  await p.context.close();
});

test('a page whose entry never runs is reloaded once by the start-up watchdog and starts', async () => {
  const { context } = await e2e.deviceContext({ playlists: [e2e.demo.xtream] });
  // The first request for the page's script is taken and never answered.
  let held = 0;
  await context.route(/\/assets\/index-[^/]*\.js$/, (route) => {
    if (held++ === 0) return;
    return route.continue();
  });
  const page = await context.newPage();
  await page.goto(e2e.server.url + '/', { waitUntil: 'commit' });
  await page.waitForSelector('#splashMac');
  expect(await page.evaluate(() => performance.getEntriesByName('lmx:compose-start').length)).toBe(
    0,
  );
  // The watchdog's reload.
  await page.waitForEvent('framenavigated', {
    predicate: (f) => f === page.mainFrame(),
    timeout: 45000,
  });
  await waitScreenReady(page, 'mainMenuScreen', { timeout: 60000 });
  expect(held).toBeGreaterThanOrEqual(2);
  const stamp = await page.evaluate(() => sessionStorage.getItem('lmx_startup_watchdog_at'));
  expect(Number(stamp)).toBeGreaterThan(0);
  await context.close();
});
