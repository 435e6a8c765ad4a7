/**
 * The application object `NuvraApp` and the application module's own small functions:
 * the on-screen log, the capture-phase click and key loggers, the global error handler,
 * the text escaper, the playlist credentials, and the helpers other shell, browse and
 * detail files call (playlist slider, track picker close, opening overlay, search display,
 * repaint). `startApplication` is the module's start-up entry.
 *
 * The public interface's members forward at call time to the functions registered in
 * `app.fn` by the files that own them (see callers.ts), so building order does not matter.
 */
import type { AppContext } from '../app/context';
import { listen } from '../app/listen';
import { formatLine, maskSecrets, registerSecret } from '../log';
import { sanitizeHTML } from '../lib/text';
import { el } from '../lib/dom';
import { writeText } from '../app/texts';
import { shellCaller, type ShellFn } from '../app/callers';
import { SHELL_READY_EVENT } from '../platform/host-names';
import { isDiagnosticsAddress } from '../platform/debug-log';
import {
  OPENING_OVERLAY_ID,
  PLAYLIST_CARD_STEP_PX,
  PLAYLIST_SLIDE_OFFSET_PX,
  PLAYLIST_SLIDER_TRACK_ID,
  SCREEN_LOG_ID,
  SCREEN_LOG_LINE_CLASS,
  SCREEN_LOG_MAX_LINES,
  SEARCH_EMPTY_SUBTITLE,
  SEARCH_EMPTY_TITLE,
  SEARCH_HINT_ID,
  SEARCH_QUERY_TEXT_ID,
  SEARCH_RESULTS_CONTAINER_ID,
} from './app-data';

/** The record the section opener hands over: the active account's server and login. */
export interface PlaylistCredentials {
  url?: string;
  server?: string;
  username?: string;
  password?: string;
  [field: string]: unknown;
}

/** The public interface object, its members in their documented order. */
export interface NuvraAppApi {
  init: ShellFn<'init'>;
  goToScreen: ShellFn<'goToScreen'>;
  onContentLoaded: ShellFn<'onContentLoaded'>;
  handleBack: ShellFn<'handleBack'>;
  toggleCategorySearch: ShellFn<'toggleCategorySearch'>;
  showModeLabel: ShellFn<'showModeLabel'>;
  zap: (direction: 'next' | 'prev') => unknown;
  showPlaylistSelection: ShellFn<'showPlaylistSelection'>;
  renderPlaylistItems: ShellFn<'renderPlaylistItems'>;
  selectPlaylist: ShellFn<'selectPlaylist'>;
  showGlobalNotification: ShellFn<'showGlobalNotification'>;
  hideGlobalNotification: ShellFn<'hideGlobalNotification'>;
  showMaintenanceScreen: ShellFn<'showMaintenanceScreen'>;
}

declare module '../app/context' {
  interface Modules {
    NuvraApp?: NuvraAppApi;
  }
  interface ShellFns {
    sanitizeHTML?: (text: unknown) => string;
    screenLog?: (message: unknown) => void;
    setPlaylistCredentials?: (record: PlaylistCredentials | null) => void;
    slidePlaylistTrack?: (index: number) => void;
    closeDetailTrackPicker?: () => void;
    removeOpeningOverlay?: () => void;
    refreshSearchDisplay?: () => void;
    resetSearchResults?: () => void;
    repaintNudge?: () => void;
  }
}

export const START_LINE = '[Nuvra] Application module loaded';
export const CLICK_PREFIX = '[CLICK] ';
export const SCREEN_LOG_CONSOLE_PREFIX = '[Screen] ';
/** How long the shell page waits before it runs `init` again while the identity is pending. */
export const SHELL_INIT_RERUN_MS = 5000;
export const PENDING_ID = 'PENDING-ID';

/** `<TAG> #id .class list` of an element, as the click logger writes it. */
export function describeTarget(target: EventTarget | null): string {
  const el = target as Element | null;
  if (!el || typeof el.tagName !== 'string') return '<?>';
  let out = `<${el.tagName}>`;
  if (el.id) out += ` #${el.id}`;
  const cls = el.getAttribute ? el.getAttribute('class') : null;
  if (cls) out += ` .${cls}`;
  return out;
}

