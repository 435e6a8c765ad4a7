/**
 * Fits the earlier TV page to the window the way the player fits its canvas: its layers
 * are drawn for a 1920 × 1080 screen, so on a TV or desktop window each is given the
 * canvas's size (grown along the window's long side) and scaled and centred in the
 * window. On a phone or tablet the body carries the phone class instead and the layers
 * keep no inline size: the stylesheet lays the page out at the phone's own sizes.
 */
import { userAgentOf } from '../platform/host-names';
import { PHONE_CLASS, fitCanvas, isPhoneLayout, placeLayer, windowSize } from '../platform/scaling';

/** The page's full-window layers (the video layer always fills the window itself). */
export const LEGACY_LAYER_IDS: readonly string[] = [
  'mainApp',
  'loadingOverlay',
  'searchOverlay',
  'playerOverlay',
];

const PLACED = ['width', 'height', 'transform', 'transformOrigin', 'left', 'top'] as const;

export function fitLegacyPage(win: Window): void {
  const doc = win.document;
  const [w, h] = windowSize(win);
  const fit = fitCanvas(w, h);
  const phone = isPhoneLayout(userAgentOf(win), fit.offAspect);
  doc.body?.classList.toggle(PHONE_CLASS, phone);
  for (const id of LEGACY_LAYER_IDS) {
    const el = doc.getElementById(id);
    if (!el) continue;
    if (!phone) placeLayer(el, fit);
    else for (const k of PLACED) el.style[k] = '';
  }
}

/** Fits the page now and on every change of the window's size or orientation. */
export function installLegacyFit(win: Window): void {
  const refit = () => fitLegacyPage(win);
  win.addEventListener('resize', refit);
  win.addEventListener('orientationchange', refit);
  refit();
}
