/**
 * The category column of the channel-list screen: the favourites entry and the
 * provider's categories (Catch Up: only those with archive channels), in provider or A to
 * Z order, optionally filtered, and the selection it makes by itself after every drawing.
 */
import type { AppContext, Section } from '../app/context';
import {
  contentTypeOf,
  deviceIdentity,
  favourites,
  itemId,
  sameId,
  screenLog,
  type Category,
  type Item,
} from './deps';
import { dateText, text, writeText } from '../app/texts';
import { lastChannelStore } from '../storage/resume';
import { KEY_PLAY_LAST_CHANNEL } from '../shell/settings-overlay';
import { accountStatusView, paintStatus } from '../shell/loading';
import { clear, el, icon, showMessage } from './dom';
import { placeholdersWhenIdle } from './placeholders';
import { SECTION_LABEL, loadFailedText, sectionName } from './section-opener';
import { KEY, keyCodeOf } from '../lib/keycodes';

export const FAVORITES_ID = 'favorites';
export const FAVORITES_NAME = '★ FAVORITES';
export const FAVORITES_CATEGORY: Category = {
  category_id: FAVORITES_ID,
  category_name: FAVORITES_NAME,
};

export const AUTO_SELECT_MS = 50;
export const FIRST_LOAD_MIN_MS = 2000;
export const FIRST_LOAD_FORCE_CLOSE_MS = 10000;
/** A category click is refused while a list is being drawn, but never for longer than this. */
export const SWITCH_CEILING_MS = 10000;

/** The settings switch "play last played channel on startup" (the settings overlay owns it). */
export const KEY_PLAY_LAST = KEY_PLAY_LAST_CHANNEL;

const collator =
  typeof Intl !== 'undefined' && Intl.Collator
    ? new Intl.Collator(undefined, { sensitivity: 'base', numeric: true })
    : null;

/** A copy of the categories in A to Z order of their lower-cased names (locale-aware). */
export function sortAZ(cats: readonly Category[]): Category[] {
  const keyed = cats.map((c) => ({
    c,
    k: (typeof c.category_name === 'string' ? c.category_name : '').toLowerCase(),
  }));
  keyed.sort((a, b) =>
    collator ? collator.compare(a.k, b.k) : a.k < b.k ? -1 : a.k > b.k ? 1 : 0,
  );
  return keyed.map((x) => x.c);
}

/** The column title of a section: its key and English text. */
function categoryTitle(section: string): [key: string, english: string] {
  switch (section) {
    case 'movies':
      return ['movie_categories', 'Movie Categories'];
    case 'series':
      return ['series_categories', 'Series Categories'];
    case 'catchup':
      return ['catchup_categories', 'Catch Up Channels'];
    default:
      return ['live_categories', 'Live Categories'];
  }
}

function displayName(section: string): string {
  return SECTION_LABEL[section as Section] ?? section;
}

interface AutoTarget {
  category: Category;
  first: boolean;
  restoreId: string | null;
}

/** The category the column picks by itself, and the channel to bring back with it. */
export function chooseAutoTarget(
  app: AppContext,
  section: string,
  list: readonly Category[],
): AutoTarget | null {
  if (!list.length) return null;
  const skipFav = list.length > 1 && sameId(list[0]!.category_id, FAVORITES_ID);
  let category = skipFav ? list[1]! : list[0]!;
  let restoreId: string | null = null;
  if (section === 'liveTV' && app.host.kv.getItem(KEY_PLAY_LAST) !== '0') {
    try {
      const rec = lastChannelStore(app).get();
      if (rec && rec.categoryId !== undefined && rec.categoryId !== null && rec.categoryId !== '') {
        const match = list.find((c) => sameId(c.category_id, rec.categoryId));
        if (match) {
          category = match;
          restoreId = rec.id !== undefined && rec.id !== null ? String(rec.id) : null;
        }
      }
    } catch (e) {
      app.log.warn('[Nuvra] Last channel record unreadable:', e);
    }
  }
  return { category, first: category === list[0], restoreId };
}

