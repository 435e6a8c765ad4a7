/**
 * The player's loaders (full screen and the three preview boxes), their companion labels
 * and progress rings, the preview mini HUD's visibility, and the playback error overlay.
 * Loader markup that a screen's preview box lacks is created in that box on first use.
 */
import type { AppContext } from '../app/context';
import { isDisplayed } from './dom';
import { text } from '../i18n/contract';
import type { PlayerMode } from '../host/player-protocol';

/**
 * The family name is also a prefix of element ids, such as `fsLoaderLabel` or `movieProgressRing`.
 * Renaming a member therefore changes which page elements the lookups below find.
 */
export type LoaderFamily = 'fs' | 'preview' | 'movie' | 'series';

export const LOADER_IDS: Record<LoaderFamily, string> = {
  fs: 'fullscreenVideoLoader',
  preview: 'previewLoader',
  movie: 'moviePreviewLoader',
  series: 'seriesPreviewLoader',
};
/**
 * `fs` has no entry because its loader goes straight into the body, while the others need their
 * preview box to exist first.
 */
const LOADER_HOSTS: Record<Exclude<LoaderFamily, 'fs'>, string> = {
  preview: 'previewPlayerContainer',
  movie: 'moviePreviewPlayerContainer',
  series: 'seriesPreviewPlayerContainer',
};
/**
 * Both the drawn circle and the reset offset are computed from this table. `resetRing` does not
 * read the circle's own `r`, so a ring already in the page must have the radius given here.
 */
const RING_RADIUS: Record<LoaderFamily, number> = { fs: 58, preview: 50, movie: 50, series: 50 };

/** Preview boxes in the order the error overlay looks for its host. */
export const ERROR_HOST_ORDER = [
  'previewPlayerContainer',
  'seriesPreviewPlayerContainer',
  'moviePreviewPlayerContainer',
];
/**
 * This class is the only handle on an overlay: removal and `errorShown` both search the page for
 * it.
 */
export const ERROR_OVERLAY_CLASS = 'player-error-overlay';
/** What failed to play, as the error overlay speaks of it. */
export type ErrorSubject = 'channel' | 'movie' | 'episode';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** The connecting text of the preview boxes (the full-screen label has its own fallback). */
export function connectingText(app: AppContext): string {
  return text(app, 'player_connecting', 'Connecting...');
}

/** Builds a loader (spinner, label, hidden progress ring and percent text) for a family. */
export function buildLoader(doc: Document, fam: LoaderFamily): HTMLElement {
  const r = RING_RADIUS[fam];
  // Six units are left free on every side of the circle so that its stroke is not cut off. For
  // `fs`, (58 + 6) * 2 gives 128 with the centre at 64; for the preview boxes, (50 + 6) * 2 gives
  // 112 with the centre at 56.
  const size = (r + 6) * 2;
  const loader = doc.createElement('div');
  loader.id = LOADER_IDS[fam];
  loader.className = `player-loader player-loader-${fam}`;
  loader.style.display = 'none';
  const spinner = doc.createElement('div');
  spinner.className = 'player-loader-spinner';
  const label = doc.createElement('div');
  label.id = `${fam}LoaderLabel`;
  label.className = 'player-loader-label';
  const progress = doc.createElement('div');
  progress.id = `${fam}ProgressContainer`;
  progress.className = 'player-loader-progress';
  progress.style.display = 'none';
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  const track = doc.createElementNS(SVG_NS, 'circle');
  const ring = doc.createElementNS(SVG_NS, 'circle');
  for (const c of [track, ring]) {
    c.setAttribute('cx', String(size / 2));
    c.setAttribute('cy', String(size / 2));
    c.setAttribute('r', String(r));
  }
  track.setAttribute('class', 'player-loader-track');
  ring.setAttribute('class', 'player-loader-ring');
  ring.id = `${fam}ProgressRing`;
  // The ring is one dash as long as the whole circle, about 364.4 for radius 58. Shifting it by
  // that full length leaves only the gap in view, which is 0%; a smaller offset uncovers more of
  // the ring.
  const circumference = 2 * Math.PI * r;
  ring.setAttribute('stroke-dasharray', String(circumference));
  ring.style.strokeDashoffset = String(circumference);
  svg.append(track, ring);
  // From here `text` is an element and hides the imported lookup function for the whole of this
  // function.
  const text = doc.createElement('div');
  text.id = `${fam}ProgressText`;
  text.className = 'player-loader-percent';
  text.textContent = '0%';
  progress.append(svg, text);
  loader.append(spinner, label, progress);
  return loader;
}

