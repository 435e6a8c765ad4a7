/**
 * The settings overlay: four switches (start on the last channel, resume playback, the MAC
 * lock kept by the back end, picture-in-picture), the QR panel for adding playlists on the
 * portal and the legal entries. While it is open its handler on the key stack takes the
 * arrows, OK and Back ahead of the page's dispatcher and lets every other key through.
 */
import type { AppContext } from '../app/context';
import { consume } from '../app/key-stack';
import { KEYS, keyCodeOf } from '../lib/keycodes';
import { text } from '../i18n/contract';
import { BackendError } from '../backend/config';
import { RESUME_SETTING_KEY } from '../playback/state-manager';
import { SETTINGS_OVERLAY_ID, type LegalEntryId } from './app-data';
import {
  currentIdentity,
  renderUploadQr,
  overlayPanelLife,
  restructureOverlayPanel,
  showOverlayNotice,
} from './overlay-panel';

declare module '../app/context' {
  interface ShellFns {
    openSettingsPanel?: () => void;
    closeSettingsPanel?: () => void;
    focusSettingsItem?: (index: number) => void;
    onSettingsKeyDown?: (event: KeyboardEvent) => void;
    renderSettingsQrCodes?: (identity: string) => Promise<void>;
    /** The overlay's items the remote can reach, in page order. */
    getSettingsItems?: () => HTMLElement[];
    /** Flips a settings switch (by OK, a click or a tap) with its stored or remote effect. */
    flipSettingSwitch?: (toggle: HTMLElement) => void;
    /** Asks the back end to flip the MAC lock; the switch goes back when it refuses. */
    toggleMacLock?: (toggle?: HTMLElement | null) => Promise<void>;
  }
}

export const KEY_PLAY_LAST_CHANNEL = 'nuvra_play_last_channel';
export const KEY_RESUME_PLAYBACK = RESUME_SETTING_KEY;
export const KEY_PIP_ENABLED = 'nuvra_pip_enabled';

/** The switches stored on the device: their key and their log line. */
export const STORED_SWITCHES: Readonly<Record<string, { key: string; line: string }>> = {
  toggleLastPlayed: { key: KEY_PLAY_LAST_CHANNEL, line: '[Settings] Play last played:' },
  toggleResumePlayback: { key: KEY_RESUME_PLAYBACK, line: '[Settings] Resume playback:' },
  togglePiP: { key: KEY_PIP_ENABLED, line: '[Settings] Picture-in-picture:' },
};
export const LOCK_SWITCH_ID = 'toggleLockMac';
const LEGAL_IDS: ReadonlySet<string> = new Set<LegalEntryId>([
  'legalPrivacyBtn',
  'legalTermsBtn',
  'legalDisclaimerBtn',
]);
/** Where the focus goes back on closing when the opener is gone, by the screen below. */
const RETURN_BY_SCREEN: Readonly<Record<string, string>> = {
  movieDetail: 'movieSideSettingsBtn',
  seriesDetail: 'seriesSideSettingsBtn',
  channelList: 'sideIconSettings',
};

/** The overlay's reading of a stored switch: on when missing or "1", off for anything else. */
export function storedSwitchOn(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '1';
}

export function isSwitchOn(el: Element): boolean {
  return el.classList.contains('on');
}

