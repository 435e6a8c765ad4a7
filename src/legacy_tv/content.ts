/**
 * The earlier TV page's catalogue: the device's provider account from the maker's back
 * end (checked in under the device's identity), and the provider's live channels, movies
 * and series (Xtream Codes API) drawn as a five-column grid of cards whose OK plays
 * through the player. It also drives the search overlay over everything loaded so far.
 */
import { log, registerSecret } from '../log';
import { settings as defaultSettings, type Settings } from '../settings';
import { safeImageSrc } from '../lib/text';
import { KEY, KEYS } from '../lib/keycodes';
import { BACKEND_PATHS } from '../backend/config';
import { buildPlayerApiParams, playerApiEndpoint, withQuery } from '../catalogue/provider-client';
import { buildStreamUrlFrom } from '../catalogue/stream-url';
import { TEXT } from './texts';
import type { TvWindow } from './tv-platform';
import { NAV_CONTEXT, type LegacyNavigation } from './navigation';
import type { LegacyPlayer } from './player';
import type { LegacySearch } from './search';

/** The category words of the content module. */
export const CATEGORY = {
  LIVE: 'live',
  MOVIES: 'movies',
  SERIES: 'series',
  CATCHUP: 'catchup',
} as const;
/**
 * Derived from the values of `CATEGORY`, so a word added there must also get an entry in `KIND_OF`
 * before the code compiles.
 */
export type Category = (typeof CATEGORY)[keyof typeof CATEGORY];
/**
 * What the provider is asked for. Catch-up is missing here because it is a filtered view of the
 * live list, not a list of its own.
 */
type Kind = 'live' | 'movie' | 'series';

/**
 * Ids the page's markup has to carry. Lookups accept a missing element and skip that part of the
 * display.
 */
export const CONTENT_IDS = {
  title: 'contentTitle',
  count: 'contentCount',
  status: 'contentStatus',
  grid: 'contentGrid',
  deviceId: 'deviceIdText',
  account: 'accountName',
  searchButton: 'searchButton',
  searchInput: 'searchInput',
  searchResults: 'searchResults',
  searchHint: 'searchHint',
} as const;

/** Cards drawn per list; a larger list shows its first ones. */
export const MAX_CARDS = 500;
/**
 * Limits the rows drawn, not the count: with 80 matches, 50 rows appear and the hint still counts
 * 80.
 */
export const MAX_RESULTS = 50;

export interface LegacyItem {
  kind: Kind;
  id: string;
  name: string;
  /** The line under the name: the category, with the year for movies and series. */
  subtitle: string;
  /**
   * Empty when the provider sends no plot; `play` then hands the player the subtitle instead.
   */
  description: string;
  /**
   * Null makes the card show the first letter of the name in place of a picture.
   */
  image: string | null;
  /**
   * Used for movies when the stream address is built. Live always plays as m3u8, and a series
   * takes the extension of the episode found at play time.
   */
  extension: string;
  archive: boolean;
}

export interface ProviderAccount {
  name: string;
  url: string;
  username: string;
  password: string;
}

export interface ContentDeps {
  win: TvWindow;
  player: LegacyPlayer;
  navigation: LegacyNavigation;
  search: LegacySearch;
  settings?: Readonly<Settings>;
}

/**
 * Both actions are requested together by `fetchKind`: list entries carry only a category id, and
 * the second reply supplies the names.
 */
const ACTIONS: Record<Kind, { list: string; categories: string }> = {
  live: { list: 'get_live_streams', categories: 'get_live_categories' },
  movie: { list: 'get_vod_streams', categories: 'get_vod_categories' },
  series: { list: 'get_series', categories: 'get_series_categories' },
};

/**
 * Live and catch-up share one kind, so they also share one cached download.
 */
const KIND_OF: Record<Category, Kind> = {
  live: 'live',
  catchup: 'live',
  movies: 'movie',
  series: 'series',
};

/**
 * Provider fields arrive as strings or numbers. Both become strings, so a category id of 12 in one
 * reply matches "12" in the other; null, objects and booleans become an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The hardware player's stream type for a container extension. */
export function streamTypeOf(extension: string): string {
  const ext = extension.toLowerCase();
  if (ext === 'm3u8') return 'HLS';
  if (ext === 'mpd') return 'DASH';
  // "mp4" gives "MP4"; an empty extension falls back to HLS.
  return ext.toUpperCase() || 'HLS';
}

