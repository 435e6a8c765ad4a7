/*
 * Pins down the rules behind the detail screens with tables of inputs and expected results, from
 * title badges and ratings to artwork addresses and track lists. The calls take plain values and
 * are compared by what they return, so no page or player has to be set up. The season group shares
 * one episode map, and its key list comes from the same sort that the first group checks, so a
 * broken sort can fail tests in both places.
 */
import { describe, expect, test } from 'vitest';
import {
  backdropAddress,
  firstRating,
  resumeWidth,
  sameEpisode,
  seriesIdOf,
  sortSeasonKeys,
} from '../../../src/detail/common';
import { premiumPlaceholderHtml } from '../../../src/detail/common/fill';
import { cssUrl } from '../../../src/detail/common/fill';
import { qualityBadge } from '../../../src/detail/common/rules';
import { seasonToShow } from '../../../src/detail/series/rules';
import { seasonEpisodeLabel } from '../../../src/detail/series/rules';
import { pickerRows } from '../../../src/detail/overlays';

describe('metadata rules', () => {
  // UHD counts as 4K, letter case does not matter, and 4K wins when a title holds both marks.
  test.each([
    ['Dune Part Two 4K', '4k'],
    ['dune uhd', '4k'],
    ['Heat FHD', 'fhd'],
    ['heat fhd', 'fhd'],
    ['Both 4K and FHD', '4k'],
    ['Plain Title', null],
    ['', null],
  ])('badge of %j is %j', (name, badge) => {
    expect(qualityBadge(name)).toBe(badge);
  });

  // A zero counts as no rating in any spelling, so '0' is passed over and '7.2' is taken. The
  // order of the arguments decides, and a numeric rating comes back as text.
  test.each([
    [['0'], null],
    [['0.0'], null],
    [[undefined, '', null], null],
    [['0', '7.2'], '7.2'],
    [[0, 4.5], '4.5'],
    [['8.1', '6'], '8.1'],
  ])('the first usable rating of %j is %j', (values, want) => {
    expect(firstRating(...values)).toBe(want);
  });

  // 30 of 120 gives 25. Results are held between 0 and 100, so 500 of 120 stays at 100 and -5 at
  // 0. A zero duration must give 0, since dividing by it would yield no usable width.
  test.each([
    [{ position: 30, duration: 120 }, 25],
    [{ position: 500, duration: 120 }, 100],
    [{ position: -5, duration: 120 }, 0],
    [{ position: 30, duration: 0 }, 0],
    [null, 0],
  ])('resume bar of %j is %j%', (rec, want) => {
    expect(resumeWidth(rec)).toBe(want);
  });

  test('seasons sort by number; keys that are not numbers follow', () => {
    // A plain text sort would put '10' before '2', which is why the keys need a numeric
    // comparison.
    expect(sortSeasonKeys(['10', '2', '1'])).toEqual(['1', '2', '10']);
    expect(sortSeasonKeys(['Specials', '3', '0', '12'])).toEqual(['0', '3', '12', 'Specials']);
  });

  // Ids are compared as text, so '5' equals 5. Ids that differ settle the matter even when the
  // titles agree; the title decides only where neither side has an id.
  test.each([
    [{ id: '5' }, { id: '5' }, true],
    [{ id: '5' }, { id: 5 }, true],
    [{ id: '5', title: 'A' }, { id: '6', title: 'A' }, false],
    // Episodes without stream ids or ids are told apart by title, never matched on absence.
    [{ title: 'Pilot' }, { title: 'Second' }, false],
    [{}, {}, false],
    [{ id: '' }, { id: '' }, false],
    [{ stream_id: '9' }, { id: '9', stream_id: '9' }, true],
    [{ title: 'Pilot' }, { title: 'Pilot' }, true],
    [null, { id: '1' }, false],
  ])('same episode: %j and %j → %j', (a, b, want) => {
    expect(sameEpisode(a as any, b as any)).toBe(want);
  });

  // The first filled field wins, with series_id ahead of id. Empty strings are skipped like absent
  // fields, numbers become text, and a null item gives the empty key.
  test.each([
    [{ series_id: '42', stream_id: '42', id: '7' }, '42'],
    [{ series_id: '', stream_id: '', id: '7' }, '7'],
    [{ seriesId: 3 }, '3'],
    [{ stream_id: '11' }, '11'],
    [null, ''],
  ])('the series key of %j is %j (favourites, resume and the player alike)', (item, key) => {
    expect(seriesIdOf(item as any)).toBe(key);
  });

  // A relative path is joined to the base without doubling the slash, while full and root-relative
  // addresses pass unchanged. A bare word or a script address gives null, and a list gives its
  // first usable entry.
  test.each([
    ['abc', null],
    ['img/b.jpg', 'http://h/img/b.jpg'],
    ['https://cdn/x.jpg', 'https://cdn/x.jpg'],
    ['/abs/x.jpg', '/abs/x.jpg'],
    ['javascript:alert(1)', null],
    [['', 'https://cdn/b.jpg'], 'https://cdn/b.jpg'],
  ])('backdrop %j → %j', (path, want) => {
    expect(backdropAddress(path, 'http://h/')).toBe(want);
  });

  test('outside text stays text: the placeholder escapes the title, a CSS address its quotes', () => {
    expect(premiumPlaceholderHtml('<img src=x onerror=alert(1)>"')).toContain(
      '&lt;img src=x onerror=alert(1)&gt;&quot;',
    );
    // The space after \22 belongs to the CSS escape. It ends the hex digits, so that a following
    // letter such as "a" could not be read as part of the code.
    expect(cssUrl('http://h/a") ;x')).toBe('url("http://h/a\\22 ) ;x")');
  });
});

