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

  // Load order: Platform, the host shell's script, scaleApp, Config, CacheManager, LocalDB,
  // SyncManager, PlaylistManager, UHDPlayer, PlayerManager, ContentManager, the QR renderer,
  // NuvraI18n, the favourites list, ParentalControls, Navigation, MultiList, Sorting, the
  // diagnostic log, scaleApp again, and last the application object.
  // (modules are added here as they are built)

  return app;
}
