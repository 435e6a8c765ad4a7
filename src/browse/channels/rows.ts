/**
 * The channel rows: one cloned template per row, and one click and one logo-failure
 * listener on the list for all of its rows. The rows the screen shows are drawn first; the
 * rest follow in short slices between the key presses, so a category of thousands does not
 * hold the page while an engine lays them all out.
 */
import type { AppContext } from '../../app/context';
import { listen } from '../../app/listen';
import { itemId, type Item } from '../deps';
import { el, icon, providerText, safeImageSrc } from '../dom';
import type { FrameTimer } from '../../lib/dom';
import type { ChannelListState, Drawing, RowElement, RowWindow } from './window';
import { WINDOW_HALF } from './window';
import type { RowLogos } from './logos';

/** Rows drawn at once: more than a screen holds, and kept this far ahead of the focus. */
export const FIRST_ROWS = 40;
/** The longest a slice of the remaining rows may run, in ms; one slice per frame. */
export const SLICE_MS = 5;
const SLICE_CHECK_EVERY = 20;

/** The row number as the list shows it: at least two digits. */
export function rowNumber(index: number): string {
  const n = index + 1;
  return n < 10 ? '0' + n : String(n);
}

/** Draws one row: its number, logo (or TV icon) and name, and its item for the handlers. */
function createRowBuilder(
  app: AppContext,
  state: ChannelListState,
): (item: Item, index: number) => RowElement {
  const doc = app.host.document;
  let template: HTMLElement | null = null;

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

  function buildRow(item: Item, index: number): RowElement {
    const row = rowTemplate().cloneNode(true) as RowElement;
    row.dataset.id = itemId(item);
    row.itemData = item;
    row.rowIndex = index;
    const num = row.firstChild as HTMLElement;
    num.textContent = rowNumber(index);
    const logo = num.nextSibling as HTMLElement;
    const raw = typeof item.stream_icon === 'string' ? item.stream_icon : '';
    const src = raw.length > 5 ? safeImageSrc(raw) : null;
    if (src) {
      const img = doc.createElement('img');
      img.alt = '';
      img.decoding = 'async';
      img.dataset.src = src;
      state.logos[index] = img;
      logo.appendChild(img);
    } else {
      logo.appendChild(icon(doc, 'fa fa-tv'));
    }
    const name = (logo.nextSibling as HTMLElement).firstChild as HTMLElement;
    const text = typeof item.name === 'string' && item.name ? item.name : 'Unknown Channel';
    name.textContent = text;
    return row;
  }

  return buildRow;
}

export interface ChannelRows {
  /** Adds the rows up to index `upto` (clamped) that are not in the page yet. */
  addRows(d: Drawing, upto: number): void;
  stopSlices(d: Drawing): void;
  indexOfId(d: Drawing, id: string): number;
  /**
   * Starts drawing `list` into the emptied `container`: the first rows now (up to the kept
   * channel's, unless `focusFirst`), the rest in slices. `keepAt` is the kept row's index.
   */
  startDrawing(
    container: HTMLElement,
    categoryId: string,
    list: Item[],
    focusFirst: boolean,
    keepChannel: string | null,
  ): { d: Drawing; keepAt: number };
}

export interface ChannelRowsDeps {
  state: ChannelListState;
  win: RowWindow;
  frames: FrameTimer;
  logos: RowLogos;
  onRowClick: (this: GlobalEventHandlers) => void;
}

export function createChannelRows(app: AppContext, deps: ChannelRowsDeps): ChannelRows {
  const { state, win, frames, logos, onRowClick } = deps;
  const clock = app.host.clock;
  const doc = app.host.document;
  const { current, rowPitch, setOff, setSpacers, follow } = win;
  const requestFrame = frames.request;
  const cancelFrame = frames.cancel;
  const { scheduleLogos, onLogoError } = logos;
  const buildRow = createRowBuilder(app, state);
  const wired = new WeakSet<HTMLElement>();

  /**
   * The list's rows share its listeners: a listener on each of thousands of rows (and on
   * each logo) is that many more objects for an old engine's collector to walk, in pauses
   * that grow with them.
   */
  function wireRows(container: HTMLElement): void {
    if (wired.has(container)) return;
    wired.add(container);
    listen(app, container, 'click', (e) => {
      const row = (e.target as Element | null)?.closest?.('.channel-item');
      if (row && row.parentNode === container) onRowClick.call(row as HTMLElement);
    });
    // A failed image's error event does not bubble: it is caught on its way down.
    listen(
      app,
      container,
      'error',
      (e) => {
        const img = e.target as HTMLImageElement | null;
        if (img?.tagName === 'IMG' && img.parentElement?.classList.contains('channel-logo'))
          onLogoError.call(img);
      },
      true,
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

  function startDrawing(
    container: HTMLElement,
    categoryId: string,
    list: Item[],
    focusFirst: boolean,
    keepChannel: string | null,
  ): { d: Drawing; keepAt: number } {
    state.logos = new Array(list.length).fill(null);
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
    state.drawing = d;
    wireRows(container);
    addRows(d, FIRST_ROWS - 1);
    // The channel that had the focus gets it back: its row (and those before it) now.
    const keepAt = !focusFirst && keepChannel !== null ? indexOfId(d, keepChannel) : -1;
    if (keepAt >= 0) {
      addRows(d, keepAt + FIRST_ROWS);
      follow(d, keepAt);
    }
    if (d.added < list.length) nextSlice(d);
    scheduleLogos(container);
    return { d, keepAt };
  }

  return { addRows, stopSlices, indexOfId, startDrawing };
}