describe('seasons and the resume episode', () => {
  // Season 0 is empty yet sorts first, and the only episode of season 3 is numbered 5 although it
  // stands first. These two oddities are what the tests below depend on.
  const episodes = {
    '1': [{ id: '101' }, { id: '102' }],
    '2': [{ id: '201' }],
    '3': [{ id: '301', episode_num: 5 }],
    '0': [],
  };
  const keys = sortSeasonKeys(Object.keys(episodes));

  test('an empty season is never the default; the resume episode picks its season', () => {
    expect(seasonToShow(episodes, keys, undefined)).toBe('1');
    expect(seasonToShow(episodes, keys, '301')).toBe('3');
    // A resume id found in no season falls back to the first season that has episodes.
    expect(seasonToShow(episodes, keys, 999)).toBe('1');
    // A null list counts as empty, and with nothing to show the answer is null, not the first key.
    expect(seasonToShow({ '1': [], '2': null }, ['1', '2'], '1')).toBeNull();
  });

  test('the resume title names the season and the episode number', () => {
    expect(seasonEpisodeLabel(episodes, '301')).toBe('S3 E5');
    // Episode 102 has no episode_num, so its place in the list, 2, is used. The numeric id still
    // finds the text id '102'.
    expect(seasonEpisodeLabel(episodes, 102)).toBe('S1 E2');
    expect(seasonEpisodeLabel(episodes, 'x')).toBe('');
  });
});

describe('track picker rows', () => {
  test('subtitles start with OFF, marked while no track is on; OFF is TEXT / -1', () => {
    // The second track has no label, so its row should fall back to the language code.
    const rows = pickerRows('sub', {
      textTracks: [
        { index: 0, label: 'English', selected: false },
        { index: 1, language: 'ar', selected: false } as any,
      ],
    });
    expect(rows).toEqual([
      { type: 'TEXT', index: -1, label: 'OFF', selected: true },
      { type: 'TEXT', index: 0, label: 'English', selected: false },
      { type: 'TEXT', index: 1, label: 'ar', selected: false },
    ]);
    expect(
      pickerRows('sub', { textTracks: [{ index: 0, label: 'E', selected: true }] })[0]!.selected,
    ).toBe(false);
  });

  test('audio rows carry the player index; no list gives no rows', () => {
    // The index is the player's own number, 3, not the row's position, 0. An empty label becomes
    // 'Track'.
    expect(pickerRows('audio', { audioTracks: [{ index: 3, label: '', selected: true }] })).toEqual(
      [{ type: 'AUDIO', index: 3, label: 'Track', selected: true }],
    );
    // A lone audio track is marked as selected even when the player reports it as not selected.
    expect(
      pickerRows('audio', { audioTracks: [{ index: 0, label: '', selected: false }] }),
    ).toEqual([{ type: 'AUDIO', index: 0, label: 'Track', selected: true }]);
    expect(pickerRows('audio', null)).toEqual([]);
    // Without any subtitle tracks there is no OFF row either.
    expect(pickerRows('sub', { textTracks: [] })).toEqual([]);
  });
});
