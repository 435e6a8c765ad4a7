/**
 * Where the player's picture is: full screen (the page's playing classes, the overlay shown,
 * picture-in-picture allowed on touch devices) or inside the shown preview box (its
 * rectangle handed to the player, followed when the box moves), with the mini HUD and the
 * full-screen HUD skins shown or hidden to match.
 */
import { isDisplayed } from '../dom';
import { frameTimer } from '../../lib/dom';
import { nativeExecOf } from '../native-player';
import { PIP_SERVICE, type NativePlayerApi, type PreviewRect } from '../../host/player-protocol';
import { noop, offers, type PlayerCore } from './state';
import { FALLBACK_RECT, PREVIEW_CONTAINERS, type PlayOptions } from './rules';

const HUD_SKINS = ['uhdLiveHUD', 'uhdSeriesHUD'];

const RECT_FIELDS = ['x', 'y', 'width', 'height', 'screenWidth', 'screenHeight'] as const;
function sameRect(a: PreviewRect, b: PreviewRect): boolean {
  return RECT_FIELDS.every((k) => a[k] === b[k]);
}

export interface PlayerSurface {
  setPipAllowed(allowed: boolean): void;
  hideHudSkins(): void;
  /** The shown preview container's box, or the fallback box when none is shown. */
  previewRect(): PreviewRect;
  /** Hands the player the preview rectangle (null: full screen) and keeps it as handed. */
  handRect(p: NativePlayerApi, rect: PreviewRect | null): void;
  followPreviewBox(): void;
  enterFullscreenPage(options: PlayOptions): void;
  enterPreviewPage(): void;
  /** The aspect mode full screen starts in: fill, but fit in a portrait window. */
  fullscreenAspect(): 'FILL_SCREEN' | 'FIT_SCREEN';
}

export function createPlayerSurface(core: PlayerCore): PlayerSurface {
  const { app, plugin, overlay, s, loaders } = core;
  const doc = app.host.document;
  const clock = app.host.clock;
  const $ = (id: string) => doc.getElementById(id);

  // --- picture-in-picture permission --------------------------------------------------
  function setPipAllowed(allowed: boolean): void {
    const exec = nativeExecOf(app);
    if (!exec) return;
    try {
      exec(noop, noop, PIP_SERVICE, 'setPipAllowed', [allowed]);
    } catch {}
  }
  function allowPipOnFullscreen(): void {
    if (doc.body.classList.contains('touch-active') && app.globals.get('pipEnabled') !== false)
      setPipAllowed(true);
  }

  function hideHudSkins(): void {
    for (const id of HUD_SKINS) $(id)?.classList.remove('visible');
  }

  /** The shown preview container's box, or null when none is shown. */
  function shownPreviewRect(): PreviewRect | null {
    const win = app.host.window;
    for (const id of PREVIEW_CONTAINERS) {
      const el = $(id);
      if (el && isDisplayed(el)) {
        const r = el.getBoundingClientRect();
        return {
          x: Math.round(r.left),
          y: Math.round(r.top),
          width: Math.round(r.width),
          height: Math.round(r.height),
          screenWidth: win.innerWidth,
          screenHeight: win.innerHeight,
        };
      }
    }
    return null;
  }
  function previewRect(): PreviewRect {
    const rect = shownPreviewRect();
    if (rect) return rect;
    app.log.warn('[Player] No active preview container FOUND. Using fallback.');
    return { ...FALLBACK_RECT };
  }

  let followPending = false;
  function handRect(p: NativePlayerApi, rect: PreviewRect | null): void {
    s.handedRect = rect;
    p.setDimensions(rect, noop, noop);
  }
  function followPreviewBox(): void {
    if (followPending) return;
    followPending = true;
    frameTimer(app.host.window, clock).request(() => {
      followPending = false;
      const p = plugin();
      if (!s.playing || s.mode !== 'preview' || !offers(p, 'setDimensions')) return;
      const rect = shownPreviewRect();
      if (!rect || (s.handedRect && sameRect(rect, s.handedRect))) return;
      handRect(p, rect);
    });
  }

  // Filling a portrait window would stretch a wide picture to its height: there the whole
  // picture is shown instead, and the aspect control still offers fill and zoom.
  function fullscreenAspect(): 'FILL_SCREEN' | 'FIT_SCREEN' {
    const win = app.host.window;
    return win.innerHeight > win.innerWidth ? 'FIT_SCREEN' : 'FILL_SCREEN';
  }

  // A box moves with the page's layout as well as with the window: a phone's channel pane
  // shown in place of its categories, a screen made active. The classes of the page and of
  // the screens holding a box decide that layout, so a change of them moves the video.
  let layoutWatch: MutationObserver | null = null;
  function watchLayout(): void {
    // a test page or an old web view may lack MutationObserver
    const Observer = (app.host.window as unknown as { MutationObserver?: typeof MutationObserver })
      .MutationObserver;
    if (layoutWatch || typeof Observer !== 'function') return;
    const watch = new Observer(() => {
      if (s.mode === 'preview') followPreviewBox();
    });
    const classes = { attributes: true, attributeFilter: ['class'] };
    watch.observe(doc.body, classes);
    for (const id of PREVIEW_CONTAINERS) {
      const screen = $(id)?.closest('.screen');
      if (screen) watch.observe(screen, classes);
    }
    layoutWatch = watch;
    app.disposers.push(() => {
      watch.disconnect();
      if (layoutWatch === watch) layoutWatch = null;
    });
  }

  function enterFullscreenPage(options: PlayOptions): void {
    const body = doc.body;
    body.classList.add('uhd-playing', 'player-active');
    allowPipOnFullscreen();
    overlay()?.show?.(options);
    if (fullscreenAspect() === 'FIT_SCREEN') overlay()?.setAspectMode?.('FIT_SCREEN');
    loaders.showMiniHud(false);
  }
  function enterPreviewPage(): void {
    const body = doc.body;
    body.classList.remove('uhd-playing');
    body.classList.add('player-active');
    setPipAllowed(false);
    overlay()?.hide?.();
    hideHudSkins();
    loaders.showMiniHud(true);
    watchLayout();
  }

  return {
    setPipAllowed,
    hideHudSkins,
    previewRect,
    handRect,
    followPreviewBox,
    enterFullscreenPage,
    enterPreviewPage,
    fullscreenAspect,
  };
}
