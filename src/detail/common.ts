/**
 * What the movie and series detail screens share: the open session (one open at a time,
 * each with its own generation number, so Back can cancel it and a late answer is
 * dropped), the metadata rules (quality badge, rating, year), the poster placeholder,
 * the card spinner, the preview's see-through hole in the backdrop and the failure notice.
 */
import { firstGiven, present, type CatalogueItem } from '../app/items';
import type { AppContext } from '../app/context';
import { sanitizeHTML, safeImageSrc } from '../lib/text';
import { textNotice } from '../app/notices';
import { text, unmarkText, writeText } from '../i18n/contract';
import { RESUME_SETTING_KEY } from '../playback/state-manager';

export type DetailScreen = 'movieDetail' | 'seriesDetail';
export type Item = CatalogueItem;

declare module '../app/context' {
  interface ShellFns {
    /** Cancels a detail screen that is still opening (Back while the keys are locked). */
    cancelDetailOpen?: () => void;
  }
}

declare module '../app/page-globals' {
  interface PageGlobalValues {
    currentSeriesInfo: CatalogueItem | null;
  }
}

/** How long an open keeps the opening overlay up at least (ms). */
export const MIN_OPEN_MS = 1000;
export const CARD_SPINNER_CLASS = 'card-spinner-overlay';
export const FAILURE_NOTICE_MS = 4000;

export { firstGiven, present };

/** Whether the user's resume setting is on (a missing value means on). */
export function resumeOn(app: AppContext): boolean {
  try {
    return app.host.kv.getItem(RESUME_SETTING_KEY) !== '0';
  } catch {
    return true;
  }
}

// ---- metadata rules ---------------------------------------------------------------------

export type QualityBadge = '4k' | 'fhd' | null;

const FOUR_K_MARKERS = ['4K', 'UHD', '2160'];
const FULL_HD_MARKERS = ['FHD', '1080'];

/** The quality badge a title earns: 4K wins over full HD; case does not matter. */
export function qualityBadge(name: unknown): QualityBadge {
  const n = String(name ?? '').toUpperCase();
  if (FOUR_K_MARKERS.some((m) => n.includes(m))) return '4k';
  if (FULL_HD_MARKERS.some((m) => n.includes(m))) return 'fhd';
  return null;
}

export const BADGE_TEXT: Record<'4k' | 'fhd', string> = { '4k': '4K UHD', fhd: 'FHD' };

/** A rating worth showing: given and not a zero ("0", "0.0"). */
export function usableRating(v: unknown): string | null {
  if (!present(v)) return null;
  const s = String(v).trim();
  if (!s || /^0+(\.0+)?$/.test(s)) return null;
  return s;
}

/** The first usable rating of the values, in order. */
export function firstRating(...values: unknown[]): string | null {
  for (const v of values) {
    const r = usableRating(v);
    if (r) return r;
  }
  return null;
}

/** The year of a date text (its first four characters) or of a number. */
export function yearText(v: unknown): string | null {
  if (!present(v)) return null;
  if (typeof v === 'number') return String(v);
  const s = String(v).trim();
  return s ? s.slice(0, 4) : null;
}

/** The resume bar's width in percent; 0 without a usable duration. */
export function resumeWidth(rec: { position?: unknown; duration?: unknown } | null): number {
  const d = Number(rec?.duration);
  if (!(d > 0)) return 0;
  const p = (Number(rec?.position) / d) * 100;
  return Math.min(100, Math.max(0, Number.isFinite(p) ? p : 0));
}

/**
 * Whether two episode records are the same episode: the first of `id`, `stream_id` and
 * `title` that both carry decides. Absent or empty fields never match, so two episodes
 * without a `stream_id` are not taken for one another.
 */
export function sameEpisode(a: Item | null | undefined, b: Item | null | undefined): boolean {
  if (!a || !b) return false;
  for (const k of ['id', 'stream_id', 'title']) {
    if (present(a[k]) && present(b[k])) return String(a[k]) === String(b[k]);
  }
  return false;
}

