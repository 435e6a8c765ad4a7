/**
 * The native player's events turned into the manager's actions: state changes (buffering,
 * ready, ended) drive the loaders, the watchdog and healing; progress reaches the overlay
 * and the frozen-stream check; errors are healed or shown; the keys the player forwards are
 * injected into the page as key presses.
 */
import { text } from '../../i18n/contract';
import {
  KEY_ACTION_DOWN,
  NATIVE_KEY_CODES,
  PLAYBACK_STATE,
  PLAYER_EVENT,
  type NativePlayerEvent,
} from '../../host/player-protocol';
import { noop, offers, type PlayerCore } from './state';
import type { PlayerHealing } from './healing';
import type { PlayerControls } from './controls';
import { RED, WATCHDOG_MS } from './rules';
import { textNotice } from '../../app/notices';

/** The notice that a part of a film was played past, and how long it shows. */
export const SKIP_NOTICE_ID = 'playerSkipNotice';
const SKIP_NOTICE_MS = 5000;
/** How far ahead of a part played past its notice may show (progress comes in steps). */
const SKIP_LEAD_MS = 1500;

export interface PlayerEvents {
  /** Handles one event of the native player. */
  onEvent(ev: NativePlayerEvent | null | undefined): void;
}

export interface PlayerEventsDeps {
  healing: PlayerHealing;
  /** Asks the player for the stream's tracks once it plays. */
  syncTracks: PlayerControls['syncTracks'];
}

export function createPlayerEvents(core: PlayerCore, deps: PlayerEventsDeps): PlayerEvents {
  const { app, overlay, s, loaders, log, clearSlot, arm, timeoutText } = core;
  const { plugin, endOutage } = core;
  const doc = app.host.document;
  const clock = app.host.clock;
  const { healing, syncTracks } = deps;
  const { heal, showErrorOverlay, frozenCheck, outageBegins } = healing;

  // --- parts of a film played past -------------------------------------------------------
  /** The part played past that holds `position` (or starts just after it), if any. */
  const skipAt = (position: number) =>
    s.skips.find((k) => position >= k.from - SKIP_LEAD_MS && position < k.to);

  /** The picture reached a part the player plays past: a short notice says so, once. */
  function tellSkip(position: number): void {
    const k = skipAt(position);
    if (!k || k.told) return;
    k.told = true;
    const secs = Math.max(1, Math.round((k.to - k.from) / 1000));
    textNotice(
      app,
      SKIP_NOTICE_ID,
      text(
        app,
        'player_part_skipped',
        'A part of this video could not be loaded and was skipped ({seconds} s)',
        {
          seconds: secs,
        },
      ),
      SKIP_NOTICE_MS,
    );
  }

  /** Stalled at a part played past: the picture goes on after it. */
  function stepOver(position: number): boolean {
    const k = skipAt(position);
    const p = plugin();
    if (!k || !offers(p, 'seekTo')) return false;
    log(`Playing past ${k.from}-${k.to} ms`);
    p.seekTo(k.to + 100, noop, noop);
    return true;
  }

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
          if (!s.live && stepOver(s.resumeAt)) tellSkip(s.resumeAt);
          // The picture stopped: the outage clock runs from here (or from the network's loss).
          if (s.played) outageBegins(timeoutText());
          loaders.toggleBuffering(true);
          arm(WATCHDOG_MS, () => {
            log('Buffering Timeout (Recovering Stream)', RED);
            heal(timeoutText());
          });
        } else if (state === PLAYBACK_STATE.READY) {
          clearSlot();
          endOutage();
          s.ended = false;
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
          if (s.live) {
            heal(timeoutText());
            return;
          }
          s.ended = true;
          overlay()?.streamEnded?.();
          if (s.mode === 'fullscreen') overlay()?.playbackEnded?.();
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
      case PLAYER_EVENT.SKIPPED: {
        const from = Number(ev.position);
        const to = Number(ev.skipTo);
        if (!(to > from) || s.live) return;
        log(`The player plays past ${from}-${to} ms, which could not be loaded`, RED);
        if (!s.skips.some((k) => k.from === from)) s.skips.push({ from, to, told: false });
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
          else if (position > 0) {
            s.resumeAt = position;
            if (s.skips.length) tellSkip(position);
          }
        } catch {}
        return;
      }
      default:
        return;
    }
  }

  return { onEvent };
}
