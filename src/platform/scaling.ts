/**
 * Fits the 1920 × 1080 design canvas to whatever window the host gives.
 *
 * `scaleApp` stretches the canvas's long side to the window's aspect ratio when the two
 * differ by more than 0.05, scales it uniformly to fit (× 0.999, so a thin margin stays
 * free on the tight side), centres it, and sets the phone-layout body classes under which
 * the page's styles switch to a native, unscaled layout. `setupScaling` wires it to the
 * window's size changes and late size reports, requests the one-time catalogue wipe of a
 * first run, publishes `DEFAULT_API` and keeps the page from scrolling.
 */
import type { AppContext } from '../app/context';
import { CANVAS_OVERLAY_LAYER_ID } from '../lib/dom';
import { userAgentOf } from './host-names';

declare module '../app/context' {
  interface ShellFns {
    /** Fits the design canvas to the window; safe to call any number of times. */
    scaleApp?: () => void;
  }
}

declare module '../app/page-globals' {
  interface PageGlobalValues {
    DEFAULT_API: string;
  }
}

export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;
export const ASPECT_TOLERANCE = 0.05;
export const SCALE_MARGIN = 0.999;
/**
 * Layers drawn in design pixels: the application, the player's full-screen layers, the
 * settings, information and legal overlays, the boot's loading overlay, notice and
 * maintenance screen, and the layer of toasts and small notices.
 */
export const SCALED_LAYER_IDS: readonly string[] = [
  'app',
  'uhdSeriesHUD',
  'uhdLiveHUD',
  'fullscreenVideoLoader',
  'uhdPanels',
  'settingsOverlay',
  'infoOverlay',
  'legalContentOverlay',
  'loadingOverlay',
  'globalNotificationModal',
  'maintenanceScreen',
  CANVAS_OVERLAY_LAYER_ID,
];
/** Body class of the native phone layout. */
export const PHONE_CLASS = 'is-mobile-device';
/** The phone-layout class that the channel list's two-step layout reads. */
export const PHONE_LIST_CLASS = 'hide-epg-title';
export const FIRST_RUN_KEY = 'lumadrix_fresh_start_v2_done';
/** The boot's fresh-start request: the next boot deletes the local catalogue database. */
export const FRESH_START_KEY = 'nuvra_fresh_start';
/** The boot's record of the build version that last ran on this device. */
export const BUILD_VERSION_KEY = 'nuvra_version';
/** Size reports of web views that settle late. */
export const RESCALE_DELAYS_MS: readonly number[] = [200, 1000, 3000];

const TV_WORDS = ['tv', 'shield', 'web0s', 'tizen'];
const MOBILE_WORDS = ['mobile', 'iphone', 'ipad', 'tablet'];
const ANDROID_WORD = 'android';

export interface CanvasFit {
  /** Canvas size in design pixels. */
  width: number;
  height: number;
  scale: number;
  left: number;
  top: number;
  offAspect: boolean;
}

/** The canvas, scale and centring offsets for a window of w × h. */
export function fitCanvas(w: number, h: number): CanvasFit {
  let width = DESIGN_WIDTH;
  let height = DESIGN_HEIGHT;
  const design = DESIGN_WIDTH / DESIGN_HEIGHT;
  const ratio = w > 0 && h > 0 ? w / h : design;
  const offAspect = Math.abs(ratio - design) > ASPECT_TOLERANCE;
  if (offAspect) {
    if (ratio > design) width = Math.round(DESIGN_HEIGHT * ratio);
    else height = Math.round(DESIGN_WIDTH / ratio);
  }
  const scale = w > 0 && h > 0 ? Math.min(w / width, h / height) * SCALE_MARGIN : SCALE_MARGIN;
  return {
    width,
    height,
    scale,
    left: (w - width * scale) / 2,
    top: (h - height * scale) / 2,
    offAspect,
  };
}

/** Whether a user agent and window shape get the native phone layout. */
export function isPhoneLayout(userAgent: string, offAspect: boolean): boolean {
  const ua = (userAgent || '').toLowerCase();
  if (TV_WORDS.some((word) => ua.indexOf(word) >= 0)) return false;
  const mobile = MOBILE_WORDS.some((word) => ua.indexOf(word) >= 0);
  return mobile || (ua.indexOf(ANDROID_WORD) >= 0 && offAspect);
}

/** Places one full-window layer: the canvas's size, scaled from its top left corner, centred. */
export function placeLayer(el: HTMLElement, fit: CanvasFit): void {
  const s = el.style;
  s.width = fit.width + 'px';
  s.height = fit.height + 'px';
  s.transformOrigin = '0 0';
  s.transform = `scale(${fit.scale})`;
  s.left = fit.left + 'px';
  s.top = fit.top + 'px';
}

