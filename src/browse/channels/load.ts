/**
 * Loading one category onto the channel-list screen: its items (with retries), the
 * header, the view (rows or poster grid), the messages of an empty or failed category,
 * and the focus that had been on the list or the column before the redraw.
 */
import type { AppContext, Section } from '../../app/context';
import { favourites, isLiveSection, screenLog, type Item } from '../deps';
import { text, unmarkText, writeText } from '../../app/texts';
import { loadFailedText } from '../sections';
import { clear, el, messageBox, showMessage } from '../dom';
import { FAVORITES_ID, FAVORITES_NAME } from '../categories';
import { placeholdersWhenIdle } from '../placeholders';
import type { StreamRecord } from '../../catalogue/types';
import type { ChannelListState, Drawing } from './window';
import type { ChannelRows } from './rows';
import type { RowMarking } from './marking';

export const RETRY_ATTEMPTS = 3;
export const RETRY_DELAY_MS = 1000;
/** How long a category waits for a section load already running before it draws anyway. */
export const LOADING_WAIT_CEILING_MS = 10000;
const LOADING_POLL_MS = 100;

export function retryText(app: AppContext, attempt: number): string {
  return text(app, 'channels_retrying', 'Retrying... ({attempt}/{max})', {
    attempt,
    max: RETRY_ATTEMPTS,
  });
}

export function hasArchive(item: Item): boolean {
  return item.tv_archive === 1 || item.tv_archive === '1';
}

/** The rows for live sections, the poster grid for the others. */
function showView(app: AppContext, section: Section): void {
  const live = app.$('viewModeLive');
  const grid = app.$('viewModeGrid');
  if (isLiveSection(section)) {
    if (live) live.style.display = 'flex';
    if (grid) grid.style.display = 'none';
  } else {
    if (live) live.style.display = 'none';
    if (grid) grid.style.display = 'flex';
  }
}

/** The category's code and name over the list. */
function setHeader(app: AppContext, section: Section, categoryId: string): void {
  const code = app.$('currentCategoryCode');
  const header = app.$('currentCategoryHeader');
  if (String(categoryId) === FAVORITES_ID) {
    // Our own entry: its name in the page's language, repainted on a language change.
    if (code) code.textContent = '';
    writeText(app, header, 'cat_favorites_entry', FAVORITES_NAME);
    return;
  }
  if (code) code.textContent = String(categoryId).toUpperCase();
  if (!header) return;
  unmarkText(header);
  const cats = app.mods.ContentManager?.getCategories?.(section) ?? [];
  const cat = cats.find((c) => String(c.category_id) === String(categoryId));
  header.textContent =
    cat && typeof cat.category_name === 'string' ? cat.category_name : String(categoryId);
}

/**
 * The focus after the redraw: the first row, the channel row (`keepAt` in `d`) or the
 * category entry that had it before.
 */
function restoreFocus(
  app: AppContext,
  d: Drawing,
  keepAt: number,
  focusFirst: boolean,
  keepChannel: string | null,
  keepCategory: string | null,
): void {
  if (focusFirst) {
    d.rows[0]?.focus();
  } else if (keepChannel !== null) {
    const row = keepAt >= 0 ? d.rows[keepAt] : undefined;
    if (row) {
      row.focus();
      row.scrollIntoView?.({ block: 'center' });
      app.state.focusMemory.set(app.state.currentScreen, row);
      app.log.info('[Focus] Restored focus to channel: ' + keepChannel);
    }
  } else if (keepCategory !== null) {
    const column = app.$('categoryContainer');
    const entry = Array.from(column?.querySelectorAll<HTMLElement>('.cat-item') ?? []).find(
      (n) => n.dataset.id === keepCategory,
    );
    if (entry) {
      entry.focus();
      app.state.focusMemory.set(app.state.currentScreen, entry);
    }
  }
}

/** A category's items, tried again while empty or failing; the wait for a section load. */
function createItemLoading(app: AppContext) {
  const clock = app.host.clock;
  const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

  async function loadCategoryItemsWithRetry(
    section: Section,
    categoryId: string,
    attempt = 1,
  ): Promise<Item[]> {
    screenLog(app, `Load ${section}/${categoryId} try ${attempt}`);
    if (attempt > 1) app.fn.showLoadingOverlay?.(retryText(app, attempt));
    try {
      const cm = app.mods.ContentManager;
      const result = await cm?.loadCategoryContent?.(section, categoryId);
      const list = Array.isArray(result) ? result : [];
      if (!list.length && attempt < RETRY_ATTEMPTS && String(categoryId) !== FAVORITES_ID) {
        app.log.info(`[UI] Category ${categoryId} empty on try ${attempt}`);
        await wait(RETRY_DELAY_MS);
        return loadCategoryItemsWithRetry(section, categoryId, attempt + 1);
      }
      return list;
    } catch (e) {
      screenLog(app, 'Retry ERR: ' + (e instanceof Error ? e.message : String(e)));
      if (attempt < RETRY_ATTEMPTS) {
        await wait(RETRY_DELAY_MS);
        return loadCategoryItemsWithRetry(section, categoryId, attempt + 1);
      }
      throw e;
    }
  }

  async function waitForSectionLoad(): Promise<void> {
    const cm = app.mods.ContentManager;
    const until = clock.now() + LOADING_WAIT_CEILING_MS;
    while (cm?.isLoading?.() && clock.now() < until) await wait(LOADING_POLL_MS);
  }

  return { loadCategoryItemsWithRetry, waitForSectionLoad };
}

