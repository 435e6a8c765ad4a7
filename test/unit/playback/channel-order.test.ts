/*
 * Checks the order of channels that next and prev walk through. set stores the shown list and
 * neighbour looks an id up in it, giving the record beside it or null at an edge or for an unknown
 * id.
 */
import { expect, test } from 'vitest';
import { channelIdOf, createChannelOrder } from '../../../src/playback/channel-order';
import type { StreamRecord } from '../../../src/catalogue/types';

const rec = (r: Record<string, unknown>) => r as unknown as StreamRecord;
/**
 * Looking up '10' finds index 0, so next is '11' and prev is null. From '12' at index 2, next is
 * the repeated '10' at index 3. The numeric id 11 is found as the string '11'.
 */
const list = [
  rec({ stream_id: '10' }),
  rec({ stream_id: '', id: 11 }),
  rec({ stream_id: '12' }),
  rec({ stream_id: '10' }), // listed twice: the first place counts
];

test.each([
  ['next of the first', '10', 'next', '11'],
  ['prev of the first', '10', 'prev', null],
  ['next of an id-only record', '11', 'next', '12'],
  ['prev of the middle', '12', 'prev', '11'],
  ['next of the last distinct', '12', 'next', '10'],
  ['an id not shown', '99', 'next', null],
  ['no id', '', 'next', null],
] as const)('%s', (_label, id, direction, want) => {
  const order = createChannelOrder();
  order.set(list);
  const got = order.neighbour(id, direction);
  expect(got === null ? null : channelIdOf(got)).toBe(want);
});

test('a new list replaces the old one, and no list means no neighbours', () => {
  const order = createChannelOrder();
  order.set(list);
  expect(channelIdOf(order.neighbour('10', 'next'))).toBe('11');
  order.set([rec({ stream_id: '10' }), rec({ stream_id: '20' })]);
  expect(channelIdOf(order.neighbour('10', 'next'))).toBe('20');
  order.set(undefined);
  expect(order.neighbour('10', 'next')).toBeNull();
});
