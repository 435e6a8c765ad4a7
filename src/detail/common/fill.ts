/**
 * The page pieces both detail screens fill: the poster placeholder, the facts, the title
 * with its quality badge, the star rating, the poster and backdrop images, the preview's
 * see-through hole in the backdrop and the card spinner.
 */
import type { AppContext } from '../../app/context';
import { sanitizeHTML } from '../../lib/text';
import { text, unmarkText, writeText } from '../../i18n/contract';
import { BADGE_TEXT, qualityBadge } from './rules';

export const CARD_SPINNER_CLASS = 'card-spinner-overlay';

/** The markup of the poster placeholder: a film-board icon above the title (escaped). */
export function premiumPlaceholderHtml(title: unknown): string {
  return (
    '<div class="premium-placeholder"><i class="fa fa-clapperboard" aria-hidden="true"></i>' +
    `<div class="premium-placeholder-title" dir="auto">${sanitizeHTML(String(title ?? ''))}</div></div>`
  );
}

/** The same placeholder built as elements. */
export function placeholderElement(doc: Document, title: unknown): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'premium-placeholder';
  const icon = doc.createElement('i');
  icon.className = 'fa fa-clapperboard';
  icon.setAttribute('aria-hidden', 'true');
  const t = doc.createElement('div');
  t.className = 'premium-placeholder-title';
  t.dir = 'auto';
  t.textContent = String(title ?? '');
  box.append(icon, t);
  return box;
}

/** Sets an element's text when the element exists. */
export function setText(app: AppContext, id: string, value: string): HTMLElement | null {
  const el = app.$(id);
  if (el) el.textContent = value;
  return el;
}

/**
 * Writes one of the facts (year, genre, rating, cast...): the not-available text stays
 * marked with its key, so a language change repaints it; a real value drops the mark.
 */
export function setFact(app: AppContext, id: string, value: string): void {
  const el = app.$(id);
  if (!el) return;
  if (value === notAvailable(app)) writeNotAvailable(app, el);
  else {
    unmarkText(el);
    el.textContent = value;
  }
}

/** A title followed by its quality badge, built as a text node and a label element. */
export function fillTitle(app: AppContext, id: string, title: string): void {
  const el = app.$(id);
  if (!el) return;
  const doc = app.host.document;
  el.textContent = title;
  const badge = qualityBadge(title);
  if (badge) {
    const label = doc.createElement('span');
    label.className = `quality-badge quality-${badge}`;
    label.textContent = BADGE_TEXT[badge];
    el.appendChild(label);
  }
}

/** A star icon followed by the rating (or the not-available text). */
export function fillStarRating(app: AppContext, id: string, rating: string | null): void {
  const el = app.$(id);
  if (!el) return;
  const doc = app.host.document;
  const star = doc.createElement('i');
  star.className = 'fa fa-star';
  star.setAttribute('aria-hidden', 'true');
  star.style.color = '#facc15';
  const value = doc.createElement('span');
  if (rating === null) writeNotAvailable(app, value);
  else value.textContent = rating;
  el.replaceChildren(star, doc.createTextNode(' '), value);
}

/** The poster box rebuilt: the placeholder, then the image over it; the resume badge kept. */
export function fillPoster(
  app: AppContext,
  boxId: string,
  title: string,
  image: string | null,
  keep: string,
): void {
  const box = app.$(boxId);
  if (!box) return;
  const doc = app.host.document;
  const badge = app.$(keep);
  box.replaceChildren(placeholderElement(doc, title));
  if (image) {
    const img = doc.createElement('img');
    img.className = 'detail-poster-img';
    img.alt = '';
    img.onerror = () => img.remove();
    img.src = image;
    box.appendChild(img);
  }
  if (badge) box.appendChild(badge);
}

/** A CSS `url("…")` of an address, its quotes and backslashes escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')}")`;
}

/** The blurred backdrop layer's image, or none. */
export function fillBackdrop(app: AppContext, id: string, image: string | null): void {
  const el = app.$(id);
  if (!el) return;
  // A custom property keeps the address as text: make it absolute against the page first.
  let abs = image;
  if (image) {
    try {
      abs = new URL(image, app.host.document.baseURI).href;
    } catch {
      abs = null;
    }
  }
  if (abs) el.style.setProperty('--backdrop-image', cssUrl(abs));
  else el.style.removeProperty('--backdrop-image');
}

/**
 * Cuts the preview box's rectangle out of the backdrop layer, so the video under the page
 * shows through it while the blurred picture stays around it.
 */
export function openPreviewHole(app: AppContext, backdropId: string, previewId: string): void {
  const layer = app.$(backdropId);
  const box = app.$(previewId);
  if (!layer || !box) return;
  const a = offsetIn(box);
  const b = offsetIn(layer);
  const l = a.left - b.left;
  const t = a.top - b.top;
  const r = l + box.offsetWidth;
  const btm = t + box.offsetHeight;
  // Outer edge clockwise, the hole counter-clockwise: the hole stays empty.
  layer.style.setProperty(
    '--preview-hole',
    `polygon(0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${l}px ${t}px, ${l}px ${btm}px, ${r}px ${btm}px, ${r}px ${t}px, ${l}px ${t}px, 0 0)`,
  );
}

function offsetIn(el: HTMLElement): { left: number; top: number } {
  let left = 0;
  let top = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
    left += e.offsetLeft;
    top += e.offsetTop;
  }
  return { left, top };
}

/** Puts a spinner over the activated card's poster; returns it (or null). */
export function addCardSpinner(app: AppContext, card: HTMLElement | null | undefined) {
  if (!card) return null;
  try {
    const poster = (card.querySelector('.grid-item-poster') as HTMLElement | null) ?? card;
    const pos = app.host.window.getComputedStyle(poster).position;
    if (!pos || pos === 'static') poster.style.position = 'relative';
    const doc = app.host.document;
    const overlay = doc.createElement('div');
    overlay.className = CARD_SPINNER_CLASS;
    const ring = doc.createElement('div');
    ring.className = 'spinner card-spinner';
    overlay.appendChild(ring);
    poster.appendChild(overlay);
    return overlay;
  } catch (e) {
    app.log.warn('[Detail] Card spinner failed:', e);
    return null;
  }
}

export function notAvailable(app: AppContext): string {
  return text(app, 'detail_na', 'N/A');
}

/** The not-available text, marked so that a language change repaints it. */
function writeNotAvailable(app: AppContext, el: Element): void {
  writeText(app, el, 'detail_na', 'N/A');
}
