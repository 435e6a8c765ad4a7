/**
 * The zap banner (which channel now plays, for four seconds after each change) and the
 * live overlay's clock.
 */
import { firstGiven, type CatalogueItem } from '../app/items';
import type { AppContext } from '../app/context';
import { overlayParent } from '../lib/dom';
import { safeImageSrc } from './dom';

/**
 * Counted from the call to `showZapBanner`, so it includes the 300 ms slide-in. At 4000 ms the
 * fade-out starts, and the banner is out of sight about 300 ms later.
 */
export const BANNER_MS = 4000;
const BANNER_FALLBACK_NAME = 'Channel';

/** Quality mark of a channel name: 4K, FHD, HD or none. */
export function qualityMark(name: string): '4K' | 'FHD' | 'HD' | '' {
  // A null or undefined name becomes an empty text and so gets no mark. Upper-casing lets "hd"
  // match as well as "HD".
  const n = String(name || '').toUpperCase();
  // The order of the tests matters: "UHD" and "FHD" both contain "HD", so the plain HD test must
  // come last. "News FHD" fails the first test and gives 'FHD'; with the HD test first it would
  // give 'HD'.
  if (n.includes('4K') || n.includes('UHD')) return '4K';
  if (n.includes('FHD') || n.includes('1080')) return 'FHD';
  if (n.includes('HD') || n.includes('720')) return 'HD';
  return '';
}

