/**
 * Small helpers of the browse screens. Every module they call is built by another part of
 * the page and may be missing (tests, a partial build), so each call goes through the
 * owner's typed member of `app.mods` / `app.fn`, guarded at call time.
 */
import type { CatalogueItem } from '../app/items';
import type { AppContext, ContentType } from '../app/context';
import type { FavoritesStoreApi } from '../storage/types';

/** One catalogue item as lists and cards carry it (a normalised stream record, or a raw one). */
export type Item = CatalogueItem;
export type Category = { category_id?: unknown; category_name?: unknown; [k: string]: unknown };

export type ProgressFn = (percent: number, message?: string) => void;

/** Whether the header's favourites mode is on. */
export function favouritesActive(app: AppContext): boolean {
  const f = app.fn.isFavoritesActive;
  if (typeof f === 'function') {
    try {
      return !!f();
    } catch {
      return false;
    }
  }
  return !!app.state.favouritesModeActive;
}

export function favourites(app: AppContext): FavoritesStoreApi | undefined {
  return app.mods.FavoritesStore;
}

/** The section word's content type: Live TV and Catch Up both read the live catalogue. */
export function contentTypeOf(section: string): ContentType {
  if (section === 'movies' || section === 'series') return section;
  return 'live';
}

export function isLiveSection(section: string): boolean {
  return section === 'liveTV' || section === 'catchup';
}

/** The device identity handed to the catalogue: the page-global identity, else the app's own. */
export function deviceIdentity(app: AppContext): string {
  const mac = app.globals.get('macAddress');
  if (mac) return mac;
  const own = app.state.deviceId;
  return own && own !== 'PENDING-ID' ? own : '';
}

/** A line on the on-screen log, when one exists. */
export function screenLog(app: AppContext, line: string): void {
  const f = app.fn.screenLog;
  if (typeof f === 'function') {
    try {
      f(line);
    } catch {
      // the on-screen log is a diagnostic aid only
    }
  }
}

export function debugLog(app: AppContext, line: string, level = 'info'): void {
  const d = app.fn.debugLog;
  try {
    if (typeof d === 'function') d(line, level);
  } catch {
    // diagnostic aid only
  }
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** The id a list row or card is known by: `stream_id`, else `id`. */
export function itemId(item: Item | null | undefined): string {
  if (!item) return '';
  const v = item.stream_id !== undefined && item.stream_id !== '' ? item.stream_id : item.id;
  return v === undefined || v === null ? '' : String(v);
}

/** The id favourites and resume records of an item are kept under; series key on `series_id`. */
export function favouriteKey(item: Item | null | undefined, section: string): string {
  if (!item) return '';
  if (section === 'series' || item.type === 'series') {
    const s = item.series_id ?? item.seriesId;
    if (s !== undefined && s !== null && s !== '') return String(s);
  }
  return itemId(item);
}
