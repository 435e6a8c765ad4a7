import { announcedPortalUrl, announcedRelayPath } from './relay-meta';
import QRCode from 'qrcode';
import type { Clock, Host, PushClient, QrRenderer } from '../../app/host';
import { settings as defaultSettings, type Settings } from '../../settings';
import { createWebStorageKV } from './kv';
import { createBrowserHttp } from './http';
import { createBrowserExec } from './player';

export function createBrowserClock(win: Window): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => {
      if (id !== undefined && id !== null) win.clearTimeout(id);
    },
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => {
      if (id !== undefined && id !== null) win.clearInterval(id);
    },
  };
}

/** Browsers have no push service of the device shell; the client says so. */
export const unavailablePush: PushClient = {
  available: false,
  getToken: async () => null,
  onTokenRefresh: () => {},
  onMessage: () => {},
};

/** QR codes drawn by the `qrcode` package into a canvas. */
export const browserQr: QrRenderer = {
  async render(target, text, size) {
    const canvas = target.ownerDocument.createElement('canvas');
    await QRCode.toCanvas(canvas, text, {
      width: size,
      margin: 1,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000', light: '#ffffff' },
    });
    target.replaceChildren(canvas);
  },
};

function safeStorage(win: Window, name: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return win[name];
  } catch {
    return undefined;
  }
}

/**
 * The settings of the page in this window: the build's, with the portal's upload address
 * of the server that served the page when that server announces one.
 */
export function pageSettings(
  win: Window,
  s: Readonly<Settings> = defaultSettings,
): Readonly<Settings> {
  const portal = announcedPortalUrl(win.document, win.location.origin);
  return portal ? Object.freeze({ ...s, PORTAL_UPLOAD_URL: portal }) : s;
}

export function createBrowserHost(win: Window, s: Readonly<Settings> = defaultSettings): Host {
  const origin = win.location.origin;
  // The relay exists only on the local server, which announces it in the page; pages opened
  // from files or served by other hosts go direct unless the build says to relay.
  const served = /^https?:$/.test(win.location.protocol);
  const relayPath = announcedRelayPath(win.document) || (s.USE_RELAY === 1 ? s.RELAY_PATH : '');
  const http = createBrowserHttp({
    pageOrigin: served ? origin : undefined,
    relayPath: relayPath || undefined,
    defaultTimeoutMs: s.HTTP_TIMEOUT_MS,
  });
  return {
    window: win,
    document: win.document,
    kv: createWebStorageKV(safeStorage(win, 'localStorage')),
    session: createWebStorageKV(safeStorage(win, 'sessionStorage')),
    http,
    exec: createBrowserExec(win, { resolveUrl: (url) => http.resolveUrl(url, true) }),
    clock: createBrowserClock(win),
    indexedDB: win.indexedDB,
    crypto: win.crypto,
    qr: browserQr,
    push: unavailablePush,
    reload: () => win.location.reload(),
    location: win.location,
  };
}
