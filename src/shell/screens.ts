/**
 * The screen switch and the panels around it: one screen shown at a time, focus
 * remembered per screen, and the main menu's header panels (active playlist, last
 * synchronisation, account status and expiry, clock).
 */
import type { PlaylistRecord, ProviderAccount } from '../catalogue/types';
import type { AppContext } from '../app/context';
import { listen } from '../app/listen';
import { currentMac, debugLine, guarded, registerFns, screenLog, tr } from '../app/calls';
import { accountStatusView, expirySeconds, paintStatus } from './loading';
import { dateText, unmarkText, writeText } from '../app/texts';
import { isDisplayed } from '../lib/dom';
import { LANG_EVENT } from '../i18n/translator';

/**
 * Adds these names to `ShellFns` by declaration merging. Each is optional, so a caller has to cope
 * with the function being absent until `registerScreens` has run.
 */
declare module '../app/context' {
  interface ShellFns {
    goToScreen?: (name: string) => void;
    showAllSections?: () => void;
    updateModeLabel?: () => void;
    refreshActivePlaylistInfo?: () => Promise<void>;
    updateLastSyncLabels?: () => Promise<void>;
    populatePlaylistStatus?: () => Promise<void>;
    updateHeaderClock?: () => void;
  }
}

/**
 * Doubles as a marker: `refreshActivePlaylistInfo` starts from this value and compares against it
 * to decide between the translated "none" text and a real name, and whether the menu row shows.
 */
export const NO_PLAYLIST_NAME = 'No Playlist';
export const DEFAULT_PLAYLIST_NAME = 'My Playlist';
export const MAC_LABEL_PREFIX = 'MAC: ';
/** Body classes that playback leaves on the page (full screen, preview, detail preview). */
export const PLAYBACK_BODY_CLASSES = ['uhd-playing', 'video-playing', 'transparent-mode'];
/** Elements whose inline background playback clears so the video shows through. */
export const SEE_THROUGH_ELEMENTS = [
  'previewPlayerContainer',
  'moviePreviewPlayerContainer',
  'seriesPreviewPlayerContainer',
  'app',
  'channelListScreen',
  'movieDetailScreen',
  'seriesDetailScreen',
];
export const PLAYLIST_NAME_LABELS = [
  'currentPlaylistName',
  'seriesPlaylistName',
  'moviePlaylistName',
  'menuPlaylistNameLabel',
  'infoPlaylistName',
];
export const HEADER_EXPIRY_LABELS = [
  'headerExpiryLabel',
  'seriesHeaderExpiryLabel',
  'movieHeaderExpiryLabel',
];
/**
 * Fallback wording handed to `tr`. The keys must stay the same as those of `SECTION_KEYS`, because
 * `sectionTitle` looks up both with one key.
 */
export const SECTION_TITLES: Record<string, string> = {
  liveTV: 'LIVE TV',
  movies: 'MOVIES',
  series: 'SERIES',
  catchup: 'CATCH UP',
};
const SECTION_KEYS: Record<string, string> = {
  liveTV: 'cat_live_tv',
  movies: 'cat_movies',
  series: 'cat_series',
  catchup: 'cat_catchup',
};
/** Content type, its last-synchronisation row and the row's label. */
const SYNC_ROWS: [string, string, string][] = [
  ['live', 'menuLastSyncLive', 'menuLastSyncLiveLabel'],
  ['movies', 'menuLastSyncMovies', 'menuLastSyncMoviesLabel'],
  ['series', 'menuLastSyncSeries', 'menuLastSyncSeriesLabel'],
];

