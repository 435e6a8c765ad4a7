/**
 * The items of one category on the channel-list screen: the numbered channel rows of Live
 * TV and Catch Up, or the poster grid of movies and series. Rows are cheap to draw in the
 * thousands: one cloned template per row, one shared click handler, one delegated focus
 * listener, and logos that load only when they scroll near the view. The rows the screen
 * shows are drawn first; the rest follow in short slices between the key presses, so a
 * category of thousands does not hold the page while an engine lays them all out (an
 * engine without `content-visibility` lays out every row it is given). A row not added
 * yet is found through the list's data: focusing near the end of what is there, a zap, a
 * restore or `ensureChannelRow` add the rows up to it at once.
 */
import type { AppContext, Section } from '../app/context';
import { favourites, favouritesActive, isLiveSection, itemId, screenLog, type Item } from './deps';
import { text, unmarkText, writeText } from '../app/texts';
import { loadFailedText } from './section-opener';
import { clear, el, icon, messageBox, providerText, safeImageSrc, showMessage } from './dom';
import { FAVORITES_ID, FAVORITES_NAME } from './categories';
import { placeholdersWhenIdle } from './placeholders';
import type { StreamRecord } from '../catalogue/types';
import { frameTimer } from '../lib/dom';

export const RETRY_ATTEMPTS = 3;
export const RETRY_DELAY_MS = 1000;
/** How long a category waits for a section load already running before it draws anyway. */
export const LOADING_WAIT_CEILING_MS = 10000;
const LOADING_POLL_MS = 100;
/** How far beyond the visible rows logos are loaded ahead. */
const LOGO_MARGIN_PX = 600;
/** Rows drawn at once: more than a screen holds, and kept this far ahead of the focus. */
export const FIRST_ROWS = 40;
/** The longest a slice of the remaining rows may run, in ms; one slice per frame. */
export const SLICE_MS = 5;
const SLICE_CHECK_EVERY = 20;
/**
 * Rows laid out on each side of the focus. The others stay in the page, in order, with
 * `display: none`, and two spacers keep the list's scroll height and position: any layout
 * of the screen (the guide panel changes on every key) then walks a few hundred rows, not
 * every row of the category.
 */
export const WINDOW_HALF = 60;
/** The window moves once the focus or the scroll comes this close to one of its ends. */
const WINDOW_MARGIN = 20;
const OFF = 'cl-row-off';

export type RowElement = HTMLElement & { itemData?: Item; rowIndex?: number };

/** The row number as the list shows it: at least two digits. */
export function rowNumber(index: number): string {
  const n = index + 1;
  return n < 10 ? '0' + n : String(n);
}

export function retryText(app: AppContext, attempt: number): string {
  return text(app, 'channels_retrying', 'Retrying... ({attempt}/{max})', {
    attempt,
    max: RETRY_ATTEMPTS,
  });
}

export function hasArchive(item: Item): boolean {
  return item.tv_archive === 1 || item.tv_archive === '1';
}

export interface ChannelList {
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
  /** The items of the list drawn last (live and catch-up), in row order. */
  shownChannelItems(): Item[] | undefined;
  /** What a channel row does when chosen (click, tap or OK). */
  activateChannelRow(row: HTMLElement): void;
  /**
   * The row of channel `id` in the list drawn last, added now (with the rows before it)
   * when the slices have not reached it yet; null when the list does not hold it.
   */
  ensureChannelRow(id: unknown): HTMLElement | null;
  /**
   * Marks channel `id`'s row as the one playing (adding a long list's rows up to it);
   * with `focus`, also focuses it and scrolls it to the middle of the list.
   */
  showChosenChannel(id: string, focus: boolean): void;
}

/** The rows of one drawn list: those in the page, and the items still to add. */
interface Drawing {
  container: HTMLElement;
  categoryId: string;
  list: Item[];
  rows: RowElement[];
  added: number;
  byId: Map<string, number> | null;
  timer: number | null;
  frame: number | null;
  /** Rows from..to-1 are laid out; 0 when every row is (the row pitch is not known). */
  from: number;
  to: number;
  /** Height of one row with its gap, in px; 0 = not measured yet, -1 = no window. */
  pitch: number;
  top: HTMLElement | null;
  bottom: HTMLElement | null;
}