/** Builds the preview mini HUD with its six parts. */
export function buildMiniHud(doc: Document): HTMLElement {
  const hud = doc.createElement('div');
  hud.id = 'previewUhdHud';
  hud.className = 'preview-uhd-hud';
  // The HUD starts hidden, and `showMiniHud` switches it to `flex`.
  hud.style.display = 'none';
  const logo = doc.createElement('div');
  logo.id = 'previewHudLogoHolder';
  logo.className = 'preview-hud-logo';
  const info = doc.createElement('div');
  info.className = 'preview-hud-info';
  const top = doc.createElement('div');
  top.className = 'preview-hud-top';
  const num = doc.createElement('span');
  num.id = 'previewHudNumber';
  num.className = 'preview-hud-number';
  const res = doc.createElement('span');
  res.id = 'previewHudRes';
  res.className = 'preview-hud-res';
  top.append(num, res);
  const title = doc.createElement('div');
  title.id = 'previewHudTitle';
  title.className = 'preview-hud-title';
  const cat = doc.createElement('div');
  cat.id = 'previewHudCategory';
  cat.className = 'preview-hud-category';
  const status = doc.createElement('div');
  status.id = 'previewHudStatus';
  status.className = 'preview-hud-status';
  info.append(top, title, cat, status);
  hud.append(logo, info);
  return hud;
}

export interface LoaderBridge {
  /**
   * Asked anew on each `toggleBuffering` call. Only `fullscreen` is told apart; null and every
   * other mode lead to the preview loaders.
   */
  getMode(): PlayerMode | null;
}

