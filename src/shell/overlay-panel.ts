/**
 * What the settings and information overlays share: the device identity they show, the
 * portal's upload address and its QR code, the one-time two-column rebuild of their panel
 * (`restructureOverlayPanel`), their key handler on the page's key stack while open, the
 * notice line and the return of the focus when an overlay closes.
 */
import type { AppContext } from '../app/context';
import type { KeyHandler } from '../app/key-stack';
import type { Overlay } from '../app/overlay-list';
import { text } from '../i18n/contract';
import { el as make } from '../lib/dom';
import type { LegalEntryId } from './app-data';

declare module '../app/context' {
  interface ShellFns {
    restructureOverlayPanel?: (overlayId: string) => void;
  }
}

export const PENDING_IDENTITY = 'PENDING-ID';
/** Shown in the QR panel while no identity is known. */
export const DEFAULT_IDENTITY = '--:--:--:--:--:--';
export const QR_SIZE_PX = 140;
/** Shown in a field whose value is not known. */
export const PLACEHOLDER = '--';
export const PLACEHOLDER_COLOUR = '#64748b';

export type OverlayId = 'settingsOverlay' | 'infoOverlay';

const CLOSE_FN: Readonly<Record<OverlayId, 'closeSettingsPanel' | 'closeInfoPanel'>> = {
  settingsOverlay: 'closeSettingsPanel',
  infoOverlay: 'closeInfoPanel',
};
const BACK_CONTROL_ID: Readonly<Record<OverlayId, string>> = {
  settingsOverlay: 'settingsBackBtn',
  infoOverlay: 'infoBackBtn',
};
const WEBSITE_BUTTON_ID: Readonly<Record<OverlayId, string>> = {
  settingsOverlay: 'settingsOpenWebsiteBtn',
  infoOverlay: 'infoOpenWebsiteBtn',
};
const QR_BOX_IDS = ['settingsUploadQr', 'infoUploadQr'];
const LEGAL_ENTRY_IDS: readonly LegalEntryId[] = [
  'legalPrivacyBtn',
  'legalTermsBtn',
  'legalDisclaimerBtn',
];

/** The device identity: the page-global one, else the application's; '' while unknown. */
export function currentIdentity(app: AppContext): string {
  const id = app.globals.get('macAddress') || app.state.deviceId || '';
  return id === PENDING_IDENTITY ? '' : id;
}

/** The QR text: the upload-page address followed directly by the identity. */
export function uploadQrText(uploadUrl: string, identity: string): string {
  return uploadUrl + (identity || '');
}

/** The address the "Open Website" button opens: the upload page with the identity encoded. */
export function uploadPageLink(uploadUrl: string, identity: string): string {
  return uploadUrl + encodeURIComponent(identity.toUpperCase());
}

