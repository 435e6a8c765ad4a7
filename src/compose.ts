/**
 * The composition root's body: builds every module once, in the page's load order, and
 * hands each its collaborators. `main.ts` calls it with the browser host; tests call it
 * with fakes.
 */
import type { Host } from './host/types';
import { settings as defaultSettings, type Settings } from './settings';
import { log } from './log';
import { createAppState, type AppContext } from './shell/context';
import { createPageGlobals } from './shell/page-globals';
import {
  createCacheManager,
  createFavoriteIds,
  createFavoritesStore,
  createLastChannel,
  createLocalDB,
  createMovieStateManager,
  createMultiList,
  createParentalControls,
  createSecurityManager,
  createSeriesStateManager,
} from './storage/index';
import { createPlatform, type PlatformWindow } from './platform/platform';

export function compose(host: Host, s: Readonly<Settings> = defaultSettings): AppContext {
  const doc = host.document;
  const app: AppContext = {
    host,
    settings: s,
    log,
    state: createAppState(),
    globals: createPageGlobals(host.window as unknown as Record<string, any>),
    mods: {},
    fn: {},
    $: (id) => doc.getElementById(id),
  };

  // Modules in the page's load order. Each line hands a factory the context it reads its
  // collaborators from at call time.
  app.mods.Platform = createPlatform({
    win: host.window as unknown as PlatformWindow,
    kv: host.kv,
    crypto: host.crypto,
    clock: host.clock,
    log: app.log,
    nativeIdTimeoutMs: s.NATIVE_ID_TIMEOUT_MS,
  });
  // @slot scaleApp
  // @slot Config
  app.mods.CacheManager = createCacheManager(app);
  app.mods.LocalDB = createLocalDB(app);
  app.mods.SecurityManager = createSecurityManager(app);
  // @slot SyncManager
  // @slot PlaylistManager
  // @slot UHDPlayer
  // @slot PlayerManager
  // @slot ContentManager
  // @slot NuvraI18n
  // The favourites stores, and the resume records the application object holds.
  app.mods.FavoritesStore = createFavoritesStore(app);
  app.mods.Favorites = createFavoriteIds(app);
  app.mods.MovieStateManager = createMovieStateManager(app);
  app.mods.SeriesStateManager = createSeriesStateManager(app);
  app.mods.LastChannel = createLastChannel(app);
  app.mods.ParentalControls = createParentalControls(app);
  // @slot Navigation
  app.mods.MultiList = createMultiList(app);
  // @slot Sorting
  // @slot debugLog
  // Last, the application object and the shell's functions:
  // @slot app
  // @slot boot
  // @slot screens
  // @slot keys
  // @slot browse
  // @slot playback

  return app;
}
