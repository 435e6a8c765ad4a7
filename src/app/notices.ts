/**
 * The page's one layer of short notices: the timed notices of screens without the header
 * label, the language notice, the exit prompt, the offline line, the detail screens'
 * notices and the cache-reset notice all show in one column, `#noticeStack`, inside the
 * canvas overlay layer (so they scale with the canvas). A notice shown again keeps its
 * place and takes its new text; another notice stacks below the ones already shown, so
 * none covers another. The column sits at the top of the canvas and moves to the bottom
 * while it would cover the focused control.
 */
import type { AppContext } from './context';
import { overlayParent } from '../lib/dom';

export const NOTICE_STACK_ID = 'noticeStack';
/** Set on the column while it sits at the bottom of the canvas. */
export const NOTICE_AT_BOTTOM = 'at-bottom';

const hideTimers = new WeakMap<HTMLElement, number>();

const overlaps = (a: DOMRect, b: DOMRect): boolean =>
  a.width > 0 &&
  a.height > 0 &&
  b.width > 0 &&
  b.height > 0 &&
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** Whether a shown notice of the column covers the box. */
function covers(stack: HTMLElement, box: DOMRect): boolean {
  for (let i = 0; i < stack.children.length; i++) {
    const notice = stack.children[i] as HTMLElement;
    if (notice.style.display !== 'none' && overlaps(notice.getBoundingClientRect(), box))
      return true;
  }
  return false;
}

/** Puts the column where it covers no focused control (the top unless it would). */
function place(doc: Document, stack: HTMLElement): void {
  const focus = doc.activeElement;
  stack.classList.remove(NOTICE_AT_BOTTOM);
  if (!focus || focus === doc.body || stack.contains(focus)) return;
  const target = focus.getBoundingClientRect();
  if (!covers(stack, target)) return;
  stack.classList.add(NOTICE_AT_BOTTOM);
  // Covering it at the bottom too: the top it is.
  if (covers(stack, target)) stack.classList.remove(NOTICE_AT_BOTTOM);
}

const following = new WeakSet<Document>();

/** One listener per page moves the column (whichever is in the page) off the focus. */
function followFocus(doc: Document): void {
  if (following.has(doc)) return;
  following.add(doc);
  doc.addEventListener('focusin', () => {
    const column = doc.getElementById(NOTICE_STACK_ID);
    if (column && column.childElementCount) place(doc, column);
  });
}

/** The column of notices, made on first use; it follows the focus while notices show. */
export function noticeStack(doc: Document): HTMLElement {
  let stack = doc.getElementById(NOTICE_STACK_ID);
  if (!stack) {
    stack = doc.createElement('div');
    stack.id = NOTICE_STACK_ID;
    stack.setAttribute('aria-live', 'polite');
    overlayParent(doc).appendChild(stack);
    followFocus(doc);
  }
  return stack;
}

/**
 * A notice element of the page by its id; when the page lacks it, a plain text line made
 * in the column, not shown yet.
 */
export function noticeElement(app: AppContext, id: string, className = 'toast'): HTMLElement {
  const doc = app.host.document;
  let el = doc.getElementById(id);
  if (!el) {
    el = doc.createElement('div');
    el.id = id;
    el.className = className;
    el.setAttribute('role', 'status');
    el.style.display = 'none';
    noticeStack(doc).appendChild(el);
  }
  return el;
}

/**
 * Shows `el` in the column (moved there from wherever it was; after the notices already
 * shown unless it is one of them) and hides it after `ms` when given.
 */
export function showNotice(app: AppContext, el: HTMLElement, ms?: number): void {
  const doc = app.host.document;
  const stack = noticeStack(doc);
  const shown = el.parentNode === stack && el.style.display !== 'none';
  if (!shown) stack.appendChild(el);
  el.style.display = 'flex';
  el.classList.add('show');
  const clock = app.host.clock;
  const pending = hideTimers.get(el);
  if (pending !== undefined) clock.clearTimeout(pending);
  hideTimers.delete(el);
  if (ms !== undefined && ms > 0)
    hideTimers.set(
      el,
      clock.setTimeout(() => hideNotice(app, el), ms),
    );
  place(doc, stack);
}

/** Hides a notice; the ones below it move up. */
export function hideNotice(app: AppContext, el: HTMLElement): void {
  const pending = hideTimers.get(el);
  if (pending !== undefined) app.host.clock.clearTimeout(pending);
  hideTimers.delete(el);
  el.style.display = 'none';
  el.classList.remove('show');
}

/** Hides the notice of that id when the page shows one. */
export function hideNoticeById(app: AppContext, id: string): void {
  const el = app.host.document.getElementById(id);
  if (el) hideNotice(app, el);
}

/** A text notice under its own id for `ms`: shown again, it takes the new text in place. */
export function textNotice(app: AppContext, id: string, message: string, ms: number): HTMLElement {
  const el = noticeElement(app, id);
  el.textContent = message;
  showNotice(app, el, ms);
  return el;
}
