/**
 * The notice that a choice of the user could not be stored on the device (a favourite,
 * the last channel, the language): the key-value store refused the write. It stays until
 * the user's next key or touch, and a second refusal while it is up adds nothing.
 */
import type { AppContext } from './context';
import { writeText } from './texts';
import { overlayParent } from '../lib/dom';

export const SAVE_FAILED_CLASS = 'save-failed-notice';

export function reportNotSaved(app: AppContext, what: string, error: unknown): void {
  app.log.error(`[Storage] ${what} could not be saved:`, error);
  const doc = app.host.document;
  if (!doc?.body || doc.querySelector('.' + SAVE_FAILED_CLASS)) return;
  const notice = doc.createElement('div');
  notice.className = SAVE_FAILED_CLASS;
  notice.setAttribute('role', 'alert');
  writeText(
    app,
    notice,
    'settings_not_saved',
    'Your change could not be saved: the storage of this device is full or not available.',
  );
  overlayParent(doc).appendChild(notice);
  // Added after the key or touch that made the change has been dispatched, so the next one
  // closes it; on top of the key stack, so it sees that key before any open overlay takes
  // it, and lets it pass.
  app.host.clock.setTimeout(() => {
    const close = () => {
      notice.remove();
      app.keys.remove(close);
      doc.removeEventListener('touchstart', close, true);
      doc.removeEventListener('mousedown', close, true);
    };
    app.keys.push(close);
    doc.addEventListener('touchstart', close, true);
    doc.addEventListener('mousedown', close, true);
  }, 0);
}