export function setSwitch(el: Element, on: boolean): void {
  el.classList.toggle('on', on);
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

/** Whether `el` and its ancestors up to `root` are displayed (works without a layout too). */
function displayedWithin(el: HTMLElement, root: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  for (let n: HTMLElement | null = el; n && n !== root; n = n.parentElement) {
    if (n.classList.contains('hidden')) return false;
    const display = n.style.display || view?.getComputedStyle(n).display;
    if (display === 'none') return false;
  }
  return true;
}

/** Why a lock change failed, as the user reads it. */
export function lockFailureText(app: AppContext, err: unknown): string {
  if (err instanceof BackendError && err.status) {
    return text(
      app,
      'settings_lock_refused',
      'The server refused the change (HTTP {status}). The MAC lock is unchanged.',
      { status: err.status },
    );
  }
  return text(
    app,
    'settings_lock_unreachable',
    'The server could not be reached. The MAC lock is unchanged.',
  );
}

export function registerSettingsOverlay(app: AppContext): void {
  const { host, log, state: st } = app;
  const doc = host.document;
  const life = overlayPanelLife(app, SETTINGS_OVERLAY_ID, RETURN_BY_SCREEN, 'menuSettingsBtn', () =>
    closeSettingsPanel(),
  );
  /** Counts lock changes, so a state answer that started before a change is dropped. */
  let lockChanges = 0;
  let lockBusy = false;

  const overlay = () => app.$(SETTINGS_OVERLAY_ID);
  const notice = (message: string) => showOverlayNotice(app, SETTINGS_OVERLAY_ID, message);

  function getSettingsItems(): HTMLElement[] {
    const root = overlay();
    if (!root) return [];
    return Array.from(root.querySelectorAll<HTMLElement>('.focusable')).filter((el) =>
      displayedWithin(el, root),
    );
  }

  function focusSettingsItem(index: number): void {
    const items = getSettingsItems();
    if (!items.length) return;
    const i = Math.max(0, Math.min(items.length - 1, index));
    st.settingsFocusIndex = i;
    for (const el of items) el.classList.remove('settings-focused');
    items[i].classList.add('settings-focused');
    items[i].focus();
  }

  async function toggleMacLock(toggle?: HTMLElement | null): Promise<void> {
    const el = toggle ?? app.$(LOCK_SWITCH_ID);
    if (!el) return;
    const mac = currentIdentity(app);
    if (!mac) {
      log.warn('[Settings] No MAC available for lock toggle');
      notice(text(app, 'settings_no_mac', 'The device identity is not known yet.'));
      return;
    }
    // One change at a time: a second OK while the back end has not answered would leave
    // the switch showing whichever answer came last, not the back end's state.
    if (lockBusy) {
      log.info('[Settings] MAC lock change still in progress');
      return;
    }
    const before = isSwitchOn(el);
    const next = !before;
    setSwitch(el, next);
    lockBusy = true;
    lockChanges++;
    el.classList.add('busy');
    el.setAttribute('aria-busy', 'true');
    notice('');
    try {
      const config = app.mods.Config;
      if (!config?.setMacLock) throw new Error('Config is not available');
      const answer = await config.setMacLock(mac, next);
      log.info('[Settings] MAC lock changed:', answer);
    } catch (e) {
      log.error('[Settings] MAC lock change failed:', e);
      setSwitch(el, before);
      notice(lockFailureText(app, e));
    } finally {
      lockBusy = false;
      el.classList.remove('busy');
      el.removeAttribute('aria-busy');
    }
  }

  function readLockState(): void {
    const el = app.$(LOCK_SWITCH_ID);
    const mac = currentIdentity(app);
    const config = app.mods.Config;
    if (!el || !mac || !config?.getMacLockState) return;
    const asked = lockChanges;
    config.getMacLockState(mac).then(
      (locked) => {
        // A change made since the question was sent is newer than this answer.
        if (asked !== lockChanges || lockBusy) return;
        setSwitch(el, locked);
        log.info('[Settings] MAC lock state:', locked);
      },
      (e) => {
        log.error('[Settings] MAC lock state failed:', e);
        if (asked === lockChanges && !lockBusy) {
          notice(
            text(
              app,
              'settings_lock_read_failed',
              'The MAC lock state could not be read from the server.',
            ),
          );
        }
      },
    );
  }

  function flipSettingSwitch(el: HTMLElement): void {
    if (el.id === LOCK_SWITCH_ID) {
      void toggleMacLock(el);
      return;
    }
    const sw = STORED_SWITCHES[el.id];
    if (!sw) return;
    const on = !isSwitchOn(el);
    setSwitch(el, on);
    try {
      host.kv.setItem(sw.key, on ? '1' : '0');
    } catch (e) {
      log.warn('[Settings] Storing', sw.key, 'failed:', e);
    }
    log.info(sw.line, on);
    if (el.id === 'togglePiP') app.fn.applyPipSetting?.(on);
  }

  async function renderSettingsQrCodes(identity: string): Promise<void> {
    await renderUploadQr(app, 'settingsUploadQr', identity, '[Settings]');
  }

  function activateItem(el: HTMLElement): void {
    if (el.id === 'settingsCloseBtn' || el.classList.contains('overlay-back-btn')) {
      closeSettingsPanel();
    } else if (el.id === LOCK_SWITCH_ID || STORED_SWITCHES[el.id]) {
      flipSettingSwitch(el);
    } else if (LEGAL_IDS.has(el.id)) {
      app.fn.showLegalContent?.(el.id as LegalEntryId);
    } else if (el.classList.contains('qr-open-website-btn')) {
      el.click();
    }
  }

  function onSettingsKeyDown(e: KeyboardEvent): void {
    const items = getSettingsItems();
    if (!items.length) return;
    const code = keyCodeOf(e);
    const at = items.indexOf(doc.activeElement as HTMLElement);
    const index = at >= 0 ? at : Math.min(st.settingsFocusIndex, items.length - 1);
    if (KEYS.BACK.has(code)) {
      consume(e);
      life.overlay.close();
    } else if (KEYS.UP.has(code)) {
      consume(e);
      focusSettingsItem(index <= 0 ? items.length - 1 : index - 1);
    } else if (KEYS.DOWN.has(code)) {
      consume(e);
      focusSettingsItem(index >= items.length - 1 ? 0 : index + 1);
    } else if (KEYS.LEFT.has(code) || KEYS.RIGHT.has(code)) {
      consume(e);
    } else if (KEYS.OK.has(code)) {
      consume(e);
      st.settingsFocusIndex = index;
      activateItem(items[index]);
    }
  }

  function openSettingsPanel(): void {
    if (!life.open(onSettingsKeyDown)) return;
    notice('');
    for (const id of ['toggleLastPlayed', 'toggleResumePlayback']) {
      const el = app.$(id);
      if (el) setSwitch(el, storedSwitchOn(host.kv.getItem(STORED_SWITCHES[id].key)));
    }
    readLockState();
    const pipOn = storedSwitchOn(host.kv.getItem(KEY_PIP_ENABLED));
    const row = app.$('settingsPipRow');
    if (row) row.style.display = doc.body.classList.contains('touch-active') ? '' : 'none';
    const pip = app.$('togglePiP');
    if (pip) setSwitch(pip, pipOn);
    app.fn.applyPipSetting?.(pipOn);
    void renderSettingsQrCodes(currentIdentity(app));
    // Item 0 is the header's back control; item 1 the first switch.
    focusSettingsItem(1);
    log.info('[Settings] Opened');
  }

  function closeSettingsPanel(): void {
    if (!life.close()) return;
    // A legal text open above goes too, so its key handler does not outlive the overlay.
    if (app.$('legalContentOverlay')?.classList.contains('active')) app.fn.closeLegalContent?.();
    log.info('[Settings] Closed');
    for (const el of getSettingsItems()) el.classList.remove('settings-focused');
    life.returnFocus();
  }

  Object.assign(app.fn, {
    openSettingsPanel,
    closeSettingsPanel,
    focusSettingsItem,
    onSettingsKeyDown,
    renderSettingsQrCodes,
    getSettingsItems,
    flipSettingSwitch,
    toggleMacLock,
    restructureOverlayPanel: (overlayId: string) => restructureOverlayPanel(app, overlayId),
  });
}
