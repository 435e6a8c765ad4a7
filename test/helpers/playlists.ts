/** Playlists for catalogue tests, and a stand-in playlist store that knows them. */
import type { AppContext } from '../../src/app/context';

export const TEST_MAC = 'NV:00:11:22:33:44';

/** Two Xtream playlists, `p1` and `p2`, on hosts of their own. */
export const TWO_PLAYLISTS = [
  {
    id: 'p1',
    name: 'One',
    type: 'xtream',
    url: 'http://one.example',
    username: 'u',
    password: 'p',
  },
  {
    id: 'p2',
    name: 'Two',
    type: 'xtream',
    url: 'http://two.example',
    username: 'u',
    password: 'p',
  },
];

/** Gives the app a playlist store holding `lists` with `active` in use, and its identity. */
export function withPlaylists(app: AppContext, lists: object[], active: string): AppContext {
  (app.mods as Record<string, unknown>).PlaylistManager = {
    getPlaylists: () => lists,
    getActivePlaylistId: () => active,
  };
  app.globals.set('macAddress', TEST_MAC);
  return app;
}
