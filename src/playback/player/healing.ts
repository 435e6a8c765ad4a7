/**
 * The player's failures: the error overlay, and the healing that comes before it. A stream
 * that played and then stalls, freezes or fails is reloaded in place after growing delays
 * (a VOD stream at its position) until the outage has lasted the healing window; only then
 * does the error overlay show.
 */
import { maskSecrets } from '../../log';
import { text } from '../../i18n/contract';
import { ATTEMPT_TIMEOUT_MS, HEAL_WINDOW_MS, healStep, retryIsCurrent } from '../reconnect';
import { noop, offers, type PlayerCore } from './state';
import type { PlayerSurface } from './surface';
import { ERROR_PREFIX, FROZEN_MESSAGE, FROZEN_REPEATS, LOG_PREFIX, RED } from './rules';

export interface PlayerHealing {
  /** Stops the stream and shows the error overlay with `message`. */
  showErrorOverlay(message: string): void;
  /** A failure of the stream: a reload in place, or the error overlay once healing gives up. */
  heal(message: string): void;
  /** The native player's error report (the page-global `handleNativePlayerError`). */
  handleNativePlayerError(message: string): void;
  /** A live stream's reported position: one that stays put too long is a frozen stream. */
  frozenCheck(position: number): void;
  /**
   * The picture stopped with `message` as its cause: the outage clock starts (from when the
   * network went, when it went first), and the error overlay shows once the outage has
   * lasted the healing window, whatever healing tries meanwhile.
   */
  outageBegins(message: string): void;
  /** The network is back: an outage being healed tries again at once. Whether it did. */
  retryNow(): boolean;
}

/** The longest stretch before the picture stopped that the network's loss adds to an outage. */
export const OFFLINE_LEAD_MS = 6000;

export function createPlayerHealing(core: PlayerCore, surface: PlayerSurface): PlayerHealing {
  const { app, plugin, overlay, s, loaders, log, clearSlot, arm } = core;
  const doc = app.host.document;
  const clock = app.host.clock;
  const { beginOutage, endOutage, timeoutText } = core;
  const { setPipAllowed, hideHudSkins } = surface;

  // --- error overlay -------------------------------------------------------------------
  function showErrorOverlay(message: string): void {
    clearSlot();
    endOutage();
    s.openExpiry = null;
    loaders.toggleBuffering(false);
    loaders.hideAllLoaders();
    // A film's error speaks of the film; a channel's (or a programme's) of the channel.
    const o = s.options;
    const subject = o.isLive ? 'channel' : o.isSeries ? 'episode' : o.isMovie ? 'movie' : 'channel';
    loaders.placeErrorOverlay(message, s.mode === 'fullscreen', subject);
    const p = plugin();
    if (offers(p, 'stop')) p.stop(noop, noop);
    s.playing = false;
    s.paused = false;
    doc.body.classList.remove('uhd-playing', 'player-active');
    setPipAllowed(false);
    overlay()?.hide?.();
    hideHudSkins();
    loaders.showMiniHud(true);
    log(`Error overlay: ${message}`, RED);
    // Full screen gave the focus to the player's controls, now hidden: OK must reach the row.
    const active = doc.activeElement;
    if (!active || active === doc.body) app.fn.focusAfterPlaybackError?.();
  }

  // --- healing ---------------------------------------------------------------------
  function reconnectingText(): string {
    return text(app, 'player_reconnecting', 'Reconnecting...');
  }

  function outageBegins(message: string): void {
    s.failure = message;
    if (s.outage) return;
    const now = clock.now();
    // The network's loss counts toward the outage for the few seconds the picture ran on
    // from its buffer, no more: a long buffer still leaves the outage its whole window.
    const since = s.offlineSince !== null ? Math.max(s.offlineSince, now - OFFLINE_LEAD_MS) : now;
    const g = s.generation;
    beginOutage(since, HEAL_WINDOW_MS, () => {
      if (g !== s.generation || !s.playing) return;
      log(`No picture for ${Math.round((clock.now() - since) / 1000)} s: giving up`, RED);
      showErrorOverlay(s.failure || timeoutText());
    });
  }

  /**
   * A failure of the stream: reload it in place after the next delay of the outage, or,
   * once the outage has lasted the healing window, show the error overlay with `message`.
   */
  function heal(message: string): void {
    if (!s.currentUrl || !s.playing) {
      showErrorOverlay(message);
      return;
    }
    outageBegins(message);
    const now = clock.now();
    const step = healStep(s.outage, now);
    s.outage = step.outage;
    if (step.kind === 'give-up') {
      log(
        `Giving up after ${Math.round((now - step.outage.since) / 1000)} s and ` +
          `${step.outage.attempts} reconnects`,
        RED,
      );
      showErrorOverlay(message);
      return;
    }
    loaders.toggleBuffering(true, reconnectingText());
    log(`Reconnecting in ${step.delay} ms (attempt ${step.outage.attempts})`);
    const g = s.generation;
    arm(step.delay, () => {
      if (!retryIsCurrent(g, s.generation, s.currentUrl)) return;
      reload(message);
    });
  }

  function reload(message: string): void {
    log('Attempting auto-reconnect...');
    arm(ATTEMPT_TIMEOUT_MS, () => {
      log('Reconnect attempt timed out', RED);
      heal(message);
    });
    const p = plugin();
    if (offers(p, 'setStream')) p.setStream(s.currentUrl!, null);
    if (s.resumeAt > 0 && offers(p, 'seekTo')) p.seekTo(s.resumeAt, noop, noop);
  }

  /** The player's own words after a translated lead-in. */
  function failureText(message: string): string {
    return text(app, 'player_error_lead', ERROR_PREFIX.trim()) + ' ' + message;
  }

  function handleNativePlayerError(message: string): void {
    app.log.warn(LOG_PREFIX, 'Native player error:', maskSecrets(String(message)));
    loaders.toggleBuffering(true);
    clearSlot();
    heal(failureText(message));
  }

  function frozenCheck(position: number): void {
    if (s.paused) return;
    const last = app.globals.get('_lastPos');
    if (position === last && position > 0) {
      const count = (app.globals.get('_staleCount') || 0) + 1;
      app.globals.set('_staleCount', count);
      if (count > FROZEN_REPEATS) {
        app.globals.set('_staleCount', 0);
        log(`Live stream frozen at ${position} ms`, RED);
        handleNativePlayerError(FROZEN_MESSAGE);
      }
    } else {
      app.globals.set('_lastPos', position);
      app.globals.set('_staleCount', 0);
    }
  }

  function retryNow(): boolean {
    if (!s.playing || !s.outage || !s.currentUrl) return false;
    log('Network back: reconnecting now');
    reload(s.failure || timeoutText());
    return true;
  }

  return {
    showErrorOverlay,
    heal,
    handleNativePlayerError,
    frozenCheck,
    outageBegins,
    retryNow,
  };
}
