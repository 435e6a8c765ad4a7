/*
 * Tests the M3U import from its smallest step upwards. First comes the rule list that sorts an
 * entry into live, movies or series, then the reading of one #EXTINF line, then parseM3U, which
 * uses both and also numbers the items and gathers their categories. parseM3U and hasExtinf accept
 * one string or a list of pieces, and the result may not depend on where the text was cut or which
 * line end it uses. parseM3U also awaits a function it is given at intervals, so a long import
 * does not hold the thread.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test, vi } from 'vitest';
import {
  classifyM3UEntry,
  DEFAULT_GROUPS,
  M3U_ID_PREFIX,
  parseExtinf,
  hasExtinf,
  parseM3U,
} from '../../../src/catalogue/m3u';

const noYield = async () => {};

// The number opening each title is the rule that must decide. The first match wins, so several
// rows also satisfy a later rule: the `SPORTS` entry has a .mkv address (rule 7) and the title
// S01E02 (rule 5), yet rule 3 has already made it live. Changing the order of the rules changes
// these answers.
describe('classifier rules, in order', () => {
  // [why, group, url, tvgId, title, type]
  test.each([
    ['1: series group beats a movie file', 'TV Series', 'http://h/a.mkv', '', 'X', 'series'],
    ['1: season', 'Season 2', 'http://h/a', '', 'X', 'series'],
    ['1: Turkish series group', 'Yerli Dizi', 'http://h/a', '', 'X', 'series'],
    ['2: movie alias beats a .ts live URL', 'VOD English', 'http://h/live/1.ts', '', 'X', 'movies'],
    ['2: films', 'Films FR', 'http://h/1', '', 'X', 'movies'],
    ['2 before 3: "Live Movies"', 'Live Movies', 'http://h/1', '', 'X', 'movies'],
    ['3: sports in any case', 'SPORTS', 'http://h/a.mkv', '', 'S01E02', 'live'],
    ['3: exactly tv', 'TV', 'http://h/movie/1.mp4', '', 'X', 'live'],
    ['3: news', 'World News', 'http://h/1', '', 'X', 'live'],
    ['4: /series/ path', 'Misc', 'http://h/series/u/p/1.mp4', '', 'X', 'series'],
    ['4: /episode/ path', '', 'http://h/episode/1', '', 'X', 'series'],
    ['4: tvg-id', '', 'http://h/1', 'some.series.id', 'X', 'series'],
    ['5: episode mark', 'Misc', 'http://h/1.m3u8', '', 'Show s1E02', 'series'],
    ['5: episode word', 'Misc', 'http://h/1', '', 'The Episode 4', 'series'],
    ['6: movie tvg-id', '', 'http://h/1', 'vod.123', 'X', 'movies'],
    ['7: .mkv', 'Misc', 'http://h/a.MKV', '', 'X', 'movies'],
    ['7: /movie/ path mark', '', 'http://h/movie/u/p/1.ts', '', 'X', 'movies'],
    ['7: extension must end the URL', '', 'http://h/a.mkv?x=1', '', 'X', 'live'],
    ['8: otherwise live', 'Général', 'http://h/index.m3u8', 'TF1.fr', 'TF1', 'live'],
  ])('%s', (_why, group, url, tvgId, title, type) => {
    expect(classifyM3UEntry({ group, tvgId, title }, url)).toBe(type);
  });
});

describe('#EXTINF line', () => {
  // Attributes that are absent come back as empty strings, and a line without a title is called
  // `Untitled`, so callers need no check for undefined. Values are trimmed: ` News ` becomes
  // `News`.
  test.each([
    [
      '#EXTINF:-1 tvg-id="a.fr" tvg-logo="http://l/1.png" group-title=" News ",France 24',
      { title: 'France 24', logo: 'http://l/1.png', group: 'News', tvgId: 'a.fr' },
    ],
    ['#EXTINF:-1', { title: 'Untitled', logo: '', group: '', tvgId: '' }],
    ['#EXTINF:-1,  Spaced  ', { title: 'Spaced', logo: '', group: '', tvgId: '' }],
    // a comma inside a quoted attribute value (user-agent strings) is not the title's comma
    [
      '#EXTINF:-1 tvg-id="24TV.tr" user-agent="Mozilla/5.0 (KHTML, like Gecko)",24 TV (1080p)',
      { title: '24 TV (1080p)', logo: '', group: '', tvgId: '24TV.tr' },
    ],
    ['#EXTINF:-1 tvg-logo="x,y",A, B', { title: 'A, B', logo: 'x,y', group: '', tvgId: '' }],
    // a name is matched whole: x-tvg-id is not tvg-id, wherever it stands
    [
      '#EXTINF:-1 x-tvg-id="wrong" tvg-id="right" my-group-title="no",Name',
      { title: 'Name', logo: '', group: '', tvgId: 'right' },
    ],
    // pairs after the title's comma are part of the title
    [
      '#EXTINF:-1 group-title="G",Movie tvg-logo="x" tvg-id="y"',
      { title: 'Movie tvg-logo="x" tvg-id="y"', logo: '', group: 'G', tvgId: '' },
    ],
    // text inside a value is never read as a pair of its own
    [
      '#EXTINF:-1 tvg-name="a tvg-logo="b" tvg-logo="real",T',
      { title: 'T', logo: 'real', group: '', tvgId: '' },
    ],
  ])('%s', (line, want) => {
    // The 3 is the caller's line number, which is only carried through into `_line`.
    expect(parseExtinf(line, 3)).toEqual({ ...want, _line: 3 });
  });
});

describe('parseM3U', () => {
  test('entries, synthetic ids, categories, consecutive EXTINF, EXTGRP and CRLF', async () => {
    // An entry is an #EXTINF line plus the next address line. A second #EXTINF before any address
    // replaces the first, so the `Dropped` one vanishes, while #EXTVLCOPT in between leaves the
    // entry waiting. An address uses the entry up, so the stray address after it belongs to
    // nothing and is skipped.
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 group-title="Movies",First movie',
      'http://h/m1.mp4',
      '#EXTINF:-1 group-title="Sports",Dropped: no URL follows',
      '#EXTINF:-1 group-title="Sports",Arena 1',
      '#EXTVLCOPT:http-user-agent=x',
      'http://h/live/1.ts',
      'http://h/stray-url-without-entry.ts',
      '#EXTINF:-1,Grouped below',
      '#EXTGRP: Kids Movies ',
      'http://h/k.mkv',
      '#EXTINF:-1,Show S02E03',
      'http://h/s.mp4',
      '#EXTINF:-1 group-title="Movies",Movies group used as a live group',
      'http://h/x',
      '#EXTINF:-1 tvg-id="t" tvg-logo="http://l/a.png",No group',
      'http://h/plain',
    ].join('\r\n');
    const r = await parseM3U(text, noYield);
    expect(r.live.map((i) => i.name)).toEqual(['Arena 1', 'No group']);
    // `Grouped below` takes its group from the #EXTGRP line after it. The third film's address has
    // neither an extension nor a telling path, so its group `Movies` alone makes it a film; its
    // title plays no part in that.
    expect(r.movies.map((i) => i.name)).toEqual([
      'First movie',
      'Grouped below',
      'Movies group used as a live group',
    ]);
    expect(r.series.map((i) => i.name)).toEqual(['Show S02E03']);
    // The whole record is pinned here: the id stands in both stream_id and series_id, and the
    // address in both stream_url and url, so code reading either field finds the same value.
    expect(r.movies[0]).toEqual({
      stream_id: `${M3U_ID_PREFIX}0`,
      series_id: `${M3U_ID_PREFIX}0`,
      name: 'First movie',
      stream_icon: '',
      stream_url: 'http://h/m1.mp4',
      url: 'http://h/m1.mp4',
      category_id: 'Movies',
      type: 'movies',
      epg_channel_id: '',
      _m3u: true,
    });
    // the counter runs across types in file order; a dropped entry takes no id
    expect(r.live[0].stream_id).toBe(`${M3U_ID_PREFIX}1`);
    // The ids run First movie 0, Arena 1 1, Grouped below 2, Show S02E03 3, and so on. The second
    // film therefore has id 2, not 1.
    expect(r.movies[1]).toMatchObject({
      stream_id: `${M3U_ID_PREFIX}2`,
      category_id: 'Kids Movies',
    });
    // This entry has no group. Its title mark S02E03 settles the type first, and only then is the
    // default group of that type filled in.
    expect(r.series[0]).toMatchObject({
      stream_id: `${M3U_ID_PREFIX}3`,
      category_id: DEFAULT_GROUPS.series,
    });
    expect(r.live[1]).toMatchObject({
      stream_icon: 'http://l/a.png',
      epg_channel_id: 't',
      category_id: DEFAULT_GROUPS.live,
    });
    // Each category appears once per type, in the order its first item was met; two films share
    // `Movies`. Its id is the group name itself, which is what ties it to the category_id of the
    // items.
    expect(r.categories).toEqual({
      live: [
        { category_id: 'Sports', category_name: 'Sports', type: 'live' },
        { category_id: DEFAULT_GROUPS.live, category_name: DEFAULT_GROUPS.live, type: 'live' },
      ],
      movies: [
        { category_id: 'Movies', category_name: 'Movies', type: 'movies' },
        { category_id: 'Kids Movies', category_name: 'Kids Movies', type: 'movies' },
      ],
      series: [
        {
          category_id: DEFAULT_GROUPS.series,
          category_name: DEFAULT_GROUPS.series,
          type: 'series',
        },
      ],
    });
  });

  // Both entries say `Mixed`, but .mkv makes one a film and .m3u8 leaves the other live.
  // Categories must be kept per type; a single set of names would leave one section without its
  // category.
  test('the same group under two types makes two categories', async () => {
    const text =
      '#EXTINF:-1 group-title="Mixed",A\nhttp://h/a.mkv\n#EXTINF:-1 group-title="Mixed",B\nhttp://h/b.m3u8\n';
    const r = await parseM3U(text, noYield);
    expect(r.categories.movies.map((c) => c.category_id)).toEqual(['Mixed']);
    expect(r.categories.live.map((c) => c.category_id)).toEqual(['Mixed']);
  });

  // Control is given back about every 5000 lines: 4999 lines stay below the first pause, 5001 pass
  // it once, and 12001 pass 5000 and 10000.
  test.each([
    [4999, 0],
    [5001, 1],
    [12001, 2],
  ])('%i lines give control back %i times', async (lines, yields) => {
    // Even lines are entries and odd ones addresses. With an odd total the last entry has no
    // address, which does not affect the count of pauses.
    const text = Array.from({ length: lines }, (_, i) =>
      i % 2 ? 'http://h/1' : '#EXTINF:-1,x',
    ).join('\n');
    const y = vi.fn(async () => {});
    await parseM3U(text, y);
    expect(y).toHaveBeenCalledTimes(yields);
  });

  test.each(['eg', 'fr', 'jp', 'tr'])(
    'public playlist %s.m3u: every entry with its URL',
    async (name) => {
      // The path is relative to the working directory, so the tests have to be started from the
      // project's root.
      const text = readFileSync(`test/fixtures/${name}.m3u`, 'utf8');
      // Counted from the raw text, independently of the parser. The totals can only match while
      // every #EXTINF in the fixtures has its own address; a fixture with a dropped entry would
      // fail here.
      const entries = text.split('\n').filter((l) => l.trim().startsWith('#EXTINF')).length;
      const r = await parseM3U(text, noYield);
      const all = [...r.live, ...r.movies, ...r.series];
      expect(all.length).toBe(entries);
      for (const item of all) {
        expect(item.stream_url).toMatch(/^(https?|rtmp|rtsp):\/\//);
        // A quote left in a name would mean that the title was cut at a comma inside a quoted
        // attribute.
        expect(item.name).not.toMatch(/"/);
      }
      // public channel lists are live channels
      expect(r.live.length).toBeGreaterThan(all.length * 0.9);
    },
  );
});

describe('line ends', () => {
  const lines = [
    '#EXTM3U',
    '#EXTINF:-1 group-title="News",One',
    'http://h/1.ts',
    '',
    '#EXTINF:-1 group-title="Films",Two',
    'http://h/2.mkv',
  ];
  // [why, line end]
  test.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR alone (older editors)', '\r'],
    ['blank lines as CR CR', '\r\r'],
  ])('%s: every entry, whole and cut into pieces', async (_why, eol) => {
    // With CR CR an empty line follows each real one, also between an entry and its address, and
    // the entry must survive that.
    const text = lines.join(eol);
    expect(hasExtinf(text)).toBe(true);
    const whole = await parseM3U(text, noYield);
    expect(whole.live.map((i) => [i.name, i.url])).toEqual([['One', 'http://h/1.ts']]);
    expect(whole.movies.map((i) => [i.name, i.url])).toEqual([['Two', 'http://h/2.mkv']]);
    // With single characters, the CR and LF of one line end arrive in different pieces, so the
    // parser has to remember the CR from one piece to the next.
    for (const n of [1, 2, 5]) {
      const pieces: string[] = [];
      for (let i = 0; i < text.length; i += n) pieces.push(text.slice(i, i + n));
      expect(await parseM3U(pieces, noYield)).toEqual(whole);
    }
  });

  test('a CR LF counts as one line end when giving control back', async () => {
    // An array of lines here, joined with each line end below. If CR and LF counted separately,
    // the 5000 line ends would count as 10000 and bring a second pause.
    const text = Array.from({ length: 5001 }, (_, i) => (i % 2 ? 'http://h/1' : '#EXTINF:-1,x'));
    for (const eol of ['\r\n', '\r']) {
      const y = vi.fn(async () => {});
      await parseM3U(text.join(eol), y);
      expect(y).toHaveBeenCalledTimes(1);
    }
  });
});

describe('a playlist in pieces', () => {
  /** The text cut every `n` characters, as a download's pieces may be cut anywhere. */
  const cut = (text: string, n: number) => {
    const out: string[] = [];
    for (let i = 0; i < text.length; i += n) out.push(text.slice(i, i + n));
    return out;
  };
  const text = [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="a.b" tvg-logo="http://l/ü.png" group-title="Nachrichten",Café 日本 😀',
    'http://h/live/1.ts',
    '#EXTINF:-1,Grouped below',
    '#EXTGRP: Kids Movies ',
    'http://h/k.mkv',
    '',
    '#EXTINF:-1 group-title="Series",Show S01E02',
    'http://h/s.mp4',
  ].join('\r\n');

  // 1 and 2 split every CRLF across two pieces; the whole text is one piece.
  test.each([1, 2, 3, 7, 40, text.length])(
    'cut every %i characters: the same entries and categories as the whole text',
    async (n) => {
      // Checking the whole text's result first keeps the comparison below from passing on two
      // empty results.
      const whole = await parseM3U(text, noYield);
      expect(whole.live).toHaveLength(1);
      expect(await parseM3U(cut(text, n), noYield)).toEqual(whole);
      expect(hasExtinf(cut(text, n))).toBe(true);
    },
  );

  test('the tag cut between pieces is found; no pieces, empty pieces and a text without it are not', async () => {
    expect(hasExtinf(['#EXT', 'INF:-1,x'])).toBe(true);
    expect(hasExtinf(['#', 'E', 'X', 'TI', 'NF'])).toBe(true);
    // The first piece ends with the start of the tag, but the next goes on as #EXTGRP. A partial
    // match at the end of a piece is therefore only a candidate until the following piece confirms
    // it.
    expect(hasExtinf(['#EXTM3U\n#EXT', 'GRP:x'])).toBe(false);
    expect(hasExtinf([])).toBe(false);
    expect((await parseM3U([], noYield)).live).toEqual([]);
    // The text is 144012 characters long and is cut into 36 pieces of about 340 lines each. A line
    // count starting again with each piece would never reach 5000, so two pauses show that it runs
    // on across them.
    const lines = Array.from({ length: 12001 }, (_, i) => (i % 2 ? 'http://h/1' : '#EXTINF:-1,x'));
    const y = vi.fn(async () => {});
    await parseM3U(cut(lines.join('\n'), 4096), y);
    expect(y).toHaveBeenCalledTimes(2);
  });
});