/** The window's size: its inner size, else the root element's, else the screen's. */
export function windowSize(win: Window): [number, number] {
  let w = win.innerWidth || 0;
  let h = win.innerHeight || 0;
  if (!w || !h) {
    const root = win.document.documentElement;
    w = root?.clientWidth || 0;
    h = root?.clientHeight || 0;
  }
  if (!w || !h) {
    w = win.screen?.width || 0;
    h = win.screen?.height || 0;
  }
  return [w, h];
}

export function createScaling(app: AppContext) {
  const { host } = app;
  const win = host.window;
  const doc = host.document;
  let lastPhone: boolean | undefined;

  function scaleApp(): void {
    const root = app.$('app');
    if (!root) return;
    const [w, h] = windowSize(win);
    const fit = fitCanvas(w, h);
    const phone = isPhoneLayout(userAgentOf(win), fit.offAspect);

    const html = doc.documentElement;
    const body = doc.body;
    // `zoom` is not in the style typings
    (html.style as unknown as Record<string, string>).zoom = '1';
    // The screens take the canvas's size from these.
    html.style.setProperty('--canvas-w', fit.width + 'px');
    html.style.setProperty('--canvas-h', fit.height + 'px');
    if (body) {
      const bs = body.style;
      // `zoom` is not in the style typings
      (bs as unknown as Record<string, string>).zoom = '1';
      bs.width = '100vw';
      bs.height = '100vh';
      bs.overflow = 'hidden';
      bs.margin = '0';
      bs.padding = '0';
    }
    for (const id of SCALED_LAYER_IDS) {
      const el = id === 'app' ? root : app.$(id);
      if (el) placeLayer(el, fit);
    }
    // The layout classes change only when the layout does.
    if (body && phone !== lastPhone) {
      lastPhone = phone;
      body.classList.toggle(PHONE_CLASS, phone);
      body.classList.toggle(PHONE_LIST_CLASS, phone);
    }
    // A playing preview's video is placed in window pixels: it moves with its box.
    app.mods.PlayerManager?.followPreviewBox?.();
  }

  function requestFirstRunWipe(): void {
    const kv = host.kv;
    try {
      if (kv.getItem(FIRST_RUN_KEY) !== null) return;
      // A device that has never recorded a build version gets its wipe from the boot's
      // version check already; a second request would only add one more reload.
      if (kv.getItem(BUILD_VERSION_KEY) !== null) {
        app.log.info('[Maintenance] Triggering Total Wipe...');
        kv.setItem(FRESH_START_KEY, 'true');
      }
      kv.setItem(FIRST_RUN_KEY, 'true');
    } catch (e) {
      app.log.warn('[Maintenance] The first-run wipe could not be requested:', e);
    }
  }

  /** Focusing an element near the canvas's edge must never shift the page. */
  function pinScroll(): () => void {
    const unscroll = () => {
      if (win.scrollX || win.scrollY) win.scrollTo(0, 0);
      if (doc.body && doc.body.scrollTop) doc.body.scrollTop = 0;
      if (doc.body && doc.body.scrollLeft) doc.body.scrollLeft = 0;
      const html = doc.documentElement;
      if (html.scrollTop) html.scrollTop = 0;
      if (html.scrollLeft) html.scrollLeft = 0;
    };
    const onFocus = () => void host.clock.setTimeout(unscroll, 0);
    const onScroll = () => {
      if (win.scrollX || win.scrollY) win.scrollTo(0, 0);
    };
    doc.addEventListener('focus', onFocus, true);
    win.addEventListener('scroll', onScroll, { passive: false });
    return () => {
      doc.removeEventListener('focus', onFocus, true);
      win.removeEventListener('scroll', onScroll);
    };
  }

  /** Fits the canvas now and on every change of the window; returns what undoes that. */
  function setupScaling(): () => void {
    requestFirstRunWipe();
    win.addEventListener('resize', scaleApp);
    win.addEventListener('orientationchange', scaleApp);
    // Leaving or entering full screen changes the window without always firing resize.
    doc.addEventListener('fullscreenchange', scaleApp);
    scaleApp();
    for (const ms of RESCALE_DELAYS_MS) host.clock.setTimeout(scaleApp, ms);
    app.globals.set('DEFAULT_API', app.settings.DEFAULT_API);
    const unpin = pinScroll();
    return () => {
      win.removeEventListener('resize', scaleApp);
      win.removeEventListener('orientationchange', scaleApp);
      doc.removeEventListener('fullscreenchange', scaleApp);
      unpin();
    };
  }

  return { scaleApp, setupScaling };
}

/** Registers `scaleApp` and runs the scaling set-up once; returns what undoes it. */
export function registerScaling(app: AppContext): () => void {
  const scaling = createScaling(app);
  app.fn.scaleApp = scaling.scaleApp;
  return scaling.setupScaling();
}
