/**
 * The main menu's playlist and account panels: the active playlist's name on every label,
 * and the account's status rows and expiry, in the page's language.
 */
import type { PlaylistRecord, ProviderAccount } from '../../catalogue/types';
import type { AppContext } from '../../app/context';
import { currentMac, tr } from '../../app/calls';
import { accountStatusView, expirySeconds, paintStatus } from '../loading';
import { dateText, unmarkText, writeText } from '../../app/texts';

/**
 * Doubles as the marker for "nothing chosen": refreshActivePlaylistInfo starts from this value and
 * compares against it later to pick the translated label text and to hide the menu row.
 */
export const NO_PLAYLIST_NAME = 'No Playlist';
/**
 * Stands in for a chosen playlist whose name is missing or empty. It has to differ from
 * NO_PLAYLIST_NAME, or such a playlist would be painted as if none were active.
 */
export const DEFAULT_PLAYLIST_NAME = 'My Playlist';
export const PLAYLIST_NAME_LABELS = [
  'currentPlaylistName',
  'seriesPlaylistName',
  'moviePlaylistName',
  'menuPlaylistNameLabel',
  'infoPlaylistName',
];
/**
 * paintAccount fills and shows these labels and populatePlaylistStatus hides them, so an id added
 * here is covered by both.
 */
export const HEADER_EXPIRY_LABELS = [
  'headerExpiryLabel',
  'seriesHeaderExpiryLabel',
  'movieHeaderExpiryLabel',
];

export interface ScreenAccount {
  refreshActivePlaylistInfo(): Promise<void>;
  populatePlaylistStatus(): Promise<void>;
  /** Whether the account answer has an expiry. */
  hasExpiry(info: ProviderAccount | null | undefined): info is ProviderAccount;
  /**
   * Expects an answer that hasExpiry has accepted; a missing expiry would be printed as the word
   * "undefined".
   */
  paintAccount(info: ProviderAccount): void;
}

