/**
 * Back over a loader or a playback error: what it dismisses, and where the focus goes
 * once it has.
 */
import type { AppContext } from '../../app/context';
import { centre } from '../focus-util';
import type { BackView } from './state';

const PREVIEW_LOADERS = ['previewLoader', 'moviePreviewLoader', 'seriesPreviewLoader'];

export interface BackDismiss {
  /** Hides every loader and removes every playback error shown; tells whether there was one. */
  dismissLoading: () => boolean;
  refocusAfterDismiss: () => void;
}

export function createBackDismiss(app: AppContext, view: BackView): BackDismiss {
  const { geo, say, styleDisplay, shownByStyle, hide, focusLost } = view;
  const doc = app.host.document;
  const st = app.state;
  const clock = app.host.clock;

  function dismissLoading(): boolean {
    let found = false;
    const overlay = app.$('loadingOverlay');
    if (shownByStyle(overlay) && !overlay.classList.contains('hidden')) {
      hide(overlay);
      // Back during a section opening gives it up, so another section opens at once.
      if (app.fn.cancelContentOpening?.()) say('[Nuvra] Back Action: Section opening cancelled');
      found = true;
    }
    const fs = app.$('fullscreenVideoLoader');
    if (shownByStyle(fs)) {
      say('[Nuvra] Back Action: Dismissing Fullscreen Loader');
      hide(fs);
      found = true;
    }
    for (const id of PREVIEW_LOADERS) {
      const l = app.$(id);
      if (!l) continue;
      const d = styleDisplay(l);
      if (d === 'flex' || d === 'block') {
        say('[Nuvra] Back Action: Dismissing Preview Loader');
        hide(l);
        found = true;
      }
    }
    const errors = doc.querySelectorAll('.player-error-overlay');
    if (errors.length) {
      errors.forEach((e) => e.remove());
      found = true;
    }
    return found;
  }

  /**
   * Where the focus goes once a loader or a playback error is dismissed: back to what opened
   * the stream, the row of the channel on the channel list, else the screen's remembered
   * element, else its first control.
   */
  function focusAfterDismiss(screen: string): HTMLElement | undefined {
    if (screen === 'channelList') {
      const current = app.mods.PlayerStateManager?.current as Record<string, unknown> | null;
      const id = String(current?.stream_id ?? current?.id ?? '');
      if (id) {
        const row = app.fn.ensureChannelRow?.(id);
        if (row && geo.rect(row)) return row;
      }
      const channels = app.$('channelContainer');
      const row =
        channels?.querySelector<HTMLElement>('.channel-item.active') ??
        channels?.querySelector<HTMLElement>('.channel-item.focusable');
      if (row && geo.rect(row)) return row;
    }
    const remembered = st.focusMemory.get(screen) as HTMLElement | undefined;
    if (remembered && remembered.isConnected && geo.rect(remembered)) return remembered;
    const shown = doc.querySelector<HTMLElement>('.screen.active');
    return Array.from(shown?.querySelectorAll<HTMLElement>('.focusable') ?? []).find((el) =>
      geo.rect(el),
    );
  }

  /**
   * What was dismissed may have held or hidden the focus: it goes back to the row (or the
   * screen's remembered control), now and once more after the player has let go of the page.
   */
  function refocusAfterDismiss(): void {
    const screen = st.currentScreen;
    const restore = (): void => {
      if (!focusLost()) return;
      const el = focusAfterDismiss(screen);
      if (!el) return;
      el.focus();
      centre(el);
      st.focusMemory.set(screen, el);
    };
    restore();
    clock.setTimeout(restore, 0);
  }

  return { dismissLoading, refocusAfterDismiss };
}
