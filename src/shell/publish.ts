/**
 * The page-global names through which inline controls of the page, the full-screen
 * player and outside callers reach the application — one ordered list, published by one
 * function.
 *
 * Design: each name becomes an accessor property on the page's global object that reads
 * its value at access time:
 *   - a module name (`LocalDB`, `Platform`, ...) answers `app.mods[name]` (undefined while
 *     that module is not built, so presence tests keep working);
 *   - a function name answers one stable forwarder (callers.ts) that calls whatever is
 *     registered in `app.fn[name]` (or on the named module) at call time, and does nothing
 *     while none is; `window.onContentLoaded === NuvraApp.onContentLoaded` holds;
 *   - `NuvraApp` and `LumadrixApp` answer the same application object.
 * So it does not matter whether an owner registers its function before or after
 * `publishGlobals` runs, or replaces it later (the boot swaps `screenLog`). Assigning to a
 * published name stores the new value in `app.fn` / `app.mods`, so old-style
 * `window.screenLog = ...` keeps the same meaning.
 *
 * Owners never edit this file to publish: they register under the documented name in
 * `app.mods` / `app.fn`. A name that is missing here is added to the list below.
 */
import type { AppContext } from '../app/context';
import { isForwarder, shellCaller, type FnName, type ModuleName } from '../app/callers';

/**
 * One page-global name. This list is the one place where module and function names are
 * strings (the page needs them as global names); they are typed as the keys of `ShellFns`
 * / `Modules`, so a name nobody declares fails the compiler.
 */
export type GlobalEntry =
  | {
      kind: 'fn';
      name: FnName;
      /** The module whose member of the same name serves when `app.fn` has none. */
      module?: ModuleName;
    }
  | { kind: 'mod'; name: ModuleName }
  | { kind: 'app'; name: 'NuvraApp' | 'LumadrixApp' };

const fn = (name: FnName, module?: ModuleName): GlobalEntry => ({ name, kind: 'fn', module });
const mod = (name: ModuleName): GlobalEntry => ({ name, kind: 'mod' });

/** Every page-global name, in publishing order. */
export const PAGE_GLOBALS: readonly GlobalEntry[] = [
  // Published while the application object is built, in this order.
  fn('sanitizeHTML'),
  mod('SecurityManager'),
  fn('screenLog'),
  mod('MovieStateManager'),
  mod('SeriesStateManager'),
  mod('PlayerStateManager'),
  fn('__updateMiniHud'),
  fn('onContentLoaded'),
  fn('hideLoadingOverlay'),
  fn('showLoadingOverlay'),
  fn('loadCategoryItemsWithRetry'),
  fn('setPlaylistCredentials'),
  fn('buildStreamUrl'),
  fn('_playSeriesEpisodeDirect'),
  fn('showDetailTrackPicker'),
  fn('closeDetailTrackPicker'),
  fn('showModeLabel'),
  fn('hideModeLabel'),
  fn('isFavoritesActive'),
  fn('toggleCategorySearch'),
  fn('openSmartSearch'),
  fn('closeSmartSearch'),
  fn('isSmartSearchOpen'),
  fn('openSettingsPanel'),
  fn('closeSettingsPanel'),
  fn('showPlaylistSelection'),
  // The application object under its two names, and one member as a global function.
  { name: 'NuvraApp', kind: 'app' },
  { name: 'LumadrixApp', kind: 'app' },
  fn('goToScreen'),
  // The modules' global objects and functions, in the page's load order.
  mod('Platform'),
  fn('scaleApp'),
  mod('Config'),
  mod('CacheManager'),
  mod('LocalDB'),
  mod('SyncManager'),
  mod('PlaylistManager'),
  mod('UHDPlayer'),
  mod('PlayerManager'),
  fn('handleNativePlayerError', 'PlayerManager'),
  fn('toggleBuffering'),
  mod('ContentManager'),
  mod('NuvraI18n'),
  fn('t', 'NuvraI18n'),
  mod('Sorting'),
  fn('debugLog'),
  fn('debug'),
  // Functions the shell defines while it starts.
  fn('applyPipSetting'),
  fn('openInAppBrowser'),
  fn('closeInAppBrowser'),
  fn('isInAppBrowserOpen'),
];

export const PAGE_GLOBAL_NAMES: readonly string[] = PAGE_GLOBALS.map((e) => e.name);

/**
 * Publishes every name of `PAGE_GLOBALS` on `target` (the page's window by default).
 * Returns the undo (tests). Publishing again replaces the earlier accessors.
 */
export function publishGlobals(
  app: AppContext,
  // the page's global object, written by name
  target: Record<string, unknown> = app.host.window as unknown as Record<string, unknown>,
): () => void {
  // Values are stored by name here, as the page assigns them to its globals.
  const fns = app.fn as Record<string, unknown>;
  const mods = app.mods as Record<string, unknown>;
  const saved: Array<[string, PropertyDescriptor | undefined]> = [];

  for (const entry of PAGE_GLOBALS) {
    const { name } = entry;
    let get: () => unknown;
    let set: (v: unknown) => void;
    if (entry.kind === 'mod') {
      get = () => mods[name];
      set = (v) => void (mods[name] = v);
    } else if (entry.kind === 'app') {
      get = () => mods.NuvraApp;
      set = (v) => void (mods.NuvraApp = v);
    } else {
      const forward = shellCaller(app, entry.name, entry.module);
      get = () => forward;
      set = (v) => {
        if (!isForwarder(v)) fns[name] = v;
      };
    }
    saved.push([name, Object.getOwnPropertyDescriptor(target, name)]);
    Object.defineProperty(target, name, { get, set, configurable: true, enumerable: true });
  }

  return () => {
    for (const [name, d] of saved.reverse()) {
      if (d) Object.defineProperty(target, name, d);
      else delete target[name];
    }
  };
}
