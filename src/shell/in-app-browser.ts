/**
 * The in-app browser of the phone layout: a full-window layer with a title bar and a
 * sandboxed frame that shows the maker's portal without leaving the app. It opens only
 * http(s) addresses of the portal's own origin; Close and Back unload the page.
 */
import type { AppContext } from '../app/context';
import { KEYS, keyCodeOf } from '../lib/keycodes';
import { text } from '../i18n/contract';
import { consume } from '../app/key-stack';
import type { Overlay } from '../app/overlay-list';
import { showOverlayNotice } from './overlay-panel';
import { PHONE_LIST_CLASS } from '../platform/scaling';

declare module '../app/context' {
  interface ShellFns {
    initInAppBrowser?: () => void;
    openInAppBrowser?: (url: string) => void;
    closeInAppBrowser?: () => void;
    isInAppBrowserOpen?: () => boolean;
  }
}

export const IAB_ID = 'inAppBrowser';
/** The body class of the phone layout; outside it the browser does not open. */
export const PHONE_LAYOUT_CLASS = PHONE_LIST_CLASS;
const NOTICE_OVERLAYS = ['settingsOverlay', 'infoOverlay'];

/**
 * The address the browser may open, or null: an http(s) address (read against `base`)
 * whose origin is that of the portal's upload page.
 */
export function allowedBrowserUrl(url: unknown, portalUrl: string, base: string): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  let target: URL;
  let portal: URL;
  try {
    target = new URL(url.trim(), base);
    portal = new URL(portalUrl, base);
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  if (portal.protocol !== 'http:' && portal.protocol !== 'https:') return null;
  if (target.origin !== portal.origin) return null;
  return target.href;
}

export function registerInAppBrowser(app: AppContext): void {
  const { log } = app;
  const doc = app.host.document;
  let open = false;
  let wired = false;
  let returnTo: HTMLElement | null = null;
  /** Above every other overlay and above the loaders: Back closes it first. */
  const overlay: Overlay = {
    id: IAB_ID,
    isOpen: () => open,
    close: () => closeInAppBrowser(),
    aboveAll: true,
  };

  function onKey(e: KeyboardEvent): void {
    if (!open) return;
    const code = keyCodeOf(e);
    // Keys typed inside the portal's page stay in its own document; here only the page's
    // keys arrive. Back and OK close; the rest must not move anything below.
    consume(e);
    if (KEYS.BACK.has(code) || KEYS.OK.has(code)) overlay.close();
  }

  function refuse(url: unknown): void {
    log.warn('[Browser] Refused address:', url);
    const message = text(app, 'iab_refused', 'This address cannot be opened in the app.');
    const shown = NOTICE_OVERLAYS.filter((id) => app.$(id)?.classList.contains('active'));
    for (const id of shown) showOverlayNotice(app, id, message);
    if (!shown.length) app.fn.showTimedNotice?.(message);
  }

  function openInAppBrowser(url: string): void {
    if (!doc.body.classList.contains(PHONE_LAYOUT_CLASS)) {
      log.info('[Browser] Not the phone layout; not opening');
      return;
    }
    const layer = app.$(IAB_ID);
    const frame = app.$('iabFrame') as HTMLIFrameElement | null;
    if (!layer || !frame) return;
    const safe = allowedBrowserUrl(url, app.settings.PORTAL_UPLOAD_URL, app.host.location.href);
    if (!safe) {
      refuse(url);
      return;
    }
    const title = app.$('iabTitle');
    if (title) {
      title.removeAttribute('data-t');
      title.textContent = safe;
    }
    frame.src = safe;
    if (!open) {
      const active = doc.activeElement as HTMLElement | null;
      returnTo = active && active !== doc.body ? active : null;
      // On top of the key stack: above every overlay that opened it.
      app.keys.push(onKey);
      app.overlays.push(overlay);
    }
    layer.classList.add('open');
    open = true;
    layer.querySelector<HTMLElement>('.iab-close')?.focus();
    log.info('[Browser] Opened', safe);
  }

  function closeInAppBrowser(): void {
    const layer = app.$(IAB_ID);
    if (!layer) return;
    layer.classList.remove('open');
    const frame = app.$('iabFrame') as HTMLIFrameElement | null;
    if (frame) frame.src = 'about:blank';
    const wasOpen = open;
    open = false;
    app.keys.remove(onKey);
    app.overlays.remove(overlay);
    if (wasOpen && returnTo && returnTo.isConnected) returnTo.focus();
    returnTo = null;
    log.info('[Browser] Closed');
  }

  function initInAppBrowser(): void {
    if (wired) return;
    const close = app.$(IAB_ID)?.querySelector<HTMLElement>('.iab-close');
    if (!close) return;
    wired = true;
    close.addEventListener('click', (e) => {
      e.stopPropagation();
      closeInAppBrowser();
    });
  }

  Object.assign(app.fn, {
    initInAppBrowser,
    openInAppBrowser,
    closeInAppBrowser,
    isInAppBrowserOpen: () => open,
  });
}
