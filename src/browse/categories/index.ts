/**
 * The category column of the channel-list screen: the favourites entry and the
 * provider's categories (Catch Up: only those with archive channels), in provider or A to
 * Z order, optionally filtered, and the selection it makes by itself after every drawing.
 *
 * The parts, composed here around one shared state: the favourites entry, timings, order
 * and the category picked by itself (`state.ts`), the entries and the switch flag
 * (`entries.ts`), the auto-selection and the last channel's restore
 * (`auto.ts`), the loading and empty catch-up cards (`cards.ts`) and the
 * first load of a section (`first-load.ts`).
 */
import type { AppContext, Section } from '../../app/context';
import { screenLog, type Category } from '../deps';
import { text, writeText } from '../../app/texts';
import { clear, el, showMessage } from '../dom';
import { placeholdersWhenIdle } from '../placeholders';
import { sectionName } from '../sections';
import {
  AUTO_SELECT_MS,
  FAVORITES_CATEGORY,
  categoryTitle,
  chooseAutoTarget,
  sortAZ,
  type CategoryPanelState,
} from './state';
import { createCategoryEntries } from './entries';
import { createAutoSelection } from './auto';
import { createCategoryCards } from './cards';
import { createFirstLoad } from './first-load';

export { FAVORITES_ID, FAVORITES_NAME } from './state';

export interface CategoryPanel {
  renderCategories(section: Section, filter?: string, noAuto?: boolean): Promise<void>;
  toggleCategorySort(): void;
  /** The pending auto-selection step, for tests and callers that must wait for it. */
  whenAutoSelected(): Promise<void>;
}

export function createCategoryPanel(app: AppContext): CategoryPanel {
  const clock = app.host.clock;
  const doc = app.host.document;
  const state: CategoryPanelState = {
    autoDone: Promise.resolve(),
    drawings: 0,
    switchingSince: 0,
  };
  const entries = createCategoryEntries(app, state);
  const { renderCategoryItem } = entries;
  const { applyAutoSelectedCategory } = createAutoSelection(app, state, entries);
  const cards = createCategoryCards(app);
  const { hideOverlay, emptyCatchupCard } = cards;
  const { firstLoad } = createFirstLoad(app, cards, renderCategories);

  function isLoaded(section: string): boolean {
    try {
      return !!app.mods.ContentManager?.isTypeLoaded?.(section);
    } catch {
      return false;
    }
  }

  async function renderCategories(section: Section, filter = '', noAuto = false): Promise<void> {
    const column = app.$('categoryContainer');
    screenLog(app, `renderCategories(${section}, "${filter}")`);
    app.log.debug(`[UI] renderCategories('${section}') firstLoad=${column?.dataset.firstLoadType}`);
    const cm = app.mods.ContentManager;
    let archiveIds: Promise<string[]> | null = null;
    if (section === 'liveTV' || section === 'catchup') {
      placeholdersWhenIdle(app, section);
      if (section === 'catchup')
        archiveIds = Promise.resolve(cm?.getArchiveCategories?.() ?? []).catch(() => []);
    }
    if (isLoaded(section)) (app.fn.hideLoadingOverlay ?? hideOverlay)();
    if (!column || !cm) return;

    const grid = app.$('contentGrid');
    if (grid) {
      clear(grid);
      grid.appendChild(
        el(doc, 'div', 'browse-loading', text(app, 'loading_section', 'Loading section...')),
      );
    }
    const channels = app.$('channelContainer');
    if (channels) {
      clear(channels);
      delete channels.dataset.shownCategoryId;
    }
    column.dataset.currentType = section;
    column.dataset.lastType = section;
    delete column.dataset.autoSelected;

    const provider = cm.getCategories?.(section) ?? [];
    if (!provider.length) {
      if (isLoaded(section) || column.dataset.firstLoadType === section) {
        showMessage(
          column,
          text(app, 'no_categories', 'No categories found for {type}.', {
            type: sectionName(app, section),
          }),
        );
        return;
      }
      firstLoad(section, column);
      return;
    }

    hideOverlay();
    const title = app.$('categoriesPanel')?.querySelector('.header-title');
    writeText(app, title, ...categoryTitle(section));

    let list: Category[] =
      app.state.categorySortMode === 'az' ? sortAZ(provider) : provider.slice();
    if (section === 'catchup') {
      const ids = new Set((await archiveIds!).map(String));
      list = list.filter((c) => ids.has(String(c.category_id)));
    } else {
      list.unshift(FAVORITES_CATEGORY);
    }
    clear(column);
    if (!list.length) {
      emptyCatchupCard(column);
      return;
    }
    // the rows only need appendChild, which a fragment has; it is appended whole below
    const frag = doc.createDocumentFragment() as unknown as HTMLElement;
    list.forEach((c, i) => renderCategoryItem(frag, c, i, filter, section, provider.length));
    column.appendChild(frag);
    app.fn.applyCategoryFilter?.();

    // Every drawing owns the column: an auto-selection still pending from an earlier one
    // (a search result's own drawing comes with none) gives way.
    const drawing = ++state.drawings;
    if (noAuto || column.dataset.autoSelected || column.dataset.currentType !== section) return;
    const target = chooseAutoTarget(app, section, list);
    if (!target) return;
    column.dataset.autoSelected = 'true';
    app.log.info(
      '[Nuvra] Auto-selecting category: ' + String(target.category.category_name) + ' ' + section,
    );
    state.autoDone = new Promise<void>((resolve) => {
      clock.setTimeout(() => {
        if (drawing !== state.drawings) return resolve();
        applyAutoSelectedCategory(section, target, column, drawing)
          .catch((e) => app.log.warn('[UI] Auto-selection failed:', e))
          .finally(resolve);
      }, AUTO_SELECT_MS);
    });
  }

  function toggleCategorySort(): void {
    app.state.categorySortMode = app.state.categorySortMode === 'az' ? 'default' : 'az';
    app.log.info('[UI] Category sort: ' + app.state.categorySortMode);
    app.fn.showTimedNotice?.(
      app.state.categorySortMode === 'az'
        ? text(app, 'sort_az', 'Categories sorted A to Z')
        : text(app, 'sort_provider', "Categories in the provider's order"),
      5000,
    );
    const section = (app.$('categoryContainer')?.dataset.currentType as Section) || 'liveTV';
    void renderCategories(section);
  }
  return { renderCategories, toggleCategorySort, whenAutoSelected: () => state.autoDone };
}
export { createCategorySearch } from './search-box';
