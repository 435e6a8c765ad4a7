/**
 * The loading overlay's progress while a section opens: the bar with the share done (it
 * never moves by itself), or, for a download of unknown size, a bar without a figure and
 * what has arrived so far; and the progress callbacks of one download.
 */
import type { AppContext } from '../../app/context';
import { text } from '../../app/texts';
import type { ProgressFn } from '../deps';
import { formatBytes } from './names';

/** On the bar's box while a download of unknown size runs (the bar then has no figure). */
export const WAITING_CLASS = 'progress-waiting';
/** Reports from this percentage on are the saving of what was fetched, a real share. */
const SAVING_FROM = 80;

/** The progress callbacks of one download, as the synchronisation takes them. */
export interface DownloadProgress {
  onProgress: ProgressFn;
  ro: { signal: AbortSignal; onReceived: (bytes: number) => void };
}

export interface SyncProgress {
  showSyncProgress(show: boolean, text?: string | null, percent?: number | null): void;
  showDownload(line: string, bytes: number): void;
  downloadProgress(line: string, signal: AbortSignal): DownloadProgress;
}

export function createSyncProgress(app: AppContext): SyncProgress {
  const clock = app.host.clock;

  function drawBar(value: number): void {
    const bar = app.$('loadingProgressBar');
    const label = app.$('loadingProgressText');
    if (bar) bar.style.width = value + '%';
    if (label) label.textContent = Math.floor(value) + '%';
  }

  function stopCreep(): void {
    if (app.state.syncProgressTimer !== null) {
      clock.clearInterval(app.state.syncProgressTimer);
      app.state.syncProgressTimer = null;
    }
  }

  function showSyncProgress(show: boolean, text?: string | null, percent?: number | null): void {
    const overlay = app.$('loadingOverlay');
    if (!show) {
      if (overlay) {
        overlay.style.display = 'none';
        overlay.classList.add('hidden');
      }
      stopCreep();
      app.state.syncProgressValue = 0;
      const bar = app.$('loadingProgressBar');
      const label = app.$('loadingProgressText');
      if (bar) bar.style.width = '0%';
      if (label) label.textContent = '';
      return;
    }
    if (overlay) {
      overlay.style.display = 'flex';
      overlay.classList.remove('hidden');
    }
    const textEl = app.$('loadingOverlayText');
    if (textEl) textEl.style.display = '';
    if (text !== undefined && text !== null && textEl) textEl.textContent = text;

    const box = app.$('loadingProgressContainer');
    const label = app.$('loadingProgressText');
    if (percent === undefined || percent === null || !Number.isFinite(percent)) {
      box?.classList.remove(WAITING_CLASS);
      if (box) box.style.display = 'none';
      if (label) label.style.display = 'none';
      stopCreep();
      return;
    }
    if (box) {
      box.style.display = '';
      box.classList.remove(WAITING_CLASS);
    }
    if (label) label.style.display = '';
    // The bar shows only what has been done: it never moves by itself.
    stopCreep();
    app.state.syncProgressValue = Math.min(100, Math.max(app.state.syncProgressValue, percent));
    drawBar(app.state.syncProgressValue);
  }

  /**
   * A download whose size is not known: the bar runs without a figure, and the label
   * says what has arrived so far (nothing yet: that the provider is awaited).
   */
  function showDownload(line: string, bytes: number): void {
    showSyncProgress(true, line, null);
    const box = app.$('loadingProgressContainer');
    const label = app.$('loadingProgressText');
    const bar = app.$('loadingProgressBar');
    if (box) {
      box.style.display = '';
      box.classList.add(WAITING_CLASS);
    }
    if (bar) bar.style.width = '';
    if (label) {
      label.style.display = '';
      label.textContent =
        bytes > 0
          ? text(app, 'sync_received', '{size} received', { size: formatBytes(bytes) })
          : text(app, 'sync_waiting', 'Waiting for the provider...');
    }
  }

  /**
   * The progress callbacks of one download: the fetch runs without a figure (what has
   * arrived is shown), the saving that follows with the real share written.
   */
  function downloadProgress(line: string, signal: AbortSignal) {
    let received = 0;
    return {
      onProgress: ((p: number, l?: string) => {
        if (signal.aborted) return;
        if (p >= SAVING_FROM) showSyncProgress(true, l || line, p);
        else showDownload(line, received);
      }) as ProgressFn,
      ro: {
        signal,
        onReceived: (bytes: number) => {
          received = bytes;
          if (!signal.aborted) showDownload(line, bytes);
        },
      },
    };
  }

  return { showSyncProgress, showDownload, downloadProgress };
}
