/*
 * Checks the programme guide from its small calculations up to the panel on screen: clock texts,
 * progress, timeshift addresses, quality badge and archive filter, then the now-and-next panel and
 * the list of recordings. guideApp swaps the guide source for one whose requests stay open until a
 * test answers them, so answers can come late or in the wrong order, and it records what the
 * player is told to play. Time zone and clock are set inside the tests, before times are worked
 * out, because texts, progress and the archive filter depend on them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browseApp } from './helpers';
import { playableArchive } from '../../../src/browse/guide/state';
import { elapsedPercent } from '../../../src/browse/guide/state';
import { dateTimeText } from '../../../src/browse/guide/state';
import { clockText } from '../../../src/browse/guide/state';
import { qualityTier } from '../../../src/browse/guide/state';
import {
  buildTimeshiftUrl,
  liveUrlParts,
  timeshiftMinutes,
  timeshiftStart,
} from '../../../src/catalogue/timeshift-url';

/**
 * Guide entries carry their texts as base64 of UTF-8, so the panel has to decode them before
 * showing them; accented letters test the UTF-8 part.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
let savedTz: string | undefined;

beforeEach(() => {
  savedTz = process.env.TZ;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

/** Unix seconds of a wall-clock time in the current zone. */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

describe('guide texts in the device time zone', () => {
  // The zones include offsets that are not whole hours, and the times include midnight, a leap day
  // and the last day of a year. Midnight has to read 00 and single digits need a leading zero.
  test.each([
    // zone, programme start (local wall clock), its start text, HH:MM, DD/MM HH:MM
    ['UTC', [2025, 3, 5, 9, 5], '2025-03-05:09-05', '09:05', '05/03 09:05'],
    ['Asia/Kolkata', [2025, 12, 31, 23, 45], '2025-12-31:23-45', '23:45', '31/12 23:45'],
    ['America/New_York', [2026, 1, 1, 0, 0], '2026-01-01:00-00', '00:00', '01/01 00:00'],
    ['Pacific/Chatham', [2024, 2, 29, 23, 59], '2024-02-29:23-59', '23:59', '29/02 23:59'],
  ] as const)('%s: %j', (zone, wall, start, hhmm, dayTime) => {
    process.env.TZ = zone;
    const t = local(...(wall as unknown as [number, number, number, number, number]));
    expect([timeshiftStart(t), clockText(t), dateTimeText(t)]).toEqual([start, hhmm, dayTime]);
  });

  test('the same instant reads as each zone’s own clock', () => {
    // One instant, 23:30 in UTC, is 00:30 on the next day in Berlin and 15:30 on the same day in
    // Los Angeles, so the date part has to follow the zone along with the hour.
    const instant = Date.UTC(2025, 0, 1, 23, 30) / 1000;
    const seen = ['UTC', 'Europe/Berlin', 'Asia/Tokyo', 'America/Los_Angeles'].map((z) => {
      process.env.TZ = z;
      return timeshiftStart(instant);
    });
    expect(seen).toEqual([
      '2025-01-01:23-30',
      '2025-01-02:00-30',
      '2025-01-02:08-30',
      '2025-01-01:15-30',
    ]);
  });

  // The end itself still counts as running and gives 100, while one second later the result is 0.
  // An empty programme and an unreadable start give 0 rather than a NaN that would end up in a
  // style width.
  test.each([
    // start, stop, now, percent
    [1000, 2000, 1500, 50],
    [1000, 2000, 999, 0], // not started
    [1000, 2000, 2001, 0], // ended before now
    [1000, 2000, 2000, 100],
    [2000, 2000, 2000, 0], // empty programme
    [NaN, 2000, 1500, 0],
  ])('elapsed %s–%s at %s: %s percent', (start, stop, now, pct) => {
    expect(elapsedPercent(start, stop, now)).toBe(pct);
  });

  test('a programme across midnight shows its progress and both clock times', () => {
    process.env.TZ = 'Europe/Paris';
    const start = local(2025, 6, 1, 23, 30);
    const stop = local(2025, 6, 2, 0, 30);
    expect([clockText(start), clockText(stop)]).toEqual(['23:30', '00:30']);
    // Midnight is 30 minutes into a programme of 60, hence 50, although start and stop fall on
    // different days.
    expect(elapsedPercent(start, stop, local(2025, 6, 2, 0, 0))).toBe(50);
    expect(timeshiftMinutes(start, stop)).toBe(60);
  });
});

