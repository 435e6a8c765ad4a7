/**
 * The sections' names and stores: the category store and full-list mark of each content
 * type, the section's name in the page's language, and the messages of a section that
 * could not be loaded or opened (a full store named as such).
 */
import type { AppContext, ContentType, Section } from '../../app/context';
import { text } from '../../app/texts';
import { META_FULL, META_LIVE_FULL } from '../../catalogue/sync';
import { isQuotaError } from '../../storage/util';

export const CATEGORY_STORE: Record<ContentType, string> = {
  live: 'live_categories',
  movies: 'movie_categories',
  series: 'series_categories',
};

/** Meta keys the full-list synchronisation writes; a section without one was never fully stored. */
export function fullSyncKey(type: ContentType): string {
  return type === 'live' ? META_LIVE_FULL : META_FULL + type;
}

export const SECTION_LABEL: Record<Section, string> = {
  liveTV: 'Live TV',
  movies: 'Movies',
  series: 'Series',
  catchup: 'Catch Up',
};

const SECTION_NAME_KEYS: Record<Section, string> = {
  liveTV: 'type_live',
  movies: 'type_movies',
  series: 'type_series',
  catchup: 'nav_catchup',
};

/** The section's name in the current language. */
export function sectionName(app: AppContext, section: Section): string {
  const key = SECTION_NAME_KEYS[section];
  return key ? text(app, key, SECTION_LABEL[section]) : section;
}

/** The message of a section's list that could not be loaded. */
export function loadFailedText(app: AppContext, section: Section): string {
  return text(app, 'channels_failed', 'Could not load {type}. Please try again.', {
    type: sectionName(app, section),
  });
}

/** A size for the progress label: bytes, KB or MB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export const STORE_FULL_TEXT =
  'The storage of this device is full, so the content could not be saved. Free some space on the device, then try again.';

/** A failure that came from a full store (the database's own error, or one that names it). */
export function isStoreFull(e: unknown): boolean {
  return (
    isQuotaError(e) ||
    /QuotaExceeded|quota has been exceeded/i.test(e instanceof Error ? e.message : String(e))
  );
}

/** The message of a failed opening: a full store is named as such, else the cause's own words. */
export function openFailureText(app: AppContext, e: unknown): string {
  if (isStoreFull(e)) {
    return text(app, 'store_full', STORE_FULL_TEXT);
  }
  const message = e instanceof Error ? e.message : String(e);
  // The provider's own words after a lead-in of ours.
  return text(app, 'sync_failed', 'Could not load the content:') + ' ' + message;
}
