/**
 * The entries of the category column: drawing one, marking the active one, finding one by
 * id, what a click or a key on one does, and the switch flag that refuses a click while a
 * list is being drawn.
 */
import type { AppContext, Section } from '../../app/context';
import { sameId, type Category } from '../deps';
import { text, writeText } from '../../app/texts';
import { el } from '../dom';
import { KEY } from '../../lib/keycodes';
import {
  FAVORITES_ID,
  FAVORITES_NAME,
  SWITCH_CEILING_MS,
  displayName,
  type CategoryPanelState,
} from './state';

export interface CategoryEntries {
  setSwitching(on: boolean): void;
  switching(): boolean;
  setActiveEntry(entry: Element | null): void;
  entryById(id: unknown): HTMLElement | null;
  renderCategoryItem(
    column: HTMLElement,
    category: Category,
    index: number,
    filter: string,
    section: string,
    providerCount: number,
  ): HTMLElement | null;
}

export function createCategoryEntries(app: AppContext, state: CategoryPanelState): CategoryEntries {
  const clock = app.host.clock;
  const doc = app.host.document;

  function setSwitching(on: boolean): void {
    state.switchingSince = on ? clock.now() : 0;
    app.globals.set('isContentSwitching', on);
  }

  function switching(): boolean {
    if (!app.globals.get('isContentSwitching')) return false;
    if (state.switchingSince && clock.now() - state.switchingSince > SWITCH_CEILING_MS) {
      app.log.warn('[UI] Content switch flag was stuck; clearing it');
      setSwitching(false);
      return false;
    }
    return true;
  }

  function setActiveEntry(entry: Element | null): void {
    const column = app.$('categoryContainer');
    column?.querySelectorAll('.cat-item.active').forEach((n) => n.classList.remove('active'));
    entry?.classList.add('active');
  }

  function entryById(id: unknown): HTMLElement | null {
    const column = app.$('categoryContainer');
    if (!column) return null;
    const want = String(id);
    for (const n of Array.from(column.querySelectorAll<HTMLElement>('.cat-item'))) {
      if (n.dataset.id === want) return n;
    }
    return null;
  }

  function onEntryClick(this: GlobalEventHandlers): void {
    const entry = this as HTMLElement;
    if (switching()) {
      app.log.info('[UI] Category click ignored while the list is being drawn');
      return;
    }
    const section = (app.$('categoryContainer')?.dataset.currentType as Section) || 'liveTV';
    const id = entry.dataset.id ?? '';
    setActiveEntry(entry);
    app.state.currentCategoryId = id;
    app.state.currentCategoryName = entry.textContent?.trim() ?? '';
    setSwitching(true);
    app.fn.showLoadingOverlay?.(
      text(app, 'loading_category', 'Loading {name}...', { name: app.state.currentCategoryName }),
    );
    const done = Promise.resolve(app.fn.loadCategory?.(section, id, true)).finally(() =>
      setSwitching(false),
    );
    void done.catch(() => {});
    const screen = app.$('channelListScreen');
    if (screen?.classList.contains('mobile-live-drilldown')) screen.classList.add('show-channels');
  }

  function onEntryKey(this: HTMLElement, e: KeyboardEvent): void {
    const code = e.keyCode || e.which;
    if ((e.key === 'ArrowUp' || code === KEY.UP) && this.dataset.index === '0') {
      e.preventDefault();
      e.stopPropagation();
      app.$('categorySortBtn')?.focus();
    } else if (e.key === 'Enter' || code === KEY.ENTER) {
      e.preventDefault();
      e.stopPropagation();
      this.click();
    }
  }

  function renderCategoryItem(
    column: HTMLElement,
    category: Category,
    index: number,
    filter: string,
    section: string,
    providerCount: number,
  ): HTMLElement | null {
    const name = typeof category.category_name === 'string' ? category.category_name : '';
    const id =
      category.category_id === undefined || category.category_id === null
        ? ''
        : String(category.category_id);
    const isFav = id === FAVORITES_ID;
    const lower = name.toLowerCase();
    if (filter && !isFav && !lower.includes(filter)) return null;
    if (!isFav && providerCount > 1 && lower === displayName(section).toLowerCase()) {
      app.log.debug('[UI] Filtering redundant category: ' + name);
      return null;
    }
    const entry = el(doc, 'div', 'cat-item focusable' + (isFav ? ' cat-favorites' : ''));
    entry.tabIndex = 0;
    // The provider's name, in its own direction; the favourites entry is our own text.
    if (isFav) writeText(app, entry, 'cat_favorites_entry', FAVORITES_NAME);
    else {
      entry.textContent = name;
      entry.dir = 'auto';
    }
    entry.dataset.id = id;
    entry.dataset.catId = id;
    entry.dataset.index = String(index);
    const current = app.state.currentCategoryId;
    if (
      (current !== null && current !== undefined && sameId(current, id)) ||
      (index === 0 && (current === null || current === undefined))
    )
      entry.classList.add('active');
    entry.onclick = onEntryClick;
    entry.addEventListener('keydown', onEntryKey);
    column.appendChild(entry);
    return entry;
  }

  return { setSwitching, switching, setActiveEntry, entryById, renderCategoryItem };
}
