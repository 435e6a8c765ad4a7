/** Small page helpers shared by the playback modules. */
import { firstGiven } from '../app/items';
import { safeImageSrc as safeImage } from '../lib/text';

/** True when the element is in the page and neither it nor an ancestor is `display: none`. */
export function isDisplayed(el: Element | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  const win = el.ownerDocument.defaultView;
  let node: Element | null = el;
  while (node && node !== el.ownerDocument.documentElement) {
    const style = win ? win.getComputedStyle(node) : null;
    if ((node as HTMLElement).style?.display === 'none' || style?.display === 'none') return false;
    node = node.parentElement;
  }
  return true;
}

/** An image source the page may load (http(s), relative, or an inline image), else ''. */
export function safeImageSrc(src: unknown): string {
  return safeImage(src) ?? '';
}

/** `firstGiven` over values of any kinds: the first given one, for the caller to narrow. */
export const firstOf: (...values: unknown[]) => unknown = firstGiven;
