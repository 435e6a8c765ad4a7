/**
 * Small helpers shared by the key dispatcher, spatial navigation, the OK router and
 * Back: element geometry, the shown screen and the open overlay.
 */
import type { AppContext } from '../app/context';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Where elements are on screen. `rect` is null for an element that is not displayed
 * (no layout box), so one call answers both "is it a candidate" and "where is it".
 */
export interface Geometry {
  rect(el: Element): Rect | null;
}

export const browserGeometry: Geometry = {
  rect(el) {
    // One layout read per element: an element without a layout box (display none, or
    // inside such a parent) has an empty rectangle. Zero-size elements cannot be seen
    // either, so they are not candidates. Elements scrolled out of view still count.
    const r = el.getBoundingClientRect();
    return r.width === 0 && r.height === 0 ? null : r;
  },
};

/** The shown screen: the element of class `screen` that carries `active`. */
export function shownScreen(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>('.screen.active');
}

/** Overlays that take the remote while they are open, topmost first. */
const OVERLAYS: ReadonlyArray<[id: string, openClass: string]> = [
  ['legalContentOverlay', 'active'],
  ['infoOverlay', 'active'],
  ['settingsOverlay', 'active'],
  ['inAppBrowser', 'open'],
  ['smartSearchOverlay', 'active'],
  ['globalNotificationModal', 'active'],
];

/** The open overlay, or null. */
export function openOverlay(doc: Document, geo: Geometry): HTMLElement | null {
  for (const [id, cls] of OVERLAYS) {
    const el = doc.getElementById(id);
    if (el && el.classList.contains(cls) && geo.rect(el)) return el;
  }
  return null;
}

/** Where the remote's focus belongs now: the open overlay, else the shown screen. */
export function focusScope(doc: Document, geo: Geometry): HTMLElement | null {
  return openOverlay(doc, geo) ?? shownScreen(doc);
}

/**
 * The test of whether an element is displayed (has a layout box by `geo`), as a guard that
 * `filter` and `find` keep.
 */
export function displayedBy(geo: Geometry): (el: Element | null | undefined) => el is HTMLElement {
  return (el): el is HTMLElement => !!el && !!geo.rect(el);
}

/** The first element of `selector` inside `root` that is displayed. */
export function firstDisplayed(
  root: ParentNode | null | undefined,
  selector: string,
  geo: Geometry,
): HTMLElement | null {
  if (!root) return null;
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
    if (geo.rect(el)) return el;
  }
  return null;
}

/** Controls the boot wires with click listeners of their own. */
const OWN_CLICK_IDS = new Set([
  'categorySortBtn',
  'menuPlaylistBtn',
  'noPlaylistPlaylistBtn',
  'globalNotifCloseBtn',
]);

/**
 * Whether the element has a click action of its own, which OK then runs by clicking it
 * (and a tap leaves to the browser's click) instead of handing it to the OK router. One
 * test for the key dispatcher and the touch handler, so each press acts exactly once.
 */
export function hasOwnClickAction(el: Element): boolean {
  const h = el as HTMLElement;
  if (typeof h.onclick === 'function' || h.hasAttribute('onclick')) return true;
  if (OWN_CLICK_IDS.has(h.id)) return true;
  // Channel rows, poster cards and playlist cards carry their own click listeners (play,
  // detail, catch-up, favourites mode, playlist choice), which a property test cannot see
  // when they are added with addEventListener; an explicit marker covers any other
  // element wired the same way.
  return (
    h.classList.contains('channel-item') ||
    h.classList.contains('grid-item') ||
    h.classList.contains('playlistCard') ||
    h.hasAttribute('data-own-click')
  );
}

/** Focuses an element; when it did not take the focus, tries again on the next turn. */
export function focusElement(app: AppContext, el: HTMLElement, opts?: FocusOptions): void {
  el.focus(opts);
  if (app.host.document.activeElement !== el) {
    app.host.clock.setTimeout(() => el.focus(opts), 0);
  }
}

/** Scrolls the element to the middle of its scroll area on both axes. */
export function centre(el: Element): void {
  const s = (el as HTMLElement).scrollIntoView as unknown;
  if (typeof s === 'function') {
    try {
      (el as HTMLElement).scrollIntoView({ block: 'center', inline: 'center' });
    } catch {
      (el as HTMLElement).scrollIntoView();
    }
  }
}

/** Writes a line to the application's on-screen log when it exists. */
export function screenLog(app: AppContext, line: string): void {
  app.fn.screenLog?.(line);
}
