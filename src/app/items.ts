/**
 * The catalogue item as it travels between the catalogue, the lists and cards, the detail
 * screens and the player. The catalogue's own records (`StreamRecord`, `EpisodeRecord`)
 * are declared in `catalogue/types.ts` on top of these; the lower layers (the shared
 * state, the stores) carry items by these names.
 */

/**
 * One live channel, movie, series, episode or favourite entry in whatever shape it
 * arrived: a stored stream record, a raw provider item or a stored favourite. Fields
 * are read through narrowing (`firstOf`, `String(...)`), never assumed.
 */
export interface CatalogueItem {
  [key: string]: unknown;
}

/** An item field usable as a record id (text or number), else undefined. */
export function idValue(v: unknown): string | number | undefined {
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

/** A value that counts as given: not absent, not empty text. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The first given value (see `present`), else undefined. */
export function firstGiven<T>(...values: T[]): T | undefined {
  for (const v of values) if (present(v)) return v;
  return undefined;
}

/** A length text as providers state it ("01:25:00", "25:00") in milliseconds, else 0. */
function clockTextMs(v: unknown): number {
  const m = /^\s*(?:(\d{1,3}):)?(\d{1,2}):(\d{2})\s*$/.exec(String(v ?? ''));
  if (!m) return 0;
  return ((Number(m[1] || 0) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000;
}

/**
 * The length the provider states for a movie or an episode, in milliseconds (0 when it
 * states none): its own or its information block's `duration_secs`, else the `duration`
 * text, else the run time in minutes.
 */
export function statedLengthMs(item: CatalogueItem | null | undefined): number {
  if (!item) return 0;
  const info =
    item.info && typeof item.info === 'object'
      ? (item.info as CatalogueItem)
      : ({} as CatalogueItem);
  for (const src of [info, item]) {
    const secs = Number(src.duration_secs);
    if (secs > 0 && isFinite(secs)) return Math.round(secs * 1000);
    const text = clockTextMs(src.duration);
    if (text > 0) return text;
  }
  for (const src of [info, item]) {
    const minutes = Number(src.episode_run_time);
    if (minutes > 0 && isFinite(minutes)) return Math.round(minutes * 60000);
  }
  return 0;
}
