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

/**
 * Marks an element that shows a provider's text: its direction follows its own first
 * letter, so a Latin name or plot reads left to right on an Arabic page (and the reverse).
 */
export function providerText<T extends HTMLElement>(e: T): T {
  e.dir = 'auto';
  return e;
}

/**
 * Writes a time, a date or a range of them into `box` inside a left-to-right isolate, so
 * "08:30 – 09:00" keeps its order on an Arabic page.
 */
export function timeText<T extends HTMLElement>(box: T, value: string): T {
  box.textContent = '';
  const run = box.ownerDocument.createElement('bdi');
  run.dir = 'ltr';
  run.textContent = value;
  box.appendChild(run);
  return box;
}

/** Callbacks before the window's next frame; where the engine draws no frames, after 16 ms. */
export interface FrameTimer {
  request(cb: () => void): number;
  cancel(id: number): void;
}

export function frameTimer(
  win: unknown,
  timers: { setTimeout(cb: () => void, ms: number): number; clearTimeout(id: number): void },
): FrameTimer {
  // a test page or an old web view may lack the frame functions; each is checked before use
  const frames = (win ?? {}) as {
    requestAnimationFrame?: (cb: () => void) => number;
    cancelAnimationFrame?: (id: number) => void;
  };
  const drawn = typeof frames.requestAnimationFrame === 'function';
  return {
    request: (cb) => (drawn ? frames.requestAnimationFrame!(cb) : timers.setTimeout(cb, 16)),
    cancel: (id) => (drawn ? frames.cancelAnimationFrame?.(id) : timers.clearTimeout(id)),
  };
}

/**
 * A value the page's global object holds beyond the DOM typings (a shell's bridge, a TV
 * plugin), for the caller to narrow; undefined when there is no such object.
 */
export function pageGlobal(win: unknown, name: string): unknown {
  if (!win || (typeof win !== 'object' && typeof win !== 'function')) return undefined;
  // any object can be read by name; a missing member reads as undefined
  return (win as Record<string, unknown>)[name];
}