export function createLoaders(app: AppContext, bridge: LoaderBridge) {
  const doc = app.host.document;
  // Elements are looked up on every use and not kept, since loaders and the HUD may be added to
  // the page later.
  const $ = (id: string) => doc.getElementById(id);

  /** The loader of a family, created inside its box when the page lacks it. */
  function loaderOf(fam: LoaderFamily): HTMLElement | null {
    // An element already in the page wins, so repeated calls do not add a second one. The result
    // is null when a preview box is missing, and callers have to allow for that.
    const found = $(LOADER_IDS[fam]);
    if (found) return found;
    const host = fam === 'fs' ? doc.body : $(LOADER_HOSTS[fam]);
    if (!host) return null;
    const el = buildLoader(doc, fam);
    host.appendChild(el);
    return el;
  }

  /** The preview mini HUD, created in the channel list's preview box when missing. */
  function miniHud(): HTMLElement | null {
    const found = $('previewUhdHud');
    if (found) return found;
    const host = $('previewPlayerContainer');
    if (!host) return null;
    const hud = buildMiniHud(doc);
    host.appendChild(hud);
    return hud;
  }

  function showMiniHud(show: boolean): void {
    const hud = miniHud();
    if (!hud) return;
    hud.style.display = show ? 'flex' : 'none';
    // Showing also restores full opacity, in case the HUD was faded out before. Hiding leaves the
    // opacity as it is.
    if (show) hud.style.opacity = '1';
  }

  function setText(id: string, text: string): void {
    const el = $(id);
    if (el) el.textContent = text;
  }

  function resetRing(fam: LoaderFamily): void {
    // the progress ring is an SVG element, found by id like the rest
    const ring = $(`${fam}ProgressRing`) as unknown as SVGElement | null;
    if (ring) ring.style.strokeDashoffset = String(2 * Math.PI * RING_RADIUS[fam]);
    setText(`${fam}ProgressText`, '0%');
  }

  // Puts a loader back to its waiting state: the label is shown in capitals, the progress box is
  // hidden and the ring is emptied, so an earlier percentage cannot reappear when progress is next
  // displayed.
  function connecting(fam: LoaderFamily, text: string): void {
    const label = $(`${fam}LoaderLabel`);
    if (label) {
      label.style.display = 'block';
      label.textContent = text.toUpperCase();
    }
    const box = $(`${fam}ProgressContainer`);
    if (box) box.style.display = 'none';
    resetRing(fam);
  }

  function hideLoader(fam: LoaderFamily): void {
    // Uses the plain lookup instead of `loaderOf`, so hiding never creates a loader.
    const el = $(LOADER_IDS[fam]);
    if (el) el.style.display = 'none';
  }

  // Changes only the loaders' display. The `playerHasBuffered` flag, the status texts and the mini
  // HUD stay as they were.
  function hideAllLoaders(): void {
    (Object.keys(LOADER_IDS) as LoaderFamily[]).forEach(hideLoader);
  }

  // Either the screen's `active` class or the recorded current screen is enough. The movie check
  // comes first and wins if both match; any other screen counts as the channel preview.
  function activeScreenFamily(): Exclude<LoaderFamily, 'fs'> {
    const isActive = (id: string) => !!$(id)?.classList.contains('active');
    if (isActive('movieDetailScreen') || app.state.currentScreen === 'movieDetail') return 'movie';
    if (isActive('seriesDetailScreen') || app.state.currentScreen === 'seriesDetail')
      return 'series';
    return 'preview';
  }

  /** Shows or hides the loader of the current mode; `label` replaces the connecting text. */
  function toggleBuffering(show: boolean, label?: string): void {
    // A show request starts a new wait, so the flag must be cleared before it is read on the next
    // line.
    if (show) app.globals.set('playerHasBuffered', false);
    const buffered = app.globals.get('playerHasBuffered') === true;
    // A hide request takes effect only once `playerHasBuffered` is true. After
    // `toggleBuffering(true)` the flag is false, so `toggleBuffering(false)` still gives `visible`
    // true and the loader stays; once the flag has been set to true, the same call hides it.
    const visible = show || !buffered;
    if (bridge.getMode() === 'fullscreen') {
      const loader = loaderOf('fs');
      if (show) {
        // The empty fallback lets one lookup serve two defaults: capitals for the loader's label
        // and mixed case for the status lines.
        const words = label || text(app, 'player_connecting', '');
        connecting('fs', words || 'CONNECTING...');
        const status = words || 'Connecting...';
        setText('uhdBufferingStatus', status);
        setText('uhdLiveBufferingStatus', status);
      } else if (buffered) {
        setText('uhdBufferingStatus', '');
        setText('uhdLiveBufferingStatus', '');
      }
      if (loader) loader.style.display = visible ? 'flex' : 'none';
      // A preview loader may still be showing from before the switch to full screen.
      hideLoader('preview');
      hideLoader('movie');
      hideLoader('series');
      return;
    }
    const fam = activeScreenFamily();
    const loader = loaderOf(fam);
    if (show) {
      // This `text` hides the imported function within the block, which is why the default comes
      // through `connectingText` and not from a direct lookup.
      const text = label || connectingText(app);
      connecting(fam, text);
      if (fam === 'preview') {
        setText('previewHudStatus', text);
        showMiniHud(true);
      }
    } else if (buffered && fam === 'preview') {
      setText('previewHudStatus', '');
    }
    if (loader) loader.style.display = visible ? 'flex' : 'none';
  }

  function removeErrorOverlays(): void {
    // `querySelectorAll` returns a fixed list, so removing elements during the loop does not skip
    // any.
    doc.querySelectorAll(`.${ERROR_OVERLAY_CLASS}`).forEach((el) => el.remove());
  }

  /** What the error overlay's second line suggests: another channel, or the film again. */
  function hintText(subject: ErrorSubject): string {
    if (subject === 'movie')
      return text(app, 'player_error_hint_movie', 'Try this movie again or press Back');
    if (subject === 'episode')
      return text(app, 'player_error_hint_episode', 'Try this episode again or press Back');
    return text(app, 'player_error_hint', 'Try another channel or press Back');
  }

  /** Builds and places the error overlay; the caller ends playback. */
  function placeErrorOverlay(
    message: string,
    fullscreen: boolean,
    subject: ErrorSubject = 'channel',
  ): HTMLElement {
    // Clearing first means at most one error overlay is on the page, and the newest message
    // replaces the older one.
    removeErrorOverlays();
    let host: HTMLElement | null = null;
    // In full screen the boxes are not considered. Otherwise the first box displayed together with
    // all its ancestors takes the overlay; a box on a hidden screen is passed over.
    if (!fullscreen) {
      for (const id of ERROR_HOST_ORDER) {
        const el = $(id);
        if (el && isDisplayed(el)) {
          host = el;
          break;
        }
      }
    }
    // True in full screen and also when no preview box is displayed, so the message still has
    // somewhere to appear.
    const onBody = !host;
    const overlay = doc.createElement('div');
    overlay.className = `${ERROR_OVERLAY_CLASS} ${onBody ? 'on-page' : 'in-box'}`;
    overlay.setAttribute('role', 'alert');
    const s = overlay.style;
    // An absolute overlay fills its nearest positioned ancestor, so the preview box has to be
    // positioned for the overlay to stay inside it.
    s.position = onBody ? 'fixed' : 'absolute';
    s.top = '0';
    s.left = '0';
    s.width = '100%';
    s.height = '100%';
    s.display = 'flex';
    s.flexDirection = 'column';
    s.alignItems = 'center';
    s.justifyContent = 'center';
    s.background = 'rgba(8, 10, 16, 0.82)';
    s.color = '#f5f7fb';
    s.textAlign = 'center';
    // Keeps the one-pixel border of the in-box form within the 100% width and height.
    s.boxSizing = 'border-box';
    if (onBody) {
      s.zIndex = '2147483000';
    } else {
      s.borderRadius = '12px';
      s.border = '1px solid rgba(239, 68, 68, 0.45)';
      s.zIndex = '15';
    }
    const icon = doc.createElement('i');
    icon.className = 'fa fa-plug';
    icon.style.color = '#ef4444';
    icon.style.textShadow = '0 0 18px rgba(239, 68, 68, 0.8)';
    icon.style.fontSize = onBody ? '4rem' : '2.2rem';
    icon.style.marginBottom = onBody ? '24px' : '12px';
    const text = doc.createElement('div');
    text.className = 'player-error-message';
    // Set as text content, so any markup in the message is shown literally and not parsed.
    text.textContent = message;
    text.style.fontSize = onBody ? '2rem' : '1.1rem';
    text.style.fontWeight = '600';
    const hint = doc.createElement('div');
    hint.className = 'player-error-hint';
    hint.textContent = hintText(subject);
    hint.style.fontSize = onBody ? '1.2rem' : '0.8rem';
    hint.style.opacity = '0.75';
    hint.style.marginTop = '8px';
    overlay.append(icon, text, hint);
    (host ?? doc.body).appendChild(overlay);
    return overlay;
  }

  return {
    toggleBuffering,
    hideAllLoaders,
    showMiniHud,
    removeErrorOverlays,
    placeErrorOverlay,
    /** A playback error overlay is on the page. */
    errorShown: () => !!doc.querySelector('.' + ERROR_OVERLAY_CLASS),
    loaderOf,
    miniHud,
  };
}

/**
 * Derived from the factory's return value, so a member added there appears in the type without a
 * second declaration.
 */
export type Loaders = ReturnType<typeof createLoaders>;
