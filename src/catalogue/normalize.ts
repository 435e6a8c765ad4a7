/** The stored form of a provider item, as lists, cards and the player read it. */
import { firstGiven, present } from '../app/items';
import type { ContentType } from '../app/context';
import { DEFAULT_VOD_EXTENSION } from './kinds';
import type { ProviderStream, StreamRecord } from './types';

export const DEFAULT_STREAM_NAME = 'Unknown';

const first = (...values: unknown[]): unknown => firstGiven(...values);

function text(v: unknown): string {
  return present(v) ? String(v) : '';
}

export function normalizeStream(
  item: ProviderStream,
  type: ContentType,
  categoryId?: string | number,
): StreamRecord {
  const src = item || {};
  // Series entries carry `series_id` and no `stream_id`; their identity is the series id.
  const streamId =
    type === 'series' ? first(src.stream_id, src.series_id, src.id) : first(src.stream_id, src.id);
  const record: StreamRecord = {
    name: text(first(src.name, src.title)) || DEFAULT_STREAM_NAME,
    stream_id: text(streamId),
    series_id: text(first(src.series_id, src.id)),
    category_id: text(first(src.category_id, categoryId)),
    container_extension: text(src.container_extension) || DEFAULT_VOD_EXTENSION,
    stream_icon: text(first(src.stream_icon, src.cover)),
    cover: text(first(src.stream_icon, src.cover)),
    rating: present(src.rating) ? src.rating : '',
    year: present(src.year) ? src.year : '',
    tv_archive: present(src.tv_archive) ? src.tv_archive : 0,
    type,
  };
  if (src._m3u) {
    const own = text(first(src.stream_url, src.url));
    record._m3u = true;
    record.stream_url = own;
    record.url = own;
  }
  return record;
}
