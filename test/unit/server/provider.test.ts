// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { generateCatalogue, BENCH_SIZES } from '../../../server/provider/catalogue';
import { POSTER_HEIGHT, POSTER_LINE_CHARS, titleLines } from '../../../server/provider/images';
import { parseM3U } from '../../../src/catalogue/m3u';
import { api, b64decode, request, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let url: string;
beforeAll(async () => {
  // One server serves the whole file, as these tests only read. 2,000,000 bytes at 4,000,000 a
  // second take about half a second, which the pacing test below relies on.
  t = await startTestServer({ slowM3u: { bytes: 2_000_000, bytesPerSecond: 4_000_000 } });
  url = t.server.url;
});
afterAll(() => t.close());

/**
 * Insists on a 200 before parsing. Every answer read through this helper, including those for a
 * wrong password or an unknown id, must therefore come with status 200 and be told apart by its
 * body.
 */
const json = async (u: string) => {
  const res = await request(u);
  expect(res.status).toBe(200);
  return res.json();
};

describe('account', () => {
  test('the empty action answers user_info and server_info', async () => {
    const body = await json(api(url, ''));
    expect(body.user_info).toMatchObject({
      username: 'demo',
      auth: 1,
      status: 'Active',
      max_connections: expect.any(String),
      allowed_output_formats: ['m3u8', 'ts'],
    });
    // exp_date counts seconds, so the clock's milliseconds are divided by 1000. Number() accepts
    // it as text or as a number.
    expect(Number(body.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    expect(body.server_info).toMatchObject({ url: '127.0.0.1', port: String(t.server.port) });
  });

  test.each(['', 'get_live_streams', 'get_vod_categories'])(
    'a wrong password gets auth 0 for action "%s"',
    async (action) => {
      // The comparison is exact: a wrong password gets the same small object for every action,
      // with no server_info and no lists beside it.
      expect(await json(api(url, action, '', 'demo', 'wrong'))).toEqual({ user_info: { auth: 0 } });
    },
  );
});

describe('catalogue actions', () => {
  test.each([
    ['get_live_categories', 'get_live_streams'],
    ['get_vod_categories', 'get_vod_streams'],
    ['get_series_categories', 'get_series'],
  ])('%s covers every item of %s, and category_id filters them', async (catAction, action) => {
    const cats = await json(api(url, catAction));
    expect(cats.length).toBeGreaterThanOrEqual(5);
    for (const c of cats)
      expect(c).toMatchObject({
        category_id: expect.any(String),
        category_name: expect.any(String),
      });
    const all = await json(api(url, action));
    // An item whose category is missing from the category list could not be reached by browsing,
    // so each category_id must be known here.
    const ids = new Set(cats.map((c: any) => c.category_id));
    for (const item of all) expect(ids.has(item.category_id)).toBe(true);
    // Each part may hold only its own category, and the sizes of the parts must add up to the full
    // list. Together these show that the filter neither drops an item nor returns one twice.
    let sum = 0;
    for (const c of cats) {
      const part = await json(api(url, action, `&category_id=${c.category_id}`));
      expect(part.every((x: any) => x.category_id === c.category_id)).toBe(true);
      sum += part.length;
    }
    expect(sum).toBe(all.length);
    // An unknown category gives an empty list. Falling back to the full list would be the easy
    // mistake to make here.
    expect(await json(api(url, action, '&category_id=999999'))).toEqual([]);
  });

  test('items carry the fields the page reads', async () => {
    const live = await json(api(url, 'get_live_streams'));
    const movies = await json(api(url, 'get_vod_streams'));
    const series = await json(api(url, 'get_series'));
    expect(live.length).toBeGreaterThanOrEqual(24);
    for (const c of live) {
      expect(c).toMatchObject({
        name: expect.any(String),
        stream_id: expect.any(Number),
        num: expect.any(Number),
        epg_channel_id: expect.any(String),
        stream_icon: expect.stringMatching(new RegExp(`^${url}/provider/images/logo/`)),
      });
      expect([0, 1]).toContain(c.tv_archive);
    }
    // tv_archive is a 0 or 1 flag, and a channel that sets it must also state a duration above
    // zero. The guide test below multiplies that duration by the seconds of a day.
    const archived = live.filter((c: any) => c.tv_archive === 1);
    expect(archived.length).toBeGreaterThan(3);
    expect(archived.every((c: any) => c.tv_archive_duration > 0)).toBe(true);
    // The range is the Unicode Arabic block. It makes sure the demo data keeps names in a
    // right-to-left script, for channels here and for movies further down.
    expect(live.some((c: any) => /[\u0600-\u06ff]/.test(c.name))).toBe(true);
    for (const m of movies) {
      // Rating and year are strings with a fixed shape, such as "7.5" and "2024". A bare number
      // would fail the match.
      expect(m).toMatchObject({
        stream_id: expect.any(Number),
        container_extension: expect.stringMatching(/^(m3u8|mp4|ts|webm)$/),
        rating: expect.stringMatching(/^\d+\.\d$/),
        year: expect.stringMatching(/^\d{4}$/),
        plot: expect.any(String),
        stream_icon: expect.stringContaining('/provider/images/poster/'),
      });
    }
    expect(movies.some((m: any) => /[\u0600-\u06ff]/.test(m.name))).toBe(true);
    for (const s of series) {
      expect(s).toMatchObject({
        series_id: expect.any(Number),
        cover: expect.stringContaining('/provider/images/poster/'),
        rating: expect.any(String),
        year: expect.any(String),
      });
      // Series carry their picture in cover, while channels and movies use stream_icon, so a
      // reader has to pick the field by kind.
      expect(s.stream_icon).toBeUndefined();
    }
  });

  test('series information has several seasons with episodes', async () => {
    const series = await json(api(url, 'get_series'));
    // The details of all series are requested at once. Promise.all keeps their order and fails the
    // test on the first answer that is not a 200.
    const infos = await Promise.all(
      series.map((s: any) => json(api(url, 'get_series_info', `&series_id=${s.series_id}`))),
    );
    // episodes is an object keyed by season number, so the number of its keys is the number of
    // seasons. The keys are strings, hence the Number(season) in the comparison below.
    expect(infos.some((i) => Object.keys(i.episodes).length >= 3)).toBe(true);
    for (const info of infos) {
      expect(info.info.name).toEqual(expect.any(String));
      for (const [season, eps] of Object.entries<any[]>(info.episodes)) {
        expect(eps.length).toBeGreaterThan(0);
        for (const e of eps) {
          expect(e).toMatchObject({
            id: expect.any(String),
            title: expect.any(String),
            container_extension: expect.stringMatching(/^(mp4|m3u8)$/),
            season: Number(season),
          });
        }
      }
    }
    // For an unknown series, info and episodes are empty arrays, where a known one has objects.
    // Code that reads them must cope with both shapes.
    expect(await json(api(url, 'get_series_info', '&series_id=424242'))).toEqual({
      seasons: [],
      info: [],
      episodes: [],
    });
  });

  test('movie information: get_vod_info always, get_movie_info for every other movie', async () => {
    // The first two movies are neighbours in the list, so of any such pair exactly one should have
    // details under get_movie_info.
    const [a, b] = await json(api(url, 'get_vod_streams'));
    for (const m of [a, b]) {
      const vod = await json(api(url, 'get_vod_info', `&vod_id=${m.stream_id}`));
      expect(vod.info).toMatchObject({ name: m.name, plot: m.plot, rating: m.rating });
      expect(vod.movie_data).toMatchObject({
        stream_id: m.stream_id,
        container_extension: m.container_extension,
      });
    }
    const first = await json(api(url, 'get_movie_info', `&movie_id=${a.stream_id}`));
    const second = await json(api(url, 'get_movie_info', `&movie_id=${b.stream_id}`));
    // Object.keys works on an object as well as on an empty array, so either form of missing info
    // counts as none. The test does not care which of the two movies has it.
    const withInfo = [first, second].filter((x) => Object.keys(x.info).length > 0);
    expect(withInfo).toHaveLength(1);
    expect(await json(api(url, 'get_vod_info', '&vod_id=1'))).toEqual({ info: [], movie_data: [] });
  });
});

describe('guide', () => {
  test('the short guide starts with the programme on air, texts in base64', async () => {
    const now = Date.now() / 1000;
    // Channel 19 is the Arabic one, whose titles are checked again after the loop.
    for (const id of [1, 2, 19]) {
      const { epg_listings: l } = await json(api(url, 'get_short_epg', `&stream_id=${id}`));
      // The request names no limit, so four entries is the default length of the short guide.
      expect(l).toHaveLength(4);
      // The start may equal the present moment but the stop must lie after it. At a boundary the
      // programme that is just beginning is the one on air.
      expect(Number(l[0].start_timestamp)).toBeLessThanOrEqual(now);
      expect(Number(l[0].stop_timestamp)).toBeGreaterThan(now);
      // Each programme has to start exactly when the one before it stops, so the guide has no gaps
      // and no overlaps.
      for (let i = 1; i < l.length; i++) expect(l[i].start_timestamp).toBe(l[i - 1].stop_timestamp);
      for (const e of l) {
        // The pattern needs at least one base64 character before the padding, so an empty title
        // fails. Plain text with a space in it fails too.
        expect(e.title).toMatch(/^[A-Za-z0-9+/]+=*$/);
        expect(b64decode(e.title).length).toBeGreaterThan(2);
        expect(b64decode(e.description).length).toBeGreaterThan(5);
      }
    }
    // An Arabic channel has Arabic programme titles.
    const { epg_listings: ar } = await json(api(url, 'get_short_epg', '&stream_id=19'));
    expect(b64decode(ar[0].title)).toMatch(/[\u0600-\u06ff]/);
    expect(await json(api(url, 'get_short_epg', '&stream_id=9999'))).toEqual({ epg_listings: [] });
  });

  test('the data table of an archive channel reaches back over its catch-up days', async () => {
    const live = await json(api(url, 'get_live_streams'));
    const archived = live.find((c: any) => c.tv_archive === 1);
    const plain = live.find((c: any) => c.tv_archive === 0);
    const now = Date.now() / 1000;
    const { epg_listings: l } = await json(
      api(url, 'get_simple_data_table', `&stream_id=${archived.stream_id}`),
    );
    const oldest = Number(l[0].start_timestamp);
    // A tenth of a day is allowed for where the first programme happens to start. With a duration
    // of 3 days, the oldest entry must be more than 2.9 × 86400 = 250,560 seconds old.
    expect(now - oldest).toBeGreaterThan((archived.tv_archive_duration - 0.1) * 86400);
    expect(l.filter((e: any) => e.now_playing === 1)).toHaveLength(1);
    // Past means already ended. The programme on air is left out, so the has_archive check below
    // says nothing about it.
    const past = l.filter((e: any) => Number(e.stop_timestamp) <= now);
    expect(past.length).toBeGreaterThan(20);
    expect(past.every((e: any) => e.has_archive === 1)).toBe(true);
    expect(l.some((e: any) => Number(e.start_timestamp) > now)).toBe(true);
    // The same table for a channel without an archive: its entries must be marked 0 throughout,
    // even those that have already ended.
    const other = await json(api(url, 'get_simple_data_table', `&stream_id=${plain.stream_id}`));
    expect(other.epg_listings.every((e: any) => e.has_archive === 0)).toBe(true);
  });
});

describe('failure modes', () => {
  // The user name alone selects the failure, and the password can be anything. Three of the four
  // answer with 200, so a client that looks only at the status would take them for good answers.
  test.each([
    ['fail-404', 404, (text: string) => expect(text).toMatch(/404/)],
    ['fail-empty', 200, (text: string) => expect(text).toBe('')],
    ['fail-nonjson', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      'fail-auth',
      200,
      (text: string) => expect(JSON.parse(text)).toEqual({ user_info: { auth: 0 } }),
    ],
  ])('%s answers %i on every action', async (user, status, check) => {
    // The empty action, a category list, a stream list and the guide are each tried, because the
    // failure has to win over whatever the action would normally return.
    for (const action of ['', 'get_live_categories', 'get_vod_streams', 'get_short_epg']) {
      const res = await request(api(url, action, '&stream_id=1', user, 'any'));
      expect(res.status).toBe(status);
      check(res.text);
    }
  });

  test('fail-hang never answers', async () => {
    // fetch is used here in place of the request helper because it takes a signal, and aborting is
    // the only way to end a request that gets no answer.
    const ctrl = new AbortController();
    const pending = fetch(api(url, 'get_live_streams', '', 'fail-hang', 'x'), {
      signal: ctrl.signal,
    });
    // The request races a 400 ms timer. If the server answers in that time, even with an error
    // status, the outcome is "answered" and the test fails.
    const outcome = await Promise.race([
      pending.then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('waiting'), 400)),
    ]);
    expect(outcome).toBe('waiting');
    ctrl.abort();
    // Aborting makes the pending promise reject. Awaiting that here confirms the request was still
    // open and keeps the rejection from going unhandled.
    await expect(pending).rejects.toThrow();
  });

  test('slow-m3u sends a large M3U in paced chunks', async () => {
    const started = Date.now();
    const res = await request(
      `${url}/provider/get.php?username=slow-m3u&password=x&type=m3u_plus&output=ts`,
    );
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThanOrEqual(2_000_000);
    // 2 MB at 4 MB/s: the pacing shows in the time it took.
    expect(Date.now() - started).toBeGreaterThan(300);
    const parsed = await parseM3U(res.text, async () => {});
    // The filler must be real playlist content: after parsing, each of the three kinds has more
    // than a thousand entries. Padding that merely reached the size would fail.
    expect(parsed.live.length).toBeGreaterThan(1000);
    expect(parsed.movies.length).toBeGreaterThan(1000);
    expect(parsed.series.length).toBeGreaterThan(1000);
  });

  test.each(['fail-404', 'fail-empty', 'fail-auth', 'fail-nonjson'])(
    'get.php for %s fails',
    async (user) => {
      const res = await request(
        `${url}/provider/get.php?username=${user}&password=x&type=m3u_plus`,
      );
      // A status other than 200 already counts as failure, so only its number is compared. With a
      // 200 the body itself must contain no playlist entry.
      expect(res.status === 200 ? res.text : String(res.status)).not.toContain('#EXTINF');
    },
  );
});

describe('M3U link', () => {
  test('the playlist holds the catalogue, and the classifier tells the kinds apart', async () => {
    const res = await request(
      `${url}/provider/get.php?username=demo&password=demo-pass-2026&type=m3u_plus&output=ts`,
    );
    expect(res.status).toBe(200);
    expect(res.text.startsWith('#EXTM3U')).toBe(true);
    // The playlist separates its lines with CRLF. Splitting on a bare line feed would leave a
    // carriage return at the end of every line.
    const lines = res.text.split('\r\n');
    const extinf = lines.filter((l) => l.startsWith('#EXTINF'));
    // tvg-id may be empty, but the logo must be an http address, the group needs a name, and the
    // title after the comma must begin with a visible character.
    for (const l of extinf)
      expect(l).toMatch(/tvg-id="[^"]*" .*tvg-logo="http[^"]+" group-title="[^"]+",\S/);
    const live = await json(api(url, 'get_live_streams'));
    const movies = await json(api(url, 'get_vod_streams'));
    const parsed = await parseM3U(res.text, async () => {});
    // The M3U text does not go through the JSON actions, so equal counts show that the parser
    // sorted the entries into the right kinds and lost none.
    expect(parsed.live).toHaveLength(live.length);
    expect(parsed.movies).toHaveLength(movies.length);
    expect(parsed.series.length).toBeGreaterThan(0);
    // A stream address is made of the user, the password, the stream id and the extension, and the
    // extension follows the output parameter: ts here, m3u8 in the request below.
    expect(parsed.live[0].stream_url).toBe(`${url}/provider/live/demo/demo-pass-2026/1.ts`);
    const hls = await request(
      `${url}/provider/get.php?username=demo&password=demo-pass-2026&type=m3u_plus&output=m3u8`,
    );
    expect(hls.text).toContain('/provider/live/demo/demo-pass-2026/1.m3u8');
  });
});

describe('posters and logos', () => {
  test.each(['logo/1.svg', 'poster/m100001.svg', 'poster/s1.svg', 'poster/e10000101.svg'])(
    '%s is an SVG image',
    async (p) => {
      const res = await request(`${url}/provider/images/${p}`);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.text).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    },
  );
  test.each(['poster/m100001.svg', 'poster/s1.svg', 'poster/e10000101.svg'])(
    '%s keeps its texts in the top third, clear of the caption a poster card lays over its foot',
    async (p) => {
      const svg = (await request(`${url}/provider/images/${p}`)).text;
      // The pattern finds a text only when its y comes before its font-size. If the order of the
      // attributes changed, nothing would match, and the count below would catch that.
      const lines = [...svg.matchAll(/<text [^>]*\by="(\d+)"[^>]*font-size="(\d+)"/g)];
      expect(lines.length).toBeGreaterThanOrEqual(2);
      for (const [, y, size] of lines) {
        // y is the baseline of the text, so y minus the font size is roughly its top edge. On a
        // poster 300 high, the top must lie below 36 and the baseline above 100.
        expect(Number(y) - Number(size)).toBeGreaterThan(POSTER_HEIGHT * 0.12);
        expect(Number(y)).toBeLessThan(POSTER_HEIGHT / 3);
      }
    },
  );
  // The lines break at 16 characters. "The Long Night" has 14 and adding "of" would make 17, so
  // "of" starts the second line. There is no third line: what is left over is cut to 15 characters
  // plus the ellipsis, as in "of the Silver H…".
  test.each([
    ['Kayıp Yolcu', ['Kayıp Yolcu']],
    ['The Crimson Voyage', ['The Crimson', 'Voyage']],
    ['The Long Night of the Silver Harbour', ['The Long Night', 'of the Silver H…']],
    ['Supercalifragilisticexpialidocious', ['Supercalifragil…']],
    ['', []],
  ])('the title %j goes across the poster as %j', (title, lines) => {
    expect(titleLines(title)).toEqual(lines);
    // Spreading the string counts whole code points, so a character outside the basic plane counts
    // once and not twice.
    for (const l of titleLines(title)) expect([...l].length).toBeLessThanOrEqual(POSTER_LINE_CHARS);
  });
  test.each(['logo/9999.svg', 'poster/m1.svg', 'poster/x.svg', '../index.ts'])(
    '%s is not found',
    async (p) => {
      expect((await request(`${url}/provider/images/${p}`)).status).toBe(404);
    },
  );
});

