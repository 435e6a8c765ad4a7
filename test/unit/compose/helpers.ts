/** The composed page on the real markup, for the tests of how its parts work together. */
import { PAGE_BODY } from '../browse/helpers';
import { createFakeHost, createTestApp } from '../../helpers/fake-host';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { FIRST_RUN_KEY } from '../../../src/platform/scaling';
import { KEY_VERSION } from '../../../src/shell/boot/start';
import type { AppContext } from '../../../src/app/context';

type Rec = Record<string, any>;

export interface ComposedPage {
  app: AppContext;
  /** The quiet player's mode: what it last played in, null once stopped. */
  player: { mode: string | null };
}

/** The composed page, with scripted detail answers and a quiet player. */
export function composedPage(): ComposedPage {
  // A device that ran this version before: the boot goes straight on, with no wipe or reload.
  const host = createFakeHost();
  host.kv.setItem(FIRST_RUN_KEY, 'true');
  host.kv.setItem(KEY_VERSION, DEFAULT_SETTINGS.APP_VERSION);
  const { app } = createTestApp({ html: PAGE_BODY, host });
  const mods = app.mods as any;
  const player: ComposedPage['player'] = { mode: null };
  mods.PlayerManager = {
    play: (_url: string, o: Rec) => (player.mode = o.fullscreen ? 'fullscreen' : 'preview'),
    stop: () => (player.mode = null),
    isPlaying: () => player.mode !== null,
    getMode: () => player.mode,
    syncTracks: () => {},
    setTrack: () => {},
  };
  mods.ContentManager = {
    getAllLive: () => [],
    getAllMovies: () => [],
    getAllSeries: () => [],
    getMovieDetails: async () => ({ info: { name: 'M', plot: 'P' } }),
    getSeriesDetails: async () => ({
      info: { name: 'S' },
      episodes: { '1': [{ id: '11', title: 'One-one' }] },
    }),
  };
  app.globals.set('BOOT_LOCK', false);
  app.state.currentScreen = 'channelList';
  return { app, player };
}