export function createScreenAccount(app: AppContext): ScreenAccount {
  const { log } = app;

  async function refreshActivePlaylistInfo() {
    try {
      const mac = currentMac(app);
      log.info('[Nuvra] Refreshing the active playlist for', mac);
      const config = app.mods.Config;
      const pm = app.mods.PlaylistManager;
      // Only a list the back end really sent is merged: after a failed check-in the list
      // is empty, and merging it would drop every stored playlist.
      const backendKnown = config?.getCheckInOutcome ? config.getCheckInOutcome() === 'ok' : true;
      // Stays empty when neither source can be asked; the name then depends on the manager's
      // active playlist alone, and the playlist button is hidden.
      let list: Record<string, unknown>[] | PlaylistRecord[] = [];
      if (backendKnown && config?.getPlaylists) {
        list = await config.getPlaylists(mac);
        // The merge is awaited before the active playlist is read below, so that choice is made
        // from the merged list.
        if (pm?.syncPlaylists) await pm.syncPlaylists(list);
      } else if (pm?.getPlaylists) {
        list = pm.getPlaylists();
      }
      let name = NO_PLAYLIST_NAME;
      // The manager's answer is final, even when it is null. The first entry of the list is used
      // only when there is no getActivePlaylist to ask.
      const chosen = pm?.getActivePlaylist ? pm.getActivePlaylist() : list.length ? list[0] : null;
      if (chosen) {
        name = String(chosen.name || DEFAULT_PLAYLIST_NAME);
        app.globals.set('activePlaylistName', name);
        // Only an http or https address, in upper or lower case, is stored as the base; for other
        // values the global keeps what it had.
        if (typeof chosen.url === 'string' && /^https?:\/\//i.test(chosen.url)) {
          // Drops one trailing slash so that a path can be appended with its own: an address
          // ending in "/tv/" is stored ending in "/tv".
          const baseUrl = chosen.url.replace(/\/$/, '');
          app.globals.set('activePlaylistBaseUrl', baseUrl);
          log.info('[Nuvra] Active Playlist URL stored for resolution:', baseUrl);
        }
      }
      for (const id of PLAYLIST_NAME_LABELS) {
        const el = app.$(id);
        // Without a playlist the labels say so in the page's language.
        if (el && name === NO_PLAYLIST_NAME) writeText(app, el, 'playlist_none', NO_PLAYLIST_NAME);
        else if (el) {
          unmarkText(el);
          el.textContent = name;
        }
      }
      const row = app.$('menuPlaylistNameRow');
      if (row) row.style.display = name && name !== NO_PLAYLIST_NAME ? 'flex' : 'none';
      const btn = app.$('menuPlaylistBtn');
      // The button shows only when there is something to switch to: one playlist hides it, two
      // show it.
      if (btn) btn.style.display = list.length > 1 ? '' : 'none';
    } catch (e) {
      log.error('[Nuvra] refreshActivePlaylistInfo failed:', e);
    }
  }

  function expiresOn(date: string): string {
    const text = tr(app, 'expires_on', 'Expires on {date}', { date });
    // A translation may lack the {date} placeholder. The date is then added at the end, so "Valid
    // until" still becomes "Valid until 5 May" instead of losing the date.
    return text.includes(date) ? text : `${text} ${date}`;
  }

  /** Whether the account answer has an expiry (absent, empty and the number 0 have none). */
  const hasExpiry = (info: ProviderAccount | null | undefined): info is ProviderAccount => {
    const exp = info ? info.exp_date : undefined;
    return !!info && exp !== undefined && exp !== null && exp !== '' && exp !== 0;
  };

  /** The status rows and the header expiry labels, in the current language. */
  function paintAccount(info: ProviderAccount) {
    const view = accountStatusView(app, info);
    paintStatus(app, 'menu', view);
    paintStatus(app, 'loader', view);
    const exp = info.exp_date;
    const secs = expirySeconds(exp);
    // The comparison is false for NaN as well as for zero and below, so an expiry that does not
    // convert to a positive time is shown as it was received.
    const date = secs > 0 ? dateText(app, secs) : String(exp);
    for (const id of HEADER_EXPIRY_LABELS) {
      const el = app.$(id);
      if (el) {
        el.textContent = expiresOn(date);
        // Undoes the "none" that populatePlaylistStatus sets when an earlier answer had no expiry.
        el.style.display = '';
      }
    }
  }

  async function populatePlaylistStatus() {
    try {
      const sm = app.mods.SyncManager;
      if (!sm?.fetchAccountInfo) return;
      const name = app.globals.get('activePlaylistName');
      const nameLabel = app.$('menuPlaylistNameLabel');
      // Written before the request, so the menu already shows the name while the account answer is
      // awaited.
      if (name && nameLabel) nameLabel.textContent = name;
      const answer = await sm.fetchAccountInfo();
      // An answer that is not an object counts as no account information and ends in the branch
      // that hides the row and the labels.
      const info = answer && typeof answer === 'object' ? answer.user_info : null;
      const row = app.$('menuStatusRow');
      if (info && hasExpiry(info)) {
        if (row) row.style.display = 'flex';
        // Kept so that the language listener in index.ts can paint the same account again without
        // another request.
        app.globals.set('lineUserInfo', info);
        paintAccount(info);
        log.info('[Menu] Account status:', info.status, 'expires:', info.exp_date);
      } else {
        log.warn('[Menu] No account expiry in the account answer');
        if (row) row.style.display = 'none';
        for (const id of HEADER_EXPIRY_LABELS) {
          const el = app.$(id);
          if (el) el.style.display = 'none';
        }
      }
    } catch (e) {
      // A rejected request lands here before the row or the expiry labels are touched, so they
      // stay as they last were.
      log.error('[Menu] populatePlaylistStatus error:', e);
    }
  }

  return { refreshActivePlaylistInfo, populatePlaylistStatus, hasExpiry, paintAccount };
}
