/**
 * The earlier TV page's player overlay: the state word, the title and description, the
 * progress with elapsed and total time, and the controls that hide a while after they were
 * last shown; showing and hiding it moves the page's key context.
 */
import { TEXT } from '../texts';
import { NAV_CONTEXT } from '../navigation';
import {
  CONTROLS_HIDE_MS,
  formatTime,
  PLAYER_IDS,
  type PlayerShared,
  type PlayerState,
} from './state';

export interface PlayerOverlay {
  setState(next: PlayerState): void;
  showOverlay(): void;
  hideOverlay(): void;
  writeInfo(): void;
  startControlsTimer(): void;
  updateProgress(time: number, duration: number): void;
  showControls(): void;
}

export function createPlayerOverlay(shared: PlayerShared): PlayerOverlay {
  const { win, st, el, navigation } = shared;
  let controlsTimer: number | null = null;

  function setState(next: PlayerState): void {
    st.state = next;
    const overlay = el(PLAYER_IDS.overlay);
    if (overlay) overlay.setAttribute('data-state', next);
    const word = el(PLAYER_IDS.state);
    if (word) word.textContent = TEXT.stateWords[next];
  }

  function showOverlay(): void {
    const overlay = el(PLAYER_IDS.overlay);
    if (overlay) {
      overlay.classList.remove('hidden');
      overlay.classList.add('show-controls');
    }
    navigation()?.setContext(NAV_CONTEXT.PLAYER);
  }

  function hideOverlay(): void {
    const overlay = el(PLAYER_IDS.overlay);
    if (overlay) {
      overlay.classList.add('hidden');
      overlay.classList.remove('show-controls');
    }
    if (controlsTimer !== null) win.clearTimeout(controlsTimer);
    controlsTimer = null;
    navigation()?.setContext(NAV_CONTEXT.CONTENT);
  }

  function writeInfo(): void {
    const title = el(PLAYER_IDS.title);
    if (title) title.textContent = st.current ? st.current.title : '';
    const desc = el(PLAYER_IDS.description);
    if (desc) desc.textContent = st.current?.description || TEXT.noDescription;
    updateProgress(0, 0);
  }

  function startControlsTimer(): void {
    if (controlsTimer !== null) win.clearTimeout(controlsTimer);
    controlsTimer = win.setTimeout(() => {
      controlsTimer = null;
      el(PLAYER_IDS.overlay)?.classList.remove('show-controls');
    }, CONTROLS_HIDE_MS);
  }

  function updateProgress(time: number, duration: number): void {
    const bar = el(PLAYER_IDS.progress);
    if (bar) {
      const pct = duration > 0 ? Math.min(100, Math.max(0, (time / duration) * 100)) : 0;
      bar.style.width = pct + '%';
    }
    const cur = el(PLAYER_IDS.currentTime);
    if (cur) cur.textContent = formatTime(time);
    const total = el(PLAYER_IDS.totalTime);
    if (total) total.textContent = formatTime(duration);
  }

  function showControls(): void {
    el(PLAYER_IDS.overlay)?.classList.add('show-controls');
    startControlsTimer();
  }

  return {
    setState,
    showOverlay,
    hideOverlay,
    writeInfo,
    startControlsTimer,
    updateProgress,
    showControls,
  };
}
