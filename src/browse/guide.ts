/**
 * The programme-guide panel under the preview of the channel-list screen. In Live TV it
 * follows the focus: the channel's name and quality badge at once, and once the focus has
 * rested 500 ms the programme on air (times, progress, description) and up to three next
 * ones from the provider's short guide. In Catch Up it becomes the chosen channel's archive
 * list, whose programmes play as timeshift streams: the first choice in the preview, the
 * same one again full screen.
 *
 * Every answer carries the number of the request that asked for it; an answer that comes
 * back after the focus (or the panel's mode) has moved on is dropped.
 */
import type { AppContext } from '../app/context';
import type { EpgEntry } from '../catalogue/types';
import { decodeBase64Text } from '../catalogue/stream-url';
import { buildTimeshiftUrl } from '../catalogue/timeshift-url';
import { text } from '../i18n/contract';
import { clear, el, icon, providerText, timeText } from './dom';
import { itemId, screenLog, type Item } from './deps';
import { PREVIEW_COVER_CLASS, previewPlaceholder } from './placeholders';

/**
 * Builds the guide panel's three actions as functions that share one app context. showChannelInfo
 * draws a header at once and sets a timer that leads to fetchChannelEpg and then drawGuide, while
 * showCatchupArchive loads a list whose rows call playCatchup when clicked. Both ways of filling
 * the panel raise the same generation counter and use the same timer in app.state, so starting one
 * makes the other's pending work stale. The pure helpers above createGuide turn provider entries
 * into decoded texts, local times and percentages, and touch neither the panel nor the app.
 */
declare module '../app/context' {
  interface ShellFns {
    /** The guide panel for a live channel that took the focus (or was zapped to). */
    showChannelInfo?: (channel: Item) => void;
    /** The archive list of a catch-up channel. */
    showCatchupArchive?: (channel: Item) => Promise<void>;
    /** Plays a past programme of a channel as a timeshift stream. */
    playCatchup?: (listing: EpgEntry, channel: Item, fullscreen?: boolean) => void;
  }
}

/**
 * Each new focus restarts this wait, so moving through ten channels with less than this between
 * them sends one request, for the last.
 */
export const GUIDE_REST_MS = 500;
export const PANEL_ID = 'epgInfoArea';
export const ARCHIVE_LIST_ID = 'archiveProgramList';
export const CATCHUP_STATUS_COLOUR = '#a855f7';
/**
 * Counts the entries after the first one, which drawGuide shows as the programme on air.
 */
const NEXT_SHOWN = 3;

/**
 * The empty tier is falsy, which is how header() knows to leave the badge out.
 */
export type Tier = '4K' | 'FHD' | 'HD' | '';

/** The quality tier of a channel name; "UHD" and "FHD" are tested before "HD". */
export function qualityTier(name: unknown): Tier {
  // Null and undefined become an empty string and so end in the empty tier. Upper-casing makes the
  // tests ignore case: "News 1080p" gives FHD and "Film uhd" gives 4K.
  const n = String(name ?? '').toUpperCase();
  if (n.includes('4K') || n.includes('UHD')) return '4K';
  if (n.includes('FHD') || n.includes('1080')) return 'FHD';
  if (n.includes('HD') || n.includes('720')) return 'HD';
  return '';
}

/**
 * Pads to two digits, so 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** A Unix time in seconds as the device's local HH:MM. */
export function clockText(unixSeconds: number): string {
  // Date counts in milliseconds, hence the factor 1000. A NaN time would come out as "NaN:NaN", so
  // callers test the number before asking for its text.
  const d = new Date(unixSeconds * 1000);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A programme's start and end as "HH:MM – HH:MM". */
export function timeRange(start: number, stop: number): string {
  return `${clockText(start)} – ${clockText(stop)}`;
}

/** A Unix time in seconds as the device's local DD/MM HH:MM. */
export function dateTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  // getMonth() counts from 0, so March is 2 and needs the added 1 to read "03".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${clockText(unixSeconds)}`;
}

/** Elapsed percent of a programme at `nowSeconds`: 0 outside it, else 0 … 100. */
export function elapsedPercent(start: number, stop: number, nowSeconds: number): number {
  // Written as a negation so that a NaN start or stop also ends here, since comparisons with NaN
  // are false. It also keeps a zero length out of the division below.
  if (!(stop > start) || nowSeconds < start || nowSeconds > stop) return 0;
  // With start 1000, stop 4600 and now 1900, 900 of 3600 seconds have passed, which gives 25.
  return Math.min(100, Math.max(0, ((nowSeconds - start) / (stop - start)) * 100));
}

