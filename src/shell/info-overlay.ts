/**
 * The information overlay: the active playlist and its provider, the state of the provider
 * account (status, expiry, connections, user name), the device identity and the app
 * version, beside the QR panel for adding playlists on the portal. OK and Back close it;
 * Up and Down scroll it; every other key goes on to the page's dispatcher.
 */
import type { AppContext } from '../app/context';
import { consume } from '../app/key-stack';
import { KEYS, keyCodeOf } from '../lib/keycodes';
import { dateText, text } from '../i18n/contract';
import { accountStatusView } from './loading';
import {
  PLACEHOLDER,
  PLACEHOLDER_COLOUR,
  currentIdentity,
  overlayPanelLife,
  renderUploadQr,
} from './overlay-panel';

declare module '../app/context' {
  interface ShellFns {
    openInfoPanel?: () => void;
    closeInfoPanel?: () => void;
    onInfoKeyDown?: (event: KeyboardEvent) => void;
    renderInfoQrCodes?: (identity: string) => Promise<void>;
  }
}

export const INFO_OVERLAY_ID = 'infoOverlay';
export const INFO_SCROLL_STEP_PX = 100;
/** Expiry numbers from this size up are milliseconds, below it seconds (year 5138 in seconds). */
const MS_THRESHOLD = 1e11;
const UNLIMITED_WORDS = new Set(['null', 'unlimited', 'none', 'never', '0']);
const RETURN_BY_SCREEN: Readonly<Record<string, string>> = {
  movieDetail: 'movieSideInfoBtn',
  seriesDetail: 'seriesSideInfoBtn',
  channelList: 'sideIconInfo',
};

export type ExpiryReading =
  | { kind: 'date'; seconds: number }
  | { kind: 'unlimited' }
  | { kind: 'text'; text: string }
  | { kind: 'missing' };

/**
 * How an account's `exp_date` reads: a whole number (or its digits) above 0 is a date, in
 * seconds or, when that large, milliseconds; 0, null and the providers' words for no expiry
 * are unlimited; any other word is shown as it is; no value at all is missing.
 */
export function readExpiry(exp: unknown): ExpiryReading {
  if (exp === undefined || exp === '') return { kind: 'missing' };
  if (exp === null) return { kind: 'unlimited' };
  const raw = typeof exp === 'number' ? String(exp) : typeof exp === 'string' ? exp.trim() : '';
  if (!raw) return { kind: 'missing' };
  if (/^\d+$/.test(raw)) {
    const n = Number(raw);
    if (n <= 0) return { kind: 'unlimited' };
    return { kind: 'date', seconds: n >= MS_THRESHOLD ? Math.floor(n / 1000) : n };
  }
  if (UNLIMITED_WORDS.has(raw.toLowerCase())) return { kind: 'unlimited' };
  return { kind: 'text', text: raw };
}

/** The host of a provider address, without any login it may carry. */
export function providerHost(url: unknown): string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return '';
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function registerInfoOverlay(app: AppContext): void {
  const { log } = app;
  const life = overlayPanelLife(app, INFO_OVERLAY_ID, RETURN_BY_SCREEN, 'menuInfoBtn', () =>
    closeInfoPanel(),
  );
  const overlay = () => app.$(INFO_OVERLAY_ID);

  function setField(id: string, value: string, colour = ''): void {
    const el = app.$(id);
    if (!el) return;
    el.textContent = value;
    el.style.color = colour;
  }

  function activePlaylist(): { name?: unknown; url?: unknown } | null {
    const pm = app.mods.PlaylistManager;
    if (!pm || typeof pm.getActivePlaylistId !== 'function') return null;
    const id = pm.getActivePlaylistId();
    if (id === null || id === undefined) return null;
    const list = typeof pm.getPlaylists === 'function' ? pm.getPlaylists() : [];
    return list.find((p: { id?: unknown }) => String(p.id) === String(id)) ?? null;
  }

  function fillFields(): void {
    const raw = app.globals.get('lineUserInfo');
    const info: Record<string, unknown> = raw && typeof raw === 'object' ? raw : {};

    if (info.status !== undefined && info.status !== null && info.status !== '') {
      const view = accountStatusView(app, info);
      setField('infoLineStatus', view.label, view.colour);
    } else {
      setField('infoLineStatus', PLACEHOLDER, PLACEHOLDER_COLOUR);
    }

    const exp = readExpiry(info.exp_date);
    if (exp.kind === 'date') setField('infoLineExpiry', dateText(app, exp.seconds));
    else if (exp.kind === 'unlimited')
      setField('infoLineExpiry', text(app, 'info_unlimited', 'Unlimited'));
    else if (exp.kind === 'text') setField('infoLineExpiry', exp.text);
    else setField('infoLineExpiry', PLACEHOLDER, PLACEHOLDER_COLOUR);

    const maxConn = info.max_connections;
    setField(
      'infoLineMaxConn',
      maxConn !== undefined && maxConn !== null && maxConn !== '' ? String(maxConn) : PLACEHOLDER,
    );
    setField(
      'infoLineUsername',
      info.username ? String(info.username) : text(app, 'detail_na', 'N/A'),
    );

    const playlist = activePlaylist();
    setField('infoLinePlaylist', playlist?.name ? String(playlist.name) : PLACEHOLDER);
    const host =
      providerHost(playlist?.url) || providerHost(app.globals.get('activePlaylistBaseUrl'));
    setField('infoProvider', host || PLACEHOLDER);

    setField('infoMac', currentIdentity(app) || PLACEHOLDER);
    setField('infoAppVersion', app.settings.APP_VERSION);
  }

  async function renderInfoQrCodes(identity: string): Promise<void> {
    await renderUploadQr(app, 'infoUploadQr', identity, '[Info]');
  }

  function onInfoKeyDown(e: KeyboardEvent): void {
    const code = keyCodeOf(e);
    const panel = overlay()?.querySelector<HTMLElement>('.settings-panel');
    if (KEYS.BACK.has(code) || KEYS.OK.has(code)) {
      consume(e);
      life.overlay.close();
    } else if (KEYS.DOWN.has(code) || KEYS.UP.has(code)) {
      consume(e);
      // On a phone the columns scroll under the header; elsewhere the whole panel does.
      const columns = panel?.querySelector<HTMLElement>('.overlay-columns');
      const scroller = columns && columns.scrollHeight > columns.clientHeight ? columns : panel;
      if (scroller)
        scroller.scrollTop += KEYS.DOWN.has(code) ? INFO_SCROLL_STEP_PX : -INFO_SCROLL_STEP_PX;
    } else if (KEYS.LEFT.has(code) || KEYS.RIGHT.has(code)) {
      consume(e);
    }
  }

  function openInfoPanel(): void {
    const root = life.open(onInfoKeyDown);
    if (!root) return;
    log.info('[Info] Opened');
    fillFields();
    void renderInfoQrCodes(currentIdentity(app));
    // The rebuild hides the old close button; its back control takes the focus instead.
    const back = root.querySelector<HTMLElement>('.overlay-back-btn') ?? app.$('infoCloseBtn');
    if (back) {
      back.classList.add('settings-focused');
      back.focus();
    }
  }

  function closeInfoPanel(): void {
    if (!life.close()) return;
    log.info('[Info] Closed');
    life.returnFocus();
  }

  Object.assign(app.fn, { openInfoPanel, closeInfoPanel, onInfoKeyDown, renderInfoQrCodes });
}
