/**
 * The logos of the channel rows: each waits in `data-src` and loads once its row comes
 * near the visible part of the list; a logo that fails to load gives way to the TV icon.
 */
import type { AppContext } from '../../app/context';
import { icon } from '../dom';
import type { FrameTimer } from '../../lib/dom';
import type { ChannelListState } from './window';

/** How far beyond the visible rows logos are loaded ahead. */
const LOGO_MARGIN_PX = 600;

export interface RowLogos {
  /** Starts, before the next frame, the logos of the rows in and near the view. */
  scheduleLogos(container: HTMLElement): void;
  onLogoError(this: HTMLImageElement): void;
}

export function createRowLogos(
  app: AppContext,
  state: ChannelListState,
  frames: FrameTimer,
): RowLogos {
  const doc = app.host.document;
  const requestFrame = frames.request;

  /** Starts the logos of the rows in and near the visible part of the list. */
  function loadVisibleLogos(container: HTMLElement): void {
    const d = state.drawing;
    const n = state.logos.length;
    if (!n || !d || d.container !== container || d.to - d.from < 1) return;
    // Row i sits at origin + i * pitch; only the rows of the window are laid out.
    const first = d.rows[d.from]!;
    const second = d.to - d.from > 1 ? d.rows[d.from + 1]! : null;
    const pitch = second ? second.offsetTop - first.offsetTop : 0;
    const height = container.clientHeight;
    if (pitch <= 0 || height <= 0) return; // not laid out (hidden): try again on the next scroll or focus
    const top = container.scrollTop - (first.offsetTop - d.from * pitch);
    const from = Math.max(0, Math.floor((top - LOGO_MARGIN_PX) / pitch));
    const to = Math.min(n - 1, Math.ceil((top + height + LOGO_MARGIN_PX) / pitch));
    for (let i = from; i <= to; i++) {
      const img = state.logos[i];
      if (!img) continue;
      const src = img.dataset.src;
      if (src) {
        img.src = src;
        delete img.dataset.src;
      }
      state.logos[i] = null;
    }
  }

  function scheduleLogos(container: HTMLElement): void {
    if (state.logoPass) return;
    state.logoPass = requestFrame(() => {
      state.logoPass = 0;
      loadVisibleLogos(container);
    });
  }

  function onLogoError(this: HTMLImageElement): void {
    const box = this.parentElement;
    this.remove();
    if (box && !box.firstChild) box.appendChild(icon(doc, 'fa fa-tv'));
  }

  return { scheduleLogos, onLogoError };
}
