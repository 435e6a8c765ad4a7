/*
 * Tests how a request to the player API is built and which playlist supplies its login. The
 * address helpers form a chain: the playlist's address becomes the endpoint, the action text
 * becomes an ordered list of pairs, the pairs become an encoded query, and the password is masked
 * in the form meant for the log. Word lists then pin how content types and playlist kinds are
 * recognised. Last, choosePlaylist picks one record from a list, and getCredentials is tested on
 * top of it with different sources for that list.
 */
import { describe, expect, test } from 'vitest';
import {
  buildPlayerApiParams,
  buildQuery,
  choosePlaylist,
  createProviderClient,
  maskUrl,
  playerApiEndpoint,
  withQuery,
} from '../../../src/catalogue/provider-client';
import {
  isM3UKind,
  isXtreamKind,
  normalizeContentType,
  normalizeType,
} from '../../../src/catalogue/kinds';
import type { PlaylistRecord } from '../../../src/catalogue/types';
import { createTestApp } from '../../helpers/fake-host';

describe('player API endpoint', () => {
  // The file name is added only where it is absent, and a closing slash is dropped first, so an
  // address already naming it does not get it twice. Text that is no URL is still joined as plain
  // text instead of throwing.
  test.each([
    ['http://p.example:8080', 'http://p.example:8080/player_api.php'],
    ['http://p.example:8080/', 'http://p.example:8080/player_api.php'],
    ['http://p.example:8080/player_api.php', 'http://p.example:8080/player_api.php'],
    ['http://p.example/provider/player_api.php/', 'http://p.example/provider/player_api.php'],
    ['http://p.example/provider', 'http://p.example/provider/player_api.php'],
    // a query of the playlist address stays a query, after the path
    ['http://p.example/x?token=a%20b', 'http://p.example/x/player_api.php?token=a+b'],
    ['not a url/', 'not a url/player_api.php'],
  ])('%s', (server, endpoint) => expect(playerApiEndpoint(server)).toBe(endpoint));
});

describe('player API query', () => {
  // The action text is split at `&`: a first part without `=` is the action, the rest are pairs. A
  // repeated key keeps its first position and takes the last value. So `get_x&username=evil` with
  // the extra pair action=y starts as u, p, get_x and ends as evil, p, y in the same order. Extra
  // values are encoded and never split, which keeps the `&` in a vod_id inside its value.
  test.each([
    ['plain action', 'get_live_streams', {}, 'username=u&password=p&action=get_live_streams'],
    ['empty action keeps the key', '', {}, 'username=u&password=p&action='],
    [
      'action with its id pair',
      'get_movie_info&movie_id=42',
      {},
      'username=u&password=p&action=get_movie_info&movie_id=42',
    ],
    ['pairs only: no action key', 'a=1&b=2', {}, 'username=u&password=p&a=1&b=2'],
    ['value after a second "=" is cut', 'x&k=v=w', {}, 'username=u&password=p&action=x&k=v'],
    ['empty key skipped, missing value empty', 'x&=3&k', {}, 'username=u&password=p&action=x&k='],
    [
      'extra pairs come last',
      'get_series_info',
      { series_id: 7 },
      'username=u&password=p&action=get_series_info&series_id=7',
    ],
    [
      'a later key replaces in place',
      'get_x&username=evil',
      { action: 'y' },
      'username=evil&password=p&action=y',
    ],
    [
      'an id passed as an extra pair cannot rewrite the query',
      'get_vod_info',
      { vod_id: '1&password=x' },
      'username=u&password=p&action=get_vod_info&vod_id=1%26password%3Dx',
    ],
  ])('%s', (_n, action, extra, query) => {
    expect(buildQuery(buildPlayerApiParams('u', 'p', action, extra))).toBe(query);
  });

  test('values are percent-encoded', () => {
    const q = buildQuery(buildPlayerApiParams('us er', 'p&w d/#?%', 'get_x'));
    // A space becomes %20 here, whereas the query carried over by playerApiEndpoint writes it as
    // `+`.
    expect(q).toBe('username=us%20er&password=p%26w%20d%2F%23%3F%25&action=get_x');
  });

  test('the query joins an address that already has one with "&"', () => {
    expect(withQuery('http://h/a?t=1', [['k', 'v']])).toBe('http://h/a?t=1&k=v');
    // Without pairs the address stays as it is; no lone `?` is added.
    expect(withQuery('http://h/a', [])).toBe('http://h/a');
  });

  test('the password is masked in the logged form', () => {
    // Only the password's value is replaced, up to the next `&`, so the action after it stays
    // readable.
    expect(maskUrl('http://h/player_api.php?username=u&password=s3cr3t&action=x')).toBe(
      'http://h/player_api.php?username=u&password=***&action=x',
    );
  });
});