/** Season keys in numeric order ("1", "2", "10"); keys that are not numbers follow, as text. */
export function sortSeasonKeys(keys: string[]): string[] {
  const num = (k: string) => (/^\s*\d+\s*$/.test(k) ? parseInt(k, 10) : NaN);
  return keys.slice().sort((a, b) => {
    const x = num(a);
    const y = num(b);
    if (!isNaN(x) && !isNaN(y)) return x - y || (a < b ? -1 : a > b ? 1 : 0);
    if (!isNaN(x)) return -1;
    if (!isNaN(y)) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** The id a series is known by everywhere (resume, favourites, the player): `series_id` first. */
export function seriesIdOf(item: Item | null | undefined): string {
  const v = item ? firstGiven(item.series_id, item.seriesId, item.id, item.stream_id) : undefined;
  return present(v) ? String(v) : '';
}

/** A backdrop address: a full or relative path kept, a bare path joined to the item's base. */
export function backdropAddress(path: unknown, base: unknown): string | null {
  if (Array.isArray(path)) path = path.find((p) => typeof p === 'string' && p.length > 5);
  if (typeof path !== 'string' || path.length <= 5) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return safeImageSrc(path);
  const b = typeof base === 'string' ? base.replace(/\/+$/, '') : '';
  return safeImageSrc(b ? `${b}/${path}` : path);
}

// ---- page pieces ------------------------------------------------------------------------

/** The markup of the poster placeholder: a film-board icon above the title (escaped). */
export function premiumPlaceholderHtml(title: unknown): string {
  return (
    '<div class="premium-placeholder"><i class="fa fa-clapperboard" aria-hidden="true"></i>' +
    `<div class="premium-placeholder-title">${sanitizeHTML(String(title ?? ''))}</div></div>`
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

/** A notice that the open failed: the timed notice when the page has one, else a plain toast. */
export function failureNotice(app: AppContext, title: string): void {
  const msg = title
    ? text(app, 'detail_open_failed', '“{title}” could not be opened. Please try again.', {
        title,
      })
    : text(app, 'detail_open_failed_plain', 'This title could not be opened. Please try again.');
  const timed = app.fn.showTimedNotice;
  if (timed) {
    timed(msg, FAILURE_NOTICE_MS);
    return;
  }
  plainNotice(app, msg, FAILURE_NOTICE_MS);
}

/** A value as text; '' when it is not present. */
export function str(v: unknown): string {
  return present(v) ? String(v) : '';
}

/** The playlist line of a detail screen: the active playlist's name, else a placeholder. */
export function playlistNameText(app: AppContext): string {
  return (
    str(app.globals.get('activePlaylistName')) ||
    text(app, 'detail_playlist_placeholder', 'Your playlist')
  );
}

/** Makes `action` the click action of the element `id`, when the page has it. */
export function onClick(app: AppContext, id: string, action: () => void): void {
  const el = app.$(id);
  if (el) el.onclick = action;
}

/**
 * Shows a filled detail screen: the switch to it, the loading and opening overlays gone,
 * and the session told which open it shows.
 */
export function showDetailScreen(
  app: AppContext,
  session: DetailSession,
  gen: number,
  screen: DetailScreen,
): void {
  app.fn.goToScreen?.(screen);
  app.globals.set('_searchLoadingLock', false);
  app.fn.removeOpeningOverlay?.();
  app.fn.hideLoadingOverlay?.();
  session.markShown(gen, screen);
}

/**
 * A failed opening: logged under `tag` with `line`, and, while it is still the live one,
 * the loading overlay closed and the user told with the title's name.
 */
export function openingFailed(
  app: AppContext,
  session: DetailSession,
  gen: number,
  item: Item,
  tag: string,
  line: string,
  e: unknown,
): void {
  app.log.error(tag + ' ' + line, e);
  app.fn.screenLog?.(tag + ' Error: ' + ((e as Error)?.message ?? String(e)));
  if (!session.live(gen)) return;
  app.globals.set('_searchLoadingLock', false);
  app.fn.hideLoadingOverlay?.();
  failureNotice(app, str(item.name));
}

/** A notice in the page's notice layer for `ms`. */
export function plainNotice(app: AppContext, msg: string, ms: number): void {
  textNotice(app, 'detailNotice', msg, ms);
}

// ---- the open session -------------------------------------------------------------------

/**
 * One detail open at a time. `begin` starts an open and returns its generation; `live`
 * tells whether that open still stands; `cancel` (Back while opening) drops it. Once a
 * screen is shown, `stillShown` tells the delayed steps (preview start, episode start)
 * whether the user is still on that screen for that open and not in full screen.
 */
export interface DetailSession {
  begin(item: Item): number;
  live(gen: number): boolean;
  /** Ends the open `gen` (keys unlocked, overlay removed), when it still stands. */
  finish(gen: number): void;
  cancel(): void;
  markShown(gen: number, screen: DetailScreen): void;
  stillShown(gen: number, screen: DetailScreen): boolean;
  /** The generation of the screen shown last. */
  shownGen(): number;
  /**
   * After `ms`, focuses what `pick` returns, unless a key or a touch came in between (the
   * user's own move wins over the screen's delayed focus) or the user left `screen`.
   */
  focusLater(screen: DetailScreen, ms: number, pick: () => HTMLElement | null | undefined): void;
  /** Takes off the session's listeners (a delayed focus still waiting then never runs). */
  dispose(): void;
}

export function createDetailSession(app: AppContext): DetailSession {
  const doc = app.host.document;
  let gen = 0;
  let opening = 0;
  let shown = { gen: -1, screen: '' };
  let userMoves = 0;
  const moved = () => {
    userMoves += 1;
  };
  // The user's moves are only watched while a delayed focus waits.
  const waiting = new Set<number>();
  const watch = (timer: number) => {
    if (!waiting.size) {
      doc.addEventListener('keydown', moved, true);
      doc.addEventListener('pointerdown', moved, true);
    }
    waiting.add(timer);
  };
  const unwatch = (timer: number) => {
    if (!waiting.delete(timer) || waiting.size) return;
    doc.removeEventListener('keydown', moved, true);
    doc.removeEventListener('pointerdown', moved, true);
  };

  function unlock(): void {
    app.state.detailOpening = false;
    app.globals.set('isNavigationLocked', false);
    doc.body.classList.remove('nav-locked');
    app.fn.removeOpeningOverlay?.();
  }

  return {
    begin(item) {
      gen += 1;
      opening = gen;
      app.state.detailOpening = true;
      app.globals.set('isNavigationLocked', true);
      doc.body.classList.add('nav-locked');
      app.state.currentDetailItem = item;
      return gen;
    },
    live: (g) => g === opening && g === gen,
    finish(g) {
      if (g !== opening) return;
      opening = 0;
      unlock();
    },
    cancel() {
      if (!opening) return;
      app.log.info('[Detail] Opening cancelled');
      gen += 1;
      opening = 0;
      unlock();
      doc.querySelectorAll('.' + CARD_SPINNER_CLASS).forEach((el) => el.remove());
      app.fn.hideLoadingOverlay?.();
    },
    markShown(g, screen) {
      shown = { gen: g, screen };
    },
    stillShown(g, screen) {
      if (shown.gen !== g || shown.screen !== screen) return false;
      if (app.state.currentScreen !== screen) return false;
      return app.mods.PlayerManager?.getMode() !== 'fullscreen';
    },
    shownGen: () => shown.gen,
    focusLater(screen, ms, pick) {
      const mark = userMoves;
      const timer = app.host.clock.setTimeout(() => {
        unwatch(timer);
        if (userMoves !== mark || app.state.currentScreen !== screen) return;
        pick()?.focus();
      }, ms);
      watch(timer);
    },
    dispose() {
      for (const timer of Array.from(waiting)) {
        app.host.clock.clearTimeout(timer);
        unwatch(timer);
      }
    },
  };
}

/** Waits `ms` on the host's clock. */
export function wait(app: AppContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0) resolve();
    else app.host.clock.setTimeout(resolve, ms);
  });
}
