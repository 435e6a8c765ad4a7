/**
 * The metadata rules both detail screens follow: the quality badge a title earns, the
 * rating and year worth showing, the resume bar's width, episode identity, season order,
 * a series' id and a backdrop's address.
 */
import { firstGiven, present, type CatalogueItem } from '../../app/items';
import { safeImageSrc } from '../../lib/text';

export type Item = CatalogueItem;

export type QualityBadge = '4k' | 'fhd' | null;

const FOUR_K_MARKERS = ['4K', 'UHD', '2160'];
const FULL_HD_MARKERS = ['FHD', '1080'];

/** The quality badge a title earns: 4K wins over full HD; case does not matter. */
export function qualityBadge(name: unknown): QualityBadge {
  const n = String(name ?? '').toUpperCase();
  if (FOUR_K_MARKERS.some((m) => n.includes(m))) return '4k';
  if (FULL_HD_MARKERS.some((m) => n.includes(m))) return 'fhd';
  return null;
}

export const BADGE_TEXT: Record<'4k' | 'fhd', string> = { '4k': '4K UHD', fhd: 'FHD' };

/** A rating worth showing: given and not a zero ("0", "0.0"). */
export function usableRating(v: unknown): string | null {
  if (!present(v)) return null;
  const s = String(v).trim();
  if (!s || /^0+(\.0+)?$/.test(s)) return null;
  return s;
}

/** The first usable rating of the values, in order. */
export function firstRating(...values: unknown[]): string | null {
  for (const v of values) {
    const r = usableRating(v);
    if (r) return r;
  }
  return null;
}

/** The year of a date text (its first four characters) or of a number. */
export function yearText(v: unknown): string | null {
  if (!present(v)) return null;
  if (typeof v === 'number') return String(v);
  const s = String(v).trim();
  return s ? s.slice(0, 4) : null;
}

/** The resume bar's width in percent; 0 without a usable duration. */
export function resumeWidth(rec: { position?: unknown; duration?: unknown } | null): number {
  const d = Number(rec?.duration);
  if (!(d > 0)) return 0;
  const p = (Number(rec?.position) / d) * 100;
  return Math.min(100, Math.max(0, Number.isFinite(p) ? p : 0));
}

/**
 * Whether two episode records are the same episode: the first of `id`, `stream_id` and
 * `title` that both carry decides. Absent or empty fields never match, so two episodes
 * without a `stream_id` are not taken for one another.
 */
export function sameEpisode(a: Item | null | undefined, b: Item | null | undefined): boolean {
  if (!a || !b) return false;
  for (const k of ['id', 'stream_id', 'title']) {
    if (present(a[k]) && present(b[k])) return String(a[k]) === String(b[k]);
  }
  return false;
}

/** Season keys in numeric order ("1", "2", "10"); keys that are not numbers follow, as text. */
export function sortSeasonKeys(keys: string[]): string[] {
  const num = (k: string) => (/^\s*\d+\s*$/.test(k) ? parseInt(k, 10) : NaN);
  return keys.slice().sort((a, b) => {
    const x = num(a);
    const y = num(b);
    if (!isNaN(x) && !isNaN(y)) return x - y || (a < b ? -1 : a > b ? 1 : 0);
    if (!isNaN(x)) return -1;
    if (!isNaN(y)) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** The id a series is known by everywhere (resume, favourites, the player): `series_id` first. */
export function seriesIdOf(item: Item | null | undefined): string {
  const v = item ? firstGiven(item.series_id, item.seriesId, item.id, item.stream_id) : undefined;
  return present(v) ? String(v) : '';
}

/** A backdrop address: a full or relative path kept, a bare path joined to the item's base. */
export function backdropAddress(path: unknown, base: unknown): string | null {
  if (Array.isArray(path)) path = path.find((p) => typeof p === 'string' && p.length > 5);
  if (typeof path !== 'string' || path.length <= 5) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return safeImageSrc(path);
  const b = typeof base === 'string' ? base.replace(/\/+$/, '') : '';
  return safeImageSrc(b ? `${b}/${path}` : path);
}

/** A value as text; '' when it is not present. */
export function str(v: unknown): string {
  return present(v) ? String(v) : '';
}
