/**
 * What every part of the player manager works with: the app, the native player and the
 * full-screen overlay as they are registered now, the loaders, the shared state of the
 * stream open now, the player's log line, and the one watchdog slot that times out an
 * open, a switch, a buffering spell or a reconnect.
 */
import type { AppContext } from '../../app/context';
import { maskSecrets } from '../../log';
import { text } from '../../i18n/contract';
import type { Loaders } from '../loaders';
import type { NativePlayerApi } from '../../host/player-protocol';
import { LOG_PREFIX, RED, type FullscreenOverlayApi, type PlayerState } from './rules';

const LOG_PANEL_LINES = 50;

export interface PlayerCore {
  app: AppContext;
  plugin: () => NativePlayerApi | undefined;
  overlay: () => FullscreenOverlayApi | undefined;
  s: PlayerState;
  loaders: Loaders;
  log(message: string, colour?: string): void;
  clearSlot(): void;
  /** Arms the watchdog slot for `ms`, replacing whatever it held. */
  arm(ms: number, onExpiry: () => void): void;
  /**
   * The outage clock: `onExpiry` runs once the outage begun at `since` has lasted `window`
   * ms, unless `endOutage` comes first. An outage already running keeps its clock.
   */
  beginOutage(since: number, window: number, onExpiry: () => void): void;
  /** The picture is back, or the stream was closed: the outage and its clock end. */
  endOutage(): void;
  timeoutText(): string;
}

/** Whether the native player is registered and carries the operation `op`. */
export function offers<K extends keyof NativePlayerApi>(
  p: NativePlayerApi | undefined,
  op: K,
): p is NativePlayerApi {
  return !!p && typeof p[op] === 'function';
}

/** The answer callbacks of a native call whose outcome nobody waits for. */
export function noop(): void {}

export function createPlayerCore(app: AppContext, s: PlayerState, loaders: Loaders): PlayerCore {
  const doc = app.host.document;
  const clock = app.host.clock;
  const plugin = (): NativePlayerApi | undefined => app.mods.NativePlayer;
  const overlay = (): FullscreenOverlayApi | undefined => app.mods.UHDPlayer;

  let slot: number | null = null;

  function log(message: string, colour = '#00ff00'): void {
    const text = maskSecrets(String(message));
    const shared = app.mods.DebugLog;
    const panel = shared ? null : doc.getElementById('debugContent');
    // The page's diagnostic log keeps the lines in order; without it, a bare panel.
    if (shared) shared.line(text, colour);
    else if (panel) {
      const line = doc.createElement('div');
      line.style.color = colour;
      line.style.borderBottom = '1px solid #333';
      line.textContent = `[${new Date(clock.now()).toLocaleTimeString()}] ${text}`;
      panel.insertBefore(line, panel.firstChild);
      while (panel.childElementCount > LOG_PANEL_LINES) panel.lastElementChild?.remove();
    }
    if (colour === RED) app.log.warn(LOG_PREFIX, text);
    else app.log.info(LOG_PREFIX, text);
  }

  // --- watchdog slot -------------------------------------------------------------------
  function clearSlot(): void {
    if (slot !== null) clock.clearTimeout(slot);
    slot = null;
  }
  function arm(ms: number, onExpiry: () => void): void {
    clearSlot();
    const id = clock.setTimeout(() => {
      if (slot === id) slot = null;
      onExpiry();
    }, ms);
    slot = id;
  }

  // --- outage clock --------------------------------------------------------------------
  let outageTimer: number | null = null;
  function endOutage(): void {
    if (outageTimer !== null) clock.clearTimeout(outageTimer);
    outageTimer = null;
    s.outage = null;
  }
  function beginOutage(since: number, window: number, onExpiry: () => void): void {
    if (s.outage) return;
    s.outage = { since, attempts: 0 };
    const id = clock.setTimeout(
      () => {
        if (outageTimer !== id) return;
        outageTimer = null;
        onExpiry();
      },
      Math.max(0, since + window - clock.now()),
    );
    outageTimer = id;
  }

  function timeoutText(): string {
    return text(app, 'playback_timeout', 'Connection Timeout');
  }

  return {
    app,
    plugin,
    overlay,
    s,
    loaders,
    log,
    clearSlot,
    arm,
    beginOutage,
    endOutage,
    timeoutText,
  };
}