export interface CategoryLoading {
  loadCategoryItemsWithRetry(
    section: Section,
    categoryId: string,
    attempt?: number,
  ): Promise<Item[]>;
  loadCategory(
    section: Section,
    categoryId: string,
    focusFirst?: boolean,
    keepOverlay?: boolean,
  ): Promise<void>;
}

export function createCategoryLoading(
  app: AppContext,
  state: ChannelListState,
  rows: ChannelRows,
  marking: RowMarking,
): CategoryLoading {
  const doc = app.host.document;
  const { loadCategoryItemsWithRetry, waitForSectionLoad } = createItemLoading(app);
  const { stopSlices, startDrawing } = rows;
  const { wire } = marking;

  /** The list drawn now, also handed to the player as the order zap walks. */
  const publishShown = (list: Item[] | undefined) => {
    state.shown = list;
    // The rows' items are the catalogue's normalised stream records.
    app.mods.PlayerStateManager?.setChannelOrder?.(list as readonly StreamRecord[] | undefined);
  };

  async function loadCategory(
    section: Section,
    categoryId: string,
    focusFirst = false,
    keepOverlay = false,
  ): Promise<void> {
    const finish = () => {
      app.globals.set('isContentSwitching', false);
      if (!keepOverlay) app.fn.hideLoadingOverlay?.();
    };
    try {
      showView(app, section);
      const container = app.$('channelContainer');
      const cm = app.mods.ContentManager;
      if (!container || !cm) return;
      wire(container);

      // What has the focus now gets it back on the redrawn list (the container is
      // emptied below, which drops the focus).
      const active = doc.activeElement as HTMLElement | null;
      let keepChannel: string | null = null;
      let keepCategory: string | null = null;
      if (active?.classList?.contains('channel-item') && active.dataset.id)
        keepChannel = active.dataset.id;
      else if (active?.classList?.contains('cat-item')) keepCategory = active.dataset.id ?? null;

      if (cm.isLoading?.()) {
        clear(container);
        container.appendChild(
          el(
            doc,
            'div',
            'browse-loading',
            text(app, 'channels_loading_channels', 'Loading channels...'),
          ),
        );
        await waitForSectionLoad();
      }

      app.log.info(`[UI] Loading category ${categoryId} (${section})`);
      clear(container);
      container.appendChild(
        el(doc, 'div', 'browse-loading', text(app, 'loading_section', 'Loading section...')),
      );
      container.dataset.shownCategoryId = String(categoryId);

      let items: Item[] | undefined;
      try {
        items =
          String(categoryId) === FAVORITES_ID
            ? favourites(app)?.getFavorites?.()
            : await loadCategoryItemsWithRetry(section, categoryId);
      } catch (e) {
        app.log.error('[UI] Render Channels Error:', e);
        screenLog(app, 'Render ERR: ' + (e instanceof Error ? e.message : String(e)));
        // A category that cannot be loaded says so instead of looking as if it still loads.
        if (container.dataset.shownCategoryId === String(categoryId))
          showMessage(container, loadFailedText(app, section));
        return;
      }
      // A later call for another category owns the container now.
      if (container.dataset.shownCategoryId !== String(categoryId)) return;
      let list = Array.isArray(items) ? items : [];
      if (section === 'series' && String(categoryId) === FAVORITES_ID) {
        // Series favourites are kept under their series id; the detail screen opens by it.
        list = list.map((r) => (r.series_id ? r : { ...r, series_id: r.stream_id ?? r.id }));
      }

      setHeader(app, section, categoryId);
      if (isLiveSection(section)) placeholdersWhenIdle(app, section);

      if (section === 'catchup') {
        list = list.filter(hasArchive);
        if (!list.length) {
          showMessage(
            container,
            text(app, 'channels_no_catchup', 'No channels with recordings in this category'),
            'ID: ' + categoryId,
          );
          publishShown([]);
          state.shownSection = section;
          return;
        }
      }

      if (!isLiveSection(section)) {
        publishShown(undefined);
        app.fn.renderGrid?.(section, categoryId, focusFirst, list);
        return;
      }

      clear(container);
      publishShown(list);
      state.shownSection = section;
      if (state.drawing) stopSlices(state.drawing);
      state.drawing = null;
      if (!list.length) {
        container.appendChild(
          messageBox(
            doc,
            text(app, 'channels_no_items', 'No channels in this category'),
            'ID: ' + categoryId,
          ),
        );
        return;
      }
      const { d, keepAt } = startDrawing(container, categoryId, list, focusFirst, keepChannel);
      restoreFocus(app, d, keepAt, focusFirst, keepChannel, keepCategory);
    } catch (e) {
      app.log.error('[UI] Render Channels Error:', e);
      screenLog(app, 'Render ERR: ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      finish();
    }
  }

  return { loadCategoryItemsWithRetry, loadCategory };
}
