/**
 * The OK action router: `activateElement(el)` is what OK (or a tap on an element without
 * a click action of its own) does. It picks the element's action by id, class or data, in
 * a fixed order, and hands the work to the module that owns it. The first routes run at
 * once; the rest share a 50 ms window with the key dispatcher's stamp so one press cannot
 * act twice (a tap right after a key, for example).
 */
import type { CatalogueItem } from '../app/items';
import type { AppContext, Section } from '../app/context';
import { text } from '../i18n/contract';
import { toggleFavouriteOf } from '../storage/favorites-store';
import { type Geometry, browserGeometry, centre, screenLog } from './focus-util';
import { refuseRemovedItem } from './item-offered';

/**
 * Adds the router to the shared function table by declaration merging. It is optional, so callers
 * must allow for its absence.
 */
declare module '../app/context' {
  interface ShellFns {
    activateElement?: (el: HTMLElement) => void;
  }
}

/**
 * The comparison is strict: after an action at 1000 ms, a press at 1049 is dropped and one at 1050
 * runs.
 */
export const ACTION_DEBOUNCE_MS = 50;

/** Section words of the icon strip and the main-menu tiles. */
const STRIP_SECTIONS: Readonly<Record<string, Section>> = {
  sideIconLive: 'liveTV',
  sideIconMovie: 'movies',
  sideIconSeries: 'series',
  sideIconCatchup: 'catchup',
};
/**
 * Keyed by a tile's `data-target`. Both "live" and "liveTV" lead to the same section.
 */
const TILE_SECTIONS: Readonly<Record<string, Section>> = {
  live: 'liveTV',
  liveTV: 'liveTV',
  movies: 'movies',
  series: 'series',
  catchup: 'catchup',
};
const EXIT_IDS = new Set(['menuExitBtn', 'sideIconExit', 'noPlaylistExitBtn']);
const REFRESH_IDS = new Set(['menuRefreshBtn', 'noPlaylistRefreshBtn']);
const LANG_IDS = new Set(['menuLangBtn', 'noPlaylistLangBtn']);
const LANG_LABEL_IDS = ['menuLangLabel', 'noPlaylistLangLabel'];
const ADD_PLAYLIST_IDS = new Set(['menuAddPlaylistBtn', 'noPlaylistAddBtn', 'addPlaylistBtn']);
const FAV_MODE_FALLBACK = "Click 'Return' to close favorite mode.";
/** The detail screens' pause buttons (their other side buttons run their own click). */
const DETAIL_PAUSE_IDS = new Set(['moviePauseBtn', 'seriesPauseBtn']);
const SETTINGS_IDS = new Set([
  'menuSettingsBtn',
  'sideIconSettings',
  'movieSideSettingsBtn',
  'seriesSideSettingsBtn',
]);
const INFO_IDS = new Set(['menuInfoBtn', 'sideIconInfo', 'movieSideInfoBtn', 'seriesSideInfoBtn']);

export interface ActionsOptions {
  geometry?: Geometry;
}

