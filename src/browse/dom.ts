/**
 * Small element builders for the browse screens. Provider texts (names, categories,
 * messages) only ever reach the page as text nodes, and image addresses only when they
 * are http(s), relative or inline images, so no provider text can become markup, script
 * or an attribute break-out.
 */

import { el, providerText, timeText } from '../lib/dom';

export { el, providerText, timeText };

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

/** Empties a list container and shows one message line in it. */
export function showMessage(container: Element, text: string, sub?: string): void {
  clear(container);
  container.appendChild(messageBox(container.ownerDocument, text, sub));
}

export function show(node: HTMLElement | null, display = 'flex'): void {
  if (node) node.style.display = display;
}

export function hide(node: HTMLElement | null): void {
  if (node) node.style.display = 'none';
}
