/**
 * Choosing a smart-search result: the overlay closes and the user is taken there. A channel
 * is selected in its category and played in the preview; a movie or series opens its detail
 * screen (or, while the page has none, its category with the card focused).
 */
import type { AppContext, Section } from '../../app/context';
import type { Item } from '../deps';
import { present, type ResultKind } from './matching';
import { layOutSection } from '../sections';

export function createResultOpening(
  app: AppContext,
  closeSmartSearch: (focusReturn: boolean) => void,
): (item: Item, kind: ResultKind, node: HTMLElement) => Promise<void> {
  const st = app.state;

  function markCategory(categoryId: string): void {
    const column = app.$('categoryContainer');
    if (!column) return;
    let found: HTMLElement | null = null;
    column.querySelectorAll<HTMLElement>('.cat-item').forEach((n) => {
      const match = n.dataset.id === categoryId;
      n.classList.toggle('active', match);
      if (match) found = n;
    });
    const row = found as HTMLElement | null;
    if (row) {
      row.scrollIntoView?.({ block: 'center' });
      st.currentCategoryName = (row.textContent ?? '').trim();
    }
  }

  async function showSection(section: Section, categoryId: string, keepOverlay: boolean) {
    const changed = st.currentSection !== section;
    st.currentSection = section;
    st.currentCategoryId = categoryId;
    // The screen takes the layout of the result's section, not keep the one it was left in.
    layOutSection(app, section);
    // A channel is shown in its list: on a phone the pane of the category's channels.
    const screen = app.$('channelListScreen');
    if (section === 'liveTV' && screen?.classList.contains('mobile-live-drilldown'))
      screen.classList.add('show-channels');
    // The result's own drawing: no auto-selection of the column, so nothing pending can
    // draw another category over it.
    await app.fn.renderCategories?.(section, '', true);
    if (changed || st.currentScreen !== 'channelList') app.fn.goToScreen?.('channelList');
    await app.fn.loadCategory?.(section, categoryId, false, keepOverlay);
    markCategory(categoryId);
  }

  async function openResult(item: Item, kind: ResultKind, node: HTMLElement): Promise<void> {
    closeSmartSearch(false);
    const categoryId = String(item.category_id);
    try {
      if (kind === 'live') {
        await showSection('liveTV', categoryId, false);
        const id = String(present(item.stream_id) ? item.stream_id : item.id);
        // A row far down a long category may not be drawn or laid out yet: bring it in.
        app.fn.ensureChannelRow?.(id);
        const rows = app.$('channelContainer')?.querySelectorAll<HTMLElement>('.channel-item');
        let row: HTMLElement | null = null;
        rows?.forEach((r) => {
          const match = r.dataset.id === id;
          r.classList.toggle('active', match);
          if (match) row = r;
        });
        const found = row as HTMLElement | null;
        if (found) {
          found.focus();
          found.scrollIntoView?.({ block: 'center' });
          st.focusMemory.set('channelList', found);
        }
        app.fn.playChannelFromList?.(item);
        return;
      }
      const section: Section = kind === 'movies' ? 'movies' : 'series';
      const detail = kind === 'movies' ? app.fn.openMovieDetails : app.fn.openSeriesDetails;
      if (detail)
        app.fn.showOpeningOverlay?.(
          String(item.name ?? ''),
          kind === 'movies' ? 'movie' : 'series',
        );
      await showSection(section, categoryId, !!detail);
      const id = String(kind === 'series' ? (item.series_id ?? item.stream_id) : item.stream_id);
      const index = st.gridItems.findIndex(
        (g) => String(kind === 'series' ? (g.series_id ?? g.stream_id) : g.stream_id) === id,
      );
      if (index >= 0) {
        app.fn.renderGridWindow?.(Math.max(0, index - 10), index);
      }
      if (detail) {
        if (!present(item.stream_type)) item.stream_type = kind === 'movies' ? 'movie' : 'series';
        const card =
          index >= 0
            ? app.$('contentGrid')?.querySelector<HTMLElement>(`[data-vod-index="${index}"]`)
            : null;
        detail(item, card ?? node);
      }
    } catch (e) {
      app.log.error('[SmartSearch] Opening the result failed:', e);
    }
  }

  return openResult;
}