/**
 * Takes numbers and numeric strings alike. A missing or unreadable value becomes NaN, which later
 * comparisons treat as false, whereas null and an empty string convert to 0.
 */
function seconds(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
}

/** A programme as the panel shows it: texts decoded, times in Unix seconds. */
export interface Programme {
  title: string;
  description: string;
  /**
   * NaN when the entry gives no usable number; test it with Number.isFinite before formatting.
   */
  start: number;
  stop: number;
}

/**
 * The one place where a provider entry becomes display data, used by the live guide, the archive
 * rows and the player title. An absent entry does not throw here on field access: its times come
 * out as NaN.
 */
export function decodeProgramme(entry: EpgEntry): Programme {
  return {
    title: decodeBase64Text(entry?.title as string | undefined),
    description: decodeBase64Text(entry?.description as string | undefined),
    start: seconds(entry?.start_timestamp),
    stop: seconds(entry?.stop_timestamp),
  };
}

/**
 * The archive's playable programmes, in the provider's order: every programme that has
 * begun, the one on air included (it plays from its start), whatever the provider's
 * archive mark says; only programmes that have not begun yet are left out.
 */
export function playableArchive(list: readonly EpgEntry[], nowSeconds: number): EpgEntry[] {
  // filter returns a new array and keeps the order, so the provider's list is left untouched.
  return list.filter((e) => {
    if (!e) return false;
    const start = seconds(e.start_timestamp);
    // Negated so that an entry with an unreadable start is kept, because NaN > now is false. With
    // now at 5000, starts of 4900 and 5000 stay and 5001 is left out.
    return !(start > nowSeconds);
  });
}

/**
 * A row element that carries its provider entry, so code holding only the element can still reach
 * the listing.
 */
type ArchiveRow = HTMLElement & { itemData?: EpgEntry };

/**
 * The promise of showCatchupArchive also resolves when loading fails or the answer is dropped,
 * because a failed load is logged and drawn in the panel instead of being thrown on.
 */
export interface Guide {
  showChannelInfo(channel: Item): void;
  showCatchupArchive(channel: Item): Promise<void>;
  playCatchup(listing: EpgEntry, channel: Item, fullscreen?: boolean): void;
}

/**
 * Each call has its own generation counter, while the debounce timer lives in app.state, so
 * requests are only compared with others from the same guide.
 */
