/** Page helpers every layer may use. */

/** A new element with its classes and, when given, its text (as text, never as markup). */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Whether an element is displayed as far as its own and its ancestors' styles say. */
export function isDisplayed(el: Element | null): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const h = e as HTMLElement;
    if (h.classList?.contains('hidden')) return false;
    if (h.style && h.style.display === 'none') return false;
    const view = e.ownerDocument?.defaultView;
    if (view && view.getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

/**
 * The canvas-sized layer that the small fixed overlays (toasts, notices, pickers) live in:
 * it is scaled and centred with the design canvas, so they keep their place and size on
 * any window.
 */
export const CANVAS_OVERLAY_LAYER_ID = 'canvasOverlayLayer';

/** Where a fixed overlay made at run time is attached: the canvas overlay layer, else the body. */
export function overlayParent(doc: Document): HTMLElement {
  return doc.getElementById(CANVAS_OVERLAY_LAYER_ID) || doc.body;
}
