/**
 * The no-playlist screen in its three forms: no playlist on the device, no answer from the
 * server (the connection help), and playlists that could not be loaded.
 */
import type { AppContext } from '../../app/context';
import { currentMac, guarded } from '../../app/calls';
import { writeText } from '../../app/texts';
import type { NoticeCommon } from './state';

export type NoticeMode = 'noPlaylist' | 'help' | 'loadFailed';

/**
 * Both members end in the same screen switch; showConnectionHelp is the 'help' form with a log
 * line before it.
 */
export interface NoticeHelp {
  showNoPlaylistNotice(mode?: NoticeMode): void;
  showConnectionHelp(): void;
}

export function createNoticeHelp(app: AppContext, common: NoticeCommon): NoticeHelp {
  const { log, host } = app;
  const doc = host.document;
  const { releaseLock } = common;

  function showNoPlaylistNotice(mode: NoticeMode = 'noPlaylist') {
    const mac = currentMac(app);
    // The MAC is appended to the portal address, so the shown address leads to this device; with
    // no MAC the bare portal address is shown.
    const website = app.settings.PORTAL_UPLOAD_URL + (mac || '');
    const help = app.$('noPlaylistHelp');
    const title = app.$('noPlaylistTitle');
    const desc = app.$('noPlaylistDesc');
    if (mode === 'help') {
      writeText(app, title, 'act_server_unreachable', 'Cannot reach the server');
      writeText(
        app,
        desc,
        'act_server_help',
        'The player could not load its configuration. Please check the following:',
      );
      if (help) {
        // Each entry pairs a text key with its English fallback; the numbering is part of the text
        // itself.
        const steps: Array<[string, string]> = [
          ['act_help_step1', '1. Make sure a playlist is added for the MAC {mac} on the website.'],
          ['act_help_step2', '2. Ensure your TV has internet connectivity.'],
          ['act_help_step3', '3. Try restarting the app.'],
        ];
        // The old children are replaced, not added to, so showing the help twice still leaves
        // three steps.
        help.replaceChildren(
          ...steps.map(([key, fallback]) => {
            const li = doc.createElement('li');
            // All steps get the same parameters, though only the first has a {mac} placeholder to
            // fill.
            writeText(app, li, key, fallback, { mac });
            return li;
          }),
        );
        // The three forms share one screen, so each one sets the step list's visibility itself:
        // shown here, hidden in the other two. Otherwise the steps of an earlier call would stay
        // under a different title.
        help.classList.remove('hidden');
      }
    } else if (mode === 'loadFailed') {
      writeText(app, title, 'act_load_failed_title', 'Playlists could not be loaded');
      writeText(
        app,
        desc,
        'act_load_failed_desc',
        'Loading the playlists of this device failed. Please reload the app or try again later.',
      );
      help?.classList.add('hidden');
    } else {
      writeText(app, title, 'act_no_playlist_title', 'No Playlist Found');
      writeText(
        app,
        desc,
        'act_no_playlist_desc',
        'Add a playlist to this device on our website, then reload the app.',
      );
      help?.classList.add('hidden');
    }
    const macEl = app.$('noPlaylistMac');
    // The MAC and the website are filled in for every form, and a page without these elements
    // still gets the screen switch below.
    if (macEl) macEl.textContent = mac;
    const site = app.$('noPlaylistWebsite');
    if (site) site.textContent = website;
    // Every outcome of the start-up check releases the boot lock, or the switch is refused.
    releaseLock();
    guarded(app, app.fn.goToScreen, 'noPlaylist');
  }

  // The start-up check comes here in three cases: Config never became available, the guard ran
  // out, or no usable reply came and no playlist is stored.
  function showConnectionHelp() {
    log.warn('[Startup] No answer from the back end: showing the connection help');
    showNoPlaylistNotice('help');
  }

  return { showNoPlaylistNotice, showConnectionHelp };
}