/** The upload page as people read it: host and path, without the scheme and the query. */
export function displayAddress(uploadUrl: string): string {
  try {
    const u = new URL(uploadUrl);
    return u.host + (u.pathname === '/' ? '' : u.pathname);
  } catch {
    return uploadUrl.replace(/^[a-z]+:\/\//i, '').replace(/[?#].*$/, '');
  }
}

/**
 * Draws the upload QR code of one overlay into its box, and refreshes the identity shown
 * in the box's QR panel. A missing box does nothing; a failing renderer is logged.
 */
export async function renderUploadQr(
  app: AppContext,
  boxId: string,
  identity: string,
  logPrefix: string,
): Promise<void> {
  const box = app.$(boxId);
  if (!box) return;
  box.replaceChildren();
  const mac = box.closest('.qr-panel')?.querySelector('.qr-panel-mac');
  if (mac) mac.textContent = (identity || DEFAULT_IDENTITY).toUpperCase();
  const qr = app.host.qr;
  if (!qr || typeof qr.render !== 'function') return;
  try {
    await qr.render(box, uploadQrText(app.settings.PORTAL_UPLOAD_URL, identity), QR_SIZE_PX);
  } catch (e) {
    app.log.error(`${logPrefix} QR generation error:`, e);
  }
}

/** Writes a message into the notice line of an overlay's panel (empty text clears it). */
export function showOverlayNotice(app: AppContext, overlayId: string, message: string): void {
  const line = app.$(overlayId)?.querySelector<HTMLElement>('.overlay-notice');
  if (!line) return;
  line.textContent = message;
  line.classList.toggle('shown', !!message);
}

/** Whether an element has a layout box (it is displayed). */
export function isDisplayed(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/** The focused control outside `overlay` that is opening it, or null. */
export function openerOf(overlay: HTMLElement): HTMLElement | null {
  const doc = overlay.ownerDocument;
  const active = doc.activeElement as HTMLElement | null;
  return active && active !== doc.body && !overlay.contains(active) ? active : null;
}

/**
 * Where the focus goes back when an overlay closes: the control that opened it when it is
 * still displayed, else the overlay's button of the screen below.
 */
export function returnFocus(
  app: AppContext,
  opener: HTMLElement | null,
  byScreen: Readonly<Record<string, string>>,
  fallbackId: string,
): void {
  const target =
    opener && opener.isConnected && isDisplayed(opener)
      ? opener
      : app.$(byScreen[app.state.currentScreen] ?? fallbackId);
  target?.focus();
}

/** How a shell overlay opens and closes, with what opened it remembered in between. */
export interface OverlayPanelLife {
  /** The overlay in the list Back closes from: open while it carries `active`; closes by `close`. */
  readonly overlay: Overlay;
  /**
   * Shows the overlay (remembering the control that opened it, unless it is open already),
   * rebuilds its panel, puts `onKey` on the key stack in place of the handler it held and
   * the overlay on top of the open overlays; null when the page lacks it.
   */
  open(onKey: KeyHandler): HTMLElement | null;
  /**
   * Hides the overlay and takes its handler off the key stack and it off the open overlays;
   * false when the page lacks it.
   */
  close(): boolean;
  /** Puts the focus back on the opener, or the overlay's button of the screen below. */
  returnFocus(): void;
}

export function overlayPanelLife(
  app: AppContext,
  overlayId: string,
  byScreen: Readonly<Record<string, string>>,
  fallbackId: string,
  close: () => void,
): OverlayPanelLife {
  let opener: HTMLElement | null = null;
  let held: KeyHandler | null = null;
  const overlay: Overlay = {
    id: overlayId,
    isOpen: () => !!app.$(overlayId)?.classList.contains('active'),
    close,
  };
  const letKeysGo = () => {
    if (held) app.keys.remove(held);
    held = null;
  };
  return {
    overlay,
    open(onKey) {
      const root = app.$(overlayId);
      if (!root) return null;
      if (!root.classList.contains('active')) opener = openerOf(root);
      root.classList.add('active');
      restructureOverlayPanel(app, overlayId);
      if (held !== onKey) letKeysGo();
      app.keys.push(onKey);
      held = onKey;
      app.overlays.push(overlay);
      return root;
    },
    close() {
      const root = app.$(overlayId);
      if (!root) return false;
      root.classList.remove('active');
      letKeysGo();
      app.overlays.remove(overlay);
      return true;
    },
    returnFocus() {
      returnFocus(app, opener, byScreen, fallbackId);
      opener = null;
    },
  };
}

/** A fixed text of the table, marked so a change of language rewrites it. */
function label(
  app: AppContext,
  tag: keyof HTMLElementTagNameMap,
  className: string,
  key: string,
  fallback: string,
): HTMLElement {
  const el = make(app.host.document, tag, className, text(app, key, fallback));
  el.setAttribute('data-t', key);
  return el;
}

/** A focusable button of the rebuilt panel: an icon and a table text; its click is its own. */
function button(
  app: AppContext,
  b: {
    id: string;
    className: string;
    icon: string;
    key: string;
    fallback: string;
    onClick(): void;
  },
): HTMLElement {
  const doc = app.host.document;
  const el = make(doc, 'div', b.className);
  el.id = b.id;
  el.tabIndex = 0;
  el.setAttribute('role', 'button');
  el.setAttribute('data-own-click', '');
  const icon = make(doc, 'i', 'fa-solid ' + b.icon);
  icon.setAttribute('aria-hidden', 'true');
  el.appendChild(icon);
  el.appendChild(label(app, 'span', '', b.key, b.fallback));
  el.addEventListener('click', (e) => {
    e.stopPropagation();
    b.onClick();
  });
  return el;
}

/**
 * Rebuilds an overlay's panel, once per page life, into a header (back control, title) and
 * two columns: the rows, information blocks and legal entries on the left, the QR panel on
 * the right. Every text from outside the build goes in as text.
 */
export function restructureOverlayPanel(app: AppContext, overlayId: string): void {
  const doc = app.host.document;
  const overlay = app.$(overlayId);
  const panel = overlay?.querySelector<HTMLElement>('.settings-panel');
  if (!overlay || !panel || panel.dataset.mobileRestructured) return;
  panel.dataset.mobileRestructured = '1';
  const id = overlayId as OverlayId;
  const identity = currentIdentity(app) || DEFAULT_IDENTITY;
  const uploadUrl = app.settings.PORTAL_UPLOAD_URL;

  const title = panel.querySelector('h2');
  const close = panel.querySelector<HTMLElement>('.settings-close');
  const rows = Array.from(panel.querySelectorAll<HTMLElement>('.settings-row'));
  const blocks = Array.from(panel.querySelectorAll<HTMLElement>('.info-block'));
  const legal = panel.querySelector<HTMLElement>('.settings-legal');
  const oldQr = QR_BOX_IDS.map((q) => panel.querySelector<HTMLElement>('#' + q)).find(Boolean);
  const qrId = oldQr?.id || 'mobileQrCode';

  panel.replaceChildren();

  const header = make(doc, 'div', 'overlay-header');
  const back = button(app, {
    id: BACK_CONTROL_ID[id] ?? overlayId + 'BackBtn',
    className: 'btn btn-sm overlay-back-btn focusable',
    icon: 'fa-arrow-left',
    key: 'legal_back',
    fallback: 'Back',
    onClick: () => {
      const closeFn = CLOSE_FN[id];
      if (closeFn) app.fn[closeFn]?.();
    },
  });
  header.appendChild(back);
  if (title) {
    title.classList.add('overlay-title');
    header.appendChild(title);
  }
  header.appendChild(make(doc, 'div', 'overlay-header-spacer'));
  panel.appendChild(header);
  if (close) {
    // Kept in the page for the callers that look it up, but no longer part of the panel.
    close.style.display = 'none';
    close.classList.remove('focusable');
    overlay.appendChild(close);
  }

  const columns = make(doc, 'div', 'overlay-columns');
  const left = make(doc, 'div', 'overlay-col-left');
  for (const r of rows) left.appendChild(r);
  for (const b of blocks) left.appendChild(b);
  if (legal) left.appendChild(legal);
  const notice = make(doc, 'div', 'overlay-notice');
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-live', 'polite');
  left.appendChild(notice);

  const qrPanel = make(doc, 'div', 'qr-panel');
  const box = make(doc, 'div', 'qr-box');
  box.id = qrId;
  qrPanel.appendChild(box);
  const open = button(app, {
    id: WEBSITE_BUTTON_ID[id] ?? overlayId + 'OpenWebsiteBtn',
    className: 'btn btn-primary btn-sm qr-open-website-btn focusable',
    icon: 'fa-globe',
    key: 'mobile_open_website',
    fallback: 'Open Website',
    onClick: () => app.fn.openInAppBrowser?.(uploadPageLink(uploadUrl, currentIdentity(app))),
  });
  qrPanel.appendChild(open);
  qrPanel.appendChild(
    label(app, 'div', 'qr-caption', 'mobile_scan_qr_playlist', 'Scan QR to add playlist.'),
  );
  qrPanel.appendChild(
    label(
      app,
      'div',
      'qr-manage',
      'mobile_manage_desc',
      'To add/manage the playlists, use following values on website:',
    ),
  );
  const values = make(doc, 'div', 'qr-values');
  values.appendChild(label(app, 'div', 'qr-value-label', 'mobile_website_label', 'Website'));
  values.appendChild(make(doc, 'div', 'qr-value qr-panel-website', displayAddress(uploadUrl)));
  values.appendChild(label(app, 'div', 'qr-value-label', 'mobile_mac_address', 'Mac Address'));
  values.appendChild(make(doc, 'div', 'qr-value qr-panel-mac mac-text', identity.toUpperCase()));
  qrPanel.appendChild(values);

  columns.appendChild(left);
  columns.appendChild(qrPanel);
  panel.appendChild(columns);
  // Looked up once the rebuilt panel is back in the page: the entries moved with it.
  for (const entryId of LEGAL_ENTRY_IDS) {
    const entry = app.$(entryId);
    if (!entry) {
      if (overlayId === 'settingsOverlay') app.log.warn('[Overlay] Legal entry missing:', entryId);
      continue;
    }
    if (entry.dataset.legalWired) continue;
    entry.dataset.legalWired = '1';
    entry.addEventListener('click', (e) => {
      e.stopPropagation();
      app.fn.showLegalContent?.(entryId);
    });
  }
  app.log.info('[Overlay] Panel rebuilt:', overlayId);
}
