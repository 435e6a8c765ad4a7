/**
 * The main menu's header: the section badges and tiles, the last-synchronisation rows and
 * the clock.
 */
import type { AppContext } from '../../app/context';
import { tr } from '../../app/calls';
import { expirySeconds } from '../loading';
import { dateText } from '../../app/texts';
import type { ScreenAccount } from './account';

/**
 * These are the fallback texts passed to the translator. The keys must match those of
 * SECTION_KEYS, because sectionTitle looks up both tables with one key.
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
  if (v === null || v === undefined || v === '') return NaN;
  const n = expirySeconds(v);
  // Values above 1e11 are taken as milliseconds: 1700000000000 becomes 1700000000, while
  // 1700000000 is returned unchanged. As seconds the limit lies beyond the year 5000, as
  // milliseconds in 1973, so present-day stamps fall clearly on one side.
  if (!isNaN(n)) return n > 1e11 ? n / 1000 : n;
  // Reached only when the value does not convert as a number. Date.parse gives milliseconds, hence
  // the division.
  const parsed = Date.parse(String(v));
  return isNaN(parsed) ? NaN : parsed / 1000;
}

export interface ScreenHeader {
  showAllSections(): void;
  paintSectionBadges(): void;
  updateModeLabel(): void;
  updateLastSyncLabels(): Promise<void>;
  updateHeaderClock(): void;
}

export function createScreenHeader(app: AppContext, account: ScreenAccount): ScreenHeader {
  const { state, host } = app;
  const doc = host.document;
  const { refreshActivePlaylistInfo } = account;

  function showAllSections() {
    for (const id of ['sideIconMovie', 'sideIconSeries', 'sideIconCatchup']) {
      const el = app.$(id);
      // An empty inline value removes an earlier "none" and lets the stylesheet decide the display
      // again.
      if (el) el.style.display = '';
    }
    for (const t of ['movies', 'series', 'catchup']) {
      const tile = doc.querySelector<HTMLElement>(`#mainMenuScreen [data-target="${t}"]`);
      if (tile) tile.style.display = '';
    }
  }

  function sectionTitle(section: string): string {
    // A section without an entry in SECTION_KEYS is titled as live TV, so the badge is not left
    // without a text.
    const key = SECTION_KEYS[section] ? section : 'liveTV';
    return tr(app, SECTION_KEYS[key], SECTION_TITLES[key]);
  }

  function paintSectionBadges() {
    const title = sectionTitle(state.currentSection || 'liveTV');
    const badge = app.$('screenTypeBadge');
    if (badge) badge.textContent = title;
    const sBadge = app.$('seriesScreenTypeBadge');
    // The series detail screen is titled as series whatever section is current. This reads
    // state.currentScreen, so the screen switch must set it before the badges are painted.
    if (sBadge)
      sBadge.textContent = state.currentScreen === 'seriesDetail' ? sectionTitle('series') : title;
  }

  function updateModeLabel() {
    paintSectionBadges();
    // Not awaited: the badges are painted at once and the playlist name follows when its lookup
    // ends. Errors are caught and logged inside that function.
    void refreshActivePlaylistInfo();
  }

  async function updateLastSyncLabels() {
    const sm = app.mods.SyncManager;
    if (!sm?.getLastSync) return;
    // The types are asked one after the other, so each row is updated before the next request
    // starts.
    for (const [type, rowId, labelId] of SYNC_ROWS) {
      const value = await sm.getLastSync(type);
      const row = app.$(rowId);
      const label = app.$(labelId);
      const secs = stampSeconds(value);
      // There are three outcomes: a readable stamp shows the row, an empty value hides it, and a
      // value that is present but unreadable leaves the row as it is.
      if (value && !isNaN(secs) && row) {
        if (label) label.textContent = dateText(app, secs, true);
        row.classList.remove('hidden');
      } else if (!value && row) {
        row.classList.add('hidden');
      }
    }
  }

  const pad = (n: number) => (n < 10 ? '0' : '') + n;
  function updateHeaderClock() {
    const d = new Date(host.clock.now());
    const clock = app.$('menuClock');
    if (clock) clock.textContent = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
    const date = app.$('menuDate');
    if (date) {
      // toLocaleDateString throws a RangeError for a malformed language tag; the numeric
      // day/month/year form is then written instead.
      try {
        // In the page's language (the engine's own locale before the translator exists).
        date.textContent = d.toLocaleDateString(app.mods.NuvraI18n?.getLang(), {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
        });
      } catch {
        // getMonth counts from 0, so March is 2 and needs the added 1 to be written as "03".
        date.textContent = `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
      }
    }
  }

  return {
    showAllSections,
    paintSectionBadges,
    updateModeLabel,
    updateLastSyncLabels,
    updateHeaderClock,
  };
}
