/**
 * Opening a section (Live TV, Movies, Series, Catch Up): synchronise its catalogue on
 * first use behind the loading overlay's progress bar, load it into memory, draw the
 * category column and switch to the channel list.
 */
import type { AppContext, ContentType, Section } from '../app/context';
import { text, writeText } from '../app/texts';
import { META_FULL, META_LIVE_FULL } from '../catalogue/sync-manager';
import { contentTypeOf, deviceIdentity, isLiveSection, screenLog, type ProgressFn } from './deps';
import { isQuotaError } from '../storage/util';

export const CATEGORY_STORE: Record<ContentType, string> = {
  live: 'live_categories',
  movies: 'movie_categories',
  series: 'series_categories',
};

/** Meta keys the full-list synchronisation writes; a section without one was never fully stored. */
export function fullSyncKey(type: ContentType): string {
  return type === 'live' ? META_LIVE_FULL : META_FULL + type;
}

export const SECTION_LABEL: Record<Section, string> = {
  liveTV: 'Live TV',
  movies: 'Movies',
  series: 'Series',
  catchup: 'Catch Up',
};

const SECTION_NAME_KEYS: Record<Section, string> = {
  liveTV: 'type_live',
  movies: 'type_movies',
  series: 'type_series',
  catchup: 'nav_catchup',
};

/** The section's name in the current language. */
export function sectionName(app: AppContext, section: Section): string {
  const key = SECTION_NAME_KEYS[section];
  return key ? text(app, key, SECTION_LABEL[section]) : section;
}

/** The message of a section's list that could not be loaded. */
export function loadFailedText(app: AppContext, section: Section): string {
  return text(app, 'channels_failed', 'Could not load {type}. Please try again.', {
    type: sectionName(app, section),
  });
}

/** Shortest time the opening overlay stays up, so it never flashes. */
export const OPEN_FLOOR_MS = 1000;
/** On the bar's box while a download of unknown size runs (the bar then has no figure). */
export const WAITING_CLASS = 'progress-waiting';
/** Reports from this percentage on are the saving of what was fetched, a real share. */
const SAVING_FROM = 80;
const STORE_POLLS = 10;
const STORE_POLL_MS = 250;
const FRAME_WAIT_CEILING_MS = 100;

/** A size for the progress label: bytes, KB or MB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const STORE_FULL_TEXT =
  'The storage of this device is full, so the content could not be saved. Free some space on the device, then try again.';

/** A failure that came from a full store (the database's own error, or one that names it). */
export function isStoreFull(e: unknown): boolean {
  return (
    isQuotaError(e) ||
    /QuotaExceeded|quota has been exceeded/i.test(e instanceof Error ? e.message : String(e))
  );
}

/** The message of a failed opening: a full store is named as such, else the cause's own words. */
export function openFailureText(app: AppContext, e: unknown): string {
  if (isStoreFull(e)) {
    return text(app, 'store_full', STORE_FULL_TEXT);
  }
  const message = e instanceof Error ? e.message : String(e);
  // The provider's own words after a lead-in of ours.
  return text(app, 'sync_failed', 'Could not load the content:') + ' ' + message;
}

export interface SectionOpener {
  showSyncProgress(show: boolean, text?: string | null, percent?: number | null): void;
  openContentSection(section: Section): Promise<void>;
  /** Stops the section opening that runs (its request aborted); true when one ran. */
  cancelContentOpening(): boolean;
}

