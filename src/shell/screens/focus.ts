/**
 * The focus a shown screen gets: what it remembered, the last live channel's row on the
 * channel list, the detail screens' default, else the first shown focusable element.
 */
import type { AppContext } from '../../app/context';
import { isDisplayed } from '../../lib/dom';

export interface ScreenFocus {
  /**
   * The screen must already be displayed when this is called, because hidden elements are passed
   * over both as remembered focus and as fallback.
   */
  focusInto(name: string, screen: HTMLElement): void;
}

export function createScreenFocus(app: AppContext): ScreenFocus {
  const { log, state, host } = app;
  const doc = host.document;

  function firstMatch(screen: HTMLElement): HTMLElement | null {
    // The order is a priority: a displayed channel row wins over a category even when the category
    // comes first in the page. Within one selector, page order decides.
    const order = [
      '[data-first-focus]',
      '.channel-item',
      '.playlistCard.active',
      '.season-card.active',
      '.cat-item',
      '.focusable',
    ];
    for (const sel of order) {
      const all = screen.querySelectorAll<HTMLElement>(sel);
      for (const el of all) if (isDisplayed(el)) return el;
    }
    return null;
  }

  function chooseFocus(name: string, screen: HTMLElement): Element | null {
    const mem = state.focusMemory.get(name) ?? null;
    if (name === 'channelList') {
      if (mem) return mem;
      const last = state.lastLiveChannel;
      // The nullish operator keeps a stream_id of 0 as a real id; id is read only when stream_id
      // is null or undefined.
      const id = last ? (last.stream_id ?? last.id) : undefined;
      if (id !== undefined && id !== null) {
        // Without a row inside this screen the choice falls through to the active category, then
        // to the first one.
        const row = app.fn.ensureChannelRow?.(id);
        if (row && screen.contains(row)) return row;
      }
      return screen.querySelector('.cat-item.active') || screen.querySelector('.cat-item');
    }
    if (name === 'movieDetail' || name === 'seriesDetail') {
      // What was remembered for a detail screen is ignored here. Without a default element the
      // null result sends focusInto to firstMatch.
      return screen.querySelector('[data-default-focus]') || null;
    }
    return mem;
  }

  function focusInto(name: string, screen: HTMLElement) {
    const chosen = chooseFocus(name, screen) as HTMLElement | null;
    // A remembered element may have been removed from the page or hidden since; either case fails
    // this test and the fallback search runs instead.
    if (chosen && screen.contains(chosen) && isDisplayed(chosen)) {
      log.info('[Nuvra] Restoring focus on', chosen);
      chosen.focus();
      // The focus is already set, so a scroll that throws is ignored.
      try {
        chosen.scrollIntoView?.({ block: 'center', inline: 'center' });
      } catch {}
    } else {
      const el = firstMatch(screen);
      if (el) {
        el.focus();
        state.focusMemory.set(name, el);
      }
    }
    // Reads back what really holds the focus, since focus() can have no effect. Focus outside the
    // screen leaves the memory as it was.
    const now = doc.activeElement;
    if (now && screen.contains(now)) state.focusMemory.set(name, now);
    // An open notification keeps the focus; the new screen's element gets it back on close.
    const closeBtn = app.$('globalNotifCloseBtn');
    if (app.globals.get('isGlobalNotificationOpen') && closeBtn) {
      // Saved under its own key before the close button takes the focus; `now` was read earlier
      // for the same reason.
      if (now && screen.contains(now)) state.focusMemory.set('pre_modal', now);
      closeBtn.focus();
    }
  }

  return { focusInto };
}
