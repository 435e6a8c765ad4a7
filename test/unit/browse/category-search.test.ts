/*
 * Tests the category search box: opening and closing, filtering, focus and the hand-over to the
 * smart search. The column helper draws three live categories, wires up the box and returns two
 * small tools, typeText to enter a filter and shown to read the result. Entries that do not match
 * are hidden by style instead of being removed, so shown has to look at display and not just at
 * what is in the column.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browseApp, catNames } from './helpers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function column() {
  const t = browseApp({
    catalogue: {
      categories: {
        live: [
          { category_id: '1', category_name: 'News' },
          { category_id: '2', category_name: 'Sports' },
          { category_id: '3', category_name: 'Sport Extra' },
        ],
      },
      loaded: new Set(['live']),
    },
  });
  t.app.$('channelListScreen')!.classList.add('active');
  await t.fn.renderCategories('liveTV', '', true);
  t.fn.initCategorySearchInput();
  t.fn.installCategorySearchBootListeners(t.app.$('categorySearchInput')!);
  const input = t.app.$('categorySearchInput') as HTMLInputElement;
  const box = t.app.$('categorySearchContainer')!;
  const shown = () =>
    Array.from(t.app.$('categoryContainer')!.querySelectorAll<HTMLElement>('.cat-item'))
      .filter((n) => n.style.display !== 'none')
      .map((n) => n.textContent);
  const typeText = (v: string) => {
    // Setting value from a script fires no event, so the input event is dispatched by hand.
    input.value = v;
    input.dispatchEvent(new Event('input'));
  };
  return { ...t, input, box, shown, typeText };
}

describe('category search box', () => {
  test('toggled twice: opens read-only with the focus, then closes, empties and focuses the return element', async () => {
    const c = await column();
    c.fn.toggleCategorySearch();
    expect([c.box.classList.contains('active'), c.input.readOnly, document.activeElement]).toEqual([
      true,
      true,
      c.input,
    ]);
    // Surrounding spaces and case are ignored: the text works as "sport" and matches two of the
    // three categories.
    c.typeText('  SPORT ');
    expect(c.shown()).toEqual(['★ FAVORITES', 'Sports', 'Sport Extra']);
    c.fn.toggleCategorySearch();
    expect([c.box.classList.contains('active'), c.input.value, c.input.readOnly]).toEqual([
      false,
      '',
      true,
    ]);
    expect(c.shown()).toEqual(catNames(c.app));
    expect(document.activeElement?.id).toBe('sideIconSearch');
  });

  test('no match keeps the favourites entry and says so; a redraw keeps the filter', async () => {
    const c = await column();
    c.typeText('zz');
    expect(c.shown()).toEqual(['★ FAVORITES']);
    expect(c.app.$('categoryContainer')!.textContent).toMatch(/No category matches "zz"/);
    c.typeText('new');
    // The redraw is given an empty filter, so the text still in the box must be what keeps "News"
    // alone.
    await c.fn.renderCategories('liveTV', '', true);
    expect(c.shown()).toEqual(['★ FAVORITES', 'News']);
  });

  test('closing with false changes no focus; in favourites mode the label stays', async () => {
    const c = await column();
    c.fn.showModeLabel();
    c.fn.toggleCategorySearch(true);
    c.fn.toggleCategorySearch(false);
    expect(c.app.$('headerModeLabel')!.style.display).toBe('flex');
    c.fn.hideModeLabel();
    // With the favourites label off, closing the box hides the label element even though a timed
    // notice has just been shown.
    c.fn.showTimedNotice('note');
    c.fn.toggleCategorySearch(false);
    expect(c.app.$('headerModeLabel')!.style.display).toBe('none');
    expect(document.activeElement?.id).not.toBe('sideIconSearch');
  });

  test('choosing the box (OK clicks it, as a tap does) opens the smart search; its text never changes', async () => {
    const c = await column();
    // Replaced after the listeners were installed, so the click has to look the function up when
    // it runs.
    c.fn.openSmartSearch = vi.fn();
    c.input.focus();
    c.input.click();
    expect(c.fn.openSmartSearch).toHaveBeenCalledTimes(1);
    expect([c.input.readOnly, c.input.value]).toEqual([true, '']);
  });

  test('Down goes to the sort button', async () => {
    const c = await column();
    c.input.focus();
    c.input.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', keyCode: 40, bubbles: true }),
    );
    expect(document.activeElement?.id).toBe('categorySortBtn');
    expect(c.input.readOnly).toBe(true);
  });
});
