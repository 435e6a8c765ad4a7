/*
 * Checks the order `Sorting` gives a list in each mode and how the chosen mode is kept in the
 * key-value store. `setup` builds a fresh app per call and writes the saved mode before `init`, so
 * a case starts as a page with that mode already stored. The favourites lookup is replaced by a
 * plain id list.
 */
import { describe, expect, test } from 'vitest';
import { createTestApp } from '../../helpers/fake-host';

function setup(stored?: string, favs: string[] = []) {
  const { app, host } = createTestApp();
  if (stored !== undefined) host.kv.setItem('nuvra_sort_method', stored);
  (app.mods as Record<string, unknown>).Favorites = {
    isFavorite: (id: string) => favs.includes(id),
  };
  const s = app.mods.Sorting!;
  s.init();
  return { s, host };
}

/**
 * Under `name`, `c` has no title and comes first, while `Alpha` and `alpha` tie and keep input
 * order, giving c, b, d, a. Under `recent`, its undefined timestamp puts it last.
 */
const items = [
  { id: 'a', title: 'beta', timestamp: 5 },
  { id: 'b', title: 'Alpha', timestamp: 9 },
  { id: 'c', timestamp: undefined },
  { id: 'd', title: 'alpha', timestamp: 1 },
];

describe('Sorting', () => {
  test.each([
    ['default', ['a', 'b', 'c', 'd']],
    ['name', ['c', 'b', 'd', 'a']],
    ['recent', ['b', 'a', 'd', 'c']],
    ['favorites', ['b', 'd', 'a', 'c']],
    ['no-such-mode', ['a', 'b', 'c', 'd']],
  ])('%s', (mode, order) => {
    // Favourites are passed as d, b but come out b, d: the input order decides within the group.
    const { s } = setup(mode, ['d', 'b']);
    const input = items.slice();
    expect(s.sortContent(input).map((i) => i.id)).toEqual(order);
    expect(input).toEqual(items);
    expect(s.sortContent([])).toEqual([]);
  });

  test('the mode is stored and read back; four modes are offered', () => {
    const { s, host } = setup();
    expect(s.getSortMethod()).toBe('default');
    s.setSortMethod('name');
    expect(host.kv.getItem('nuvra_sort_method')).toBe('name');
    expect(s.getSortMethods().map((m) => m.id)).toEqual(['default', 'name', 'recent', 'favorites']);
    expect(s.getSortMethods()[3].name).toBe('Favorites First');
  });

  test('the name sort is stable on lists longer than ten', () => {
    const { s } = setup('name');
    const many = Array.from({ length: 30 }, (_, i) => ({ id: i, title: i % 2 ? 'Same' : 'same' }));
    expect(s.sortContent(many).map((i) => i.id)).toEqual(many.map((i) => i.id));
  });
});
