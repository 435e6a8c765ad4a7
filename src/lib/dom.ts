/** Page helpers every layer may use. */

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
