/**
 * The video layer: the one `<video>` element under the page, found or made on first use,
 * and its place (the preview rectangle scaled to the window, or full screen) and cue size,
 * set by CSS only so playback never stops when it moves.
 */
import { VIDEO_LAYER_ID, type VideoState } from './state';

export interface VideoLayer {
  layer(): HTMLVideoElement;
  applyLayout(): void;
  hideLayer(): void;
  applySubtitleSize(): void;
}

export function createVideoLayer(
  win: Window,
  s: VideoState,
  wire: (v: HTMLVideoElement) => void,
): VideoLayer {
  const doc = win.document;

  function layer(): HTMLVideoElement {
    if (s.video) {
      // an element handed in by the caller is wired on first use, like the page's own
      if (!s.wired) wire(s.video);
      return s.video;
    }
    let el = doc.getElementById(VIDEO_LAYER_ID) as HTMLVideoElement | null;
    if (!el) {
      el = doc.createElement('video');
      el.id = VIDEO_LAYER_ID;
      doc.body.insertBefore(el, doc.body.firstChild);
    }
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    el.preload = 'auto';
    el.controls = false;
    s.video = el;
    wire(el);
    return el;
  }

  function applyLayout(): void {
    const v = layer();
    const st = v.style;
    const rect = s.rect;
    st.position = 'fixed';
    if (s.fullscreen || !rect) {
      st.left = '0px';
      st.top = '0px';
      st.width = '100vw';
      st.height = '100vh';
    } else {
      const sx = rect.screenWidth > 0 ? win.innerWidth / rect.screenWidth : 1;
      const sy = rect.screenHeight > 0 ? win.innerHeight / rect.screenHeight : 1;
      st.left = `${Math.round(rect.x * sx)}px`;
      st.top = `${Math.round(rect.y * sy)}px`;
      st.width = `${Math.round(rect.width * sx)}px`;
      st.height = `${Math.round(rect.height * sy)}px`;
    }
    st.visibility = 'visible';
    v.classList.add('on');
    v.classList.toggle('fullscreen', s.fullscreen || !rect);
    applySubtitleSize();
  }

  function hideLayer(): void {
    if (!s.video) return;
    s.video.style.visibility = 'hidden';
    s.video.classList.remove('on', 'fullscreen');
  }

  function applySubtitleSize(): void {
    const video = s.video;
    if (!s.subtitleFraction || !video) return;
    let style = doc.getElementById('nativeVideoCueStyle') as HTMLStyleElement | null;
    if (!style) {
      style = doc.createElement('style');
      style.id = 'nativeVideoCueStyle';
      doc.head.appendChild(style);
    }
    const h = video.getBoundingClientRect().height || win.innerHeight;
    const px = Math.max(10, Math.round(h * s.subtitleFraction));
    style.textContent = `#${VIDEO_LAYER_ID}::cue { font-size: ${px}px; }`;
  }

  return { layer, applyLayout, hideLayer, applySubtitleSize };
}
