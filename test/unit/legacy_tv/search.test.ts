import { beforeEach, expect, test } from 'vitest';
import { createSearch } from '../../../src/legacy_tv/search';

const ITEMS = [
  { name: 'Nuvra News HD', subtitle: 'News' },
  { name: 'Sport One', subtitle: 'Sports' },
  { name: 'Cartoon Planet', subtitle: 'Kids' },
  { name: 42, subtitle: null },
  { subtitle: 'Newsroom' },
] as const;

let search: ReturnType<typeof createSearch>;
beforeEach(() => {
  document.body.innerHTML =
    '<div id="searchOverlay" class="hidden"><input id="searchInput" value="old"></div>';
  search = createSearch(document);
});

test.each([
  ['', []],
  ['n', []], // one letter finds nothing
  ['NeWs', ['Nuvra News HD', undefined]], // any case; a match in both fields is listed once
  ['ews h', ['Nuvra News HD']], // anywhere in the text
  ['ne', ['Nuvra News HD', 'Sport One', 'Cartoon Planet', undefined]],
  ['sport', ['Sport One']],
  ['KIDS', ['Cartoon Planet']], // the second field alone
  ['42', []], // fields that are not text count as empty
  ['zz', []],
])('%j finds %j', (query, names) => {
  expect(search.performSearch(query, ITEMS).map((i) => ('name' in i ? i.name : undefined))).toEqual(
    names,
  );
});

test('show focuses the emptied input; hide closes and forgets the results', () => {
  search.show();
  const input = document.getElementById('searchInput') as HTMLInputElement;
  expect([search.isActive(), input.value, document.activeElement]).toEqual([true, '', input]);
  expect(document.getElementById('searchOverlay')!.classList.contains('hidden')).toBe(false);
  search.performSearch('news', ITEMS);
  expect(search.getResults()).toHaveLength(2);
  search.hide();
  expect([search.isActive(), search.getResults()]).toEqual([false, []]);
  expect(document.getElementById('searchOverlay')!.classList.contains('hidden')).toBe(true);
});
