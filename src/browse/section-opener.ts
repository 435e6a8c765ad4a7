/**
 * Opening a section (Live TV, Movies, Series, Catch Up): synchronise its catalogue on
 * first use behind the loading overlay's progress bar, load it into memory, draw the
 * category column and switch to the channel list.
 */
import type { AppContext, ContentType, Section } from '../app/context';
import { text } from '../app/texts';
import { META_FULL, META_LIVE_FULL } from '../catalogue/sync-manager';
import { contentTypeOf, deviceIdentity, isLiveSection, screenLog, type ProgressFn } from './deps';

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
const CREEP_MS = 100;
const ERROR_SHOW_MS = 4000;
const STORE_POLLS = 10;
const STORE_POLL_MS = 250;
const FRAME_WAIT_CEILING_MS = 100;

export interface SectionOpener {
  showSyncProgress(show: boolean, text?: string | null, percent?: number | null): void;
  openContentSection(section: Section): Promise<void>;
}

export function createSectionOpener(app: AppContext): SectionOpener {
  const clock = app.host.clock;
  let running: { section: Section; done: Promise<void> } | null = null;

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
      if (box) box.style.display = 'none';
      if (label) label.style.display = 'none';
      stopCreep();
      return;
    }
    if (box) box.style.display = '';
    if (label) label.style.display = '';
    if (percent >= 100) {
      stopCreep();
      app.state.syncProgressValue = 100;
      drawBar(100);
      return;
    }
    app.state.syncProgressValue = Math.max(app.state.syncProgressValue, percent);
    drawBar(app.state.syncProgressValue);
    if (app.state.syncProgressTimer === null) {
      app.state.syncProgressTimer = clock.setInterval(() => {
        const v = app.state.syncProgressValue;
        if (v >= 99) return;
        app.state.syncProgressValue = Math.min(99, v + (100 - v) * 0.005);
        drawBar(app.state.syncProgressValue);
      }, CREEP_MS);
    }
  }

  const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

  /** Two display frames, so the overlay is painted before the work starts; a hidden page gets a timer instead. */
  function twoFrames(): Promise<void> {
    const raf = (app.host.window as any).requestAnimationFrame as
      ((cb: () => void) => number) | undefined;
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

  /** True when it fetched the live full list, which the opening then does not fetch again. */
  async function prepareCatchup(mac: string): Promise<boolean> {
    const db = app.mods.LocalDB;
    const sync = app.mods.SyncManager;
    try {
      await sync?.ensureCatalogueOwner?.();
      const full = db?.getMeta ? await db.getMeta(fullSyncKey('live')) : 'unknown';
      if (full || !sync?.syncAllLiveStreams) return false;
      const preparing = text(app, 'sync_preparing_catchup', 'Preparing Catch Up channels...');
      showSyncProgress(true, preparing, 0);
      await sync.syncAllLiveStreams(mac || '00:00:00:00:00:00', (p, line) =>
        showSyncProgress(true, line || preparing, p),
      );
      return true;
    } catch (e) {
      app.log.warn('[UI] Catch Up preparation failed:', e);
      return false;
    }
  }

  async function open(section: Section): Promise<void> {
    app.mods.PlayerManager?.stop?.();
    const warning = app.$('playlistErrorWarning');
    if (warning) warning.style.display = 'none';

    const type = contentTypeOf(section);
    const label = sectionName(app, section);
    const mac = deviceIdentity(app);
    let liveFetched = section === 'catchup' ? await prepareCatchup(mac) : false;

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
        const progress =
          (line: string): ProgressFn =>
          (p) =>
            showSyncProgress(true, line, p);
        if (type === 'live') {
          const line =
            section === 'catchup'
              ? text(app, 'sync_catchup_channels', 'Syncing Catch Up channels...')
              : text(app, 'sync_live_channels', 'Syncing live channels...');
          if (!liveFetched) await sync?.syncAllLiveStreams?.(mac, progress(line));
        } else {
          const line = text(app, 'channels_syncing', 'Syncing {type}...', { type: label });
          await sync?.syncAllVODStreams?.(mac, type, progress(line));
        }
        await sync?.syncCategories?.(mac, type);
        const store = CATEGORY_STORE[type];
        for (let attempt = 0; attempt < STORE_POLLS; attempt++) {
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
      const message = e instanceof Error ? e.message : String(e);
      app.log.error('[UI] Opening section failed:', e);
      screenLog(app, 'Open ERR: ' + message);
      // The provider's own words after a lead-in of ours.
      const lead = text(app, 'sync_failed', 'Could not load the content:');
      showSyncProgress(true, lead + ' ' + message, null);
      await wait(ERROR_SHOW_MS);
      showSyncProgress(false);
      if (warning) {
        warning.style.display = 'flex';
        warning.classList.remove('hidden');
      }
      if (app.state.currentScreen === 'channelList') {
        // The warning lives on the main menu; say it where the user is as well.
        app.fn.showTimedNotice?.(
          text(
            app,
            'menu_playlist_error',
            'The playlist content could not be loaded. Check your connection or contact your provider.',
          ),
          5000,
        );
      }
    }
  }

  function openContentSection(section: Section): Promise<void> {
    if (running) {
      if (running.section === section) return running.done;
      app.log.info(`[UI] Opening ${section} ignored while ${running.section} is opening`);
      return running.done;
    }
    const done = open(section)
      .catch((e) => app.log.error('[UI] openContentSection:', e))
      .finally(() => {
        running = null;
      });
    running = { section, done };
    return done;
  }

  return { showSyncProgress, openContentSection };
}
