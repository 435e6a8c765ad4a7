/**
 * One section's opening: its catalogue synchronised on first use (or again when its stored
 * list is gone), loaded into memory, the category column drawn and the channel list
 * shown; a failure is shown on the main menu's warning and in a notification.
 */
import type { AppContext, Section } from '../../app/context';
import { text, writeText } from '../../app/texts';
import { contentTypeOf, deviceIdentity, isLiveSection, screenLog } from '../deps';
import {
  CATEGORY_STORE,
  STORE_FULL_TEXT,
  isStoreFull,
  openFailureText,
  sectionName,
} from './names';
import type { SyncProgress } from './progress';
import { CatalogueNotOwnedError } from '../../catalogue/sync';
import type { OpenSteps } from './steps';

/** Shortest time the opening overlay stays up, so it never flashes. */
export const OPEN_FLOOR_MS = 1000;
const STORE_POLLS = 10;
const STORE_POLL_MS = 250;

export interface SectionOpen {
  open(section: Section, signal: AbortSignal): Promise<void>;
}

/** Marks the channel-list screen while it shows Catch Up, whose guide panel is its archive. */
export const CATCHUP_LAYOUT_CLASS = 'catchup-section';

/**
 * The channel-list screen's layout for a section: on a phone a live section opens on its
 * category pane (the channels drill down from it); every other section drops that layout.
 */
export function layOutSection(app: AppContext, section: Section): void {
  const screen = app.$('channelListScreen');
  if (!screen) return;
  screen.classList.toggle(CATCHUP_LAYOUT_CLASS, section === 'catchup');
  const phone = app.host.document.body.classList.contains('hide-epg-title');
  if (phone && isLiveSection(section)) {
    screen.classList.add('mobile-live-drilldown');
    screen.classList.remove('show-channels');
  } else {
    screen.classList.remove('mobile-live-drilldown', 'show-channels');
  }
}

export function createSectionOpen(
  app: AppContext,
  progress: SyncProgress,
  steps: OpenSteps,
): SectionOpen {
  const clock = app.host.clock;
  const { showSyncProgress, downloadProgress } = progress;
  const { wait, twoFrames, storeRows, needsSync, prepareCatchup } = steps;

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
        // Cancelled while its list was being stored: no further request.
        if (signal.aborted) return;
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

      layOutSection(app, section);

      await app.fn.renderCategories?.(section);
      app.fn.goToScreen?.('channelList');
    } catch (e) {
      if (signal.aborted) {
        app.log.info(`[UI] Opening ${section} cancelled:`, e instanceof Error ? e.message : e);
        return;
      }
      if (e instanceof CatalogueNotOwnedError) {
        // Another page switched the playlist; this one is reloading to follow it.
        app.log.warn(`[UI] Opening ${section} stopped:`, e.message);
        showSyncProgress(true, e.message);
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

  return { open };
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
