/**
 * The live guide: once the focus has rested on a channel, its programme on air (times,
 * progress, description) and the next ones from the provider's short guide; a late answer
 * is dropped.
 */
import type { AppContext } from '../../app/context';
import type { EpgEntry } from '../../catalogue/types';
import { text } from '../../i18n/contract';
import { clear, el, icon, providerText, timeText } from '../dom';
import { itemId, type Item } from '../deps';
import {
  GUIDE_REST_MS,
  NEXT_SHOWN,
  clockText,
  decodeProgramme,
  elapsedPercent,
  timeRange,
  type GuideState,
} from './state';
import type { GuidePanel } from './panel';

/**
 * Shows a focused live channel in two stages: the header immediately, the programmes after a rest
 * and a request. showChannelInfo clears the panel, takes a number from the shared generation and
 * starts the timer, whose callback runs fetchChannelEpg, which passes a still-current answer to
 * drawGuide. The timer id is kept in app.state and the counter in GuideState, where the archive
 * list uses them too, so opening an archive cancels the wait and outdates a running request.
 */
export interface LiveGuide {
  showChannelInfo(channel: Item): void;
}

/**
 * Needs the GuideState object that the archive list also gets, because stale answers are
 * recognised through its counter.
 */
export function createLiveGuide(app: AppContext, state: GuideState, parts: GuidePanel): LiveGuide {
  const doc = app.host.document;
  const clock = app.host.clock;
  const st = app.state;
  const { nowSeconds, panel, header, removeCover } = parts;

  function showChannelInfo(channel: Item): void {
    // Leaves before the counter changes, so a focus event in Catch Up does not outdate an archive
    // that is loading.
    if (st.currentSection === 'catchup' || !channel) return;
    const area = panel();
    if (!area) return;
    area.classList.add('focusable');
    area.classList.remove('epg-archive-mode');
    area.tabIndex = 0;
    try {
      // The cover goes only while the player reports that it is playing; with no player manager it
      // stays.
      if (app.mods.PlayerManager?.isPlaying()) removeCover();
    } catch {
      // a player that cannot answer leaves the cover as it is
    }
    clear(area);
    area.appendChild(header(channel));
    // Restarting the timer on each focus is what holds requests back during quick scrolling.
    if (st.epgDebounceTimer !== null) clock.clearTimeout(st.epgDebounceTimer);
    // Taken before the rest time, so the previous channel's answer is already outdated while this
    // channel is still waiting.
    const ticket = ++state.generation;
    st.epgDebounceTimer = clock.setTimeout(() => {
      st.epgDebounceTimer = null;
      void fetchChannelEpg(channel, ticket);
    }, GUIDE_REST_MS);
  }

  async function fetchChannelEpg(channel: Item, ticket: number): Promise<void> {
    const id = itemId(channel);
    app.log.info('[EPG] Fetching the guide of channel', id);
    const sync = app.mods.SyncManager;
    // With no fetcher the panel simply keeps the header drawn earlier.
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
    // Two tests are needed: the number catches a newer request, the section catches a switch to
    // Catch Up that has not made one yet.
    if (ticket !== state.generation || st.currentSection === 'catchup') {
      app.log.info('[EPG] Dropping the late guide of channel', id);
      return;
    }
    // Asked for again because the screen may have changed during the wait.
    const area = panel();
    if (!area) return;
    try {
      drawGuide(area, channel, Array.isArray(list) ? list : []);
    } catch (e) {
      app.log.error('[EPG] Fetch error:', e);
    }
  }

  // The new content is completed off the page first, and the panel is emptied only when nothing
  // more can fail in the building.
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
      // The provider's first entry counts as the current programme; its position decides, not its
      // times.
      const now = decodeProgramme(list[0]!);
      const block = el(doc, 'div', 'epg-now');
      const row = el(doc, 'div', 'epg-now-row');
      row.appendChild(el(doc, 'span', 'epg-now-tag', text(app, 'guide_now', 'Now')));
      if (Number.isFinite(now.start) && Number.isFinite(now.stop)) {
        row.appendChild(timeText(el(doc, 'span', 'epg-time'), timeRange(now.start, now.stop)));
      }
      block.appendChild(row);
      block.appendChild(providerText(el(doc, 'div', 'epg-title', now.title)));
      const bar = el(doc, 'div', 'epg-progress');
      const fill = el(doc, 'div', 'epg-progress-bar');
      const pct = elapsedPercent(now.start, now.stop, nowSeconds());
      // One decimal is enough for the width: a third of the way through gives "33.3%".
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
        // Skips the current programme and takes at most NEXT_SHOWN more; slice simply returns
        // fewer when the list ends early.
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

  return { showChannelInfo };
}
