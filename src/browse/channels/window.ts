/**
 * The drawn rows of the channel list and their window: the state the list's parts share,
 * and the rows laid out around the focus.
 */
import type { AppContext, Section } from '../../app/context';
import type { Item } from '../deps';
import { el } from '../dom';

/**
 * Rows laid out on each side of the focus. The others stay in the page, in order, with
 * `display: none`, and two spacers keep the list's scroll height and position: each layout
 * of the screen (the guide panel changes on every key) then walks a few hundred rows, not
 * every row of the category.
 */
export const WINDOW_HALF = 60;
/** The window moves once the focus or the scroll comes this close to one of its ends. */
const WINDOW_MARGIN = 20;
const OFF = 'cl-row-off';

export type RowElement = HTMLElement & { itemData?: Item; rowIndex?: number };

/** The rows of one drawn list: those in the page, and the items still to add. */
export interface Drawing {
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

/** What the channel list's parts share: the list drawn now and its rows. */
export interface ChannelListState {
  shown: Item[] | undefined;
  shownSection: Section;
  drawing: Drawing | null;
  /** Logo images of the drawn rows, by row index; a logo loads once its row nears the view. */
  logos: (HTMLImageElement | null)[];
  logoPass: number;
}

export interface RowWindow {
  current(d: Drawing | null): d is Drawing;
  rowPitch(d: Drawing): number;
  setOff(row: HTMLElement, off: boolean): void;
  setSpacers(d: Drawing): void;
  follow(d: Drawing, at: number, force?: boolean): void;
  followScroll(container: HTMLElement): void;
}

export function createRowWindow(app: AppContext, state: ChannelListState): RowWindow {
  const doc = app.host.document;

  /** The drawing still owns its container (no later drawing or clearing took it over). */
  function current(d: Drawing | null): d is Drawing {
    return (
      !!d &&
      d === state.drawing &&
      d.container.dataset.shownCategoryId === d.categoryId &&
      (d.added === 0 || d.rows[0]!.parentNode === d.container)
    );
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
    const d = state.drawing;
    if (!current(d) || d.container !== container || d.pitch <= 0) return;
    const top = container.scrollTop;
    const at = Math.floor(top / d.pitch);
    const seen = Math.ceil(container.clientHeight / d.pitch);
    if (at < d.from + WINDOW_MARGIN && d.from > 0) follow(d, at + (seen >> 1), true);
    else if (at + seen >= d.to - WINDOW_MARGIN && d.to < d.added) follow(d, at + (seen >> 1), true);
  }

  return { current, rowPitch, setOff, setSpacers, follow, followScroll };
}
