/**
 * The order zap walks: the channels of the list drawn last, as the channel list publishes
 * it when it draws a category. Zap reads the neighbours of the playing channel from here,
 * never from the page's rows.
 */
import type { StreamRecord } from '../catalogue/types';
import { firstGiven } from '../app/items';

export type ZapDirection = 'next' | 'prev';

export interface ChannelOrder {
  /** The channels now shown, in their drawn order; nothing or an empty list: none. */
  set(list: readonly StreamRecord[] | undefined): void;
  /** The channel before or after channel `id`; null at either end or when `id` is not shown. */
  neighbour(id: string, direction: ZapDirection): StreamRecord | null;
}

/** The id a channel is shown and played under: its stream id, else its id. */
export function channelIdOf(
  item: { stream_id?: unknown; id?: unknown } | null | undefined,
): string {
  return String(firstGiven(item?.stream_id, item?.id) ?? '');
}

export function createChannelOrder(): ChannelOrder {
  let list: readonly StreamRecord[] = [];
  let byId: Map<string, number> | null = null;
  return {
    set(next) {
      list = next ?? [];
      byId = null;
    },
    neighbour(id, direction) {
      if (!byId) {
        byId = new Map();
        // From the end, so that a repeated id answers with its first row.
        for (let i = list.length - 1; i >= 0; i--) byId.set(channelIdOf(list[i]), i);
      }
      const at = id ? byId.get(id) : undefined;
      if (at === undefined) return null;
      return list[direction === 'next' ? at + 1 : at - 1] ?? null;
    },
  };
}
