/**
 * Where the sync keeps what it copies: the category stores, the marks of when each section
 * was fetched and whose catalogue it is, and the key of a section's full list, read back in
 * either stored form.
 */
import type { AppContext, ContentType } from '../../app/context';
import { createPageYield } from '../m3u';
import { readStoredList, unpackList } from '../section-store';
import type { ProviderStream } from '../types';
import { blobKey } from '../../storage/stores';

export { CATEGORY_STORES } from '../../storage/stores';
export { blobKey };

export const META_CATS = 'last_sync_cats_';
export const META_LIVE_FULL = 'last_sync_live';
export const META_FULL = 'last_full_sync_';
/** The id of the playlist whose catalogue the database holds. */
export const META_OWNER = 'catalogue_owner';
export const RESET_META_KEYS = [
  'last_sync_cats_live',
  'last_sync_cats_movies',
  'last_sync_cats_series',
  META_LIVE_FULL,
  'last_full_sync_movies',
  'last_full_sync_series',
];

/** A section's full list as stored (either stored form), or null when none is stored. */
export async function readSectionList(
  app: AppContext,
  type: ContentType,
): Promise<ProviderStream[] | null> {
  const d = app.mods.LocalDB;
  if (!d) return null;
  await d.init();
  const yieldToPage = createPageYield((fn, ms) => app.host.clock.setTimeout(fn, ms));
  return unpackList(await d.getBlob(blobKey(type)), yieldToPage);
}

/**
 * A section's full list as stored; throws `StoredListError` when the record is absent or
 * cannot be read back, so the caller can tell it from a section that is really empty.
 */
export async function readSectionListChecked(
  app: AppContext,
  type: ContentType,
): Promise<ProviderStream[]> {
  const d = app.mods.LocalDB;
  if (!d) throw new Error('Local database unavailable');
  await d.init();
  const yieldToPage = createPageYield((fn, ms) => app.host.clock.setTimeout(fn, ms));
  return readStoredList(await d.getBlob(blobKey(type)), yieldToPage);
}