export function createChannelList(app: AppContext): ChannelList {
  const clock = app.host.clock;
  const doc = app.host.document;
  const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

  let shown: Item[] | undefined;
  let shownSection: Section = 'liveTV';
  /** The list drawn now, also handed to the player as the order zap walks. */
  const publishShown = (list: Item[] | undefined) => {
    shown = list;
    // The rows' items are the catalogue's normalised stream records.
    app.mods.PlayerStateManager?.setChannelOrder?.(list as readonly StreamRecord[] | undefined);
  };
  let wired: HTMLElement | null = null;
  let template: HTMLElement | null = null;
  let drawing: Drawing | null = null;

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

  function rowTemplate(): HTMLElement {
    if (template) return template;
    const row = el(doc, 'div', 'channel-item focusable');
    row.tabIndex = 0;
    row.appendChild(el(doc, 'span', 'channel-num'));
    row.appendChild(el(doc, 'div', 'channel-logo'));
    const info = el(doc, 'div', 'channel-info');
    info.appendChild(providerText(el(doc, 'div', 'channel-name')));
    row.appendChild(info);
    template = row;
    return row;
  }

  /** Logo images of the drawn rows, by row index; a logo loads once its row nears the view. */
  let logos: (HTMLImageElement | null)[] = [];
  let logoPass = 0;

  /** Starts the logos of the rows in and near the visible part of the list. */
  function loadVisibleLogos(container: HTMLElement): void {
    const d = drawing;
    const n = logos.length;
    if (!n || !d || d.container !== container || d.to - d.from < 1) return;
    // Row i sits at origin + i * pitch; only the rows of the window are laid out.
    const first = d.rows[d.from]!;
    const second = d.to - d.from > 1 ? d.rows[d.from + 1]! : null;
    const pitch = second ? second.offsetTop - first.offsetTop : 0;
    const height = container.clientHeight;
    if (pitch <= 0 || height <= 0) return; // not laid out (hidden): try again on the next scroll or focus
    const top = container.scrollTop - (first.offsetTop - d.from * pitch);
    const from = Math.max(0, Math.floor((top - LOGO_MARGIN_PX) / pitch));
    const to = Math.min(n - 1, Math.ceil((top + height + LOGO_MARGIN_PX) / pitch));
    for (let i = from; i <= to; i++) {
      const img = logos[i];
      if (!img) continue;
      const src = img.dataset.src;
      if (src) {
        img.src = src;
        delete img.dataset.src;
      }
      logos[i] = null;
    }
  }

  /** A callback before the next frame (a 16 ms timer where the engine has no frames). */
  const frames = frameTimer(app.host.window, clock);
  const requestFrame = frames.request;
  const cancelFrame = frames.cancel;

  function scheduleLogos(container: HTMLElement): void {
    if (logoPass) return;
    logoPass = requestFrame(() => {
      logoPass = 0;
      loadVisibleLogos(container);
    });
  }

  function onLogoError(this: HTMLImageElement): void {
    const box = this.parentElement;
    this.remove();
    if (box && !box.firstChild) box.appendChild(icon(doc, 'fa fa-tv'));
  }

  function buildRow(item: Item, index: number): RowElement {
    const row = rowTemplate().cloneNode(true) as RowElement;
    row.dataset.id = itemId(item);
    row.itemData = item;
    row.rowIndex = index;
    row.onclick = onRowClick;
    const num = row.firstChild as HTMLElement;
    num.textContent = rowNumber(index);
    const logo = num.nextSibling as HTMLElement;
    const raw = typeof item.stream_icon === 'string' ? item.stream_icon : '';
    const src = raw.length > 5 ? safeImageSrc(raw) : null;
    if (src) {
      const img = doc.createElement('img');
      img.alt = '';
      img.decoding = 'async';
      img.onerror = onLogoError;
      img.dataset.src = src;
      logos[index] = img;
      logo.appendChild(img);
    } else {
      logo.appendChild(icon(doc, 'fa fa-tv'));
    }
    const name = (logo.nextSibling as HTMLElement).firstChild as HTMLElement;
    const text = typeof item.name === 'string' && item.name ? item.name : 'Unknown Channel';
    name.textContent = text;
    return row;
  }

  function activateChannelRow(row: HTMLElement): void {
    const item = (row as RowElement).itemData;
    if (!item) {
      app.log.error('[Click] itemData missing on channel row');
      return;
    }
    if (favouritesActive(app)) {
      app.fn.toggleFavoriteOnCard?.(row);
      return;
    }
    const container = row.parentElement;
    container
      ?.querySelectorAll('.channel-item.active')
      .forEach((n) => n !== row && n.classList.remove('active'));
    row.classList.add('active');
    app.state.focusMemory.set(app.state.currentScreen, row);
    if (shownSection === 'catchup') {
      void Promise.resolve(app.fn.showCatchupArchive?.(item)).catch((e) =>
        app.log.warn('[UI] Archive failed:', e),
      );
    } else {
      app.fn.playChannelFromList?.(item, false);
    }
  }

  function onRowClick(this: GlobalEventHandlers): void {
    activateChannelRow(this as HTMLElement);
  }

  /** The drawing still owns its container (no later drawing or clearing took it over). */
  function current(d: Drawing | null): d is Drawing {
    return (
      !!d &&
      d === drawing &&
      d.container.dataset.shownCategoryId === d.categoryId &&
      (d.added === 0 || d.rows[0]!.parentNode === d.container)
    );
  }

  /** Adds the rows up to index `upto` (clamped) that are not in the page yet. */
  function addRows(d: Drawing, upto: number): void {
    const end = Math.min(upto, d.list.length - 1);
    if (end < d.added) return;
    const windowed = d.added >= d.to && rowPitch(d) > 0;
    const frag = doc.createDocumentFragment();
    for (let i = d.added; i <= end; i++) {
      const row = buildRow(d.list[i]!, i);
      if (windowed) setOff(row, true);
      d.rows[i] = row;
      frag.appendChild(row);
    }
    const n = end + 1 - d.added;
    d.added = end + 1;
    if (!windowed) d.to = d.added;
    if (d.bottom) d.container.insertBefore(frag, d.bottom);
    else d.container.appendChild(frag);
    if (windowed) setSpacers(d);
    else if (n && d.to - d.from > 2 * WINDOW_HALF && rowPitch(d) > 0) {
      // The window fills up: rows beyond it leave the layout.
      const focus = d.rows.indexOf(doc.activeElement as RowElement);
      follow(d, focus >= 0 ? focus : d.from + WINDOW_HALF, true);
    }
    if (d.added >= d.list.length) stopSlices(d);
  }

  /**
   * The pitch of the rows (height and gap), read from the row's style so that it is known
   * even while the list is hidden; -1 where the engine gives none (no windowing then).
   */
  function rowPitch(d: Drawing): number {
    if (d.pitch || !d.added) return d.pitch;
    // the page's own getComputedStyle (the window of the page under test), checked before use
    const win = app.host.window as unknown as { getComputedStyle?: typeof getComputedStyle };
    const cs = win.getComputedStyle?.(d.rows[0]!);
    const px = (v: string | undefined) => (v && /px$/.test(v) ? parseFloat(v) : NaN);
    const pitch = cs ? px(cs.height) + (px(cs.marginTop) || 0) + (px(cs.marginBottom) || 0) : NaN;
    d.pitch = pitch > 0 ? pitch : -1;
    return d.pitch;
  }

  /** A row outside the window is out of the layout, and no focus candidate meanwhile. */
  function setOff(row: HTMLElement, off: boolean): void {
    row.classList.toggle(OFF, off);
    row.classList.toggle('focusable', !off);
  }

  function spacer(): HTMLElement {
    const s = el(doc, 'div', 'cl-spacer');
    s.setAttribute('aria-hidden', 'true');
    return s;
  }

  /** The spacers stand for the rows in the page but outside the window. */
  function setSpacers(d: Drawing): void {
    if (!d.top) {
      d.top = spacer();
      d.bottom = spacer();
      d.container.insertBefore(d.top, d.rows[0] ?? null);
      d.container.appendChild(d.bottom);
    }
    d.top.style.height = d.from * d.pitch + 'px';
    d.bottom!.style.height = (d.added - d.to) * d.pitch + 'px';
  }

  /**
   * Moves the window so that row `at` lies well inside it (`force`: around `at` now).
   * Only the rows that enter or leave it change.
   */
  function follow(d: Drawing, at: number, force = false): void {
    if (rowPitch(d) <= 0) return;
    const i = Math.max(0, Math.min(at, d.added - 1));
    const nearStart = d.from > 0 && i < d.from + WINDOW_MARGIN;
    const nearEnd = d.to < d.added && i >= d.to - WINDOW_MARGIN;
    if (!force && !nearStart && !nearEnd && i >= d.from && i < d.to) return;
    const from = Math.max(0, i - WINDOW_HALF);
    const to = Math.min(d.added, i + WINDOW_HALF);
    for (let k = d.from; k < d.to; k++) if (k < from || k >= to) setOff(d.rows[k]!, true);
    for (let k = from; k < to; k++) if (k < d.from || k >= d.to) setOff(d.rows[k]!, false);
    d.from = from;
    d.to = to;
    setSpacers(d);
  }

  /** A scroll by touch, wheel or scroll bar brings the window to the rows it shows. */
  function followScroll(container: HTMLElement): void {
    const d = drawing;
    if (!current(d) || d.container !== container || d.pitch <= 0) return;
    const top = container.scrollTop;
    const at = Math.floor(top / d.pitch);
    const seen = Math.ceil(container.clientHeight / d.pitch);
    if (at < d.from + WINDOW_MARGIN && d.from > 0) follow(d, at + (seen >> 1), true);
    else if (at + seen >= d.to - WINDOW_MARGIN && d.to < d.added) follow(d, at + (seen >> 1), true);
  }

  function stopSlices(d: Drawing): void {
    if (d.timer !== null) clock.clearTimeout(d.timer);
    if (d.frame !== null) cancelFrame(d.frame);
    d.timer = null;
    d.frame = null;
  }

  /**
   * The next slice runs after the next frame: each frame lays out at most one slice of new
   * rows, and a key pressed meanwhile is answered in that frame.
   */
  function nextSlice(d: Drawing): void {
    d.frame = requestFrame(() => {
      d.frame = null;
      d.timer = clock.setTimeout(() => slice(d), 0);
    });
  }

  /** One slice: rows until SLICE_MS have passed, then the page's turn again. */
  function slice(d: Drawing): void {
    d.timer = null;
    if (!current(d)) return;
    const until = clock.now() + SLICE_MS;
    while (d.added < d.list.length) {
      addRows(d, d.added + SLICE_CHECK_EVERY - 1);
      if (clock.now() >= until) break;
    }
    if (d.added < d.list.length) nextSlice(d);
    else scheduleLogos(d.container);
  }

  function indexOfId(d: Drawing, id: string): number {
    if (!d.byId) {
      d.byId = new Map();
      for (let i = d.list.length - 1; i >= 0; i--) d.byId.set(itemId(d.list[i]!), i);
    }
    return d.byId.get(id) ?? -1;
  }

  function showChosenChannel(id: string, focus: boolean): void {
    const row = ensureChannelRow(id);
    if (!row) return;
    row.parentElement
      ?.querySelectorAll('.channel-item.active')
      .forEach((n) => n !== row && n.classList.remove('active'));
    row.classList.add('active');
    if (focus) {
      row.focus?.();
      row.scrollIntoView?.({ block: 'center' });
    }
  }

  function ensureChannelRow(id: unknown): HTMLElement | null {
    const d = drawing;
    if (id === undefined || id === null || id === '' || !current(d)) return null;
    const i = indexOfId(d, String(id));
    if (i < 0) return null;
    addRows(d, i + FIRST_ROWS);
    follow(d, i);
    return d.rows[i] ?? null;
  }

  /** The focus near the end of the added rows: add the next screenful at once. */
  function keepAhead(row: RowElement): void {
    const d = drawing;
    if (row.rowIndex === undefined || !current(d)) return;
    if (d.added < d.list.length) addRows(d, row.rowIndex + FIRST_ROWS - 1);
    follow(d, row.rowIndex);
  }

  function wire(container: HTMLElement): void {
    if (wired === container) return;
    wired = container;
    container.addEventListener(
      'scroll',
      () => {
        followScroll(container);
        scheduleLogos(container);
      },
      { passive: true },
    );
    container.addEventListener('focusin', (e) => {
      scheduleLogos(container);
      const row = (e.target as HTMLElement).closest?.('.channel-item') as RowElement | null;
      if (row) keepAhead(row);
      if (shownSection !== 'liveTV') return;
      if (row?.itemData) app.fn.showChannelInfo?.(row.itemData);
    });
  }

  function showView(section: Section): void {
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

  async function waitForSectionLoad(): Promise<void> {
    const cm = app.mods.ContentManager;
    const until = clock.now() + LOADING_WAIT_CEILING_MS;
    while (cm?.isLoading?.() && clock.now() < until) await wait(LOADING_POLL_MS);
  }

  function setHeader(section: Section, categoryId: string): void {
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
      showView(section);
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

      setHeader(section, categoryId);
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
          shownSection = section;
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
      shownSection = section;
      if (drawing) stopSlices(drawing);
      drawing = null;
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
      logos = new Array(list.length).fill(null);
      const d: Drawing = {
        container,
        categoryId: String(categoryId),
        list,
        rows: new Array(list.length),
        added: 0,
        byId: null,
        timer: null,
        frame: null,
        from: 0,
        to: 0,
        pitch: 0,
        top: null,
        bottom: null,
      };
      drawing = d;
      addRows(d, FIRST_ROWS - 1);
      // The channel that had the focus gets it back: its row (and those before it) now.
      const keepAt = !focusFirst && keepChannel !== null ? indexOfId(d, keepChannel) : -1;
      if (keepAt >= 0) {
        addRows(d, keepAt + FIRST_ROWS);
        follow(d, keepAt);
      }
      if (d.added < list.length) nextSlice(d);
      scheduleLogos(container);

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
    } catch (e) {
      app.log.error('[UI] Render Channels Error:', e);
      screenLog(app, 'Render ERR: ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      finish();
    }
  }

  return {
    loadCategoryItemsWithRetry,
    loadCategory,
    shownChannelItems: () => shown,
    activateChannelRow,
    ensureChannelRow,
    showChosenChannel,
  };
}
