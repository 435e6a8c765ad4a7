/** What the notices' parts share: the boot lock's release and the back end's own texts. */
import type { AppContext } from '../../app/context';
import { unmarkText } from '../../app/texts';

export interface NoticeCommon {
  releaseLock(): void;
  setText(id: string, text: string): void;
}

export function createNoticeCommon(app: AppContext): NoticeCommon {
  const releaseLock = () => app.globals.set('BOOT_LOCK', false);

  /** A text of the back end's: shown as it stands, no longer one of the table's. */
  function setText(id: string, text: string) {
    const el = app.$(id);
    if (!el) return;
    unmarkText(el);
    el.textContent = text;
  }

  return { releaseLock, setText };
}
