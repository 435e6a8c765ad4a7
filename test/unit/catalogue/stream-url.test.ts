/*
 * Checks how playable URLs are built for streams and episodes, how provider text is decoded and
 * how raw items become uniform records. The stream table hands `buildStreamUrlFrom` all its inputs
 * directly, so it needs no app. One further test goes through the function the app exposes, which
 * takes the same inputs from app state and globals when called. The tables mostly pair a raw item
 * with its exact result, with the reason as the test name.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  buildEpisodeStreamUrl,
  buildStreamUrlFrom,
  decodeBase64Text,
  type StreamUrlInputs,
} from '../../../src/catalogue/stream-url';
import { normalizeStream } from '../../../src/catalogue/normalize';
import { createTestApp } from '../../helpers/fake-host';

/**
 * The address ends in a slash, yet the expected URLs have a single slash before `live` or `movie`.
 */
const xtream = { type: 'xtream', url: 'http://p.example:8080/', username: 'u', password: 'p' };
/**
 * Gives a working provider login with the live section open, so a row names only what differs.
 * `over` is spread last, and an explicit undefined in it also replaces a default, which is how the
 * row without a section works.
 */
const inputs = (over: Partial<StreamUrlInputs> = {}): StreamUrlInputs => ({
  credentials: xtream,
  allowedFormats: undefined,
  currentSection: 'liveTV',
  ...over,
});