/** A time stamp (seconds, milliseconds or a date text) as seconds since 1970, or NaN. */
export function stampSeconds(v: unknown): number {
  // Absent values end here as NaN, which `updateLastSyncLabels` tests for before it writes a date.
  if (v === null || v === undefined || v === '') return NaN;
  const n = expirySeconds(v);
  // A number above 1e11 is taken as milliseconds: 1700000000000 becomes 1700000000, while
  // 1700000000 passes unchanged. Read as seconds, 1e11 lies more than three thousand years ahead,
  // so real second stamps stay below it.
  if (!isNaN(n)) return n > 1e11 ? n / 1000 : n;
  const parsed = Date.parse(String(v));
  return isNaN(parsed) ? NaN : parsed / 1000;
}

/**
 * Builds the screen functions as closures over one `app` and registers them at the end. Modules
 * and other shell functions are looked up on each call, so they may be built or replaced after
 * this has run.
 */
export function registerScreens(app: AppContext): void {
  const { log, state, host } = app;
  const doc = host.document;

  function screenEl(name: string): HTMLElement | null {
    return app.$(name + 'Screen');
  }

  // Finds a fallback focus target. The selectors are tried by priority and, within one selector,
  // in document order; elements that are not displayed are skipped. Gives null when nothing
  // qualifies.
  function firstMatch(screen: HTMLElement): HTMLElement | null {
    const order = [
      '[data-first-focus]',
      '.channel-item',
      '.playlistCard.active',
      '.season-card.active',
      '.cat-item',
      '.focusable',
    ];
    for (const sel of order) {
      const all = screen.querySelectorAll<HTMLElement>(sel);
      for (const el of all) if (isDisplayed(el)) return el;
    }
    return null;
  }

  // Proposes a focus target without checking that it is still displayed, or that a remembered
  // element is still in the screen; `focusInto` does that and falls back to `firstMatch`. The
  // channel list tries the remembered element, then the last live channel's row, then a category.
  function chooseFocus(name: string, screen: HTMLElement): Element | null {
    const mem = state.focusMemory.get(name) ?? null;
    if (name === 'channelList') {
      if (mem) return mem;
      const last = state.lastLiveChannel;
      const id = last ? (last.stream_id ?? last.id) : undefined;
      // Only null and undefined count as no id, so a channel with id 0 is still looked up.
      if (id !== undefined && id !== null) {
        const row = app.fn.ensureChannelRow?.(id);
        if (row && screen.contains(row)) return row;
      }
      return screen.querySelector('.cat-item.active') || screen.querySelector('.cat-item');
    }
    // The detail screens ignore the remembered element, so opening another title starts at the
    // marked default rather than where the previous visit ended.
    if (name === 'movieDetail' || name === 'seriesDetail') {
      return screen.querySelector('[data-default-focus]') || null;
    }
    return mem;
  }

  function focusInto(name: string, screen: HTMLElement) {
    const chosen = chooseFocus(name, screen) as HTMLElement | null;
    if (chosen && screen.contains(chosen) && isDisplayed(chosen)) {
      log.info('[Nuvra] Restoring focus on', chosen);
      chosen.focus();
      // Scrolling is optional: if it throws, the focus is already set and the remembering below
      // must still happen.
      try {
        chosen.scrollIntoView?.({ block: 'center', inline: 'center' });
      } catch {}
    } else {
      const el = firstMatch(screen);
      if (el) {
        el.focus();
        // Remembered here as well, so the choice is kept even if `focus()` did not take effect and
        // the check below finds another active element.
        state.focusMemory.set(name, el);
      }
    }
    // Reads where the focus really landed, and does so before the notification's close button
    // takes it; otherwise `pre_modal` could not receive the screen's own element.
    const now = doc.activeElement;
    if (now && screen.contains(now)) state.focusMemory.set(name, now);
    // An open notification keeps the focus; the new screen's element gets it back on close.
    const closeBtn = app.$('globalNotifCloseBtn');
    if (app.globals.get('isGlobalNotificationOpen') && closeBtn) {
      if (now && screen.contains(now)) state.focusMemory.set('pre_modal', now);
      closeBtn.focus();
    }
  }

  // Switches screens in a fixed order: clear playback styling, save the old screen's focus, change
  // `currentScreen`, stop playback, hide all screens, show the new one, then focus and refresh.
  // `name` is the element id without its `Screen` ending.
  function goToScreen(name: string) {
    guarded(app, app.fn.closeDetailTrackPicker);
    // While the boot lock is set only `splash` gets through. A refused switch returns before
    // `currentScreen`, the focus memory or the page styling is touched.
    if (app.globals.get('BOOT_LOCK') && name !== 'splash') {
      log.warn('[Nuvra] Screen switch refused while booting:', name);
      screenLog(app, 'LOCKED: ' + name);
      return;
    }
    log.info('[Nuvra] Navigating to: ' + name);
    screenLog(app, 'goToScreen ' + name);
    debugLine(app, '[Nuvra] goToScreen(' + name + ') called');

    const body = doc.body;
    for (const c of PLAYBACK_BODY_CLASSES) body.classList.remove(c);
    body.style.backgroundColor = '';
    for (const id of SEE_THROUGH_ELEMENTS) {
      const el = app.$(id);
      if (el) el.style.removeProperty('background');
      if (el) el.style.removeProperty('background-color');
    }
    state.lastVodItem = null;

    // Must come before `currentScreen` changes and before the old screen is hidden. Going from
    // `mainMenu` to `channelList`, the focused tile is stored under `mainMenu`; one step later it
    // would be filed under `channelList`.
    const focused = doc.activeElement;
    if (focused && focused.classList?.contains('focusable')) {
      state.focusMemory.set(state.currentScreen, focused);
    }
    state.currentScreen = name;
    log.info('[Nuvra] Current Screen now: ' + name);

    const pm = app.mods.PlayerManager;
    // The channel list is the one destination that leaves playback running. A failing `stop` is
    // only logged, so it cannot leave the user stuck on the old screen.
    if (name !== 'channelList' && pm?.stop) {
      log.info('[Nuvra] Leaving for', name, '- stopping playback');
      try {
        pm.stop();
      } catch (e) {
        log.warn('[Nuvra] Stopping playback failed:', e);
      }
    }
    guarded(app, app.fn.hideModeLabel);
    if (app.$('categorySearchContainer')?.classList.contains('active')) {
      guarded(app, app.fn.toggleCategorySearch, false);
    }

    // Hides by both class and inline style, matching how the new screen is shown below, so no
    // earlier screen stays visible beside it.
    for (const s of doc.querySelectorAll<HTMLElement>('.screen')) {
      s.classList.remove('active');
      s.style.display = 'none';
    }

    const screen = screenEl(name);
    if (screen) {
      screen.classList.add('active');
      screen.style.display = 'flex';
      debugLine(app, 'screen shown: ' + name);
      // Hidden by its id too, so it goes away even if the loop over `.screen` did not reach it.
      if (name !== 'noPlaylist') {
        const np = app.$('noPlaylistScreen');
        if (np) {
          const before = np.style.display;
          np.classList.remove('active');
          np.style.display = 'none';
          screenLog(app, `noPlaylist display=${before} AFTER hide: display=${np.style.display}`);
        }
      }
      if (name === 'mainMenu') {
        const view = host.window.getComputedStyle?.(screen).display;
        screenLog(
          app,
          `mainMenu class=${screen.className} display=${screen.style.display} mainMenu computed: ${view}`,
        );
      }
      // Needs the screen to be displayed already: a browser does not focus an element inside a
      // `display: none` parent, and the `isDisplayed` checks look for visible targets.
      focusInto(name, screen);
    } else if (name === 'mainMenu') {
      screenLog(app, 'mainMenu class=NOT_FOUND display=NOT_FOUND');
    }

    // The two refreshes are not awaited, so the menu appears at once and its panels fill in as the
    // answers arrive.
    if (name === 'mainMenu') {
      void updateLastSyncLabels();
      void populatePlaylistStatus();
      const mac = app.globals.get('macAddress');
      const menuMac = app.$('menuMac');
      if (mac && menuMac) menuMac.textContent = MAC_LABEL_PREFIX + mac;
      showAllSections();
    }
    // Runs after `currentScreen` is set, because the series badge depends on it. It also starts a
    // playlist refresh on each completed switch.
    updateModeLabel();
  }

  // Clears the inline `display` instead of setting a value, which lets the stylesheet decide how
  // each icon and tile is laid out.
  function showAllSections() {
    for (const id of ['sideIconMovie', 'sideIconSeries', 'sideIconCatchup']) {
      const el = app.$(id);
      if (el) el.style.display = '';
    }
    for (const t of ['movies', 'series', 'catchup']) {
      const tile = doc.querySelector<HTMLElement>(`#mainMenuScreen [data-target="${t}"]`);
      if (tile) tile.style.display = '';
    }
  }

  // A section without an entry in `SECTION_KEYS` is titled as live TV: 'radio' gives the key
  // 'liveTV' and so the fallback 'LIVE TV'.
  function sectionTitle(section: string): string {
    const key = SECTION_KEYS[section] ? section : 'liveTV';
    return tr(app, SECTION_KEYS[key], SECTION_TITLES[key]);
  }

  function paintSectionBadges() {
    const title = sectionTitle(state.currentSection || 'liveTV');
    const badge = app.$('screenTypeBadge');
    if (badge) badge.textContent = title;
    // On the series detail screen this badge reads as series whatever the current section is, for
    // example when that section is still 'movies'.
    const sBadge = app.$('seriesScreenTypeBadge');
    if (sBadge)
      sBadge.textContent = state.currentScreen === 'seriesDetail' ? sectionTitle('series') : title;
  }

  function updateModeLabel() {
    paintSectionBadges();
    void refreshActivePlaylistInfo();
  }

  // Loads the playlists, merges them when they came from the back end, then paints the active
  // one's name. Errors are caught and logged here, since `updateModeLabel` starts it without
  // awaiting.
  async function refreshActivePlaylistInfo() {
    try {
      const mac = currentMac(app);
      log.info('[Nuvra] Refreshing the active playlist for', mac);
      const config = app.mods.Config;
      const pm = app.mods.PlaylistManager;
      // Only a list the back end really sent is merged: after a failed check-in the list
      // is empty, and merging it would drop every stored playlist.
      const backendKnown = config?.getCheckInOutcome ? config.getCheckInOutcome() === 'ok' : true;
      let list: Record<string, unknown>[] | PlaylistRecord[] = [];
      if (backendKnown && config?.getPlaylists) {
        list = await config.getPlaylists(mac);
        // The merge has to finish before `getActivePlaylist` is asked below, so that the answer
        // can reflect the list just received.
        if (pm?.syncPlaylists) await pm.syncPlaylists(list);
      } else if (pm?.getPlaylists) {
        list = pm.getPlaylists();
      }
      let name = NO_PLAYLIST_NAME;
      // Without `getActivePlaylist` the first playlist of the list serves as the active one; an
      // empty list gives null and the labels say there is none.
      const chosen = pm?.getActivePlaylist ? pm.getActivePlaylist() : list.length ? list[0] : null;
      if (chosen) {
        name = String(chosen.name || DEFAULT_PLAYLIST_NAME);
        app.globals.set('activePlaylistName', name);
        // Only http and https addresses are stored as the base URL; with anything else the global
        // keeps its earlier value.
        if (typeof chosen.url === 'string' && /^https?:\/\//i.test(chosen.url)) {
          // Removes a single trailing slash, so an address ending in `/tv/` is stored ending in
          // `/tv`.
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
      // The button is offered from two playlists upwards; with one or none there is nothing to
      // switch to.
      if (btn) btn.style.display = list.length > 1 ? '' : 'none';
    } catch (e) {
      log.error('[Nuvra] refreshActivePlaylistInfo failed:', e);
    }
  }

  // Reads the stamps one after another. A readable stamp shows its row, a missing one hides it,
  // and a stamp that is present but unreadable leaves the row as it was.
  async function updateLastSyncLabels() {
    const sm = app.mods.SyncManager;
    if (!sm?.getLastSync) return;
    for (const [type, rowId, labelId] of SYNC_ROWS) {
      const value = await sm.getLastSync(type);
      const row = app.$(rowId);
      const label = app.$(labelId);
      const secs = stampSeconds(value);
      if (value && !isNaN(secs) && row) {
        if (label) label.textContent = dateText(app, secs, true);
        row.classList.remove('hidden');
      } else if (!value && row) {
        row.classList.add('hidden');
      }
    }
  }

  function expiresOn(date: string): string {
    const text = tr(app, 'expires_on', 'Expires on {date}', { date });
    // A translation may lack the `{date}` placeholder. If the date is not found in the result it
    // is appended, so a bare 'Expires on' still ends with the date.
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
    // NaN fails the `> 0` test as well, so an expiry that cannot be read as a positive number is
    // shown as the provider sent it.
    const date = secs > 0 ? dateText(app, secs) : String(exp);
    for (const id of HEADER_EXPIRY_LABELS) {
      const el = app.$(id);
      if (el) {
        el.textContent = expiresOn(date);
        // Undoes the `display: none` that `populatePlaylistStatus` sets when an answer has no
        // expiry.
        el.style.display = '';
      }
    }
  }

  // Fetches the account answer and either paints status and expiry or hides them. Without a
  // `fetchAccountInfo` it returns early and leaves the panels untouched.
  async function populatePlaylistStatus() {
    try {
      const sm = app.mods.SyncManager;
      if (!sm?.fetchAccountInfo) return;
      const name = app.globals.get('activePlaylistName');
      const nameLabel = app.$('menuPlaylistNameLabel');
      if (name && nameLabel) nameLabel.textContent = name;
      const answer = await sm.fetchAccountInfo();
      // An answer that is not an object counts as no account information and takes the hiding
      // branch below.
      const info = answer && typeof answer === 'object' ? answer.user_info : null;
      const row = app.$('menuStatusRow');
      if (info && hasExpiry(info)) {
        if (row) row.style.display = 'flex';
        // Kept so that the language listener can repaint the account texts without another fetch.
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
      log.error('[Menu] populatePlaylistStatus error:', e);
    }
  }

  // A language change writes the account's texts and dates again at once, in the new
  // language and its date form (the dates are not texts of the table).
  listen(app, host.window, LANG_EVENT, () => {
    const info = app.globals.get('lineUserInfo');
    if (hasExpiry(info)) paintAccount(info);
    paintSectionBadges();
    void updateLastSyncLabels();
  });

  const pad = (n: number) => (n < 10 ? '0' : '') + n;
  // Paints the time and date once from the host's clock and sets no timer itself, so the display
  // moves on only when this is called again.
  function updateHeaderClock() {
    const d = new Date(host.clock.now());
    const clock = app.$('menuClock');
    if (clock) clock.textContent = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
    const date = app.$('menuDate');
    if (date) {
      // `toLocaleDateString` throws a RangeError for a malformed language tag. The fallback prints
      // day/month/year in digits; `getMonth()` counts from 0, so March gives 2 and is printed as
      // 03.
      try {
        // In the page's language (the engine's own locale before the translator exists).
        date.textContent = d.toLocaleDateString(app.mods.NuvraI18n?.getLang(), {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
        });
      } catch {
        date.textContent = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
      }
    }
  }

  // Inside this closure the functions call each other directly, so replacing an entry in `app.fn`
  // later changes what outside callers reach but not what `goToScreen` itself runs.
  registerFns(app, {
    goToScreen,
    showAllSections,
    updateModeLabel,
    refreshActivePlaylistInfo,
    updateLastSyncLabels,
    populatePlaylistStatus,
    updateHeaderClock,
  });
}
