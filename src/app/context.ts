/**
 * The application module's shared context. `AppState` is the module state that the
 * shell, browse and detail functions share; `Modules` holds the other modules as the
 * composition root built them; `ShellFns` holds the application's own functions, which
 * live in many files and call each other through this object at call time.
 *
 * `Modules` and `ShellFns` are extended by declaration merging in the file that owns
 * each member, e.g.
 *
 *   declare module '../app/context' {
 *     interface Modules { LocalDB?: LocalDBApi }
 *     interface ShellFns { goToScreen?: (name: ScreenName) => void }
 *   }
 *
 * so every member is optional and each call is guarded (`app.fn.goToScreen?.('home')`).
 */
import type { CatalogueItem } from './items';
import type { Host } from './host';
import type { Settings } from '../settings';
import { log as defaultLog, type Logger } from '../log';
import { createPageGlobals, type PageGlobals } from './page-globals';
import { createKeyStack, type KeyHandler, type KeyStack } from './key-stack';
import { createOverlayList, type OverlayList } from './overlay-list';

export type Section = 'liveTV' | 'movies' | 'series' | 'catchup';
export type ContentType = 'live' | 'movies' | 'series';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Modules {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShellFns {}

export const DEFAULT_CATEGORY_TITLE = 'All Channels';
export const DEFAULT_SORT_WORD = 'default';

/** The detail screen's track picker, with the key handler it holds on the key stack while open. */
export interface TrackPickerElement extends HTMLElement {
  _keyHandler?: KeyHandler;
  /** Closes the picker on a tap or click outside it, in the window's capture phase. */
  _outsideTap?: (e: Event) => void;
}

export interface AppState {
  currentScreen: string;
  currentSection: Section;
  deviceId: string;
  lastLiveChannel: CatalogueItem | null;
  lastVodItem: CatalogueItem | null;
  currentDetailItem: CatalogueItem | null;
  currentSeriesInfo: CatalogueItem | null;
  playlistCredentials: CatalogueItem | null;
  currentCategoryName: string;
  currentCategoryId: string | null;
  focusMemory: Map<string, Element>;
  categorySortMode: string;
  readonly GRID_WINDOW: number;
  readonly GRID_STEP: number;
  gridWindowStart: number;
  gridItems: CatalogueItem[];
  gridType: ContentType;
  bootStarted: boolean;
  syncProgressTimer: number | null;
  syncProgressValue: number;
  startupCheckDone: boolean;
  epgDebounceTimer: number | null;
  detailOpening: boolean;
  zapBannerTimers: [number | null, number | null];
  lastActionAt: number;
  lastBackAt: number;
  exitArmed: boolean;
  favouritesModeActive: boolean;
  modeLabelTimer: number | null;
  searchQuery: string;
  searchOpen: boolean;
  keyboardLayout: 'EN' | 'AR';
  trackPicker: TrackPickerElement | null;
  trackPickerPrevFocus: HTMLElement | null;
  settingsFocusIndex: number;
}

export function createAppState(): AppState {
  return {
    currentScreen: 'splash',
    currentSection: 'liveTV',
    deviceId: 'PENDING-ID',
    lastLiveChannel: null,
    lastVodItem: null,
    currentDetailItem: null,
    currentSeriesInfo: null,
    playlistCredentials: null,
    currentCategoryName: DEFAULT_CATEGORY_TITLE,
    currentCategoryId: null,
    focusMemory: new Map(),
    categorySortMode: DEFAULT_SORT_WORD,
    GRID_WINDOW: 35,
    GRID_STEP: 10,
    gridWindowStart: 0,
    gridItems: [],
    gridType: 'movies',
    bootStarted: false,
    syncProgressTimer: null,
    syncProgressValue: 0,
    startupCheckDone: false,
    epgDebounceTimer: null,
    detailOpening: false,
    zapBannerTimers: [null, null],
    lastActionAt: 0,
    lastBackAt: 0,
    exitArmed: false,
    favouritesModeActive: false,
    modeLabelTimer: null,
    searchQuery: '',
    searchOpen: false,
    keyboardLayout: 'EN',
    trackPicker: null,
    trackPickerPrevFocus: null,
    settingsFocusIndex: 0,
  };
}

export interface AppContext {
  host: Host;
  settings: Readonly<Settings>;
  log: Logger;
  state: AppState;
  globals: PageGlobals;
  mods: Modules;
  fn: ShellFns;
  /** Looks up a page element by id (null when missing). */
  $(id: string): HTMLElement | null;
  /**
   * What undoes the listeners, intervals and observers the modules set up for the page's
   * life; the composition root and the modules add to it, `disposeApp` runs it.
   */
  disposers: Array<() => void>;
  /**
   * The key handlers of the open overlays, in front of the page's key dispatcher: an overlay
   * pushes its handler when it opens and takes it off when it closes (key-stack.ts).
   */
  keys: KeyStack;
  /** The open overlays, the newest first, that Back closes (overlay-list.ts). */
  overlays: OverlayList;
}

/** Runs every disposer of the page, the last added first; one that fails stops no other. */
export function disposeApp(app: AppContext): void {
  while (app.disposers.length) {
    const undo = app.disposers.pop()!;
    try {
      undo();
    } catch (e) {
      app.log.warn('[App] A clean-up step failed:', e);
    }
  }
}

/**
 * A bare context over a host: fresh module state, page globals on the host's window, and
 * no modules yet. The composition root fills it; tests give their own parts.
 */
export function createAppContext(
  host: Host,
  settings: Readonly<Settings>,
  parts: Partial<Pick<AppContext, 'log' | 'globals' | 'mods' | 'fn'>> = {},
): AppContext {
  const doc = host.document;
  return {
    host,
    settings,
    log: parts.log ?? defaultLog,
    state: createAppState(),
    // the page's values live on its global object, by name
    globals: parts.globals ?? createPageGlobals(host.window as unknown as Record<string, unknown>),
    mods: parts.mods ?? {},
    fn: parts.fn ?? {},
    $: (id) => doc.getElementById(id),
    disposers: [],
    keys: createKeyStack(host.window),
    overlays: createOverlayList(),
  };
}
