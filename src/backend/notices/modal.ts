/**
 * The global notification modal: the back end's message over whatever screen is up, its
 * close button, and the focus given back to the screen when it closes.
 */
import type { AppContext } from '../../app/context';
import { isDisplayed } from '../../lib/dom';
import { KEY, keyCodeOf } from '../../lib/keycodes';
import type { NoticeCommon } from './state';

export const NOTICE_TYPES = {
  info: 'info',
  warning: 'warning',
  error: 'error',
  success: 'success',
};

export function iconForType(type: string): string {
  switch (type) {
    case NOTICE_TYPES.warning:
      return '⚠️';
    case NOTICE_TYPES.error:
      return '❌';
    case NOTICE_TYPES.success:
      return '✅';
    default:
      return 'ℹ️';
  }
}

export interface NoticeModal {
  showGlobalNotification(type: string, title: string, message: string): void;
  hideGlobalNotification(): void;
}

export function createNoticeModal(app: AppContext, common: NoticeCommon): NoticeModal {
  const { log, state, host } = app;
  const doc = host.document;
  const { setText } = common;

  const modal = () => app.$('globalNotificationModal');
  const closeBtn = () => app.$('globalNotifCloseBtn');

  function focusCloseButton() {
    const btn = closeBtn();
    const m = modal();
    // The notice may have been closed before a delayed call: the screen keeps its focus.
    if (!btn || !m || m.style.display === 'none' || !app.globals.get('isGlobalNotificationOpen'))
      return;
    btn.focus();
    btn.classList.add('active');
    if (doc.activeElement === btn) log.info('[Nav] Successfully focused Notification Close Button');
  }

  function showGlobalNotification(type: string, title: string, message: string) {
    const m = modal();
    if (!m) return;
    setText('globalNotifIcon', iconForType(type));
    setText('globalNotifTitle', title ?? '');
    setText('globalNotifMessage', message ?? '');
    m.style.display = 'flex';
    host.clock.setTimeout(() => {
      if (app.globals.get('isGlobalNotificationOpen')) m.style.opacity = '1';
    }, 10);
    app.globals.set('isGlobalNotificationOpen', true);
    log.info('[Notice] Global notification:', type, title, message);
    if (closeBtn()) {
      const prev = doc.activeElement;
      if (prev && prev !== doc.body && prev !== closeBtn())
        state.focusMemory.set('pre_modal', prev);
      focusCloseButton();
      for (const ms of [100, 300, 500]) host.clock.setTimeout(focusCloseButton, ms);
    }
  }

  function hideGlobalNotification() {
    const m = modal();
    const wasOpen = !!app.globals.get('isGlobalNotificationOpen');
    if (m) {
      m.style.opacity = '0';
      host.clock.setTimeout(() => {
        if (!app.globals.get('isGlobalNotificationOpen')) m.style.display = 'none';
      }, 300);
    }
    app.globals.set('isGlobalNotificationOpen', false);
    closeBtn()?.classList.remove('active');
    if (!wasOpen) return;
    log.info('[Notice] Global notification closed');
    const prev = state.focusMemory.get('pre_modal') as HTMLElement | undefined;
    state.focusMemory.delete('pre_modal');
    if (prev && doc.contains(prev) && isDisplayed(prev)) {
      prev.focus();
      return;
    }
    const active = doc.querySelector('.screen.active');
    const first = active
      ? Array.from(active.querySelectorAll<HTMLElement>('.focusable')).find((e) => isDisplayed(e))
      : null;
    first?.focus();
  }

  closeBtn()?.addEventListener('click', () => hideGlobalNotification());
  // OK on the focused button is left to the button by the key dispatcher. The key ends
  // here: once the modal is closed, the dispatcher would take it as OK on the element
  // that just got the focus back.
  closeBtn()?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || keyCodeOf(e) === KEY.ENTER) {
      e.preventDefault();
      e.stopPropagation();
      hideGlobalNotification();
    }
  });

  return { showGlobalNotification, hideGlobalNotification };
}