describe('timeshift URL', () => {
  // These are functions and not constants because the zone is set inside the test; values worked
  // out earlier would belong to another zone.
  const start = () => local(2025, 3, 5, 9, 5);
  const stop = () => local(2025, 3, 5, 10, 35);

  // From 09:05 to 10:35 is 90 minutes, the number placed after the login. The live segment becomes
  // timeshift, the ending becomes .ts even for an m3u8 address, and server path, encoded login and
  // query are carried over unchanged.
  test.each([
    [
      'plain',
      'http://prov.test:8080/live/alice/s3cret/77.ts',
      'http://prov.test:8080/timeshift/alice/s3cret/90/2025-03-05:09-05/42.ts',
    ],
    [
      'a playlist token in the query survives',
      'http://prov.test/live/alice/s3cret/77.m3u8?token=abc&x=1',
      'http://prov.test/timeshift/alice/s3cret/90/2025-03-05:09-05/42.ts?token=abc&x=1',
    ],
    [
      'a server under a path, an encoded login',
      'https://cdn.test/panel/live/a%2Fb/p%40ss/77.ts',
      'https://cdn.test/panel/timeshift/a%2Fb/p%40ss/90/2025-03-05:09-05/42.ts',
    ],
    [
      'a host named live is not the live segment',
      'http://live/live/u/p/1.ts',
      'http://live/timeshift/u/p/90/2025-03-05:09-05/42.ts',
    ],
  ])('%s', (_name, liveUrl, expected) => {
    process.env.TZ = 'UTC';
    // The stream id comes from the record, not from the URL.
    expect(buildTimeshiftUrl(liveUrl, start(), stop(), '42')).toBe(expected);
  });

  // The address must have a scheme and a live segment followed by user, password and file. If that
  // form is missing the result is null, and the caller has to handle it.
  test.each([
    ['an M3U entry of another form', 'http://cdn.test/hls/channel1/index.m3u8'],
    ['no login after the segment', 'http://prov.test/live/77.ts'],
    ['not a URL', 'live/u/p/1.ts'],
    ['nothing', ''],
  ])('refused: %s', (_name, liveUrl) => {
    expect(buildTimeshiftUrl(liveUrl, start(), stop(), '42')).toBeNull();
  });

  test('server, user and password come back exactly; minutes round up and are at least 1', () => {
    // The port belongs to the server part, and an address without a query gives an empty string
    // there rather than undefined.
    expect(liveUrlParts('http://1.2.3.4:25461/live/user/pass/9.ts')).toEqual({
      server: 'http://1.2.3.4:25461',
      username: 'user',
      password: 'pass',
      query: '',
    });
    // 5400 s is exactly 90 minutes, one second more already needs 91, and 10 s still asks for 1,
    // so the end of a recording is not cut off by rounding.
    expect([timeshiftMinutes(0, 5400), timeshiftMinutes(0, 5401), timeshiftMinutes(0, 10)]).toEqual(
      [90, 91, 1],
    );
    // A start that is not a number and a stop before the start are both refused, so no address
    // with a meaningless length is built.
    expect(buildTimeshiftUrl('http://h/live/u/p/1.ts', 'x', 10, 1)).toBeNull();
    expect(buildTimeshiftUrl('http://h/live/u/p/1.ts', 10, 5, 1)).toBeNull();
  });
});

