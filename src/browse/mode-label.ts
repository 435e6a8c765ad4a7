/**
 * The header's one centred label on the channel-list screen. As the mode label it
 * announces favourites mode (while shown, choosing a row or card toggles its favourite)
 * and says how to leave it; as the timed notice it shows a short message for a few
 * seconds. One hide timer at most: every notice restarts it, the mode label and the hide
 * cancel it, and a notice never hides the label while favourites mode is on.
 */
import type { AppContext } from '../app/context';
import { text } from '../i18n/contract';
import { hideNoticeById, textNotice } from '../app/notices';

declare module '../app/context' {
  interface ShellFns {
    /** Shows the mode label (favourites mode on); without a text, the default wording. */
    showModeLabel?: (text?: string) => void;
    /** Hides the label, ends favourites mode and cancels a pending notice. */
    hideModeLabel?: () => void;
    /** Shows a message in the label for `durationMs` (5000 by default). */
    showTimedNotice?: (text: string, durationMs?: number) => void;
    /** Whether favourites mode is on. */
    isFavoritesActive?: () => boolean;
  }
}

export const LABEL_ID = 'headerModeLabel';
export const LABEL_TEXT_ID = 'modeLabelText';
export const NOTICE_DEFAULT_MS = 5000;
/** Off the channel-list screen (whose header holds the label) a notice shows in the page's notice layer. */
export const NOTICE_TOAST_ID = 'noticeToast';
export const FAV_MODE_FALLBACK = "Click 'Return' to close favorite mode.";
const TOUCH_FALLBACK = 'Tap the heart again to close favorite mode.';

export interface ModeLabel {
  showModeLabel(text?: string): void;
  hideModeLabel(): void;
  showTimedNotice(text: string, durationMs?: number): void;
  isFavoritesActive(): boolean;
}

export function createModeLabel(app: AppContext): ModeLabel {
  const st = app.state;
  const clock = app.host.clock;
  const doc = app.host.document;

  const defaultText = () => text(app, 'fav_close_return', FAV_MODE_FALLBACK);

  function cancelTimer(): void {
    if (st.modeLabelTimer !== null) clock.clearTimeout(st.modeLabelTimer);
    st.modeLabelTimer = null;
  }

  function setShown(label: HTMLElement, shown: boolean): void {
    // The inline value with priority beats the page's own "display: none".
    label.style.setProperty('display', shown ? 'flex' : 'none', 'important');
  }

  /** The label's text replaces a notice still shown from another screen. */
  function hideToast(): void {
    hideNoticeById(app, NOTICE_TOAST_ID);
  }

  function onLabelTap(): void {
    app.log.info('[UI] Mode label tapped: leaving favourites mode');
    hideModeLabel();
  }

  function showModeLabel(wanted?: string): void {
    const fallback = defaultText();
    let shown = wanted ? String(wanted) : fallback;
    const label = app.$(LABEL_ID);
    const box = app.$(LABEL_TEXT_ID);
    if (!label || !box) return;
    if (doc.body?.classList.contains('touch-active')) {
      if (shown === fallback) shown = text(app, 'fav_close_touch', TOUCH_FALLBACK);
      label.style.cursor = 'pointer';
      label.onclick = onLabelTap;
    }
    box.textContent = shown;
    setShown(label, true);
    hideToast();
    st.favouritesModeActive = true;
    cancelTimer();
  }

  function showTimedNotice(message: string, durationMs = NOTICE_DEFAULT_MS): void {
    const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : NOTICE_DEFAULT_MS;
    if (!app.$('channelListScreen')?.classList.contains('active')) {
      textNotice(app, NOTICE_TOAST_ID, String(message ?? ''), ms);
      return;
    }
    const label = app.$(LABEL_ID);
    const box = app.$(LABEL_TEXT_ID);
    if (!label || !box) return;
    box.textContent = String(message ?? '');
    setShown(label, true);
    hideToast();
    cancelTimer();
    st.modeLabelTimer = clock.setTimeout(() => {
      st.modeLabelTimer = null;
      if (!st.favouritesModeActive) setShown(label, false);
    }, ms);
  }

  function hideModeLabel(): void {
    const label = app.$(LABEL_ID);
    if (label) {
      setShown(label, false);
      label.onclick = null;
      label.style.cursor = '';
    }
    st.favouritesModeActive = false;
    cancelTimer();
  }

  return {
    showModeLabel,
    hideModeLabel,
    showTimedNotice,
    isFavoritesActive: () => st.favouritesModeActive,
  };
}
