/**
 * Names of the host globals and events the page looks for. The hybrid shell (Android TV
 * boxes, phones, tablets), the TVs' own interfaces and the plain browser are told apart
 * by these, and nowhere else.
 */

/** The hybrid shell's global object; its `exec` is the native bridge call. */
export const SHELL_GLOBAL = 'cordova';
/** The shell's device-information plugin (with the device's unique identifier `uuid`). */
export const DEVICE_PLUGIN_GLOBAL = 'device';
/** Fired on the document when the shell and its plugins are ready. */
export const SHELL_READY_EVENT = 'deviceready';
/** Fired on the document when the device's Back button is pressed. */
export const SHELL_BACK_EVENT = 'backbutton';
/** The shell's own start-up script; a page that includes it is a shell page even before the global exists. */
export const SHELL_SCRIPT_NAME = 'cordova.js';

/** Tizen TV: the application interface and the web API object. */
export const TIZEN_APP_GLOBAL = 'tizen';
export const TIZEN_WEBAPI_GLOBAL = 'webapis';
/** Tizen's hardware-key event on the window, and the Back key's name in it. */
export const TIZEN_HWKEY_EVENT = 'tizenhwkey';
export const TIZEN_BACK_KEY_NAME = 'back';

export const VIDAA_GLOBAL = 'Hisense';
export const WEBOS_GLOBAL = 'webOS';

/** The words `Platform.name` answers, one per host. `android` is also looked for in the user agent. */
export const HOST_WORDS = {
  tizen: 'tizen',
  android: 'android',
  vidaa: 'vidaa',
  webos: 'webos',
  browser: 'browser',
} as const;
export type HostWord = (typeof HOST_WORDS)[keyof typeof HOST_WORDS];

/** The web view's user-agent text (empty when the window has none): the one place it is read. */
export function userAgentOf(
  win: { navigator?: { userAgent?: string } } | null | undefined,
): string {
  try {
    return String(win?.navigator?.userAgent || '');
  } catch {
    return '';
  }
}

/** True when the hybrid shell is present or the page includes the shell's start-up script. */
export function isShellPage(win: { document?: Document } & Record<string, unknown>): boolean {
  if (win[SHELL_GLOBAL]) return true;
  const doc = win.document;
  if (!doc || typeof doc.querySelectorAll !== 'function') return false;
  const scripts = doc.querySelectorAll('script[src]');
  for (let i = 0; i < scripts.length; i++) {
    const src = scripts[i].getAttribute('src') || '';
    const file = src.split(/[?#]/)[0].split('/').pop();
    if (file === SHELL_SCRIPT_NAME) return true;
  }
  return false;
}
