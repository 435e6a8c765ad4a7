/**
 * The overlay's keys: the key-stack handler that decides what the remote does over
 * a playing stream, and `handleKey`, the focus ring over the skin's controls, the track
 * card and the up-next prompt.
 */
import type { AppContext } from '../../../app/context';
import { consume } from '../../../app/key-stack';
import { OVERLAY_KEY_MAP } from '../../../lib/keycodes';
import type { OverlayCore } from '..';
import type { UHDPlayerApi } from '../rules';

/** Seek steps in milliseconds. */
export const SEEK = {
  mediaForward: 30000,
  mediaBackward: -15000,
  hiddenRight: 30000,
  hiddenLeft: -15000,
  rail: 15000,
  forwardButton: 30000,
  rewindButton: -10000,
  doubleTap: 20000,
} as const;

/** The action of a key event: the code, else the event's code, else its key name. */
export function actionOfEvent(e: {
  keyCode?: number;
  which?: number;
  code?: string;
  key?: string;
}) {
  const code = e.keyCode || e.which || 0;
  return (
    OVERLAY_KEY_MAP[String(code)] ??
    (e.code ? OVERLAY_KEY_MAP[e.code] : undefined) ??
    (e.key ? OVERLAY_KEY_MAP[e.key] : undefined) ??
    e.key ??
    ''
  );
}

/**
 * Back over the player, whichever way it comes (a remote's Back key, the shell's back
 * button): during full-screen playback with no overlay of the page above the player, the
 * player's shown overlay hides; otherwise `handleBack` decides (it closes the overlay above,
 * or returns full screen to the preview).
 */
export function backOverPlayer(
  app: AppContext,
  player: Pick<UHDPlayerApi, 'isVisible' | 'hide'> | undefined = app.mods.UHDPlayer,
): void {
  const fullScreen = app.host.document.body.classList.contains('uhd-playing');
  if (fullScreen && !app.overlays.top() && player?.isVisible?.()) {
    app.log.info('[UHD] Back hides the overlay');
    player.hide();
    return;
  }
  app.fn.handleBack?.();
}