describe('generated catalogue', () => {
  // JSON.stringify leaves out functions such as findMovie, so the comparison covers the data of
  // the two catalogues only.
  test('the same seed gives the same catalogue, another seed another', () => {
    const a = generateCatalogue({ seed: 7 });
    expect(JSON.stringify(generateCatalogue({ seed: 7 }))).toBe(JSON.stringify(a));
    expect(generateCatalogue({ seed: 8 }).movies.map((m) => m.name)).not.toEqual(
      a.movies.map((m) => m.name),
    );
  });

  test('the bench size has unique ids and one large category', () => {
    const c = generateCatalogue(BENCH_SIZES);
    expect([c.live.length, c.movies.length, c.series.length]).toEqual([20000, 100000, 20000]);
    expect(new Set(c.movies.map((m) => m.stream_id)).size).toBe(100000);
    // The first live category takes 5,000 of the 20,000 channels, which gives the bench one long
    // list to filter.
    const first = c.live.filter((x) => x.category_id === c.liveCategories[0].category_id);
    expect(first.length).toBe(5000);
    // toBe compares identity: findMovie has to return the very object that is in the list, not an
    // equal copy. The last movie is the one a search from the front would reach latest.
    expect(c.findMovie(c.movies[99999].stream_id)).toBe(c.movies[99999]);
  });
});

