/**
 * A favourite or resume record outlives the provider's catalogue: an item the provider no
 * longer offers is not played or opened (its stream would only fail) but named as such.
 */
import type { AppContext } from '../app/context';
import { text } from '../app/texts';

export const NO_LONGER_OFFERED_TEXT = 'This title is no longer offered by your provider.';
const NOTICE_MS = 4000;

/**
 * True (after telling the user) when the open section's catalogue no longer holds `item`;
 * false when it does or that is not known.
 */
export function refuseRemovedItem(app: AppContext, item: unknown): boolean {
  const section = app.state.currentSection;
  if (!section) return false;
  if (app.mods.ContentManager?.isOffered?.(section, item) !== false) return false;
  const name = (item as { name?: unknown } | null)?.name;
  app.log.warn('[UI] No longer offered by the provider:', typeof name === 'string' ? name : '');
  app.fn.showTimedNotice?.(text(app, 'item_no_longer_offered', NO_LONGER_OFFERED_TEXT), NOTICE_MS);
  return true;
}