// For live items the extension is the override, then the allowed format, then `ts`; the item's own
// extension is ignored. For films and series it is the override, then the item's extension, then
// `mp4`. Without an id, login or parsable address the item's own URL is used, but a missing id
// together with an override gives an empty string. M3U items keep their own URL, and an override
// swaps only an extension that is already there: `a.MKV?t=1` becomes `a.mp4?t=1`.
describe('buildStreamUrl', () => {
  // [why, inputs, item, override, url]
  test.each([
    [
      'live, default formats: ts',
      inputs(),
      { stream_id: 5, type: 'live' },
      undefined,
      'http://p.example:8080/live/u/p/5.ts',
    ],
    [
      'live, account allows only m3u8',
      inputs({ allowedFormats: ['m3u8'] }),
      { stream_id: 5, type: 'live' },
      undefined,
      'http://p.example:8080/live/u/p/5.m3u8',
    ],
    [
      'live, override wins over the formats',
      inputs({ allowedFormats: ['m3u8'] }),
      { stream_id: 5, type: 'live' },
      'ts',
      'http://p.example:8080/live/u/p/5.ts',
    ],
    [
      'live ignores its container extension',
      inputs(),
      { stream_id: 5, type: 'live', container_extension: 'mkv' },
      undefined,
      'http://p.example:8080/live/u/p/5.ts',
    ],
    [
      'provider word movie',
      inputs(),
      { stream_id: 9, type: 'movie', container_extension: 'mkv' },
      undefined,
      'http://p.example:8080/movie/u/p/9.mkv',
    ],
    [
      'movie without extension: default',
      inputs(),
      { stream_id: 9, type: 'movies' },
      undefined,
      'http://p.example:8080/movie/u/p/9.mp4',
    ],
    [
      'movie with override',
      inputs(),
      { stream_id: 9, type: 'movies', container_extension: 'mkv' },
      'mp4',
      'http://p.example:8080/movie/u/p/9.mp4',
    ],
    [
      'no type: current section series',
      inputs({ currentSection: 'series' }),
      { id: 77, container_extension: 'avi' },
      undefined,
      'http://p.example:8080/series/u/p/77.avi',
    ],
    [
      'no type, no section: live',
      inputs({ currentSection: undefined }),
      { stream_id: 1 },
      undefined,
      'http://p.example:8080/live/u/p/1.ts',
    ],
    [
      'migrated "xc" login builds URLs',
      inputs({ credentials: { ...xtream, type: 'xc' } }),
      { stream_id: 1, type: 'live' },
      undefined,
      'http://p.example:8080/live/u/p/1.ts',
    ],
    [
      'playlist query appended',
      inputs({ credentials: { ...xtream, url: 'http://h/panel/?token=abc&x=1' } }),
      { stream_id: 1, type: 'live' },
      undefined,
      'http://h/panel/live/u/p/1.ts?token=abc&x=1',
    ],
    [
      'credentials percent-encoded in the path',
      inputs({ credentials: { ...xtream, username: 'a/b', password: 'p#?%w' } }),
      { stream_id: 1, type: 'live' },
      undefined,
      'http://p.example:8080/live/a%2Fb/p%23%3F%25w/1.ts',
    ],
    [
      'no id: own URL',
      inputs(),
      { type: 'live', stream_url: 'http://o/x.ts' },
      undefined,
      'http://o/x.ts',
    ],
    ['no id, override, no own URL: empty', inputs(), { type: 'live' }, 'ts', ''],
    [
      'no id, override: own URL is not used',
      inputs(),
      { type: 'live', url: 'http://o/x.ts' },
      'mp4',
      '',
    ],
    [
      'no credentials: own URL',
      inputs({ credentials: null }),
      { stream_id: 1, url: 'http://o/y' },
      undefined,
      'http://o/y',
    ],
    [
      'unparsable playlist URL: own URL',
      inputs({ credentials: { ...xtream, url: 'not a url' } }),
      { stream_id: 1, url: 'http://o/y' },
      undefined,
      'http://o/y',
    ],
    [
      'M3U item: own URL unchanged',
      inputs(),
      { stream_id: 'm3u_1', _m3u: true, stream_url: 'http://o/a.mkv?t=1' },
      undefined,
      'http://o/a.mkv?t=1',
    ],
    [
      'M3U item: extension swapped, query kept',
      inputs(),
      { stream_id: 'm3u_1', _m3u: true, stream_url: 'http://o/a.MKV?t=1' },
      'mp4',
      'http://o/a.mp4?t=1',
    ],
    [
      'M3U URL without extension stays',
      inputs(),
      { _m3u: true, url: 'http://o/live/stream' },
      'mp4',
      'http://o/live/stream',
    ],
    [
      'M3U playlist kind: own URL',
      inputs({ credentials: { type: 'm3u8', url: 'http://o/list.m3u' } }),
      { stream_id: 3, url: 'http://o/c.m3u8' },
      undefined,
      'http://o/c.m3u8',
    ],
    ['no item', inputs(), null, undefined, ''],
  ])('%s', (_why, inp, item, override, url) => {
    // The cast lets the table pass null and loosely shaped provider items past the declared
    // parameter type.
    expect(buildStreamUrlFrom(inp, item as never, override)).toBe(url);
  });

  test('the page function reads the credentials and the account at call time', () => {
    const { app } = createTestApp();
    const build = app.fn.buildStreamUrl!;
    // No login is set yet, so the item's own URL comes back. The same `build` function must pick
    // up the login and the formats assigned below, which would fail if it had captured them when
    // it was created.
    expect(build({ stream_id: 1, type: 'live', url: 'http://o/1' })).toBe('http://o/1');
    app.state.playlistCredentials = xtream;
    // With both formats allowed and `m3u8` listed first, the result is `.m3u8`, not the `ts` used
    // when no formats are known.
    app.globals.set('lineUserInfo', { allowed_output_formats: ['m3u8', 'ts'] });
    expect(build({ stream_id: 1, type: 'live' })).toBe('http://p.example:8080/live/u/p/1.m3u8');
    app.globals.reset();
  });
});

describe('episode URLs', () => {
  // The id is taken from `id` or, failing that, `stream_id`, and a missing extension becomes
  // `mp4`.
  test.each([
    [{ id: 12, container_extension: 'mkv' }, 'http://s/series/u/p/12.mkv'],
    [{ id: 12 }, 'http://s/series/u/p/12.mp4'],
    [{ stream_id: 13 }, 'http://s/series/u/p/13.mp4'],
  ])('%o', (ep, url) => {
    const out = buildEpisodeStreamUrl(ep, 'http://s', 'u', 'p');
    // The address is written to both fields, on a new object and not on the episode passed in.
    expect(out).toMatchObject({ stream_url: url, url });
    expect(out).not.toBe(ep);
  });
  test('no id or no account: unchanged copy', () => {
    expect(buildEpisodeStreamUrl({ title: 'x' }, 'http://s', 'u', 'p')).toEqual({ title: 'x' });
    // An empty password counts as no account, so no URL fields are added even though the episode
    // has an id.
    expect(buildEpisodeStreamUrl({ id: 1 }, 'http://s', 'u', '')).toEqual({ id: 1 });
  });
});

