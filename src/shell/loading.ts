/**
 * The loading overlay: covers the screen while content is fetched, with the provider
 * account's link status. `showLoadingOverlay` / `hideLoadingOverlay` are page-global.
 */
import type { AppContext } from '../app/context';
import { registerFns } from '../app/calls';
import { dateText, text, writeText } from '../app/texts';

declare module '../app/page-globals' {
  interface PageGlobalValues {
    _searchLoadingLock: boolean | undefined;
  }
}

declare module '../app/context' {
  interface ShellFns {
    showLoadingOverlay?: (message?: string) => void;
    hideLoadingOverlay?: () => void;
  }
}

/** The provider's word for an account in good standing. */
export const ACTIVE_STATUS_WORD = 'Active';
export const ACTIVE_COLOUR = '#22c55e';
export const EXPIRED_COLOUR = '#ef4444';

/** An expiry read as whole seconds since 1970, or NaN. */
export function expirySeconds(exp: unknown): number {
  if (typeof exp === 'number') return exp;
  if (typeof exp === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(exp)) return parseFloat(exp);
  return NaN;
}

/** The account's status row, as the main menu and the loading overlay show it. */
export interface StatusView {
  active: boolean;
  iconClass: string;
  label: string;
  colour: string;
  expiry: string | null;
  /** The date the expiry line names. */
  expiryDate: string | null;
}

export function accountStatusView(app: AppContext, info: any): StatusView {
  const active = !!info && info.status === ACTIVE_STATUS_WORD;
  const exp = info ? info.exp_date : undefined;
  let expiry: string | null = null;
  let expiryDate: string | null = null;
  if (exp !== undefined && exp !== null && exp !== '') {
    const secs = expirySeconds(exp);
    expiryDate = secs > 0 ? dateText(app, secs) : String(exp);
    expiry = text(app, 'link_expires', 'Link expires on {date}', { date: expiryDate });
  }
  return {
    active,
    iconClass: active ? 'playlist-status-indicator' : 'playlist-status-indicator expired',
    label: active ? text(app, 'status_active', 'Active') : text(app, 'status_expired', 'Expired'),
    colour: active ? ACTIVE_COLOUR : EXPIRED_COLOUR,
    expiry,
    expiryDate,
  };
}

/** Writes a status view into one set of icon, label and expiry elements. */
export function paintStatus(app: AppContext, prefix: 'menu' | 'loader', view: StatusView): void {
  const icon = app.$(prefix + 'StatusIcon');
  if (icon) {
    icon.textContent = '●';
    icon.className = view.iconClass;
  }
  const label = app.$(prefix + 'StatusLabel');
  if (label) {
    // Marked with their keys, so a language change repaints them too.
    if (view.active) writeText(app, label, 'status_active', 'Active');
    else writeText(app, label, 'status_expired', 'Expired');
    label.style.color = view.colour;
  }
  const expiry = app.$(prefix + 'ExpiryLabel');
  if (expiry && view.expiryDate !== null)
    writeText(app, expiry, 'link_expires', 'Link expires on {date}', { date: view.expiryDate });
}

export function registerLoading(app: AppContext): void {
  function debugLog(line: string) {
    const f = app.fn.debugLog;
    if (f) {
      try {
        f(line);
      } catch {}
    }
  }

  function showLoadingOverlay(message?: string) {
    debugLog('[UI] showLoadingOverlay(' + (message ?? '') + ')');
    const card = app.$('loaderStatusCard');
    if (card) {
      card.style.display = 'block';
      const info = app.globals.get('lineUserInfo');
      if (info) paintStatus(app, 'loader', accountStatusView(app, info));
    }
    const overlay = app.$('loadingOverlay');
    if (overlay) {
      overlay.classList.remove('hidden');
      overlay.style.display = 'flex';
    }
    const text = app.$('loadingOverlayText');
    if (text) {
      text.style.display = '';
      if (message) {
        text.removeAttribute('data-t');
        text.textContent = message;
      }
    }
  }

  function hideLoadingOverlay() {
    if (app.globals.get('_searchLoadingLock')) {
      debugLog('[UI] hideLoadingOverlay() BLOCKED by _searchLoadingLock');
      return;
    }
    debugLog('[UI] hideLoadingOverlay()');
    const overlay = app.$('loadingOverlay');
    if (overlay) {
      overlay.classList.add('hidden');
      overlay.style.display = 'none';
    }
    const text = app.$('loadingOverlayText');
    if (text) text.style.display = 'none';
  }

  registerFns(app, { showLoadingOverlay, hideLoadingOverlay });
}