export function createSectionOpener(app: AppContext): SectionOpener {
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

  const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

  /** Two display frames, so the overlay is painted before the work starts; a hidden page gets a timer instead. */
  function twoFrames(): Promise<void> {
    const raf = app.host.window.requestAnimationFrame as ((cb: () => void) => number) | undefined;
    if (typeof raf !== 'function') return wait(0);
    const frames = new Promise<void>((r) =>
      raf.call(app.host.window, () => raf.call(app.host.window, () => r())),
    );
    return Promise.race([frames, wait(FRAME_WAIT_CEILING_MS)]);
  }

  async function storeRows(store: string): Promise<number> {
    const rows = await app.mods.LocalDB?.getAll?.(store);
    return Array.isArray(rows) ? rows.length : 0;
  }

  async function needsSync(type: ContentType): Promise<boolean> {
    const sync = app.mods.SyncManager;
    const last = await sync?.getLastSync?.(type);
    if (!last) return true;
    if ((await storeRows(CATEGORY_STORE[type])) === 0) return true;
    // Categories alone are not a section: its full list must have been stored as well.
    const db = app.mods.LocalDB;
    if (db?.getMeta) {
      const full = await db.getMeta(fullSyncKey(type));
      if (!full) return true;
    }
    return false;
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

  /** True when it fetched the live full list, which the opening then does not fetch again. */
  async function prepareCatchup(mac: string, signal: AbortSignal): Promise<boolean> {
    const db = app.mods.LocalDB;
    const sync = app.mods.SyncManager;
    try {
      await sync?.ensureCatalogueOwner?.();
      const full = db?.getMeta ? await db.getMeta(fullSyncKey('live')) : 'unknown';
      if (full || !sync?.syncAllLiveStreams || signal.aborted) return false;
      const preparing = text(app, 'sync_preparing_catchup', 'Preparing Catch Up channels...');
      showDownload(preparing, 0);
      const dl = downloadProgress(preparing, signal);
      await sync.syncAllLiveStreams(mac || '00:00:00:00:00:00', dl.onProgress, dl.ro);
      return true;
    } catch (e) {
      app.log.warn('[UI] Catch Up preparation failed:', e);
      return false;
    }
  }

  async function open(section: Section, signal: AbortSignal): Promise<void> {
    app.mods.PlayerManager?.stop?.();
    const warning = app.$('playlistErrorWarning');
    if (warning) warning.style.display = 'none';

    const type = contentTypeOf(section);
    const label = sectionName(app, section);
    const mac = deviceIdentity(app);
    let liveFetched = section === 'catchup' ? await prepareCatchup(mac, signal) : false;
    if (signal.aborted) return;

    const started = clock.now();
    showSyncProgress(true, text(app, 'sync_opening', 'Opening {type}...', { type: label }), 0);
    await twoFrames();

    try {
      const sync = app.mods.SyncManager;
      if (!app.state.playlistCredentials && sync?.getCredentials) {
        app.state.playlistCredentials = await sync.getCredentials(mac);
      }

      // A catalogue left by another playlist is emptied first, so it is never shown.
      await sync?.ensureCatalogueOwner?.();
      const fetchSection = async () => {
        if (type === 'live') {
          const line =
            section === 'catchup'
              ? text(app, 'sync_catchup_channels', 'Syncing Catch Up channels...')
              : text(app, 'sync_live_channels', 'Syncing live channels...');
          const dl = downloadProgress(line, signal);
          if (!liveFetched) await sync?.syncAllLiveStreams?.(mac, dl.onProgress, dl.ro);
        } else {
          const line = text(app, 'channels_syncing', 'Syncing {type}...', { type: label });
          const dl = downloadProgress(line, signal);
          await sync?.syncAllVODStreams?.(mac, type, dl.onProgress, dl.ro);
        }
        await sync?.syncCategories?.(mac, type, undefined, { signal });
        const store = CATEGORY_STORE[type];
        for (let attempt = 0; attempt < STORE_POLLS && !signal.aborted; attempt++) {
          if ((await storeRows(store)) > 0) break;
          app.log.warn(`[UI] ${store} still empty after sync (attempt ${attempt})`);
          await wait(STORE_POLL_MS);
        }
      };

      const cm = app.mods.ContentManager;
      let fetched = false;
      if (await needsSync(type)) {
        await fetchSection();
        fetched = true;
      }
      if (signal.aborted) return;
      // A load still running (the smart search reads sections too) is waited for, so this
      // one is not dropped.
      const load = (): Promise<boolean> | undefined =>
        cm?.loadWhenIdle ? cm.loadWhenIdle(type) : cm?.loadContent?.(type);
      await load();
      if (cm?.storedListProblem?.(type) && !fetched && sync?.forgetSection) {
        // Marked complete, but its list is gone or unreadable: not synchronised after all.
        app.log.warn(
          `[UI] The stored ${type} list is ${cm.storedListProblem(type)}; fetching again`,
        );
        await sync.forgetSection(type);
        liveFetched = false;
        await fetchSection();
        if (signal.aborted) return;
        await load();
      }
      if (cm?.storedListProblem?.(type)) {
        throw new Error(
          text(app, 'sync_list_unreadable', 'The stored list could not be read back.'),
        );
      }
      void Promise.resolve(app.fn.updateLastSyncLabels?.()).catch(() => {});

      const spent = clock.now() - started;
      if (spent < OPEN_FLOOR_MS) await wait(OPEN_FLOOR_MS - spent);
      if (signal.aborted) return;

      showSyncProgress(false);
      app.state.currentSection = section;
      app.state.currentCategoryId = null;

      const screen = app.$('channelListScreen');
      const phone = app.host.document.body.classList.contains('hide-epg-title');
      if (screen) {
        if (phone && isLiveSection(section)) {
          screen.classList.add('mobile-live-drilldown');
          screen.classList.remove('show-channels');
        } else {
          screen.classList.remove('mobile-live-drilldown', 'show-channels');
        }
      }

      await app.fn.renderCategories?.(section);
      app.fn.goToScreen?.('channelList');
    } catch (e) {
      if (signal.aborted) {
        app.log.info(`[UI] Opening ${section} cancelled:`, e instanceof Error ? e.message : e);
        return;
      }
      const message = openFailureText(app, e);
      app.log.error('[UI] Opening section failed:', e);
      screenLog(app, 'Open ERR: ' + (e instanceof Error ? e.message : String(e)));
      showSyncProgress(false);
      if (warning) {
        const said = warning.querySelector('span');
        if (said) writeText(app, said, ...warningText(e));
        warning.style.display = 'flex';
        warning.classList.remove('hidden');
      }
      // The cause stays on screen until the user closes it.
      app.fn.showGlobalNotification?.('error', label, message);
    }
  }

  /** The main menu's warning: a full store is named; other failures keep the general text. */
  function warningText(e: unknown): [string, string] {
    return isStoreFull(e)
      ? ['store_full', STORE_FULL_TEXT]
      : [
          'menu_playlist_error',
          'The playlist content could not be loaded. Check your connection or contact your provider.',
        ];
  }

  let running: { section: Section; done: Promise<void>; controller: AbortController } | null = null;

  function cancelContentOpening(): boolean {
    const run = running;
    if (!run) return false;
    app.log.info(`[UI] Cancelling the opening of ${run.section}`);
    running = null;
    run.controller.abort();
    showSyncProgress(false);
    return true;
  }

  function openContentSection(section: Section): Promise<void> {
    if (running) {
      if (running.section === section) return running.done;
      app.log.info(`[UI] Opening ${section} ignored while ${running.section} is opening`);
      return running.done;
    }
    const controller = new AbortController();
    const run = {
      section,
      controller,
      done: Promise.resolve(),
    };
    run.done = open(section, controller.signal)
      .catch((e) => app.log.error('[UI] openContentSection:', e))
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
    return run.done;
  }

  return { showSyncProgress, openContentSection, cancelContentOpening };
}