/** The key logger's line; keys typed into a password field are not written out. */
export function keyLogLine(e: KeyboardEvent, uhdPlaying: boolean): string {
  const target = e.target as HTMLInputElement | null;
  const secret = !!target && target.tagName === 'INPUT' && target.type === 'password';
  const key = secret ? '•' : String(e.key ?? '');
  return `[KEY] code:${e.keyCode} key:"${key}" uhd:${uhdPlaying}`;
}

/**
 * Builds the application object: sets the boot lock, registers the module's own functions
 * in `app.fn`, writes the start lines, installs the loggers and the error handler, and
 * registers the page-ready handler. Page globals are published by `publishGlobals`.
 */
export function createApplication(app: AppContext): NuvraAppApi {
  const { state, globals } = app;
  const doc = app.host.document;
  const win = app.host.window;
  const fns = app.fn;

  // 1. Page-global flags.
  globals.set('BOOT_LOCK', true);
  globals.set('isGlobalNotificationOpen', false);

  // 2. The text escaper and the on-screen log, then its start lines.
  app.fn.sanitizeHTML = sanitizeHTML;

  function screenLog(message: unknown): void {
    const text = maskSecrets(typeof message === 'string' ? message : formatLine([message]));
    const box = app.$(SCREEN_LOG_ID);
    if (box) {
      const iso = new Date(app.host.clock.now()).toISOString();
      const time = iso.slice(iso.indexOf('T') + 1, iso.length - 1);
      const line = doc.createElement('div');
      line.className = SCREEN_LOG_LINE_CLASS;
      line.textContent = `[${time}] ${text}`;
      box.insertBefore(line, box.firstChild);
      while (box.children.length > SCREEN_LOG_MAX_LINES) box.removeChild(box.lastElementChild!);
    }
    app.log.info(SCREEN_LOG_CONSOLE_PREFIX + text);
  }
  app.fn.screenLog = screenLog;
  // The on-screen log panel is shown only in diagnostic mode (page address with diagnostics=1).
  if (doc.body && isDiagnosticsAddress(app.host.location.href))
    doc.body.classList.add('diagnostics');
  screenLog(START_LINE);
  screenLog('BOOT_LOCK: ' + String(globals.get('BOOT_LOCK')));

  // 3. Loggers in the capture phase of the page's content root: they see every click, and
  // every key that no handler of the key stack (the full-screen player's, an open
  // overlay's) has taken, before the elements' own handlers, and never stop or change it.
  const root: HTMLElement = doc.body || doc.documentElement;
  listen(
    app,
    root,
    'click',
    (e) => {
      const log = app.fn.screenLog;
      if (log) log(CLICK_PREFIX + describeTarget(e.target));
      app.log.info('[UI] Click:', e.target);
    },
    true,
  );
  listen(
    app,
    root,
    'keydown',
    (e) => {
      const line = keyLogLine(e, !!doc.body && doc.body.classList.contains('uhd-playing'));
      const log = app.fn.screenLog;
      if (log) log(line);
      app.log.info(`${line} physical:${e.code || ''}`);
    },
    true,
  );

  // 5. The global error handler: a console line for every uncaught error; returning false
  // leaves the host's own error reporting in place.
  win.onerror = (message, source, lineno, colno, error) => {
    app.log.error(`[Nuvra] Uncaught error: ${String(message)} @ ${source}:${lineno}:${colno}`);
    if (error && (error as Error).stack) app.log.error((error as Error).stack);
    return false;
  };

  // The module functions other files call.
  app.fn.setPlaylistCredentials = (record) => {
    state.playlistCredentials = record;
    if (record && typeof record.password === 'string') registerSecret(record.password);
    app.log.info('[Nuvra] Playlist credentials set:', record);
  };

  app.fn.slidePlaylistTrack = (index) => {
    const track = app.$(PLAYLIST_SLIDER_TRACK_ID);
    if (!track) return;
    const x = -(PLAYLIST_SLIDE_OFFSET_PX + PLAYLIST_CARD_STEP_PX * index);
    track.style.transform = `translateX(${x}px)`;
  };

  app.fn.closeDetailTrackPicker = () => {
    const picker = state.trackPicker;
    if (picker) {
      if (picker._keyHandler) app.keys.remove(picker._keyHandler);
      if (picker._outsideTap)
        app.host.window.removeEventListener('click', picker._outsideTap, true);
      if (picker.parentNode) picker.parentNode.removeChild(picker);
      state.trackPicker = null;
    }
    const prev = state.trackPickerPrevFocus;
    if (prev) {
      try {
        prev.focus();
      } catch {}
      state.trackPickerPrevFocus = null;
    }
  };

  app.fn.removeOpeningOverlay = () => {
    const overlay = app.$(OPENING_OVERLAY_ID);
    if (!overlay) return;
    if (overlay.parentNode) overlay.parentNode.removeChild(overlay);
    app.log.info('[Nuvra] Opening overlay removed');
  };

  app.fn.refreshSearchDisplay = () => {
    const text = app.$(SEARCH_QUERY_TEXT_ID);
    if (text) text.textContent = state.searchQuery;
    const hint = app.$(SEARCH_HINT_ID);
    if (hint) hint.style.display = state.searchQuery ? 'none' : '';
  };

  app.fn.resetSearchResults = () => {
    const box = app.$(SEARCH_RESULTS_CONTAINER_ID);
    if (!box) return;
    const empty = el(doc, 'div', 'search-empty-state');
    empty.appendChild(el(doc, 'i', 'fa-solid fa-magnifying-glass search-empty-icon'));
    const title = el(doc, 'div', 'search-empty-title');
    writeText(app, title, 'search_empty_title', SEARCH_EMPTY_TITLE);
    const subtitle = el(doc, 'div', 'search-empty-subtitle');
    writeText(app, subtitle, 'search_empty_subtitle', SEARCH_EMPTY_SUBTITLE);
    empty.appendChild(title);
    empty.appendChild(subtitle);
    while (box.firstChild) box.removeChild(box.firstChild);
    box.appendChild(empty);
  };

  app.fn.repaintNudge = () => {
    const body = doc.body;
    if (!body) return;
    body.style.opacity = '0.999';
    app.host.clock.setTimeout(() => {
      body.style.opacity = '1';
      void body.offsetHeight; // reading the height makes the page lay out again
    }, 50);
  };

  // The page-ready handler of the boot.
  const onReady = () => {
    const ready = fns.onDocumentReady;
    if (typeof ready === 'function') ready();
  };
  listen(app, doc, 'DOMContentLoaded', onReady);

  // 6. The public interface object.
  const api: NuvraAppApi = {
    init: shellCaller(app, 'init'),
    goToScreen: shellCaller(app, 'goToScreen'),
    onContentLoaded: shellCaller(app, 'onContentLoaded'),
    handleBack: shellCaller(app, 'handleBack'),
    toggleCategorySearch: shellCaller(app, 'toggleCategorySearch'),
    showModeLabel: shellCaller(app, 'showModeLabel'),
    zap: (direction) => {
      const psm = app.mods.PlayerStateManager;
      return psm && typeof psm.zap === 'function' ? psm.zap(direction) : undefined;
    },
    showPlaylistSelection: shellCaller(app, 'showPlaylistSelection'),
    renderPlaylistItems: shellCaller(app, 'renderPlaylistItems'),
    selectPlaylist: shellCaller(app, 'selectPlaylist'),
    showGlobalNotification: shellCaller(app, 'showGlobalNotification'),
    hideGlobalNotification: shellCaller(app, 'hideGlobalNotification'),
    showMaintenanceScreen: shellCaller(app, 'showMaintenanceScreen'),
  };
  return api;
}

/**
 * The start-up entry: on a shell page `init` runs on the shell's ready event, and once more
 * after 5000 ms when the identity is still pending; otherwise on the page's content-loaded
 * event while the page is loading, or at once. Then the in-app browser is set up.
 */
export function startApplication(app: AppContext): void {
  const doc = app.host.document;
  const nuvra = app.mods.NuvraApp;
  const init = () => {
    if (nuvra) nuvra.init();
  };
  if (app.mods.Platform?.isShellPage()) {
    listen(app, doc, SHELL_READY_EVENT, init, false);
    app.host.clock.setTimeout(() => {
      if (app.globals.get('macAddress') === PENDING_ID) {
        app.log.warn('[Nuvra] Device identity still pending after 5 s; running init again');
        init();
      }
    }, SHELL_INIT_RERUN_MS);
  } else if (doc.readyState === 'loading') {
    listen(app, doc, 'DOMContentLoaded', init);
  } else {
    init();
  }
  app.fn.initInAppBrowser?.();
}
