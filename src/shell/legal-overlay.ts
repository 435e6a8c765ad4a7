/**
 * The legal text overlay: one of the build's three legal texts above the settings overlay,
 * which stays open underneath. While a text is shown it alone takes the remote: Up and Down
 * scroll, OK and Back close it and give the keys back to the settings overlay.
 */
import type { AppContext } from '../app/context';
import { KEY, KEYS, keyCodeOf } from '../lib/keycodes';
import { LEGAL_TEXTS, SETTINGS_OVERLAY_ID, type LegalEntryId } from './app-data';
import { consume, type KeyHandler } from '../app/key-stack';
import { writeText } from '../app/texts';
import type { Overlay } from '../app/overlay-list';

declare module '../app/context' {
  interface ShellFns {
    showLegalContent?: (entryId: LegalEntryId) => void;
    closeLegalContent?: () => void;
  }
}

export const LEGAL_OVERLAY_ID = 'legalContentOverlay';
export const LEGAL_SCROLL_STEP_PX = 100;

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
  /** The shown text's key handler, on the key stack above the settings overlay's. */
  let onKey: KeyHandler | null = null;
  /** Above the settings overlay, in the list Back closes from. */
  const shown: Overlay = {
    id: LEGAL_OVERLAY_ID,
    isOpen: () => !!app.$(LEGAL_OVERLAY_ID)?.classList.contains('active'),
    close: () => closeLegalContent(),
  };

  function showLegalContent(entryId: LegalEntryId): void {
    const entry = Object.prototype.hasOwnProperty.call(LEGAL_TEXTS, entryId)
      ? LEGAL_TEXTS[entryId]
      : undefined;
    const overlay = app.$(LEGAL_OVERLAY_ID);
    const title = app.$('legalContentTitle');
    const body = app.$('legalContentBody');
    if (!entry || !overlay || !title || !body) return;

    // The title's words (and the body's marked headings) in the page's language, marked so
    // that a language change repaints them; the sign before them stays.
    title.removeAttribute('data-t');
    title.textContent = entry.mark ? entry.mark + ' ' : '';
    const words = app.host.document.createElement('span');
    const english = entry.mark ? entry.title.slice(entry.mark.length).trim() : entry.title;
    writeText(app, words, entry.titleKey, english);
    title.appendChild(words);
    // The bodies are markup of the build, never built from outside input.
    body.innerHTML = entry.body;
    for (const marked of Array.from(body.querySelectorAll('[data-t]'))) {
      writeText(app, marked, marked.getAttribute('data-t')!, marked.textContent ?? '');
    }
    body.scrollTop = 0;
    body.style.overflowY = 'auto';
    overlay.classList.add('active');
    log.info('[Legal] Showing', title.textContent);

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

    // On top of the settings overlay's handler: its keys wait while the text is shown.
    if (onKey) app.keys.remove(onKey);
    onKey = (e: KeyboardEvent) => {
      consume(e);
      const code = keyCodeOf(e);
      if (KEYS.BACK.has(code) || KEYS.OK.has(code)) shown.close();
      else if (KEYS.UP.has(code) || code === KEY.PAGE_UP) scrollBy(body, -LEGAL_SCROLL_STEP_PX);
      else if (KEYS.DOWN.has(code) || code === KEY.PAGE_DOWN) scrollBy(body, LEGAL_SCROLL_STEP_PX);
    };
    app.keys.push(onKey);
    app.overlays.push(shown);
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
    if (onKey) app.keys.remove(onKey);
    onKey = null;
    app.overlays.remove(shown);
    // The settings overlay's handler, below, takes the keys again while it is still open.
    if (app.$(SETTINGS_OVERLAY_ID)?.classList.contains('active')) {
      app.fn.focusSettingsItem?.(app.state.settingsFocusIndex);
    }
  }

  Object.assign(app.fn, { showLegalContent, closeLegalContent });
}
