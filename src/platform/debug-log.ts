/**
 * The on-screen diagnostic log: `debugLog(message, level)` appends a UTC-stamped line,
 * coloured by level, to a panel over the page and echoes it to the console. Lines are text
 * only (masked like every log line), kept in arrival order, the panel scrolled to the
 * newest; the panel keeps the newest `DEBUG_LOG_MAX_LINES` so a box that runs for days
 * does not grow without bound. The panel is shown only in diagnostic mode (page address
 * with `diagnostics=1`, which sets the body class `diagnostics`).
 *
 * `debug(message)` is the one-argument form the boot and the configuration client call:
 * a default-level line, then the `screenLog` that existed when this module loaded.
 */
import type { AppContext } from '../app/context';
import { formatLine, maskSecrets } from '../log';

export type DebugLevel = 'info' | 'warning' | 'error' | 'url';

export interface DebugLogApi {
  /** A line in the given text colour (the player's diagnostic lines), without a console echo. */
  line(text: string, colour: string): void;
  readonly panel: HTMLElement | null;
}

declare module '../app/context' {
  interface Modules {
    DebugLog?: DebugLogApi;
  }
  interface ShellFns {
    debugLog?: (message: unknown, level?: DebugLevel | string) => void;
    debug?: (message: unknown) => void;
  }
}

export const DEBUG_PANEL_ID = 'debugLogPanel';
/** The lines' container inside the panel. */
export const DEBUG_CONTENT_ID = 'debugContent';
export const DEBUG_LOG_MAX_LINES = 500;
export const DEBUG_CONSOLE_PREFIX = '[Debug] ';
export const DEBUG_START_LINE = 'Diagnostic log ready';
export const DEBUG_LINE_CLASS = 'debug-log-line';

/** Colours of the lines; "info" and unknown level words are the default. */
export const LEVEL_COLOURS: Readonly<Record<Exclude<DebugLevel, 'info'> | 'default', string>> = {
  default: '#e0e0e0',
  warning: '#ff0',
  error: '#ff6b6b',
  url: '#c792ea',
};

/** Diagnostic mode: the page was opened with `diagnostics=1` in its query. */
export function isDiagnosticsAddress(href: string): boolean {
  return /[?&]diagnostics=(?:1|on|true)(?:[&#]|$)/.test(href || '');
}

export function levelColour(level: unknown): string {
  return level === 'warning' || level === 'error' || level === 'url'
    ? LEVEL_COLOURS[level]
    : LEVEL_COLOURS.default;
}

/** HH:MM:SS of a time, in UTC. */
export function utcTime(ms: number): string {
  return new Date(ms).toISOString().slice(11, 19);
}

export function createDebugLog(app: AppContext): DebugLogApi & {
  debugLog(message: unknown, level?: string): void;
} {
  const doc = app.host.document;
  const clock = app.host.clock;

  // The panel, made once; a page that already holds the lines' container keeps it.
  let content = doc.getElementById(DEBUG_CONTENT_ID);
  let panel = doc.getElementById(DEBUG_PANEL_ID);
  if (!content && doc.body) {
    if (!panel) {
      panel = doc.createElement('div');
      panel.id = DEBUG_PANEL_ID;
      panel.setAttribute('aria-hidden', 'true');
      const title = doc.createElement('div');
      title.className = 'debug-log-title';
      title.textContent = 'Diagnostics';
      panel.appendChild(title);
      doc.body.appendChild(panel);
    }
    content = doc.createElement('div');
    content.id = DEBUG_CONTENT_ID;
    panel.appendChild(content);
  }
  const scroller = panel ?? content;

  function line(text: string, colour: string): void {
    if (!content) return;
    const el = doc.createElement('div');
    el.className = DEBUG_LINE_CLASS;
    el.style.color = colour;
    el.textContent = `[${utcTime(clock.now())}] ${maskSecrets(text)}`;
    content.appendChild(el);
    while (content.childElementCount > DEBUG_LOG_MAX_LINES) content.firstElementChild!.remove();
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }

  function debugLog(message: unknown, level?: string): void {
    const text = typeof message === 'string' ? message : formatLine([message]);
    line(text, levelColour(level));
    if (level === 'error') app.log.error(DEBUG_CONSOLE_PREFIX + text);
    else if (level === 'warning') app.log.warn(DEBUG_CONSOLE_PREFIX + text);
    else app.log.info(DEBUG_CONSOLE_PREFIX + text);
  }

  return { line, debugLog, panel: scroller };
}

/** Builds the panel and registers `DebugLog`, `debugLog` and `debug`. */
export function registerDebugLog(app: AppContext): void {
  const d = createDebugLog(app);
  app.mods.DebugLog = { line: d.line, panel: d.panel };
  app.fn.debugLog = d.debugLog;
  // The screen log present when this module loads (none in the page's load order).
  const earlier = app.fn.screenLog;
  app.fn.debug = (message: unknown) => {
    d.debugLog(message);
    if (typeof earlier === 'function') earlier(String(message));
  };
  d.debugLog(DEBUG_START_LINE, 'info');
}