export function createOverlayKeys(
  app: AppContext,
  core: OverlayCore,
  playing: () => boolean,
  screenLog: (line: string) => void,
) {
  const ui = core.api;
  const say = core.say;

  function back(): void {
    app.fn.handleBack?.();
  }
  function zap(dir: 'next' | 'prev'): boolean {
    const psm = app.mods.PlayerStateManager;
    if (!psm || typeof psm.zap !== 'function') return false;
    psm.zap(dir);
    return true;
  }
  function togglePipSetting(): void {
    app.fn.applyPipSetting?.(app.globals.get('pipEnabled') === false);
  }

  /**
   * Keys on the focused "Play Now" of the up-next prompt: OK plays, Back closes the prompt
   * only, an arrow over the shown overlay returns to its controls. False for other keys.
   */
  function promptKey(action: string): boolean {
    if (!core.promptFocused()) return false;
    if (action === 'Enter') {
      core.playNow();
      return true;
    }
    if (action === 'Back') {
      core.dismissUpNext();
      return true;
    }
    if (ui.isVisible() && /^Arrow/.test(action)) {
      ui.focusButton(core.focusIndex());
      return true;
    }
    return false;
  }

  function handleKey(code: number): boolean {
    const action: string = OVERLAY_KEY_MAP[String(code)] ?? String(code);
    say('handleKey', action);
    if (!core.trackOpen() && promptKey(action)) {
      if (ui.isVisible()) ui.restartAutoHide();
      return true;
    }
    const nav =
      action === 'Enter' ||
      action === 'ArrowUp' ||
      action === 'ArrowDown' ||
      action === 'ArrowLeft' ||
      action === 'ArrowRight';
    if (!ui.isVisible() && !core.trackOpen()) {
      if (nav) ui.show();
      return nav;
    }
    if (core.trackOpen()) {
      ui.restartAutoHide();
      const stops = core.trackStops();
      const n = stops.length;
      if (n && (action === 'ArrowDown' || action === 'ArrowUp')) {
        const i = core.trackIndex();
        const next = action === 'ArrowDown' ? (i + 1) % n : (i - 1 + n) % n;
        core.setTrackIndex(next);
        stops[next].focus();
      } else if (action === 'Enter') {
        stops[core.trackIndex()]?.click();
      } else if (action === 'Back' || action === 'ArrowLeft') {
        ui.closeTrackMenu();
        ui.focusButton(core.focusIndex());
      }
      return true;
    }
    ui.restartAutoHide();
    if (core.isLive()) {
      if (action === 'ArrowUp' || action === 'ArrowDown') {
        if (!app.mods.PlayerStateManager) return false;
        ui.hide();
        zap(action === 'ArrowUp' ? 'prev' : 'next');
        return true;
      }
      if (action === 'Back') {
        backOverPlayer(app, ui);
        return true;
      }
      if (action === 'Enter' || action === 'ArrowLeft' || action === 'ArrowRight') {
        ui.hide();
        return true;
      }
    }
    const list = core.controls();
    if (!list.length) return false;
    const at = core.focusIndex();
    const onRail = !!list[at]?.classList.contains('uhd-progress-rail');
    // Hidden controls keep their place in the order; the ring steps over them.
    const shown = (i: number) => !!list[i] && list[i].style.display !== 'none';
    const step = (dir: 1 | -1) => {
      let i = at;
      for (let k = 0; k < list.length; k++) {
        i = (i + dir + list.length) % list.length;
        if (shown(i)) return i;
      }
      return at;
    };
    switch (action) {
      case 'ArrowLeft':
        if (onRail) {
          say('Seeking back 15s via Rail');
          core.seek(-SEEK.rail);
        } else ui.focusButton(step(-1));
        return true;
      case 'ArrowRight':
        if (onRail) {
          say('Seeking Forward 15s via Rail');
          core.seek(SEEK.rail);
        } else ui.focusButton(step(1));
        return true;
      case 'ArrowUp':
        // Above the rail lies the up-next prompt, when it is shown.
        if (at === 0) return core.focusPrompt();
        ui.focusButton(0);
        return true;
      case 'ArrowDown':
        if (at !== 0) return false;
        ui.focusButton(1);
        return true;
      case 'Enter': {
        say('OK on control', at);
        const el = list[at];
        if (el) activate(el);
        return true;
      }
      case 'Back':
        backOverPlayer(app, ui);
        return true;
      case 'PlayPause':
        ui.togglePlayback();
        return true;
      case 'SeekForward':
        core.seek(SEEK.mediaForward);
        return true;
      case 'SeekBackward':
        core.seek(SEEK.mediaBackward);
        return true;
      default:
        return false;
    }
  }

  /** OK on a skin control, by the first class it carries. */
  function activate(el: HTMLElement): void {
    const c = el.classList;
    if (c.contains('btn-pause') || c.contains('play-pause-btn')) ui.togglePlayback();
    else if (c.contains('btn-volume')) ui.toggleMute();
    else if (c.contains('btn-rewind')) core.seek(SEEK.rewindButton);
    else if (c.contains('btn-next')) core.seek(SEEK.forwardButton);
    else if (c.contains('btn-back')) {
      back();
      ui.hide();
    } else if (c.contains('btn-aspect')) ui.cycleAspectRatio();
    else if (c.contains('btn-cc-size')) ui.ccSizeCycle();
    else if (c.contains('btn-pip-uhd')) togglePipSetting();
    else if (c.contains('uhd-audio-badge')) ui.showTrackMenu('audio');
    else if (c.contains('uhd-sub-badge')) ui.showTrackMenu('sub');
    else el.click();
  }

  function onKeyDown(e: KeyboardEvent): void {
    if (!playing()) return;
    const action = actionOfEvent(e);
    const shown = ui.isVisible();
    const live = core.isLive();
    const code = e.keyCode || e.which || 0;
    if (!core.trackOpen() && promptKey(action)) {
      say('Up-next prompt key', action);
      consume(e);
      return;
    }
    if (!shown) {
      let used = true;
      switch (action) {
        case 'PlayPause':
          ui.togglePlayback();
          break;
        case 'SeekForward':
          core.seek(SEEK.mediaForward);
          break;
        case 'SeekBackward':
          say('Media SeekBackward key -> -15s');
          core.seek(SEEK.mediaBackward);
          break;
        case 'ArrowUp':
        case 'ArrowDown':
          if (live) used = zap(action === 'ArrowUp' ? 'prev' : 'next');
          else ui.show();
          break;
        case 'ArrowLeft':
        case 'ArrowRight':
          if (live) used = false;
          else core.seek(action === 'ArrowLeft' ? SEEK.hiddenLeft : SEEK.hiddenRight);
          break;
        case 'Enter':
          if (live) {
            say('Enter on Live -> Waking HUD');
            ui.show();
          } else {
            say('DPAD_CENTER -> Toggling Playback');
            ui.togglePlayback();
          }
          break;
        default:
          used = false;
      }
      // Only the keys the player handles are logged (never typed text or PIN digits).
      if (used) {
        screenLog(`[UHD] key ${code} ${action} (HUD OFF)`);
        consume(e);
      }
      return;
    }
    if (handleKey(code)) {
      if (action === 'Back') screenLog(`[UHD] key ${code} Back (HUD ON)`);
      say('Event STOLEN by HUD', action);
      consume(e);
    }
  }

  return { handleKey, onKeyDown, back };
}
