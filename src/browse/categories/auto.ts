/**
 * The column's own choice after a drawing: the chosen category's entry marked and its list
 * loaded, and the last channel played again (Live TV) with its row marked.
 */
import type { AppContext, Section } from '../../app/context';
import { favourites, itemId, sameId, screenLog, type Item } from '../deps';
import { FAVORITES_ID, type AutoTarget, type CategoryPanelState } from './state';
import type { CategoryEntries } from './entries';

export interface AutoSelection {
  applyAutoSelectedCategory(
    section: Section,
    target: AutoTarget,
    column: HTMLElement,
    drawing: number,
  ): Promise<void>;
}

export function createAutoSelection(
  app: AppContext,
  state: CategoryPanelState,
  entries: CategoryEntries,
): AutoSelection {
  const { entryById, setActiveEntry } = entries;

  async function restoreChannel(section: Section, categoryId: string, id: string): Promise<void> {
    screenLog(app, 'Restoring Last Channel: ' + id);
    app.log.info('[Nuvra] Restoring last channel ' + id);
    const items: Item[] =
      categoryId === FAVORITES_ID
        ? (favourites(app)?.getFavorites?.() ?? [])
        : ((app.fn.shownChannelItems?.() as Item[] | undefined) ??
          app.mods.ContentManager?.getItemsByCategory?.(section, categoryId) ??
          []);
    const item = items.find((it) => sameId(itemId(it), id));
    if (!item) {
      app.log.warn('[Nuvra] Channel ID not found in category items:', id);
      screenLog(app, 'Last channel not found in category.');
      return;
    }
    app.log.info('[Nuvra] Found item in memory, playing directly:', item.name);
    const psm = app.mods.PlayerStateManager;
    if (psm?.playChannel) psm.playChannel(item, 'preview');
    else app.fn.playChannelFromList?.(item, false);
    const container = app.$('channelContainer');
    if (container) {
      app.fn.ensureChannelRow?.(id);
      let row: HTMLElement | null = null;
      container.querySelectorAll<HTMLElement>('.channel-item').forEach((n) => {
        n.classList.remove('active');
        if (!row && n.dataset.id === id) row = n;
      });
      const found = row as HTMLElement | null;
      if (found) {
        found.classList.add('active');
        found.scrollIntoView?.({ block: 'center' });
      }
    }
    const screen = app.$('channelListScreen');
    if (screen?.classList.contains('mobile-live-drilldown')) screen.classList.add('show-channels');
  }

  async function applyAutoSelectedCategory(
    section: Section,
    target: AutoTarget,
    column: HTMLElement,
    drawing: number,
  ): Promise<void> {
    if (column.dataset.currentType !== section) return;
    const id = target.category.category_id === undefined ? '' : String(target.category.category_id);
    let entry = entryById(id);
    if (!entry && target.first) entry = column.querySelector<HTMLElement>('.cat-item');
    setActiveEntry(entry);
    entry?.scrollIntoView?.({ block: 'nearest' });
    app.state.currentCategoryId = id;
    app.state.currentCategoryName =
      typeof target.category.category_name === 'string' ? target.category.category_name : id;
    await app.fn.loadCategory?.(section, id, false);
    if (target.restoreId && column.dataset.currentType === section && drawing === state.drawings) {
      try {
        await restoreChannel(section, id, target.restoreId);
      } catch (e) {
        app.log.warn('[Nuvra] Restoring the last channel failed:', e);
      }
    }
  }

  return { applyAutoSelectedCategory };
}