export function createGuide(app: AppContext): Guide {
  const doc = app.host.document;
  const clock = app.host.clock;
  const st = app.state;
  /** Number of the newest request; an answer with another number is stale. */
  let generation = 0;

  // Provider times are in seconds and the clock's are divided down to match; the fraction is kept.
  const nowSeconds = () => clock.now() / 1000;
  // A non-empty string name wins over the title. Trimming comes last, so a name made only of
  // spaces yields an empty string, not the title.
  const channelName = (c: Item) =>
    String((typeof c.name === 'string' && c.name) || c.title || '').trim();

  // Looked up at each call and not kept, so fetchChannelEpg can ask again after its wait and stop
  // when the panel is no longer there.
  function panel(): HTMLElement | null {
    return app.$(PANEL_ID);
  }

  // Returns a detached element for the caller to place. It carries fixed ids, so the caller has to
  // clear the previous header from the panel before adding this one.
  function header(channel: Item): HTMLElement {
    const head = el(doc, 'div', 'epg-head');
    const name = providerText(el(doc, 'h2', 'epg-channel ellipsis', channelName(channel)));
    name.id = 'currentChannelName';
    head.appendChild(name);
    const tier = qualityTier(channel.name || channel.title);
    if (tier) {
      // The tier also picks the style: FHD gives the class "tier-fhd".
      const badge = el(doc, 'span', `epg-badge tier-${tier.toLowerCase()}`, tier);
      badge.id = 'currentChannelBadge';
      head.appendChild(badge);
    }
    return head;
  }

  // Does nothing when the container is absent. querySelectorAll gives a static list, so removing
  // nodes during the walk skips none of them.
  function removeCover(): void {
    app
      .$('previewPlayerContainer')
      ?.querySelectorAll('.' + PREVIEW_COVER_CLASS)
      .forEach((n) => n.remove());
  }

  // ---- live guide ----------------------------------------------------------------------

  function showChannelInfo(channel: Item): void {
    // In Catch Up the panel belongs to the archive list. Returning before the counter is raised
    // means a passing focus cannot make a loading archive stale.
    if (st.currentSection === 'catchup' || !channel) return;
    const area = panel();
    if (!area) return;
    // Undoes what showCatchupArchive sets, so that the panel itself can take the focus again.
    area.classList.add('focusable');
    area.classList.remove('epg-archive-mode');
    area.tabIndex = 0;
    try {
      if (app.mods.PlayerManager?.isPlaying()) removeCover();
    } catch {
      // a player that cannot answer leaves the cover as it is
    }
    // The old content goes at once, so the new channel's name does not stand above the previous
    // channel's programmes while the rest time runs.
    clear(area);
    area.appendChild(header(channel));
    if (st.epgDebounceTimer !== null) clock.clearTimeout(st.epgDebounceTimer);
    // The number is taken on focus, not when the timer fires, so an answer still under way goes
    // stale immediately. If channel A took 1 and B takes 2, A's answer finds 2 and is dropped.
    const ticket = ++generation;
    st.epgDebounceTimer = clock.setTimeout(() => {
      // Null means that no timer is waiting, which the other calls test before clearing one.
      st.epgDebounceTimer = null;
      // Nobody awaits this promise, so fetchChannelEpg catches fetch and drawing errors itself.
      void fetchChannelEpg(channel, ticket);
    }, GUIDE_REST_MS);
  }

  // A request that has been sent is not cancelled when the focus moves; only its result is thrown
  // away. On failure the panel keeps the bare header from showChannelInfo.
  async function fetchChannelEpg(channel: Item, ticket: number): Promise<void> {
    const id = itemId(channel);
    app.log.info('[EPG] Fetching the guide of channel', id);
    const sync = app.mods.SyncManager;
    if (!sync?.fetchShortEPG) {
      app.log.warn('[EPG] No guide fetcher');
      return;
    }
    let list: EpgEntry[];
    try {
      list = await sync.fetchShortEPG(id);
    } catch (e) {
      app.log.error('[EPG] Fetch error:', e);
      return;
    }
    // The section is tested as well because it can change to Catch Up without a new request having
    // raised the counter yet.
    if (ticket !== generation || st.currentSection === 'catchup') {
      app.log.info('[EPG] Dropping the late guide of channel', id);
      return;
    }
    const area = panel();
    if (!area) return;
    try {
      // An answer that is not an array is drawn like an empty guide, with the "no information"
      // line.
      drawGuide(area, channel, Array.isArray(list) ? list : []);
    } catch (e) {
      app.log.error('[EPG] Fetch error:', e);
    }
  }

  // Builds everything in a detached fragment and swaps it in at the end, so an error halfway
  // leaves the header already on the panel in place.
  function drawGuide(area: HTMLElement, channel: Item, list: EpgEntry[]): void {
    const box = doc.createDocumentFragment();
    box.appendChild(header(channel));
    if (!list.length) {
      const none = el(doc, 'div', 'epg-none');
      none.appendChild(icon(doc, 'fa-solid fa-calendar-xmark'));
      none.appendChild(
        el(
          doc,
          'span',
          '',
          text(app, 'guide_no_info', 'No programme information is available for this channel.'),
        ),
      );
      box.appendChild(none);
    } else {
      // The first entry is taken as the one on air without comparing its times to the clock; if
      // the clock lies outside them, the bar stands at 0.
      const now = decodeProgramme(list[0]!);
      const block = el(doc, 'div', 'epg-now');
      const row = el(doc, 'div', 'epg-now-row');
      row.appendChild(el(doc, 'span', 'epg-now-tag', text(app, 'guide_now', 'Now')));
      // Both ends are needed, otherwise the range would contain "NaN:NaN".
      if (Number.isFinite(now.start) && Number.isFinite(now.stop)) {
        row.appendChild(timeText(el(doc, 'span', 'epg-time'), timeRange(now.start, now.stop)));
      }
      block.appendChild(row);
      block.appendChild(providerText(el(doc, 'div', 'epg-title', now.title)));
      const bar = el(doc, 'div', 'epg-progress');
      const fill = el(doc, 'div', 'epg-progress-bar');
      // Worked out once per drawing, so the bar shows the moment the answer arrived and does not
      // advance by itself.
      const pct = elapsedPercent(now.start, now.stop, nowSeconds());
      fill.style.width = `${pct.toFixed(1)}%`;
      bar.appendChild(fill);
      block.appendChild(bar);
      block.appendChild(
        providerText(
          el(
            doc,
            'div',
            'epg-desc',
            now.description || text(app, 'guide_no_description', 'No description available.'),
          ),
        ),
      );
      box.appendChild(block);
      if (list.length > 1) {
        const next = el(doc, 'div', 'epg-next');
        next.appendChild(
          el(doc, 'div', 'epg-next-head', text(app, 'guide_coming_next', 'Coming Up Next')),
        );
        // slice(1, 4) takes the second to fourth entries and copes with short lists: six entries
        // show three, two entries show one.
        for (const entry of list.slice(1, 1 + NEXT_SHOWN)) {
          const p = decodeProgramme(entry);
          const item = el(doc, 'div', 'epg-next-item');
          item.appendChild(
            timeText(
              el(doc, 'span', 'epg-next-time'),
              Number.isFinite(p.start) ? clockText(p.start) : '',
            ),
          );
          item.appendChild(providerText(el(doc, 'span', 'epg-next-title ellipsis', p.title)));
          next.appendChild(item);
        }
        box.appendChild(next);
      }
    }
    clear(area);
    area.appendChild(box);
  }

  // ---- catch-up ------------------------------------------------------------------------

  function archiveMessage(area: HTMLElement, textLine: string, cls = 'epg-archive-message') {
    area.appendChild(el(doc, 'div', cls, textLine));
  }

  async function showCatchupArchive(channel: Item): Promise<void> {
    const area = panel();
    if (!area || !channel) return;
    // Raising the shared counter also makes a live-guide request that is still under way stale.
    const ticket = ++generation;
    // The old ticket would get the waiting fetch's answer dropped anyway, but without this the
    // request would still go out.
    if (st.epgDebounceTimer !== null) clock.clearTimeout(st.epgDebounceTimer);
    st.epgDebounceTimer = null;
    area.classList.add('epg-archive-mode');
    // In this mode the rows take the focus, so the panel gives up its class and leaves the tab
    // order.
    area.classList.remove('focusable');
    area.tabIndex = -1;
    clear(area);
    archiveMessage(area, text(app, 'catchup_loading', 'Loading recordings...'), 'browse-loading');
    previewPlaceholder(app, 'catchup');

    try {
      // A missing manager or fetcher yields an empty list, which ends in the "no recorded
      // programmes" message and not in the error one.
      const all = (await app.mods.SyncManager?.fetchCatchupPrograms?.(itemId(channel))) ?? [];
      // Tested before the panel is touched, since by now it may show what a newer call has drawn.
      if (ticket !== generation) {
        app.log.info('[CatchUp] Dropping the late archive of', itemId(channel));
        return;
      }
      // The clock is read after the wait, so a programme that began while the list was loading is
      // included.
      const list = playableArchive(Array.isArray(all) ? all : [], nowSeconds());
      clear(area);
      const head = el(doc, 'div', 'epg-archive-head');
      head.appendChild(
        providerText(
          el(
            doc,
            'h2',
            'epg-channel ellipsis',
            channelName(channel) || text(app, 'catchup_heading', 'Catch Up'),
          ),
        ),
      );
      head.appendChild(
        el(doc, 'div', 'epg-archive-tag', text(app, 'catchup_archive_tag', 'Archive Listings')),
      );
      area.appendChild(head);
      if (!list.length) {
        archiveMessage(
          area,
          text(app, 'catchup_no_recordings', 'This channel has no recorded programmes.'),
          'epg-archive-message epg-archive-empty',
        );
        return;
      }
      const box = el(doc, 'div', 'archive-list scroll-thin');
      box.id = ARCHIVE_LIST_ID;
      const frag = doc.createDocumentFragment();
      for (const listing of list) frag.appendChild(archiveRow(listing, channel));
      box.appendChild(frag);
      // The list enters the document with its rows already in it, so they are inserted in one
      // step.
      area.appendChild(box);
    } catch (e) {
      app.log.error('[CatchUp] Archive failed:', e);
      // Errors are logged even for an outdated request, but only the newest one may replace the
      // panel. The clear that follows also removes a heading left by a failure while building
      // rows.
      if (ticket !== generation) return;
      clear(area);
      archiveMessage(
        area,
        text(app, 'catchup_error', 'The recordings could not be loaded. Please try again.'),
        'epg-archive-message epg-archive-error',
      );
    }
  }

  // The row keeps its state in its own class list: "active-recording" marks the programme chosen
  // last, and drawing the list again forgets it.
  function archiveRow(listing: EpgEntry, channel: Item): ArchiveRow {
    const p = decodeProgramme(listing);
    const row = el(doc, 'div', 'archive-item focusable') as ArchiveRow;
    row.tabIndex = 0;
    row.itemData = listing;
    row.dataset.start = String(listing.start_timestamp ?? '');
    const top = el(doc, 'div', 'archive-top');
    top.appendChild(providerText(el(doc, 'span', 'archive-title ellipsis', p.title)));
    top.appendChild(
      timeText(
        el(doc, 'span', 'archive-time'),
        Number.isFinite(p.start) ? dateTimeText(p.start) : '',
      ),
    );
    row.appendChild(top);
    row.appendChild(
      providerText(
        el(
          doc,
          'div',
          'archive-desc',
          p.description || text(app, 'catchup_no_description', 'No description.'),
        ),
      ),
    );
    // "nearest" scrolls only as far as needed, so a row that is fully visible does not move. The
    // optional call covers hosts without scrollIntoView.
    row.onfocus = () => row.scrollIntoView?.({ block: 'nearest' });
    row.onclick = () => {
      if (row.classList.contains('active-recording')) {
        app.log.info('[CatchUp] Second choice: full screen');
        playCatchup(listing, channel, true);
        return;
      }
      // Leaves at most one marked row in the list. Choosing A, then B, then A again therefore
      // plays A in the preview, not full screen.
      row.parentElement
        ?.querySelectorAll('.archive-item.active-recording')
        .forEach((n) => n.classList.remove('active-recording'));
      row.classList.add('active-recording');
      playCatchup(listing, channel, false);
    };
    return row;
  }

  // The channel's own address comes first and the app's builder second; an empty result makes
  // playCatchup refuse.
  function liveUrlOf(channel: Item): string {
    const own = channel.stream_url || channel.url;
    if (typeof own === 'string' && own) return own;
    return app.fn.buildStreamUrl?.(channel as never) ?? '';
  }

  // The exact reason goes to the log only, while the viewer gets one general notice.
  function refuse(reason: string): void {
    app.log.error('[CatchUp] ' + reason);
    app.fn.showTimedNotice?.(
      text(app, 'catchup_unplayable', 'This recording cannot be played.'),
      4000,
    );
  }

  function playCatchup(listing: EpgEntry, channel: Item, fullscreen = false): void {
    if (!listing || !channel) return;
    // Stored before the address is checked, so it also holds a programme that is then refused.
    app.globals.set('activeCatchupData', { listing, streamItem: channel });
    const live = liveUrlOf(channel);
    // Refusing here, before removeCover, leaves the preview's cover as it was.
    if (!live) {
      refuse('No live stream URL for the channel');
      return;
    }
    removeCover();
    const url = buildTimeshiftUrl(
      live,
      listing.start_timestamp,
      listing.stop_timestamp,
      itemId(channel),
    );
    if (!url) {
      refuse('The channel URL has no live path; catch-up cannot be played');
      return;
    }
    // The log sink masks the password in the path.
    app.log.info('[CatchUp] Play:', url);
    screenLog(app, '[CatchUp] Play: ' + url);
    const p = decodeProgramme(listing);
    const name = channelName(channel);
    const category = text(app, 'catchup_category', 'Catch Up · {name}', { name });
    const logo = String(channel.stream_icon || channel.icon || '');
    app.mods.PlayerManager?.play(url, {
      title: p.title,
      logo,
      category,
      isLive: false,
      fullscreen,
    });
    app.fn.__updateMiniHud?.({
      name: p.title,
      category_name: category,
      stream_icon: logo,
      num: channel.num ?? channel.stream_id ?? '',
    });
    const status = app.$('previewHudStatus');
    if (status) {
      status.textContent = p.title;
      status.style.background = CATCHUP_STATUS_COLOUR;
    }
    const hud = app.$('previewUhdHud');
    // An empty inline value hands the display back to the stylesheet; a full-screen start leaves
    // the preview's HUD alone.
    if (hud && !fullscreen) hud.style.display = '';
  }

  return { showChannelInfo, showCatchupArchive, playCatchup };
}