describe('content-type words and playlist kinds', () => {
  // A missing or empty word means live. An unknown word is not refused but passed on in lower
  // case, so callers can receive values beyond the known types.
  test.each([
    [undefined, 'live'],
    ['', 'live'],
    ['LIVE', 'live'],
    ['livetv', 'live'],
    ['channels', 'live'],
    ['Movies', 'movies'],
    ['movie', 'movies'],
    ['vod', 'movies'],
    ['SERIES', 'series'],
    ['catchup', 'catchup'],
    ['Other', 'other'],
  ])('normalizeContentType(%s) = %s', (word, type) =>
    expect(normalizeContentType(word)).toBe(type),
  );

  // Unlike normalizeContentType, this one folds `catchup` into live, so the two cannot be swapped
  // for each other.
  test.each([
    ['liveTV', 'live'],
    ['catchup', 'live'],
    ['live', 'live'],
    ['movie', 'movies'],
    ['series', 'series'],
    ['x', 'x'],
  ])('normalizeType(%s) = %s', (word, type) => expect(normalizeType(word)).toBe(type));

  // Letter case is ignored. An unknown or missing kind is neither of the two, so a false from one
  // check does not imply the other.
  test.each([
    ['xtream', true, false],
    ['XC', true, false],
    ['xc', true, false],
    ['m3u', false, true],
    ['m3u8', false, true],
    ['M3U_PLUS', false, true],
    [undefined, false, false],
    ['other', false, false],
  ])('%s: xtream %s, m3u %s', (kind, x, m) => {
    expect(isXtreamKind(kind)).toBe(x);
    expect(isM3UKind(kind)).toBe(m);
  });
});

const pl = (id: string, type: string, name = `P${id}`): PlaylistRecord => ({
  id,
  type,
  name,
  url: `http://h${id}`,
});

describe('credential choice', () => {
  const m3u = pl('1', 'm3u8');
  const x1 = pl('2', 'xtream');
  const main = pl('3', 'xtream', 'Main');
  const xc = pl('4', 'xc');
  // An active id wins even when it names an M3U list, and the number 1 matches the id `1`. Without
  // a match, the Xtream playlist named `Main` beats an earlier Xtream one, then the first Xtream,
  // then the first of any kind.
  test.each([
    ['active id wins, compared as text', [m3u, x1, main], 1, m3u],
    ['preferred Xtream name without an active id', [m3u, x1, main], null, main],
    ['unknown active id: the preferred, then the first Xtream', [m3u, x1], 'zz', x1],
    ['migrated "xc" counts as Xtream', [m3u, xc], '', xc],
    ['no Xtream at all: the first', [m3u, pl('9', 'm3u')], null, m3u],
    ['none', [], '1', null],
  ])('%s', (_n, list, active, chosen) => {
    // toBe compares identity: the chosen record is the caller's own object, not a copy. The casts
    // let the rows pass a number or null as the active id.
    expect(choosePlaylist(list as PlaylistRecord[], active as string)).toBe(chosen);
  });

  test('reads PlaylistManager first, then the check-in list, then the stored active id', async () => {
    const { app, host } = createTestApp();
    // The client is created once, before the modules below are replaced, so it has to look them up
    // at each call rather than keep them from its creation.
    const client = createProviderClient(app);
    const mods = app.mods as Record<string, unknown>;
    mods.Config = { getPlaylists: async () => [x1, main] };
    expect(await client.getCredentials('AA')).toBe(main);
    host.kv.setItem('nuvra_active_playlist_id', '2');
    expect(await client.getCredentials('AA')).toBe(x1);
    // The stored id is still 2 and Config still lists that playlist, yet `xc` is chosen: the list
    // and the active id of PlaylistManager both come first.
    mods.PlaylistManager = { getPlaylists: () => [m3u, xc], getActivePlaylistId: () => '4' };
    expect(await client.getCredentials('AA')).toBe(xc);
    // An empty list from PlaylistManager is not final; Config is asked next, and only when that is
    // empty too is the answer null. This manager has no getActivePlaylistId, so the client must
    // manage without it.
    mods.PlaylistManager = { getPlaylists: () => [] };
    mods.Config = { getPlaylists: async () => [] };
    expect(await client.getCredentials('AA')).toBeNull();
    // A failing source must not look like having no playlist: the call rejects, with the cause
    // kept in the message, instead of returning null.
    mods.Config = {
      getPlaylists: async () => {
        throw new Error('boom');
      },
    };
    await expect(client.getCredentials('AA')).rejects.toThrow('Auth Failed: boom');
  });
});
