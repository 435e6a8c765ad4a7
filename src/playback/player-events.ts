/**
 * The native player's events turned into the manager's actions: state changes (buffering,
 * ready, ended) drive the loaders, the watchdog and healing; progress reaches the overlay
 * and the frozen-stream check; errors are healed or shown; the keys the player forwards are
 * injected into the page as key presses.
 */
import { text } from '../i18n/contract';
import {
  KEY_ACTION_DOWN,
  NATIVE_KEY_CODES,
  PLAYBACK_STATE,
  PLAYER_EVENT,
  type NativePlayerEvent,
} from '../host/player-protocol';
import type { PlayerCore } from './player-core';
import type { PlayerHealing } from './player-healing';
import type { PlayerControls } from './player-controls';
import { RED, WATCHDOG_MS } from './player-model';

export interface PlayerEvents {
  /** Handles one event of the native player. */
  onEvent(ev: NativePlayerEvent | null | undefined): void;
}

export function createPlayerEvents(
  core: PlayerCore,
  healing: PlayerHealing,
  tracks: Pick<PlayerControls, 'syncTracks'>,
): PlayerEvents {
  const { app, doc, clock, overlay, s, loaders, log, clearSlot, arm, timeoutText } = core;
  const { heal, showErrorOverlay, frozenCheck } = healing;
  const { syncTracks } = tracks;

  // --- events --------------------------------------------------------------------------
  // --- events --------------------------------------------------------------------------
  function dispatchKey(code: number): void {
    // the event constructor of the page's own window (a test page's differs from the global one)
    const win = app.host.window as unknown as typeof globalThis;
    const ev = new win.KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(ev, 'keyCode', { get: () => code });
    Object.defineProperty(ev, 'which', { get: () => code });
    const target = (doc.activeElement as HTMLElement | null) || doc.body || doc;
    target.dispatchEvent(ev);
  }

  function onEvent(ev: NativePlayerEvent | null | undefined): void {
    if (!ev || typeof ev !== 'object') return;
    switch (ev.eventType) {
      case PLAYER_EVENT.STATE: {
        const state = ev.playbackState;
        log(`State: ${state}`);
        if (state === PLAYBACK_STATE.BUFFERING) {
          loaders.toggleBuffering(true);
          arm(WATCHDOG_MS, () => {
            log('Buffering Timeout (Recovering Stream)', RED);
            heal(timeoutText());
          });
        } else if (state === PLAYBACK_STATE.READY) {
          clearSlot();
          s.outage = null;
          s.openExpiry = null;
          s.played = true;
          s.ready = true;
          app.globals.set('playerHasBuffered', true);
          loaders.toggleBuffering(false);
          const g = s.generation;
          const sync = () => {
            if (g === s.generation && s.playing) syncTracks();
          };
          clock.setTimeout(sync, 2000);
          clock.setTimeout(sync, 5000);
          loaders.hideAllLoaders();
        } else if (state === PLAYBACK_STATE.ENDED) {
          log('Playback ended');
          // A live stream has no end: the broadcast was cut.
          if (s.live) heal(timeoutText());
          else if (s.mode === 'fullscreen') overlay()?.playbackEnded?.();
        }
        return;
      }
      case PLAYER_EVENT.LOADING:
        if (ev.loading && s.openExpiry) {
          const expiry = s.openExpiry;
          s.openExpiry = null;
          arm(WATCHDOG_MS, expiry);
        }
        if (ev.loading && app.globals.get('playerHasBuffered') !== true && !s.outage)
          loaders.toggleBuffering(true);
        return;
      case PLAYER_EVENT.START:
        log('Playback started');
        return;
      case PLAYER_EVENT.ERROR: {
        log(`Native error: ${ev.message || 'Unknown'}`, RED);
        const message = text(app, 'player_error', 'Playback Error');
        // A stream that never played fails at once; one that played is brought back.
        if (s.played || s.outage) heal(message);
        else showErrorOverlay(message);
        return;
      }
      case PLAYER_EVENT.KEY: {
        if (ev.action !== KEY_ACTION_DOWN) return;
        const name = String(ev.keyName || '');
        log(`Native key: ${name}`);
        const code = NATIVE_KEY_CODES[name];
        if (code) dispatchKey(code);
        return;
      }
      case PLAYER_EVENT.PROGRESS: {
        if (!s.ready) return;
        try {
          const position = parseInt(String(ev.position), 10);
          const duration = parseInt(String(ev.duration), 10);
          const o = overlay();
          if (o && typeof o.updateProgress === 'function') o.updateProgress(position, duration);
          if (!(duration > 0)) frozenCheck(position);
          else if (position > 0) s.resumeAt = position;
        } catch {}
        return;
      }
      default:
        return;
    }
  }

  return { onEvent };
}