export interface CategoryPanel {
  renderCategories(section: Section, filter?: string, noAuto?: boolean): Promise<void>;
  toggleCategorySort(): void;
  /** The pending auto-selection step, for tests and callers that must wait for it. */
  whenAutoSelected(): Promise<void>;
}

export function createCategoryPanel(app: AppContext): CategoryPanel {
  const clock = app.host.clock;
  const doc = app.host.document;
  let autoDone: Promise<void> = Promise.resolve();
  /** Number of the column's latest drawing. */
  let drawings = 0;
  let switchingSince = 0;

  const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

  function setSwitching(on: boolean): void {
    switchingSince = on ? clock.now() : 0;
    app.globals.set('isContentSwitching', on);
  }

  function switching(): boolean {
    if (!app.globals.get('isContentSwitching')) return false;
    if (switchingSince && clock.now() - switchingSince > SWITCH_CEILING_MS) {
      app.log.warn('[UI] Content switch flag was stuck; clearing it');
      setSwitching(false);
      return false;
    }
    return true;
  }

  function hideOverlay(): void {
    const overlay = app.$('loadingOverlay');
    if (overlay) {
      overlay.classList.add('hidden');
      overlay.style.display = 'none';
    }
  }

  function overlayShown(): boolean {
    const overlay = app.$('loadingOverlay');
    return !!overlay && !overlay.classList.contains('hidden') && overlay.style.display !== 'none';
  }

  function isLoaded(section: string): boolean {
    try {
      return !!app.mods.ContentManager?.isTypeLoaded?.(section);
    } catch {
      return false;
    }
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
    if (target.restoreId && column.dataset.currentType === section && drawing === drawings) {
      try {
        await restoreChannel(section, id, target.restoreId);
      } catch (e) {
        app.log.warn('[Nuvra] Restoring the last channel failed:', e);
      }
    }
  }

  function showFirstLoadCard(section: Section): void {
    const line =
      section === 'liveTV'
        ? text(app, 'channels_loading_channels', 'Loading channels...')
        : section === 'catchup' || section === 'movies' || section === 'series'
          ? text(app, 'loading_type', 'Loading {type}...', { type: sectionName(app, section) })
          : text(app, 'loading_content', 'Loading content...');
    try {
      app.fn.showLoadingOverlay?.(line);
      fillStatusCard();
    } catch (e) {
      app.log.warn('[UI] Status card failed:', e);
      writeText(app, app.$('loadingOverlayText'), 'player_loading', 'Loading...');
    }
    const overlay = app.$('loadingOverlay');
    if (overlay) overlay.dataset.shownAt = String(clock.now());
  }

  /** The account's real status and expiry from the provider's account answer. */
  function fillStatusCard(): void {
    const info = app.globals.get('lineUserInfo');
    const card = app.$('loaderStatusCard');
    if (card) card.style.display = '';
    if (!info || typeof info !== 'object') return;
    // The status word as the main menu shows it; the expiry in this card's own form.
    paintStatus(app, 'loader', { ...accountStatusView(app, info), expiryDate: null });
    const expiry = app.$('loaderExpiryLabel');
    if (expiry && info.exp_date !== undefined && info.exp_date !== null && info.exp_date !== '') {
      writeText(app, expiry, 'link_expires', 'Link expires on {date}', {
        date: formatExpiry(app, info.exp_date),
      });
    }
  }

  function firstLoad(section: Section, column: HTMLElement): void {
    column.dataset.firstLoadType = section;
    app.log.info(`[UI] Synchronising the ${section} categories`);
    showFirstLoadCard(section);
    const shownAt = clock.now();
    const type = contentTypeOf(section);
    const sync = app.mods.SyncManager;
    const cm = app.mods.ContentManager;
    let load: Promise<unknown> | null = null;
    if (sync?.syncCategories) {
      load = sync
        .syncCategories(deviceIdentity(app), type, (_p, line) => {
          const t = app.$('loadingOverlayText');
          if (t)
            t.textContent =
              line ||
              text(app, 'loading_type', 'Loading {type}...', { type: sectionName(app, section) });
        })
        .then(async (cats) => {
          app.log.info(`[UI] ${Array.isArray(cats) ? cats.length : 0} categories stored`);
          await cm?.loadContent?.(type);
        });
    } else if (cm) {
      load = Promise.resolve(
        type === 'movies'
          ? cm.loadMovies?.()
          : type === 'series'
            ? cm.loadSeries?.()
            : cm.loadContent?.(type),
      );
    }
    if (!load) {
      app.log.warn('[UI] No loadPromise! Hiding overlay.');
      hideOverlay();
      return;
    }
    const forceClose = clock.setTimeout(() => {
      if (overlayShown()) {
        app.log.warn('[UI] First load still running; closing the overlay');
        hideOverlay();
      }
    }, FIRST_LOAD_FORCE_CLOSE_MS);
    load.then(
      async () => {
        clock.clearTimeout(forceClose);
        if (column.dataset.currentType !== section) {
          app.log.info('[UI] First load of ' + section + ' done; the column moved on');
          return;
        }
        const left = FIRST_LOAD_MIN_MS - (clock.now() - shownAt);
        if (left > 0) await wait(left);
        // Re-check: the user may have switched sections during the wait.
        if (column.dataset.currentType !== section) return;
        hideOverlay();
        delete column.dataset.autoSelected;
        await renderCategories(section);
      },
      (e) => {
        clock.clearTimeout(forceClose);
        app.log.error('[UI] First load failed:', e);
        hideOverlay();
        if (column.dataset.currentType !== section) return;
        showMessage(column, loadFailedText(app, section));
      },
    );
  }

  function emptyCatchupCard(column: HTMLElement): void {
    clear(column);
    const name = sectionName(app, 'catchup');
    const card = el(doc, 'div', 'catchup-empty');
    card.appendChild(icon(doc, 'fa fa-history catchup-empty-icon'));
    card.appendChild(el(doc, 'div', 'catchup-empty-title', name.toUpperCase()));
    card.appendChild(
      el(
        doc,
        'div',
        'catchup-empty-text',
        text(app, 'catchup_none', 'No channels of this playlist offer {name}.', { name }),
      ),
    );
    const back = el(
      doc,
      'button',
      'catchup-empty-btn focusable',
      text(app, 'catchup_back_menu', 'Back to menu'),
    );
    back.tabIndex = 0;
    const goMenu = () => app.fn.goToScreen?.('mainMenu');
    back.onclick = goMenu;
    back.addEventListener('keydown', (e) => {
      if (keyCodeOf(e) === KEY.ENTER || keyCodeOf(e) === KEY.SPACE) {
        e.preventDefault();
        e.stopPropagation();
        goMenu();
      }
    });
    card.appendChild(back);
    column.appendChild(card);
    const channels = app.$('channelContainer');
    if (channels) clear(channels);
    hideOverlay();
    clock.setTimeout(() => back.focus(), 100);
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
    const drawing = ++drawings;
    if (noAuto || column.dataset.autoSelected || column.dataset.currentType !== section) return;
    const target = chooseAutoTarget(app, section, list);
    if (!target) return;
    column.dataset.autoSelected = 'true';
    app.log.info(
      '[Nuvra] Auto-selecting category: ' + String(target.category.category_name) + ' ' + section,
    );
    autoDone = new Promise<void>((resolve) => {
      clock.setTimeout(() => {
        if (drawing !== drawings) return resolve();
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

  return { renderCategories, toggleCategorySort, whenAutoSelected: () => autoDone };
}

/** An expiry as the provider gives it: Unix seconds as the page's date, anything else as it came. */
export function formatExpiry(app: AppContext, value: unknown): string {
  const text = String(value);
  if (/^\d+$/.test(text) && text.length < 12) return dateText(app, Number(text));
  return text;
}