/** The Xtream Codes account among the device's playlists, or null. */
export function pickAccount(playlists: unknown): ProviderAccount | null {
  if (!Array.isArray(playlists)) return null;
  for (const p of playlists) {
    if (!p || typeof p !== 'object') continue;
    const r = p as Record<string, unknown>;
    const type = text(r.type).toLowerCase();
    const url = text(r.url)
      .replace(/\/+$/, '')
      .replace(/\/player_api\.php$/i, '');
    // The first complete entry wins. One lacking an address, username or password is passed over,
    // and the search goes on.
    if ((type === 'xtream' || type === 'xc') && url && text(r.username) && text(r.password)) {
      return { name: text(r.name), url, username: text(r.username), password: text(r.password) };
    }
  }
  return null;
}

/** One provider list entry as the page's item. */
export function toItem(kind: Kind, raw: Record<string, unknown>, categoryName: string): LegacyItem {
  const year = text(raw.year);
  // A movie of 2021 in Drama gets "2021 · Drama", and without a year just "Drama". `Number` lets
  // the archive flag be 1 or "1". Series have their own id and picture fields, `series_id` and
  // `cover`.
  return {
    kind,
    id: text(kind === 'series' ? raw.series_id : raw.stream_id),
    name: text(raw.name),
    subtitle: kind === 'live' || !year ? categoryName : `${year} · ${categoryName}`,
    description: text(raw.plot),
    image: safeImageSrc(kind === 'series' ? raw.cover : raw.stream_icon),
    extension: kind === 'live' ? 'm3u8' : text(raw.container_extension) || 'mp4',
    archive: Number(raw.tv_archive) === 1,
  };
}

/**
 * A player API address of the account, built as the main page's provider client builds
 * it: the endpoint keeps a query the server address carries (a token), then the username,
 * password, action and extra pairs.
 */
export function providerApiUrl(
  acc: ProviderAccount,
  action: string,
  extra: Record<string, string> = {},
): string {
  return withQuery(
    playerApiEndpoint(acc.url),
    buildPlayerApiParams(acc.username, acc.password, action, extra),
  );
}

/** A stream address of the account, by the main page's stream URL builder. */
export function providerStreamUrl(
  acc: ProviderAccount,
  kind: Kind,
  id: string,
  ext: string,
): string {
  // The stream builder is given the word "movies" where this module says "movie"; the other two
  // kinds pass unchanged.
  return buildStreamUrlFrom(
    {
      credentials: { type: 'xtream', url: acc.url, username: acc.username, password: acc.password },
      allowedFormats: undefined,
      currentSection: undefined,
    },
    { stream_id: id, type: kind === 'movie' ? 'movies' : kind },
    ext,
  );
}

/**
 * Everything below shares the state of this closure. `setCategory` goes through `loadKind` and
 * `fetchKind` to `draw`, and `fetchKind` waits for the account first. A click on a card or a
 * search result leads to `play`, which gets the address from `urlOf` and hands it to the player.
 */