/** Hours and minutes of the local time of day, two digits each ("07:05"). */
export function clockText(d: Date): string {
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The logo image, or the violet square with the number's last two characters. */
export function logoPart(
  doc: Document,
  logo: unknown,
  number: string,
  size: number,
  fontPx: number,
): HTMLElement {
  const src = safeImageSrc(logo);
  if (src) {
    const img = doc.createElement('img');
    img.className = 'zap-logo';
    img.alt = '';
    img.setAttribute('src', src);
    img.style.width = `${size}px`;
    img.style.height = `${size}px`;
    img.style.objectFit = 'contain';
    img.style.flexShrink = '0';
    return img;
  }
  const box = doc.createElement('div');
  box.className = 'zap-logo zap-logo-fallback';
  const s = box.style;
  s.width = `${size}px`;
  s.height = `${size}px`;
  s.borderRadius = '8px';
  s.background = 'linear-gradient(135deg, #7c3aed, #a78bfa)';
  s.color = '#ffffff';
  s.fontWeight = 'bold';
  s.fontSize = `${fontPx}px`;
  s.display = 'flex';
  s.alignItems = 'center';
  s.justifyContent = 'center';
  s.flexShrink = '0';
  // "1234" shows "34" and "7" stays "7"; an empty number shows "TV".
  box.textContent = number ? number.slice(-2) : 'TV';
  return box;
}

/**
 * The hidden starting state: transparent and 40 px left of its place. Showing the banner changes
 * just opacity and transform, the two properties the transition covers.
 */
const RESTING_STYLE = [
  'position: fixed',
  'top: 48px',
  'left: 64px',
  'z-index: 2147482000',
  'display: flex',
  'align-items: center',
  'max-width: 760px',
  'padding: 14px 24px 14px 14px',
  'border-radius: 16px',
  'background: rgba(12, 16, 26, 0.88)',
  'border: 1px solid rgba(255, 255, 255, 0.12)',
  'box-shadow: 0 16px 40px rgba(0, 0, 0, 0.5)',
  'color: #eef2fa',
  'font-size: 1.3rem',
  'pointer-events: none',
  'opacity: 0',
  'transform: translateX(-40px)',
  'transition: opacity 300ms ease, transform 300ms ease',
].join('; ');

/**
 * Keeps no banner state in the closure: the element is found again by its id and the timers live
 * in `app.state`, so the methods meet through those two.
 */
export function createZapBanner(app: AppContext) {
  const doc = app.host.document;
  const clock = app.host.clock;

  function nextFrame(fn: () => void): void {
    const raf: typeof requestAnimationFrame | undefined = app.host.window.requestAnimationFrame;
    // Called with the window as `this`, because a browser's `requestAnimationFrame` throws when it
    // is detached from its window. Without one, a 16 ms timer stands in for a frame.
    if (typeof raf === 'function') raf.call(app.host.window, fn);
    else clock.setTimeout(fn, 16);
  }

  function showZapBanner(item: CatalogueItem | null | undefined): void {
    if (!item) return;
    let banner = doc.getElementById('zapBanner');
    if (!banner) {
      banner = doc.createElement('div');
      banner.id = 'zapBanner';
      // In the canvas's overlay layer, so it is placed and scaled with the canvas.
      overlayParent(doc).appendChild(banner);
    }
    const name = String(firstGiven(item.name, item.title) ?? BANNER_FALLBACK_NAME);
    const number = String(firstGiven(item.num, item.stream_id) ?? '');
    const logo = firstGiven(item.stream_icon) ?? '';
    const category = String(app.state.currentCategoryName || '');
    const mark = qualityMark(name);

    // Replaces the whole inline style, so the transform and opacity left by an earlier showing are
    // reset before the next frame slides the banner in.
    banner.setAttribute('style', RESTING_STYLE);
    banner.className = 'zap-banner';
    const parts: HTMLElement[] = [logoPart(doc, logo, number, 40, 16)];
    const num = doc.createElement('div');
    num.className = 'zap-number';
    num.textContent = number;
    num.style.fontWeight = '700';
    num.style.color = '#a78bfa';
    parts.push(num);
    if (mark) {
      const badge = doc.createElement('span');
      badge.className = 'zap-badge';
      badge.textContent = mark;
      parts.push(badge);
    }
    const text = doc.createElement('div');
    text.className = 'zap-text';
    const title = doc.createElement('div');
    title.className = 'zap-name';
    title.textContent = name;
    const cat = doc.createElement('div');
    cat.className = 'zap-category';
    cat.textContent = category;
    text.append(title, cat);
    parts.push(text);
    // Swaps out the previous channel's parts in one step, since the same element is reused from
    // zap to zap.
    banner.replaceChildren(...parts);

    // A `const` copy keeps the non-null type inside the callbacks below, where a `let` can lose
    // it.
    const shown = banner;
    nextFrame(() => {
      shown.style.transform = 'translateX(0)';
      shown.style.opacity = '1';
    });
    const timers = app.state.zapBannerTimers;
    // Slot 0 holds the pending hide. Cancelling it restarts the wait: with changes at 0 and 3000
    // ms the banner hides at 7000 ms, not at 4000 ms.
    if (timers[0] !== null) clock.clearTimeout(timers[0]);
    timers[0] = clock.setTimeout(() => {
      // Null means no timer is pending. The hidden element stays in the document for the next zap;
      // taking it out is left to `dismissZapBanner`.
      timers[0] = null;
      shown.style.transform = 'translateX(-40px)';
      shown.style.opacity = '0';
    }, BANNER_MS);
  }

  /** Fades the banner out and removes it (leaving full screen). */
  function dismissZapBanner(): void {
    const timers = app.state.zapBannerTimers;
    // Clears every slot, so neither a pending hide nor an earlier removal fires during this fade.
    for (let i = 0; i < timers.length; i++) {
      if (timers[i] !== null) clock.clearTimeout(timers[i]);
      timers[i] = null;
    }
    const banner = doc.getElementById('zapBanner');
    if (!banner) return;
    banner.style.opacity = '0';
    banner.style.transform = 'translateX(-40px)';
    // Slot 1 holds the removal. Its 400 ms outlast the 300 ms transition, so the fade is finished
    // before the element goes.
    timers[1] = clock.setTimeout(() => {
      timers[1] = null;
      if (banner.isConnected) banner.remove();
    }, 400);
  }

  function updateClock(): void {
    // Does nothing while the clock element is absent. No timer is set here, so the caller decides
    // how often the text is refreshed.
    const el = doc.getElementById('uhdLiveClock');
    if (el) el.textContent = clockText(new Date(clock.now()));
  }

  return { showZapBanner, dismissZapBanner, updateClock };
}