/**
 * Encodes the UTF-8 bytes, so the Arabic and accented rows check that decoding rebuilds multi-byte
 * characters and does not return one character per byte.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

// Providers may send plain or encoded titles, so text that does not look like base64 must come
// back unchanged. `Evening News` has 12 characters, a multiple of 4, so its length alone would not
// rule it out; the blank does. `ab=c` also has a fitting length but carries padding in the middle.
describe('decodeBase64Text', () => {
  test.each([
    ['empty', '', ''],
    ['nothing', undefined, ''],
    ['plain title with a blank', 'Evening News', 'Evening News'],
    ['length not a multiple of 4', 'abcde', 'abcde'],
    ['base64-shaped ASCII', b64('Morning Show'), 'Morning Show'],
    ['Arabic', b64('نشرة الأخبار'), 'نشرة الأخبار'],
    ['accents', b64('Journal télévisé'), 'Journal télévisé'],
    [
      'invalid UTF-8 becomes the replacement character',
      Buffer.from([0x41, 0xff, 0x42]).toString('base64'),
      'A\uFFFDB',
    ],
    ['bad padding passes through', 'ab=c', 'ab=c'],
  ])('%s', (_why, input, out) => expect(decodeBase64Text(input)).toBe(out));

  test('a decoding failure warns and returns the input', () => {
    const warn = vi.fn();
    // Four padding characters carry no data. The failure goes to the callback instead of being
    // thrown, and the caller still gets text to show. The callback is optional: the table above
    // leaves it out.
    expect(decodeBase64Text('====', warn)).toBe('====');
    expect(warn).toHaveBeenCalled();
  });
});

// Ids and categories become strings, and 0 is a real id: `id: 0` gives `'0'`, not an empty string.
// The icon and the cover fill in for each other, and the category argument is used when the item
// has none, so 9 becomes `'9'`. Rating, year and `tv_archive` keep the type they came with, so
// readers of `tv_archive` meet both the string `'1'` and the number 0. Fields outside the record,
// such as `num`, are dropped.
describe('normalizeStream', () => {
  test.each([
    [
      'live item from the provider',
      { name: 'A', stream_id: 5, category_id: 3, stream_icon: 'i', tv_archive: '1', num: 1 },
      'live',
      undefined,
      {
        name: 'A',
        stream_id: '5',
        series_id: '',
        category_id: '3',
        container_extension: 'mp4',
        stream_icon: 'i',
        cover: 'i',
        rating: '',
        year: '',
        tv_archive: '1',
        type: 'live',
      },
    ],
    [
      'movie: title and id fallbacks, fallback category',
      { title: 'T', id: 0, cover: 'c', rating: 7.5, year: 2020, container_extension: 'mkv' },
      'movies',
      9,
      {
        name: 'T',
        stream_id: '0',
        series_id: '0',
        category_id: '9',
        container_extension: 'mkv',
        stream_icon: 'c',
        cover: 'c',
        rating: 7.5,
        year: 2020,
        tv_archive: 0,
        type: 'movies',
      },
    ],
    [
      'series: identity from series_id',
      { name: 'S', series_id: 44, category_id: '2', cover: 'c' },
      'series',
      undefined,
      {
        name: 'S',
        stream_id: '44',
        series_id: '44',
        category_id: '2',
        container_extension: 'mp4',
        stream_icon: 'c',
        cover: 'c',
        rating: '',
        year: '',
        tv_archive: 0,
        type: 'series',
      },
    ],
    [
      'nothing known',
      {},
      'live',
      undefined,
      {
        name: 'Unknown',
        stream_id: '',
        series_id: '',
        category_id: '',
        container_extension: 'mp4',
        stream_icon: '',
        cover: '',
        rating: '',
        year: '',
        tv_archive: 0,
        type: 'live',
      },
    ],
  ])('%s', (_why, item, type, cat, out) => {
    const rec = normalizeStream(item, type as never, cat);
    expect(rec).toEqual(out);
    // `toEqual` ignores key order and undefined properties, so comparing the key lists also pins
    // the exact set of fields and their order.
    expect(Object.keys(rec)).toEqual(Object.keys(out));
  });

  test('M3U items keep their own URL in stream_url and url', () => {
    expect(
      normalizeStream({ stream_id: 'm3u_0', url: 'http://o/1', _m3u: true }, 'live'),
    ).toMatchObject({
      _m3u: true,
      stream_url: 'http://o/1',
      url: 'http://o/1',
    });
    // Without the `_m3u` mark the item's own `url` is left out of the record.
    expect(normalizeStream({ stream_id: 1, url: 'http://o/1' }, 'live')).not.toHaveProperty('url');
  });
});