export function createContent(deps: ContentDeps) {
  const { win, player, navigation, search } = deps;
  const doc = win.document;
  const cfg = deps.settings ?? defaultSettings;
  const el = (id: string) => doc.getElementById(id);
  // The settled result of `accountTask`, for code that needs it without waiting.
  let account: ProviderAccount | null = null;
  // One promise for all callers, so a section opened during start-up joins the running check-in
  // instead of sending a second one.
  let accountTask: Promise<ProviderAccount | null> | null = null;
  // Holds requests, including those still running, so that a kind is not fetched twice at once.
  const lists = new Map<Kind, Promise<LegacyItem[]>>();
  // Holds finished lists only, which lets search and `getItems` read them synchronously.
  const loaded = new Map<Kind, LegacyItem[]>();
  // The latest section chosen. A reply for another section is compared with it and not drawn.
  let shown: Category | null = null;
  // The drawn result buttons in screen order; the arrow keys move through this array, so it must
  // change together with the box.
  let resultRows: HTMLElement[] = [];

  function setText(id: string, value: string): void {
    const node = el(id);
    if (node) node.textContent = value;
  }

  async function getJson(url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
    // On an engine without `AbortController` the signal is undefined and the timer has nothing to
    // abort.
    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    const timer = win.setTimeout(() => abort?.abort(), timeoutMs);
    try {
      const res = await win.fetch(url, { ...init, signal: abort?.signal });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      // The `await` keeps the timer running until the body is read; returning the bare promise
      // would run `finally` and clear the timer first.
      return await res.json();
    } finally {
      win.clearTimeout(timer);
    }
  }

  // The virtual MAC is preferred and returned as it is; the network MAC is the second choice, in
  // upper case. An exception or two empty answers give an empty string, which `resolveAccount`
  // treats as no identity.
  function deviceId(): string {
    const api = win.webapis;
    try {
      const virtual = api?.productinfo?.getVirtualMac?.();
      if (virtual) return virtual;
      const mac = api?.network?.getMac?.();
      if (mac) return mac.toUpperCase();
    } catch (e) {
      log.warn('[Content] No device identity', e);
    }
    return '';
  }

  async function resolveAccount(): Promise<ProviderAccount | null> {
    const mac = deviceId();
    setText(CONTENT_IDS.deviceId, mac || '--:--:--:--:--:--');
    // Null is a normal result here, not a failure, so `ensureAccount` keeps it and later calls get
    // the same null without a new attempt.
    if (!mac) return null;
    let model = '';
    let deviceToken = '';
    // Model and token are extras: if reading them throws, the check-in goes out with whatever was
    // read so far, or empty strings.
    try {
      model = win.webapis?.productinfo?.getRealModel() ?? '';
      deviceToken = win.webapis?.productinfo?.getDuid() ?? '';
    } catch {}
    const reply = (await getJson(
      cfg.BACKEND_BASE_URL.replace(/\/+$/, '') + BACKEND_PATHS.checkIn,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mac, model, deviceToken, app_version: cfg.APP_VERSION }),
      },
      cfg.BACKEND_TIMEOUT_MS,
    )) as { playlists?: unknown } | null;
    const acc = pickAccount(reply?.playlists);
    if (acc) {
      // Registered before the account is returned, and so before an address containing the
      // password is built.
      registerSecret(acc.password);
      setText(CONTENT_IDS.account, acc.name);
    }
    return acc;
  }

  function ensureAccount(): Promise<ProviderAccount | null> {
    if (!accountTask) {
      // `account` is set before those waiting on this promise continue. A failed check-in becomes
      // null, so callers test for null and need no catch.
      accountTask = resolveAccount().then(
        (acc) => (account = acc),
        (e) => {
          log.error('[Content] Check-in failed', e);
          // Forgetting the failed task lets the next call check in again.
          accountTask = null;
          return null;
        },
      );
    }
    return accountTask;
  }

  async function fetchKind(kind: Kind): Promise<LegacyItem[]> {
    const acc = await ensureAccount();
    // Thrown rather than returned as an empty list, so that `loadKind` drops the entry and
    // `setCategory` shows a message.
    if (!acc) throw new Error('no provider account');
    const api = (action: string) => providerApiUrl(acc, action);
    // The list is essential and its failure rejects the whole load. Categories only supply names:
    // if they fail, the items come through with an empty category name.
    const [raw, cats] = await Promise.all([
      getJson(api(ACTIONS[kind].list), {}, cfg.HTTP_TIMEOUT_MS),
      getJson(api(ACTIONS[kind].categories), {}, cfg.HTTP_TIMEOUT_MS).catch(() => []),
    ]);
    const names = new Map<string, string>();
    if (Array.isArray(cats)) {
      for (const c of cats) names.set(text(c?.category_id), text(c?.category_name));
    }
    // A reply that is not an array counts as an empty list, and entries that are not objects are
    // dropped before `toItem` reads their fields.
    const items = (Array.isArray(raw) ? raw : [])
      .filter((r) => r && typeof r === 'object')
      .map((r: Record<string, unknown>) => toItem(kind, r, names.get(text(r.category_id)) ?? ''));
    loaded.set(kind, items);
    return items;
  }

  function loadKind(kind: Kind): Promise<LegacyItem[]> {
    let task = lists.get(kind);
    if (!task) {
      task = fetchKind(kind);
      // Stored before the request finishes, so a second call in the meantime gets the same
      // promise.
      lists.set(kind, task);
      // A failed load is removed so that choosing the section again retries it. The caller still
      // receives the rejection through `task`.
      task.catch(() => lists.delete(kind));
    }
    return task;
  }

  // --- playback ------------------------------------------------------------------------
  async function urlOf(item: LegacyItem): Promise<{ url: string; ext: string } | null> {
    // Read without waiting: an item exists only after `fetchKind` has waited for the account.
    const acc = account;
    if (!acc) return null;
    if (item.kind === 'live') {
      return { url: providerStreamUrl(acc, 'live', item.id, 'm3u8'), ext: 'm3u8' };
    }
    if (item.kind === 'movie') {
      return { url: providerStreamUrl(acc, 'movie', item.id, item.extension), ext: item.extension };
    }
    // A series plays its first episode.
    const info = (await getJson(
      providerApiUrl(acc, 'get_series_info', { series_id: item.id }),
      {},
      cfg.HTTP_TIMEOUT_MS,
    )) as { episodes?: Record<string, Array<Record<string, unknown>>> } | null;
    // Sorted as numbers, since as text season "10" would come before "2".
    const seasons = Object.keys(info?.episodes ?? {}).sort((a, b) => Number(a) - Number(b));
    // A season with no episodes is skipped, so the first episode may come from a later one.
    for (const s of seasons) {
      const ep = info!.episodes![s]?.[0];
      if (ep) {
        const ext = text(ep.container_extension) || 'mp4';
        return { url: providerStreamUrl(acc, 'series', text(ep.id), ext), ext };
      }
    }
    return null;
  }

  // Errors end here in the log, because the click handlers discard the returned promise.
  async function play(item: LegacyItem): Promise<void> {
    try {
      const target = await urlOf(item);
      if (!target) {
        log.warn('[Content] Nothing to play for', item.name);
        return;
      }
      player.play(target.url, {
        title: item.name,
        description: item.description || item.subtitle,
        type: streamTypeOf(target.ext),
      });
    } catch (e) {
      log.error('[Content] Could not start', item.name, e);
    }
  }

  // --- the grid --------------------------------------------------------------------------
  /** An element holding a provider text as text. */
  function textElement(tag: string, className: string, value: string): HTMLElement {
    const node = doc.createElement(tag);
    node.className = className;
    node.textContent = value;
    return node;
  }

  function card(item: LegacyItem): HTMLElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `card focusable card-${item.kind}`;
    b.setAttribute('data-id', item.id);
    const art = doc.createElement('div');
    art.className = 'card-art';
    if (item.image) {
      const img = doc.createElement('img');
      img.setAttribute('alt', '');
      img.setAttribute('loading', 'lazy');
      img.src = item.image;
      art.appendChild(img);
    } else {
      art.classList.add('no-art');
      // An empty name leaves the tile blank.
      art.textContent = item.name.slice(0, 1).toUpperCase();
    }
    if (item.archive) {
      const badge = doc.createElement('span');
      badge.className = 'card-badge';
      badge.textContent = TEXT.sections.catchup;
      art.appendChild(badge);
    }
    b.appendChild(art);
    b.appendChild(textElement('div', 'card-name', item.name));
    b.appendChild(textElement('div', 'card-sub', item.subtitle));
    b.addEventListener('click', () => void play(item));
    return b;
  }

  function showStatus(message: string): void {
    const status = el(CONTENT_IDS.status);
    if (!status) return;
    status.textContent = message;
    // An empty message hides the line, which is how `draw` clears the loading text.
    status.classList.toggle('hidden', !message);
  }

  function draw(items: readonly LegacyItem[]): void {
    const grid = el(CONTENT_IDS.grid);
    if (!grid) return;
    while (grid.firstChild) grid.removeChild(grid.firstChild);
    const frag = doc.createDocumentFragment();
    // Only the drawing is cut: a list of 1200 gets 500 cards, while the count below says 1200 and
    // search covers them all.
    for (const item of items.slice(0, MAX_CARDS)) frag.appendChild(card(item));
    grid.appendChild(frag);
    grid.scrollTop = 0;
    setText(CONTENT_IDS.count, TEXT.itemCount(items.length));
    showStatus(items.length ? '' : TEXT.emptyList);
    // A context entered while the list was loading starts at the list's first card.
    if (navigation.getContext() === NAV_CONTEXT.CONTENT) navigation.setContext(NAV_CONTEXT.CONTENT);
    else navigation.refresh();
  }

  async function setCategory(word: Category): Promise<void> {
    const kind = KIND_OF[word];
    // Guards against a word outside the map at run time, which the type alone cannot prevent.
    if (!kind) return;
    // Set before the wait, so that both checks after it can tell whether the user has moved on.
    shown = word;
    setText(CONTENT_IDS.title, TEXT.sections[word]);
    setText(CONTENT_IDS.count, '');
    const grid = el(CONTENT_IDS.grid);
    // Cleared at once, so the previous section's cards do not stand under the new title during
    // loading.
    if (grid) while (grid.firstChild) grid.removeChild(grid.firstChild);
    showStatus(TEXT.loadingList);
    try {
      const items = await loadKind(kind);
      // If Movies is chosen while Live is still loading, the late live list stays cached but is
      // not drawn over the movies.
      if (shown !== word) return;
      draw(word === CATEGORY.CATCHUP ? items.filter((i) => i.archive) : items);
    } catch (e) {
      if (shown !== word) return;
      log.error('[Content] Could not load', word, e);
      // A missing account and a failed request both arrive here as errors; `account` tells them
      // apart.
      showStatus(account ? TEXT.listFailed : TEXT.noAccount);
      navigation.refresh();
    }
  }

  // --- search ----------------------------------------------------------------------------
  function allItems(): LegacyItem[] {
    // Kinds not loaded yet add nothing. The fixed order puts live first, then movies, then series.
    return (['live', 'movie', 'series'] as Kind[]).flatMap((k) => loaded.get(k) ?? []);
  }

  function drawResults(): void {
    const input = el(CONTENT_IDS.searchInput) as HTMLInputElement | null;
    const box = el(CONTENT_IDS.searchResults);
    if (!input || !box) return;
    const found = search.performSearch(input.value, allItems());
    while (box.firstChild) box.removeChild(box.firstChild);
    resultRows = [];
    for (const item of found.slice(0, MAX_RESULTS)) {
      const row = doc.createElement('button');
      row.type = 'button';
      row.className = 'search-result';
      row.appendChild(textElement('span', 'search-result-name', item.name));
      row.appendChild(textElement('span', 'search-result-sub', item.subtitle));
      row.addEventListener('click', () => {
        // The overlay closes first, so `onSearchKey` no longer takes the remote's keys once
        // playback starts.
        closeSearch();
        void play(item);
      });
      box.appendChild(row);
      resultRows.push(row);
    }
    // Spaces around the query do not count: "a " is one letter and keeps the typing hint.
    const q = input.value.trim();
    setText(
      CONTENT_IDS.searchHint,
      q.length < 2
        ? TEXT.searchHint
        : found.length
          ? TEXT.itemCount(found.length)
          : TEXT.searchNone,
    );
  }

  function openSearch(): void {
    search.show();
    setText(CONTENT_IDS.searchHint, TEXT.searchHint);
    const box = el(CONTENT_IDS.searchResults);
    if (box) while (box.firstChild) box.removeChild(box.firstChild);
    // Emptied along with the box, so the arrow keys cannot reach rows that are no longer on the
    // page.
    resultRows = [];
    // Search covers every list loaded so far; the live list is always among them.
    void loadKind('live').then(
      () => search.isActive() && drawResults(),
      () => {},
    );
  }

  function closeSearch(): void {
    search.hide();
    navigation.setContext(NAV_CONTEXT.MENU);
  }

  /** While the overlay is open it takes every remote key ahead of the focus manager. */
  function onSearchKey(e: KeyboardEvent): void {
    if (!search.isActive()) return;
    e.stopPropagation();
    const input = el(CONTENT_IDS.searchInput) as HTMLInputElement | null;
    // The input is row 0, so Up from the first result returns to it.
    const rows: HTMLElement[] = input ? [input, ...resultRows] : resultRows.slice();
    // With focus elsewhere this is -1, and both Down and Up then land on row 0.
    const at = rows.indexOf(doc.activeElement as HTMLElement);
    const typing = !!input && doc.activeElement === input;
    const code = e.keyCode;
    let handled = true;
    // Backspace in the input is exempt: it falls through to the last branch, stays unhandled and
    // deletes a character.
    if (KEYS.BACK.has(code) && !(typing && code === KEY.BACKSPACE)) closeSearch();
    else if (code === KEY.DOWN) rows[Math.min(rows.length - 1, at + 1)]?.focus();
    else if (code === KEY.UP) rows[Math.max(0, at - 1)]?.focus();
    else if (code === KEY.ENTER && typing) resultRows[0]?.focus();
    else if (code === KEY.ENTER) rows[at]?.click();
    else handled = !typing;
    // Letters typed in the input keep their default action, or nothing would be entered. Outside
    // it, unknown keys are swallowed.
    if (handled) e.preventDefault();
  }

  return {
    init(): Promise<void> {
      el(CONTENT_IDS.searchButton)?.addEventListener('click', openSearch);
      el(CONTENT_IDS.searchInput)?.addEventListener('input', drawResults);
      // The capture phase on the window runs before handlers on the elements below, which lets
      // `onSearchKey` stop a key early. Calling `init` twice would repeat the work done here.
      win.addEventListener('keydown', onSearchKey, true);
      search.init();
      showStatus(TEXT.pickSection);
      // The returned promise settles once the check-in is over, and a missing account only changes
      // the status line.
      return ensureAccount().then((acc) => {
        if (!acc) showStatus(TEXT.noAccount);
      });
    },
    setCategory,
    openSearch,
    closeSearch,
    // Gives an empty list until the kind has loaded; it does not start a load.
    getItems: (kind: Kind): readonly LegacyItem[] => loaded.get(kind) ?? [],
  };
}

/**
 * Taken from the returned object, so a method added there joins the type by itself.
 */
export type LegacyContent = ReturnType<typeof createContent>;
