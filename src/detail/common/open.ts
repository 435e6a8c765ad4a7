/**
 * The end of a detail open: the filled screen shown, or the failure logged and the user
 * told; the playlist line, click actions and the page's notices.
 */
import type { AppContext } from '../../app/context';
import { textNotice } from '../../app/notices';
import { text } from '../../i18n/contract';
import { str, type Item } from './rules';
import type { DetailScreen, DetailSession } from './session';

export const FAILURE_NOTICE_MS = 4000;

/** A notice that the open failed: the timed notice when the page has one, else a plain toast. */
export function failureNotice(app: AppContext, title: string): void {
  const msg = title
    ? text(app, 'detail_open_failed', '“{title}” could not be opened. Please try again.', {
        title,
      })
    : text(app, 'detail_open_failed_plain', 'This title could not be opened. Please try again.');
  const timed = app.fn.showTimedNotice;
  if (timed) {
    timed(msg, FAILURE_NOTICE_MS);
    return;
  }
  plainNotice(app, msg, FAILURE_NOTICE_MS);
}

/** The playlist line of a detail screen: the active playlist's name, else a placeholder. */
export function playlistNameText(app: AppContext): string {
  return (
    str(app.globals.get('activePlaylistName')) ||
    text(app, 'detail_playlist_placeholder', 'Your playlist')
  );
}

/** Makes `action` the click action of the element `id`, when the page has it. */
export function onClick(app: AppContext, id: string, action: () => void): void {
  const el = app.$(id);
  if (el) el.onclick = action;
}

/**
 * Shows a filled detail screen: the switch to it, the loading and opening overlays gone,
 * and the session told which open it shows.
 */
export function showDetailScreen(
  app: AppContext,
  session: DetailSession,
  gen: number,
  screen: DetailScreen,
): void {
  app.fn.goToScreen?.(screen);
  app.globals.set('_searchLoadingLock', false);
  app.fn.removeOpeningOverlay?.();
  app.fn.hideLoadingOverlay?.();
  session.markShown(gen, screen);
}

/**
 * A failed opening: logged under `tag` with `line`, and, while it is still the live one,
 * the loading overlay closed and the user told with the title's name.
 */
export function openingFailed(
  app: AppContext,
  session: DetailSession,
  gen: number,
  item: Item,
  tag: string,
  line: string,
  e: unknown,
): void {
  app.log.error(tag + ' ' + line, e);
  app.fn.screenLog?.(tag + ' Error: ' + ((e as Error)?.message ?? String(e)));
  if (!session.live(gen)) return;
  app.globals.set('_searchLoadingLock', false);
  app.fn.hideLoadingOverlay?.();
  failureNotice(app, str(item.name));
}

/** A notice in the page's notice layer for `ms`. */
export function plainNotice(app: AppContext, msg: string, ms: number): void {
  textNotice(app, 'detailNotice', msg, ms);
}
