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
