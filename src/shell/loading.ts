/**
 * The loading overlay: covers the screen while content is fetched, with the provider
 * account's link status. `showLoadingOverlay` / `hideLoadingOverlay` are page-global.
 */
import type { AppContext } from '../app/context';
import { registerFns } from '../app/calls';
import { dateText, text, unmarkText, writeText } from '../app/texts';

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
  /** The translation key of the label, or null when the label is the provider's own word. */
  labelKey: keyof typeof STATUS_FALLBACKS | null;
  colour: string;
  expiry: string | null;
  /** The date the expiry line names. */
  expiryDate: string | null;
}

const STATUS_FALLBACKS = { status_active: 'Active', status_expired: 'Expired' } as const;

/**
 * The provider's status word read without regard to case or surrounding blanks: the
 * active and expired words have their translations; any other word (banned, disabled, ...)
 * is shown as the provider wrote it. A record without a status reads as expired.
 */
function statusLabel(status: unknown): {
  active: boolean;
  key: StatusView['labelKey'];
  word: string;
} {
  const word =
    typeof status === 'string' || typeof status === 'number' ? String(status).trim() : '';
  const lower = word.toLowerCase();
  if (lower === ACTIVE_STATUS_WORD.toLowerCase())
    return { active: true, key: 'status_active', word };
  if (!word || lower === 'expired') return { active: false, key: 'status_expired', word };
  return { active: false, key: null, word };
}

export function accountStatusView(
  app: AppContext,
  info: { status?: unknown; exp_date?: unknown } | null | undefined,
): StatusView {
  const status = statusLabel(info ? info.status : undefined);
  const active = status.active;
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
    label: status.key ? text(app, status.key, STATUS_FALLBACKS[status.key]) : status.word,
    labelKey: status.key,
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
    if (view.labelKey === 'status_active') writeText(app, label, 'status_active', 'Active');
    else if (view.labelKey === 'status_expired') writeText(app, label, 'status_expired', 'Expired');
    else {
      unmarkText(label);
      label.textContent = view.label;
    }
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
