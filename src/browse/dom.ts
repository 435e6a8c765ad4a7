/**
 * Small element builders for the browse screens. Provider texts (names, categories,
 * messages) only ever reach the page as text nodes, and image addresses only when they
 * are http(s), relative or inline images, so no provider text can become markup, script
 * or an attribute break-out.
 */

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

export function icon(doc: Document, classes: string): HTMLElement {
  const i = doc.createElement('i');
  i.className = classes;
  i.setAttribute('aria-hidden', 'true');
  return i;
}

export { safeImageSrc } from '../lib/text';

export function clear(node: Element): void {
  node.textContent = '';
}

/** A centred message line inside a list container. */
export function messageBox(doc: Document, text: string, sub?: string): HTMLElement {
  const box = el(doc, 'div', 'browse-message');
  box.appendChild(el(doc, 'div', 'browse-message-text', text));
  if (sub !== undefined) box.appendChild(el(doc, 'div', 'browse-message-sub', sub));
  return box;
}

export function show(node: HTMLElement | null, display = 'flex'): void {
  if (node) node.style.display = display;
}

export function hide(node: HTMLElement | null): void {
  if (node) node.style.display = 'none';
}
