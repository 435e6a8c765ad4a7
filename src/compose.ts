/**
 * The composition root's body: builds every module once, in the page's load order, and
 * hands each its collaborators. `main.ts` calls it with the browser host; tests call it
 * with fakes.
 */
import type { Host } from './app/host';
import { settings as defaultSettings, type Settings } from './settings';
import { createAppContext, type AppContext } from './app/context';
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
import { createPlatform } from './platform/platform';
import { createApplication } from './shell/app';
import { createBrowse } from './browse';
import { registerDetail } from './detail';
import { createSyncManager } from './catalogue/sync';
import { createContentManager } from './catalogue/content-manager';
import { createSorting } from './catalogue/sorting';
import { registerTranslator } from './i18n/translator';
import { registerScaling } from './platform/scaling';
import { registerDebugLog } from './platform/debug-log';
import { createBuildStreamUrl, decodeBase64Text } from './catalogue/stream-url';
import { registerKeys } from './shell/keys';
import { createConfig } from './backend/config';
import { createPlaylistManager } from './backend/playlist-manager';
import { registerPush } from './backend/push';
import { registerLoading } from './shell/loading';
import { registerNotices } from './backend/notices';
import { registerPlaylistSelection } from './backend/playlist-selection';
import { registerBoot } from './shell/boot';
import { registerScreens } from './shell/screens';
import { registerSettingsOverlay } from './shell/settings-overlay';
import { registerInfoOverlay } from './shell/info-overlay';
import { registerLegalOverlay } from './shell/legal-overlay';
import { registerInAppBrowser } from './shell/in-app-browser';
import { registerPlayback, registerPlayerManager, registerUHDPlayer } from './playback';

export function compose(host: Host, s: Readonly<Settings> = defaultSettings): AppContext {
  const app = createAppContext(host, s);

  // Modules in the page's load order. Each line hands a factory the context it reads its
  // collaborators from at call time.
  app.mods.Platform = createPlatform({
    win: host.window,
    kv: host.kv,
    crypto: host.crypto,
    clock: host.clock,
    log: app.log,
    nativeIdTimeoutMs: s.NATIVE_ID_TIMEOUT_MS,
  });
  // The design canvas fitted to the window, from the first moment.
  app.disposers.push(registerScaling(app));
  app.mods.Config = createConfig(app);
  void app.mods.Config.init();
  app.mods.CacheManager = createCacheManager(app);
  app.mods.LocalDB = createLocalDB(app);
  app.mods.SecurityManager = createSecurityManager(app);
  app.mods.SyncManager = createSyncManager(app);
  app.fn.buildStreamUrl = createBuildStreamUrl(app);
  app.fn.decodeBase64Text = (text) => decodeBase64Text(text, app.log.warn);
  app.mods.PlaylistManager = createPlaylistManager(app);
  app.disposers.push(registerUHDPlayer(app));
  registerPlayerManager(app);
  app.mods.ContentManager = createContentManager(app);
  // The translator: `NuvraI18n` and its lookup `t`.
  registerTranslator(app);
  // The favourites stores, and the resume records the application object holds.
  app.mods.FavoritesStore = createFavoritesStore(app);
  app.mods.Favorites = createFavoriteIds(app);
  app.mods.MovieStateManager = createMovieStateManager(app);
  app.mods.SeriesStateManager = createSeriesStateManager(app);
  app.mods.LastChannel = createLastChannel(app);
  app.mods.ParentalControls = createParentalControls(app);
  app.mods.MultiList = createMultiList(app);
  app.mods.Sorting = createSorting(app);
  app.mods.Sorting.init();
  // The on-screen diagnostic log, before the application object.
  registerDebugLog(app);
  // Last, the application object and the shell's functions:
  app.mods.NuvraApp = createApplication(app);
  registerPush(app);
  registerLoading(app);
  registerNotices(app);
  registerPlaylistSelection(app);
  registerBoot(app);
  registerScreens(app);
  registerKeys(app);
  registerSettingsOverlay(app);
  registerInfoOverlay(app);
  registerLegalOverlay(app);
  registerInAppBrowser(app);
  createBrowse(app);
  registerDetail(app);
  registerPlayback(app);

  return app;
}