export function createActions(app: AppContext, opts: ActionsOptions = {}) {
  void (opts.geometry ?? browserGeometry);
  const doc = app.host.document;
  const st = app.state;
  const clock = app.host.clock;
  const info = (...a: unknown[]) => app.log.info(...a);

  function debugLine(text: string, level: 'info' | 'warn' = 'info'): void {
    app.fn.debugLog?.(text, level);
  }

  // Fixes the context argument. `lateRoute` has a local named `text` that hides the import, so
  // translations there have to go through this wrapper.
  const t = (key: string, fallback: string): string => text(app, key, fallback);

  function favouritesMode(): boolean {
    // A registered function has the last word, even when it answers false; the state flag counts
    // just when no function is registered.
    const f = app.fn.isFavoritesActive;
    return f ? !!f() : st.favouritesModeActive;
  }

  function openSection(section: Section): void {
    app.fn.openContentSection?.(section);
  }

  function pressedLook(el: HTMLElement): void {
    // Read before the scale is set, so the element's own inline transform comes back after 100 ms
    // instead of being wiped.
    const before = el.style.transform;
    el.style.transform = 'scale(0.95)';
    clock.setTimeout(() => {
      el.style.transform = before;
    }, 100);
  }

  function heart(el: HTMLElement): void {
    // The heart has two meanings: on a detail screen it toggles the shown item as a favourite,
    // elsewhere it switches favourites mode on or off.
    const onDetail = st.currentScreen === 'movieDetail' || st.currentScreen === 'seriesDetail';
    if (onDetail) {
      const item = st.currentDetailItem;
      const store = app.mods.FavoritesStore;
      if (!item || !store || typeof store.toggleFavorite !== 'function') return;
      const { notice } = toggleFavouriteOf(app, store, item);
      // A refused write changed nothing: the store's notice says so.
      if (notice === null) return;
      // A timed notice, not the mode label: the label would switch favourites mode on
      // (so the next Back only closed the mode) and sits in the channel list's header.
      app.fn.showTimedNotice?.(notice, 2000);
      el.classList.add('pulse-once');
      // Taking the class off again lets the next press add it anew and replay the pulse.
      clock.setTimeout(() => el.classList.remove('pulse-once'), 500);
      return;
    }
    // The mode label tells the user the heart leaves favourites mode again.
    if (app.fn.isFavoritesActive?.()) {
      info('[Action] Heart: leaving favourites mode');
      app.fn.hideModeLabel?.();
      return;
    }
    app.fn.showModeLabel?.(t('fav_close_return', FAV_MODE_FALLBACK));
  }

  function playRowOrCard(el: HTMLElement): void {
    info('[Click] element', el.className);
    // The item is a property set on the element object, not a data attribute, so a cloned or
    // re-parsed element would not carry it and ends in the error branch.
    const item = (el as { itemData?: Record<string, unknown> }).itemData;
    if (!item) {
      app.log.error('[Click] itemData missing on', el.tagName);
      screenLog(app, `[Click] ERR: itemData MISSING on ${el.tagName}`);
      return;
    }
    info('[Click] itemData found:', item.name, 'Type:', item.type);
    screenLog(app, `[Click] ${String(item.name ?? '')} (${String(item.type ?? '')})`);
    // Favourites mode is tested before the check for removed items, so in that mode a press
    // toggles the card and never opens or plays it.
    if (favouritesMode()) {
      info('[Action] Toggling Favorite in Mode');
      app.fn.toggleFavoriteOnCard?.(el);
      return;
    }
    if (refuseRemovedItem(app, item)) return;
    const type = typeof item.type === 'string' ? item.type : '';
    // A missing or non-text type counts as live. Type "movie" goes on to the detail routes, while
    // "live" or an empty type falls through to the channel code below.
    if (type && !type.includes('live')) {
      info('[Action] VOD Item detected. Routing to Detail page logic.');
      screenLog(app, `[Action] VOD: ${type}`);
      // Films are recognised by `stream_type`, series by `type` or a `series_id`. An item of type
      // "movie" without the matching `stream_type` and without a `series_id` ends in the plain
      // element click.
      if (item.stream_type === 'movie') {
        app.fn.showOpeningOverlay?.(String(item.name ?? ''), 'movie');
        app.fn.openMovieDetails?.(item, el);
      } else if (type === 'series' || item.series_id) {
        app.fn.showOpeningOverlay?.(String(item.name ?? ''), 'series');
        app.fn.openSeriesDetails?.(item, el);
      } else {
        app.log.warn('[Action] Unknown item kind; using the element click');
        el.click();
      }
      return;
    }
    // Clears the mark across the document first, so one row at most stays active.
    // `previewToFullscreen` relies on that when it falls back to the active row.
    const markRow = () => {
      doc.querySelectorAll('.channel-item.active').forEach((r) => r.classList.remove('active'));
      el.classList.add('active');
    };
    // The section decides, not the item: the same kind of channel row opens its archive here and
    // plays in the live section.
    if (st.currentSection === 'catchup') {
      info('[Action] Opening the catch-up archive');
      app.fn.showCatchupArchive?.(item);
      markRow();
      return;
    }
    info('[Action] Live channel');
    markRow();
    app.mods.PlayerStateManager?.handleChannelAction?.(item);
    // Read before the delay, so the focus is remembered under the screen where the press happened,
    // even if the screen changes within those 50 ms.
    const screen = st.currentScreen;
    clock.setTimeout(() => {
      // The list may have been redrawn in the meantime; a detached row must neither take the focus
      // nor be remembered.
      if (el.isConnected) {
        el.focus();
        st.focusMemory.set(screen, el);
      }
    }, 50);
  }

  function previewToFullscreen(): void {
    info('[Play] Clicking Preview Player -> Switching to FULLSCREEN');
    // Three sources in order: the running catch-up programme, the player's current channel, then
    // the list's active row. Catch-up comes first so that full screen continues the programme
    // instead of jumping to a live channel.
    const catchup = app.globals.get('activeCatchupData');
    const playCatchup = app.fn.playCatchup;
    if (catchup && playCatchup) {
      info('[Play] Catch-up programme to full screen');
      playCatchup(catchup.listing, catchup.streamItem, true);
      return;
    }
    const psm = app.mods.PlayerStateManager;
    const current = psm?.current;
    if (current) {
      psm.playChannel?.(current, 'fullscreen');
      return;
    }
    const row = doc.querySelector('#channelContainer .channel-item.active') as
      (HTMLElement & { itemData?: CatalogueItem }) | null;
    // The last resort, when the player has no current channel. Without an active row that carries
    // an item, the press does nothing.
    if (row?.itemData) psm?.playChannel?.(row.itemData, 'fullscreen');
  }

  function scrollControl(el: HTMLElement): void {
    const target = doc.getElementById(el.dataset.scrollTarget ?? '');
    if (!target) return;
    try {
      // Should the smooth scroll throw, `centre` brings the target into view instead.
      target.scrollIntoView({ behavior: 'smooth', block: 'center' });
    } catch {
      centre(target);
    }
  }

  /** Routes that act at once, before the action debounce; true when one matched. */
  function earlyRoute(el: HTMLElement): boolean {
    // These routes neither read nor write `lastActionAt`: two quick presses both act, and a
    // debounced action straight afterwards is not held back by them.
    const id = el.id;
    if (id === 'sideIconHeart') {
      heart(el);
      return true;
    }
    if (id === 'sideIconSearch') {
      // Leaves favourites mode first, so it is not carried into the search. The home route does
      // the same.
      app.fn.hideModeLabel?.();
      app.fn.openSmartSearch?.();
      return true;
    }
    if (id === 'sideIconHome') {
      app.fn.hideModeLabel?.();
      app.fn.goToScreen?.('mainMenu');
      return true;
    }
    if (STRIP_SECTIONS[id]) {
      openSection(STRIP_SECTIONS[id]);
      return true;
    }
    if (EXIT_IDS.has(id) || el.classList.contains('exit-btn')) {
      app.fn.requestAppExit?.();
      return true;
    }
    if (id === 'categorySortBtn') {
      app.fn.toggleCategorySort?.();
      return true;
    }
    // The press is used up even when no player exists, so it never reaches the later routes.
    if (DETAIL_PAUSE_IDS.has(id)) {
      const pm = app.mods.PlayerManager;
      if (pm) {
        const paused = pm.togglePause();
        const icon = el.querySelector('i');
        // `togglePause` reports the new state and the icon offers the opposite action: play while
        // paused, pause while playing.
        if (icon) icon.className = paused ? 'fa-solid fa-play' : 'fa-solid fa-pause';
      }
      return true;
    }
    if (SETTINGS_IDS.has(id)) {
      app.fn.openSettingsPanel?.();
      return true;
    }
    if (INFO_IDS.has(id)) {
      app.fn.openInfoPanel?.();
      return true;
    }
    // Elements in such a panel, or the panel itself, handle their own click. This stands after the
    // id routes, so a settings or info button inside a panel still takes its route above.
    if (el.closest('[data-own-click-panel]')) {
      debugLine(`[Action] Panel item: ${id || el.className}`);
      el.click();
      return true;
    }
    return false;
  }

  /** The next language: both language labels show its code, a notice names it. */
  function cycleLanguage(): void {
    const i18n = app.mods.NuvraI18n;
    if (!i18n) return;
    // The language is switched first because the rest is built from the returned code: "ar" gives
    // the label "AR" and the key "lang_ar", with "AR" as the fallback name.
    const code = i18n.cycleLang();
    const label = code.toUpperCase();
    for (const labelId of LANG_LABEL_IDS) {
      const labelEl = app.$(labelId);
      if (labelEl) labelEl.textContent = label;
    }
    const name = t('lang_' + code, label);
    app.fn.showTimedNotice?.(`${t('lang_changed', 'Language:')} ${name}`);
    info('[Nuvra] Language:', code);
  }

  /** Routes after the debounce and the pressed look; true when one matched. */
  function lateRoute(el: HTMLElement): boolean {
    const id = el.id;
    // The text test catches refresh buttons without a known id, but it compares with the English
    // word, so translated buttons depend on their id.
    const text = (el.textContent ?? '').trim().toLowerCase();
    if (REFRESH_IDS.has(id) || text === 'refresh') {
      info('[Nuvra] Refresh requested');
      app.host.reload();
      return true;
    }
    if (ADD_PLAYLIST_IDS.has(id) || el.classList.contains('add-playlist-btn')) {
      // While no device identity is known, the address is shown with nothing appended.
      const mac = app.globals.get('macAddress') ?? '';
      const where = app.settings.PORTAL_UPLOAD_URL + mac;
      app.fn.showTimedNotice?.(
        `${t('add_playlist_visit', 'To add a playlist, visit')} ${where}`,
        7000,
      );
      return true;
    }
    if (LANG_IDS.has(id) || el.classList.contains('lang-btn')) {
      cycleLanguage();
      return true;
    }
    // Unlike the exit ids and the `exit-btn` class in `earlyRoute`, this way out passes the
    // debounce and shows the pressed look.
    if (el.dataset.action === 'exit') {
      app.fn.requestAppExit?.();
      return true;
    }
    if (id === 'menuPlaylistBtn') {
      app.fn.showPlaylistSelection?.();
      return true;
    }
    if (id === 'settingsCloseBtn' || id === 'settingsBackBtn') {
      app.fn.closeSettingsPanel?.();
      return true;
    }
    if (id === 'infoCloseBtn' || id === 'infoBackBtn') {
      app.fn.closeInfoPanel?.();
      return true;
    }
    // An empty `data-scroll-target` is falsy and does not match here.
    if (el.dataset.scrollTarget) {
      scrollControl(el);
      return true;
    }
    if (id === 'toggleLastPlayed') {
      app.fn.flipSettingSwitch?.(el);
      return true;
    }
    return false;
  }

  function activateElement(el: HTMLElement): void {
    // Tolerates a missing element despite the type, for a press while nothing is focused.
    if (!el) return;
    debugLine(`[Action] activateElement: ${el.className || el.id || 'unknown'}`);
    // Must stay ahead of the debounce, or a key press that has just stamped `lastActionAt` could
    // swallow these routes.
    if (earlyRoute(el)) return;

    const now = clock.now();
    if (now - st.lastActionAt < ACTION_DEBOUNCE_MS) {
      info('[Action] Debouncing action to prevent double-trigger');
      debugLine('[Action] Debounced a second activation', 'warn');
      return;
    }
    // Stamped before a route is chosen, so a press that matches nothing still blocks another for
    // 50 ms.
    st.lastActionAt = now;
    info('[Action] Activating:', (el.textContent ?? '').trim().slice(0, 80));

    const target = el.dataset.target;
    // Returns even for an unknown target, so a main-menu element with `data-target` never reaches
    // the id routes below. Menu buttons handled by `lateRoute` must therefore not carry that
    // attribute.
    if (target !== undefined && el.closest('#mainMenuScreen')) {
      const section = TILE_SECTIONS[target];
      if (section) openSection(section);
      return;
    }
    if (el.classList.contains('cat-item')) {
      // `??` passes over missing attributes but keeps an empty one: an empty `data-cat-id` is used
      // as it is and `data-id` is not consulted.
      const catId = el.dataset.catId ?? el.dataset.id ?? '';
      screenLog(app, `Cat Clicked: ${catId} ${st.currentSection}`);
      // Clears the mark within the same parent, so categories listed elsewhere keep theirs.
      el.parentElement
        ?.querySelectorAll('.cat-item.active')
        .forEach((r) => r.classList.remove('active'));
      el.classList.add('active');
      // The id and name are stored before loading starts, so code run by `loadCategory` sees the
      // new category. The zap banner shows the stored name under the channel.
      st.currentCategoryId = catId;
      st.currentCategoryName = (el.textContent ?? '').trim();
      app.fn.loadCategory?.(st.currentSection, catId, true);
      return;
    }
    if (el.classList.contains('channel-item') || el.classList.contains('grid-item')) {
      playRowOrCard(el);
      return;
    }
    if (el.id === 'previewPlayerContainer') {
      previewToFullscreen();
      return;
    }
    // Tiles, categories, rows and the preview have returned by now, so the pressed look is kept
    // for buttons.
    pressedLook(el);
    // The result is ignored: an element without a route shows the pressed look and nothing more.
    lateRoute(el);
  }

  return { activateElement };
}
