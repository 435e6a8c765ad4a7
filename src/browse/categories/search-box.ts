/**
 * The search box at the top of the category column. It is read-only: choosing it (OK, or
 * a tap) opens the smart search, which searches the whole catalogue. A text the program
 * writes into it narrows the drawn column in place: the rows whose names hold the text
 * stay, the favourites entry always stays. Closing it (Back, the screen switch) empties it
 * and brings every row back; nothing is redrawn, so the channel list and the category the
 * user chose stay as they are.
 */
import type { AppContext } from '../../app/context';
import { text } from '../../i18n/contract';
import { el } from '../dom';
import { FAVORITES_ID } from '.';
import { KEY, keyCodeOf } from '../../lib/keycodes';

declare module '../../app/context' {
  interface ShellFns {
    /** Opens (true), closes (false) or toggles (absent) the category search box. */
    toggleCategorySearch?: (force?: boolean) => void;
    /** Installs the box's page-ready handlers. */
    initCategorySearchInput?: () => void;
    /** Installs the box's focus highlight and its Down key, as the boot adds them. */
    installCategorySearchBootListeners?: (input: HTMLElement) => void;
    /** Narrows the drawn category column to the box's text again (after a redraw). */
    applyCategoryFilter?: () => void;
  }
}

export const CONTAINER_ID = 'categorySearchContainer';
export const INPUT_ID = 'categorySearchInput';
const NONE_CLASS = 'cat-search-none';
const FOCUS_RING = '0 0 0 2px rgba(168, 85, 247, 0.4)';
const FOCUS_COLOUR = '#a855f7';
const REST_COLOUR = 'rgba(255,255,255,0.1)';

/** The filter of a typed text: lower case, without surrounding blanks. */
export function filterOf(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

export interface CategorySearch {
  toggleCategorySearch(force?: boolean): void;
  initCategorySearchInput(): void;
  installCategorySearchBootListeners(input: HTMLElement): void;
  applyCategoryFilter(): void;
}

export function createCategorySearch(app: AppContext): CategorySearch {
  const doc = app.host.document;
  let initialised: HTMLElement | null = null;
  let bootWired: HTMLElement | null = null;

  const input = () => app.$(INPUT_ID) as HTMLInputElement | null;

  /** Shows the column's rows that hold the filter; a line says so when none does. */
  function filterColumn(filter: string): void {
    const column = app.$('categoryContainer');
    if (!column) return;
    let shown = 0;
    column.querySelectorAll<HTMLElement>('.cat-item').forEach((row) => {
      const fav = row.dataset.id === FAVORITES_ID;
      const keep = !filter || fav || (row.textContent ?? '').toLowerCase().indexOf(filter) >= 0;
      row.style.display = keep ? '' : 'none';
      if (keep && !fav) shown++;
    });
    column.querySelector('.' + NONE_CLASS)?.remove();
    if (filter && !shown) {
      column.appendChild(
        el(
          doc,
          'div',
          NONE_CLASS,
          text(app, 'category_search_none', 'No category matches "{query}"', { query: filter }),
        ),
      );
    }
  }

  function applyCategoryFilter(): void {
    filterColumn(filterOf(input()?.value));
  }

  function toggleCategorySearch(force?: boolean): void {
    const box = app.$(CONTAINER_ID);
    const field = input();
    if (!box || !field) return;
    const open = force === undefined ? !box.classList.contains('active') : force;
    if (open) {
      box.classList.add('active');
      if (doc.activeElement !== field) field.focus();
      return;
    }
    box.classList.remove('active');
    field.value = '';
    field.readOnly = true;
    if (doc.activeElement === field) field.blur();
    filterColumn('');
    const active = app.$('categoryContainer')?.querySelector<HTMLElement>('.cat-item.active');
    active?.scrollIntoView?.({ block: 'center' });
    if (!app.state.favouritesModeActive) {
      app.$('headerModeLabel')?.style.setProperty('display', 'none', 'important');
    }
    if (force === undefined) app.$('sideIconSearch')?.focus();
  }

  function initCategorySearchInput(): void {
    const field = input();
    if (!field || initialised === field) return;
    initialised = field;
    field.readOnly = true;
    field.addEventListener('input', applyCategoryFilter);
    // OK (the dispatcher clicks elements with a click action of their own) or a tap.
    field.onclick = (e) => {
      e.preventDefault();
      app.fn.openSmartSearch?.();
    };
    field.addEventListener('blur', () => {
      field.readOnly = true;
      if (!filterOf(field.value)) app.$(CONTAINER_ID)?.classList.remove('active');
    });
  }

  function installCategorySearchBootListeners(field: HTMLElement): void {
    if (bootWired === field) return;
    bootWired = field;
    const box = app.$(CONTAINER_ID);
    field.addEventListener('focus', () => {
      if (!box) return;
      box.style.borderColor = FOCUS_COLOUR;
      box.style.boxShadow = FOCUS_RING;
    });
    field.addEventListener('blur', () => {
      if (!box) return;
      box.style.borderColor = REST_COLOUR;
      box.style.boxShadow = 'none';
    });
    field.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowDown' || keyCodeOf(e) === KEY.DOWN) {
        e.preventDefault();
        e.stopPropagation();
        app.$('categorySortBtn')?.focus();
      }
    });
  }

  return {
    toggleCategorySearch,
    initCategorySearchInput,
    installCategorySearchBootListeners,
    applyCategoryFilter,
  };
}
