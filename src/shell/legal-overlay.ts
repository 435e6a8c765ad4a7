/**
 * The legal text overlay: one of the build's three legal texts above the settings overlay,
 * which stays open underneath. While a text is shown it alone takes the remote: Up and Down
 * scroll, OK and Back close it and give the keys back to the settings overlay.
 */
import type { AppContext } from '../app/context';
import { KEYS, keyCodeOf } from '../lib/keycodes';
import { LEGAL_TEXTS, SETTINGS_OVERLAY_ID, type LegalEntryId } from './app-data';
import { consume, setKeyHandler } from './overlay-panel';

declare module '../app/context' {
  interface ShellFns {
    showLegalContent?: (entryId: LegalEntryId) => void;
    closeLegalContent?: () => void;
  }
}

export const LEGAL_OVERLAY_ID = 'legalContentOverlay';
export const LEGAL_SCROLL_STEP_PX = 100;
const PAGE_UP = 33;
const PAGE_DOWN = 34;

function scrollBy(el: HTMLElement, dy: number): void {
  if (typeof el.scrollBy === 'function') {
    try {
      el.scrollBy({ top: dy, behavior: 'smooth' });
      return;
    } catch {}
  }
  el.scrollTop += dy;
}

export function registerLegalOverlay(app: AppContext): void {
  const { log } = app;

  function showLegalContent(entryId: LegalEntryId): void {
    const entry = Object.prototype.hasOwnProperty.call(LEGAL_TEXTS, entryId)
      ? LEGAL_TEXTS[entryId]
      : undefined;
    const overlay = app.$(LEGAL_OVERLAY_ID);
    const title = app.$('legalContentTitle');
    const body = app.$('legalContentBody');
    if (!entry || !overlay || !title || !body) return;

    title.removeAttribute('data-t');
    title.textContent = entry.title;
    // The bodies are markup of the build, never built from outside input.
    body.innerHTML = entry.body;
    body.scrollTop = 0;
    body.style.overflowY = 'auto';
    overlay.classList.add('active');
    log.info('[Legal] Showing', entry.title);

    // The settings overlay's keys wait while the text is shown.
    const settingsHandler = app.state.settingsKeyHandler;
    if (settingsHandler) {
      app.host.document.removeEventListener('keydown', settingsHandler, true);
    }

    const back = app.$('legalCloseBtn');
    if (back) {
      back.classList.add('settings-focused');
      back.onclick = (e) => {
        e.stopPropagation();
        closeLegalContent();
      };
      back.focus();
    }
    overlay.onclick = (e) => {
      if (e.target === overlay) closeLegalContent();
    };

    setKeyHandler(app, 'legalKeyHandler', (e: KeyboardEvent) => {
      consume(e);
      const code = keyCodeOf(e);
      if (KEYS.BACK.has(code) || KEYS.OK.has(code)) closeLegalContent();
      else if (KEYS.UP.has(code) || code === PAGE_UP) scrollBy(body, -LEGAL_SCROLL_STEP_PX);
      else if (KEYS.DOWN.has(code) || code === PAGE_DOWN) scrollBy(body, LEGAL_SCROLL_STEP_PX);
    });
  }

  function closeLegalContent(): void {
    const overlay = app.$(LEGAL_OVERLAY_ID);
    if (overlay) {
      overlay.classList.remove('active');
      overlay.onclick = null;
    }
    log.info('[Legal] Closed');
    const back = app.$('legalCloseBtn');
    if (back) {
      back.classList.remove('settings-focused');
      back.onclick = null;
    }
    setKeyHandler(app, 'legalKeyHandler', null);
    // The settings overlay takes the keys again only while it is still open.
    const settingsHandler = app.state.settingsKeyHandler;
    if (settingsHandler && app.$(SETTINGS_OVERLAY_ID)?.classList.contains('active')) {
      app.host.document.addEventListener('keydown', settingsHandler, true);
      app.fn.focusSettingsItem?.(app.state.settingsFocusIndex);
    }
  }

  Object.assign(app.fn, { showLegalContent, closeLegalContent });
}