describe('quality badge and archive filter', () => {
  // 'FHD' and 'UHD' both contain 'HD', so the more specific marks have to win over the plain one.
  // The bare numbers 1080 and 720 count as well.
  test.each([
    ['Sport FHD', 'FHD'],
    ['Cinema UHD', '4K'],
    ['Nature 4K', '4K'],
    ['News HD', 'HD'],
    ['Movies 1080', 'FHD'],
    ['Music 720p', 'HD'],
    ['Kids', ''],
  ])('%s → %s', (name, tier) => {
    expect(qualityTier(name)).toBe(tier);
  });

  // Now is 10000 in these cases. The start time decides and the has_archive mark does not: 10000
  // is listed, while 10001 and 12000 are left out, the latter even though marked as archived.
  // Times may be text or numbers, and an entry without a start is kept.
  test.each([
    [
      'ended, marked archived',
      { has_archive: 1, start_timestamp: '8000', stop_timestamp: '9000' },
      true,
    ],
    [
      'ended, marked not archived',
      { has_archive: 0, start_timestamp: '8000', stop_timestamp: '9500' },
      true,
    ],
    [
      'on air, marked not archived',
      { has_archive: 0, now_playing: 1, start_timestamp: '9500', stop_timestamp: '10500' },
      true,
    ],
    ['on air, unmarked: listed', { start_timestamp: 9500, stop_timestamp: 10500 }, true],
    ['begins right now: listed', { start_timestamp: '10000', stop_timestamp: '11000' }, true],
    [
      'not begun yet: left out',
      { has_archive: 0, start_timestamp: '10001', stop_timestamp: '11000' },
      false,
    ],
    [
      'not begun, marked archived',
      { has_archive: 1, start_timestamp: '12000', stop_timestamp: '13000' },
      false,
    ],
    ['no start time: listed', { stop_timestamp: '9000' }, true],
  ])('archive row: %s', (_n, entry, listed) => {
    const list = [{ title: 'x', ...entry }];
    expect(playableArchive(list, 10000).length).toBe(listed ? 1 : 0);
  });
});

/**
 * Builds an app whose guide and archive requests wait in one list, in the order they were made,
 * until a test resolves them. Archive requests carry the prefix 'archive:' so the two kinds can be
 * told apart.
 */
function guideApp() {
  const t = browseApp();
  const requests: Array<{ id: string; resolve: (v: unknown[]) => void }> = [];
  const played: Array<[string, any]> = [];
  const mods = t.app.mods as any;
  mods.SyncManager = {
    fetchShortEPG: (id: string) =>
      new Promise((resolve) => requests.push({ id: String(id), resolve })),
    fetchCatchupPrograms: (id: string) =>
      new Promise((resolve) => requests.push({ id: 'archive:' + id, resolve })),
  };
  mods.PlayerManager = {
    stop: vi.fn(),
    // The player stub reports that nothing is playing even after play was called, so what a second
    // press does has to come from what the archive list itself remembers.
    isPlaying: () => false,
    getMode: () => null,
    play: (url: string, opts: any) => played.push([url, opts]),
  };
  const area = () => t.app.$('epgInfoArea')!;
  t.app.$('channelListScreen')!.classList.add('active');
  return { ...t, requests, played, area };
}

/**
 * Makes an entry in the form the provider sends: encoded texts, and times as text in Unix seconds.
 */
const listing = (title: string, start: number, stop: number, description = 'About it') => ({
  title: b64(title),
  description: b64(description),
  start_timestamp: String(start),
  stop_timestamp: String(stop),
});