test('a large catalogue has its full lists ready right after start', async () => {
  // This test starts its own server, because the lists have to be seen while they are being built,
  // and the shared server has long been running.
  const big = await startTestServer({ catalogue: { live: 3000, movies: 3000, series: 100 } });
  try {
    // The lists are built one after another in the background right after start.
    const cache = (big.server.provider as any).cache as Map<string, Buffer>;
    // Polls every 20 ms, for up to 20 seconds, until all three lists are in the cache. No list has
    // been requested so far, so the entries can only come from the build at start.
    await vi.waitFor(() => expect(cache.size).toBe(3), { timeout: 20000, interval: 20 });
    // The keys begin with the server's address, which is cut off so that they can be compared with
    // fixed text. Sorting them makes the order of building irrelevant.
    const keys = [...cache.keys()].map((k) => k.replace(big.server.url, ''));
    expect(keys.sort()).toEqual([
      '/provider|get_live_streams|null',
      '/provider|get_series|null',
      '/provider|get_vod_streams|null',
    ]);
    const live = await request(api(big.server.url, 'get_live_streams'));
    expect(live.json()).toHaveLength(3000);
  } finally {
    await big.close();
  }
});

describe('answer caches', () => {
  test('ten slow-account passwords and ten Host headers add nothing past the first answers', async () => {
    // With the warm-up off, no background build can change the byte count between the two
    // readings. The rate of 1e9 bytes a second sends the 4 MB in a few milliseconds, so the eleven
    // downloads cost no waiting.
    const s = await startTestServer({
      catalogue: { live: 2000, movies: 2000, series: 100 },
      warmCache: false,
      slowM3u: { bytes: 4_000_000, bytesPerSecond: 1e9 },
    });
    const own = new URL(s.server.url).host;
    const slow = (p: string, host = own) =>
      request(`${s.server.url}/provider/get.php?username=slow-m3u&password=${p}&type=m3u_plus`, {
        headers: { Host: host },
      });
    const vod = (host: string) =>
      request(api(s.server.url, 'get_vod_streams'), { headers: { Host: host } });
    try {
      const first = await slow('p0');
      expect((await vod(own)).status).toBe(200);
      // Read only after one answer of each kind has been cached. From here on, every repeated
      // request should be served from those entries.
      const bytes = s.server.provider.cachedBytes;
      // Each turn uses a new password and a new Host. If either were part of a cache key, ten
      // turns would add at least ten more copies of the movie list or the 4 MB playlist.
      for (let i = 1; i <= 10; i++) {
        const res = await slow(`p${i}`, `host${i}.example`);
        expect(res.body.length).toBe(first.body.length);
        const movies = (await vod(`host${i}.example:${s.server.port}`)).json();
        // The URLs in the answers point at the server, not at the Host the client named.
        expect(movies[0].stream_icon).toMatch(new RegExp(`^${s.server.url}/provider/`));
      }
      expect(s.server.provider.cachedBytes).toBe(bytes);
    } finally {
      await s.close();
    }
  });
});
