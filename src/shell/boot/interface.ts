/**
 * What the boot prepares in the interface before the start sequence: the translations and
 * language labels, the settings switches, and the picture-in-picture setting's controls.
 */
import type { AppContext } from '../../app/context';
import { pageGlobal } from '../../lib/dom';

/** The settings switches; the settings overlay owns what a flip does. */
const SETTING_TOGGLES = ['toggleLastPlayed', 'toggleResumePlayback', 'toggleLockMac', 'togglePiP'];

export interface BootInterface {
  /** Shows or hides the picture-in-picture buttons and tells the shell whether it may. */
  applyPipSetting: (enabled: boolean) => void;
  /** Wires the settings switches to the settings overlay's flip. */
  wireToggles: () => void;
  /** Translates the page and writes the language labels. */
  applyLanguage: () => void;
}

export function createBootInterface(app: AppContext): BootInterface {
  const { host, log } = app;
  const doc = host.document;
  const win = host.window;

  function applyPipSetting(enabled: boolean) {
    log.info('[Nuvra] Picture-in-picture allowed:', enabled);
    for (const id of ['uhdPiPBtn', 'uhdLiveMobilePiP']) {
      const el = app.$(id);
      if (el) el.style.display = enabled ? '' : 'none';
    }
    const body = doc.body;
    const allow =
      enabled && body.classList.contains('touch-active') && body.classList.contains('uhd-playing');
    try {
      const exec = (pageGlobal(win, 'cordova') as { exec?: unknown } | undefined)?.exec;
      if (typeof exec === 'function') {
        exec(
          () => {},
          () => {},
          'PictureInPicture',
          'setPipAllowed',
          [allow],
        );
      }
    } catch {}
    app.globals.set('pipEnabled', enabled);
  }

  function wireToggles() {
    // Assigned, so a second init replaces rather than adds.
    for (const id of SETTING_TOGGLES) {
      const el = app.$(id);
      if (el) el.onclick = () => app.fn.flipSettingSwitch?.(el);
    }
  }

  function applyLanguage() {
    const i18n = app.mods.NuvraI18n;
    if (!i18n) return;
    try {
      i18n.applyTranslations?.();
      const label = i18n.getLangLabel?.();
      if (label) {
        for (const id of ['menuLangLabel', 'noPlaylistLangLabel']) {
          const el = app.$(id);
          if (el) el.textContent = label;
        }
      }
    } catch (e) {
      log.warn('[Nuvra] Applying the translations failed:', e);
    }
  }

  return { applyPipSetting, wireToggles, applyLanguage };
}