describe('guide panel', () => {
  test('ten rows 100 ms apart: one request, for the last row, 500 ms after it took the focus', async () => {
    const g = guideApp();
    for (let i = 0; i < 10; i++) {
      // Each new row restarts the wait. The last call comes at 900 ms and the loop adds 100 ms
      // more, so 399 ms later 499 ms have passed and nothing may have been requested yet; one more
      // millisecond completes the 500.
      g.fn.showChannelInfo({ stream_id: String(i), name: `Channel ${i}` });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(g.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(399);
    expect(g.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.requests.map((r) => r.id)).toEqual(['9']);
  });

  test('now and next: decoded texts, times, progress, three of four next entries; provider text stays text', async () => {
    process.env.TZ = 'UTC';
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 5, 9, 30)));
    const g = guideApp();
    const base = Date.UTC(2025, 2, 5, 9, 0) / 1000;
    g.fn.showChannelInfo({ stream_id: '7', name: 'Sport FHD <b>' });
    // Name and badge are shown straight away, before the request for the programmes is even sent.
    expect(g.area().querySelector('#currentChannelName')!.textContent).toBe('Sport FHD <b>');
    expect(g.area().querySelector('#currentChannelBadge')!.textContent).toBe('FHD');
    await vi.advanceTimersByTimeAsync(500);
    // Five entries are answered: the one running from 09:00 to 10:00 and four later ones, of which
    // the panel shows three. At 09:30 the running one is half over, hence the 50%.
    g.requests[0]!.resolve([
      listing('Match <img src=x onerror=alert(1)>', base, base + 3600, 'Ünïcode ✓'),
      ...[1, 2, 3, 4].map((i) => listing(`Next ${i}`, base + 3600 * i, base + 3600 * (i + 1))),
    ]);
    // Advancing by 0 ms lets the pending promise callbacks run, so the answer is drawn before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    const a = g.area();
    expect(a.querySelector('.epg-title')!.textContent).toBe('Match <img src=x onerror=alert(1)>');
    expect(a.querySelector('img')).toBeNull();
    expect(a.querySelector('.epg-time')!.textContent).toBe('09:00 – 10:00');
    expect(a.querySelector('.epg-desc')!.textContent).toBe('Ünïcode ✓');
    expect((a.querySelector('.epg-progress-bar') as HTMLElement).style.width).toBe('50%');
    expect(Array.from(a.querySelectorAll('.epg-next-item')).map((n) => n.textContent)).toEqual([
      '10:00Next 1',
      '11:00Next 2',
      '12:00Next 3',
    ]);
    // Times keep their order in a left-to-right isolate; provider texts take their own
    // direction.
    const times = Array.from(a.querySelectorAll('.epg-time, .epg-next-time'));
    expect(times.map((n) => n.firstElementChild?.outerHTML)).toEqual([
      '<bdi dir="ltr">09:00 – 10:00</bdi>',
      '<bdi dir="ltr">10:00</bdi>',
      '<bdi dir="ltr">11:00</bdi>',
      '<bdi dir="ltr">12:00</bdi>',
    ]);
    const own = a.querySelectorAll('#currentChannelName, .epg-title, .epg-desc, .epg-next-title');
    // Six elements: the channel name, the current title, its description and three following
    // titles.
    expect(Array.from(own).map((n) => n.getAttribute('dir'))).toEqual(Array(6).fill('auto'));
  });

  test('a programme that ended shows 0 %; no description gets the fixed line; an empty guide says so', async () => {
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 5, 12, 0)));
    const g = guideApp();
    const base = Date.UTC(2025, 2, 5, 9, 0) / 1000;
    g.fn.showChannelInfo({ stream_id: '1', name: 'Kids' });
    await vi.advanceTimersByTimeAsync(500);
    // The one entry ended at 09:01 and the clock says 12:00. It is still shown as the current
    // programme, but with an empty bar rather than a full one.
    g.requests[0]!.resolve([{ ...listing('Old', base, base + 60), description: '' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect((g.area().querySelector('.epg-progress-bar') as HTMLElement).style.width).toBe('0%');
    expect(g.area().querySelector('.epg-desc')!.textContent).toBe('No description available.');
    expect(g.area().querySelector('#currentChannelBadge')).toBeNull();

    g.fn.showChannelInfo({ stream_id: '2', name: 'News HD' });
    await vi.advanceTimersByTimeAsync(500);
    g.requests[1]!.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.area().querySelector('.epg-none')!.textContent).toMatch(/No programme information/);
    // The channel name must remain above the message, so the viewer can tell which channel has no
    // guide.
    expect(g.area().querySelector('#currentChannelName')!.textContent).toBe('News HD');
  });

  test('a late answer for a channel that lost the focus is dropped', async () => {
    const g = guideApp();
    g.fn.showChannelInfo({ stream_id: 'A', name: 'Channel A' });
    await vi.advanceTimersByTimeAsync(500);
    g.fn.showChannelInfo({ stream_id: 'B', name: 'Channel B' });
    await vi.advanceTimersByTimeAsync(500);
    const [a, b] = g.requests;
    // The second request is answered first. When the answer for A arrives it no longer matches the
    // focused channel and must not overwrite the panel.
    b!.resolve([listing('B show', 0, 1)]);
    await vi.advanceTimersByTimeAsync(0);
    a!.resolve([listing('A show', 0, 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.area().querySelector('#currentChannelName')!.textContent).toBe('Channel B');
    expect(g.area().querySelector('.epg-title')!.textContent).toBe('B show');
  });

  test('nothing in the catch-up section', async () => {
    const g = guideApp();
    g.app.state.currentSection = 'catchup';
    g.area().textContent = 'kept';
    g.fn.showChannelInfo({ stream_id: '1', name: 'X' });
    // 600 ms is longer than the 500 ms wait, so a request that was merely delayed would show up
    // here.
    await vi.advanceTimersByTimeAsync(600);
    expect([g.requests.length, g.area().textContent]).toEqual([0, 'kept']);
  });
});

describe('catch-up archive', () => {
  // The address has the live form with login and query, so recordings of this channel can be
  // turned into timeshift addresses; tests that need another form override it.
  const channel = {
    stream_id: '42',
    name: 'Cinema UHD',
    stream_icon: 'http://img.test/42.png',
    stream_url: 'http://prov.test/live/alice/s3cret/42.ts?token=t1',
  };

  // Opens the archive and checks the loading text before answering, since it must appear at the
  // call itself. It answers the first request in the list, so it works just once on a fresh
  // guideApp.
  async function openArchive(g: ReturnType<typeof guideApp>, entries: unknown[]) {
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 6, 12, 0)));
    const done = g.fn.showCatchupArchive(channel);
    expect(g.area().textContent).toMatch(/Loading recordings/);
    g.requests[0]!.resolve(entries);
    await done;
  }

  test('lists the recordings; first OK previews and marks, second OK goes full screen, another moves the mark', async () => {
    process.env.TZ = 'UTC';
    const g = guideApp();
    const base = Date.UTC(2025, 2, 5, 9, 5) / 1000;
    await openArchive(g, [
      { ...listing('First <script>', base, base + 5400), has_archive: 1 },
      { ...listing('Second', base + 5400, base + 7200), has_archive: 1 },
      { ...listing('Future', Date.now() / 1000 + 60, Date.now() / 1000 + 120), has_archive: 0 },
    ]);
    expect(g.requests[0]!.id).toBe('archive:42');
    const items = Array.from(
      g.area().querySelectorAll<HTMLElement>('#archiveProgramList .archive-item'),
    );
    expect(items.map((n) => n.querySelector('.archive-title')!.textContent)).toEqual([
      'First <script>',
      'Second',
    ]);
    expect(items[0]!.querySelector('.archive-time')!.textContent).toBe('05/03 09:05');
    // The focus belongs to the recordings inside the panel, so the panel itself must not be a
    // target for it.
    expect(g.area().classList.contains('focusable')).toBe(false);

    items[0]!.click();
    // The recording lasts 5400 s, which gives the 90 in the address, and the channel's query is
    // kept behind the file name.
    expect(g.played).toHaveLength(1);
    expect(g.played[0]![0]).toBe(
      'http://prov.test/timeshift/alice/s3cret/90/2025-03-05:09-05/42.ts?token=t1',
    );
    expect(g.played[0]![1]).toMatchObject({
      title: 'First <script>',
      isLive: false,
      fullscreen: false,
    });
    expect(items[0]!.classList.contains('active-recording')).toBe(true);
    // The channel is kept in a global along with the playback, so other parts can tell which
    // archive the running recording came from.
    expect(g.app.globals.get('activeCatchupData')).toMatchObject({ streamItem: channel });

    // The same recording is pressed again. It is the remembered choice that leads to full screen,
    // as the player stub still reports nothing playing.
    items[0]!.click();
    expect(g.played[1]![1].fullscreen).toBe(true);

    items[1]!.click();
    // A different recording begins with a preview again, and the mark has to leave the first row
    // so that no two rows look active.
    expect(g.played[2]![1].fullscreen).toBe(false);
    expect(items.map((n) => n.classList.contains('active-recording'))).toEqual([false, true]);
  });

  test('the password never reaches a log line', async () => {
    const g = guideApp();
    const { registerSecret } = await import('../../../src/log');
    // The log masks the texts registered with it, so the password has to be registered before the
    // first line that could contain it is written.
    registerSecret('s3cret');
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'info')
      .mockImplementation((...a) => void lines.push(a.join(' ')));
    try {
      await openArchive(g, [{ ...listing('P', 1000, 2000), has_archive: 1 }]);
      g.area().querySelector<HTMLElement>('.archive-item')!.click();
    } finally {
      spy.mockRestore();
    }
    // Makes sure that the play line was really written; without it the next check would pass on an
    // empty log.
    expect(lines.some((l) => l.includes('[CatchUp] Play'))).toBe(true);
    expect(lines.join('\n')).not.toContain('s3cret');
  });

  test('an M3U channel without a live segment plays nothing, logs an error and says so', async () => {
    const g = guideApp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      vi.setSystemTime(new Date(Date.UTC(2025, 2, 6, 12, 0)));
      const done = g.fn.showCatchupArchive({
        ...channel,
        stream_url: 'http://cdn.test/hls/1/index.m3u8',
      });
      g.requests[0]!.resolve([{ ...listing('P', 1000, 2000), has_archive: 1 }]);
      await done;
      // The address has no live segment, so no timeshift address can be built. The press must end
      // in a message on screen and an error in the log, not in a call to the player.
      g.area().querySelector<HTMLElement>('.archive-item')!.click();
      expect(g.played).toEqual([]);
      expect(errors).toHaveBeenCalled();
      expect(g.app.$('modeLabelText')!.textContent).toBe('This recording cannot be played.');
    } finally {
      errors.mockRestore();
    }
  });

  test('no recordings, a failure, and a late archive for another channel', async () => {
    const g = guideApp();
    await openArchive(g, []);
    expect(g.area().textContent).toMatch(/no recorded programmes/);

    const failing = g.fn.showCatchupArchive(channel);
    // Resolving with a rejected promise makes the open request fail. Index 1 is right because
    // openArchive already used request 0.
    g.requests[1]!.resolve(Promise.reject(new Error('down')) as never);
    await failing;
    expect(g.area().textContent).toMatch(/could not be loaded/);

    // Both archives are asked for before either is answered, as requests 2 and 3. The later one is
    // answered first, so the answer for 'One' arrives when 'Two' is already shown and has to be
    // dropped.
    const first = g.fn.showCatchupArchive({ ...channel, stream_id: '1', name: 'One' });
    const second = g.fn.showCatchupArchive({ ...channel, stream_id: '2', name: 'Two' });
    g.requests[3]!.resolve([{ ...listing('Two show', 1000, 2000), has_archive: 1 }]);
    await second;
    g.requests[2]!.resolve([{ ...listing('One show', 1000, 2000), has_archive: 1 }]);
    await first;
    expect(g.area().querySelector('.archive-title')!.textContent).toBe('Two show');
  });
});
