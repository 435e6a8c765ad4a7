/**
 * The archive list of a catch-up channel: its playable programmes, newest answer only; the
 * first choice of a programme plays it in the preview, the same one again full screen.
 */
import type { AppContext } from '../../app/context';
import type { EpgEntry } from '../../catalogue/types';
import { text } from '../../i18n/contract';
import { clear, el, providerText, timeText } from '../dom';
import { itemId, type Item } from '../deps';
import { previewPlaceholder } from '../placeholders';
import {
  ARCHIVE_LIST_ID,
  dateTimeText,
  decodeProgramme,
  playableArchive,
  type ArchiveRow,
  type GuideState,
} from './state';
import type { GuidePanel } from './panel';

/**
 * Fills the guide panel with one channel's past programmes and turns clicks on them into playback.
 * A call takes the next number from the shared generation, stops a waiting live-guide timer, shows
 * a loading line and, once the answer is in, replaces it with rows, an empty message or an error.
 * The panel element, clock and channel names come from GuidePanel, and playing is left to the
 * playCatchup function handed in. The counter sits in an object shared with the live guide, so a
 * newer request from either side outdates the older one.
 */
export interface ArchiveList {
  showCatchupArchive(channel: Item): Promise<void>;
}

/**
 * The state must be the same object the live guide receives; with a separate one, neither would
 * notice the other's newer requests.
 */
export function createArchiveList(
  app: AppContext,
  state: GuideState,
  parts: GuidePanel,
  playCatchup: (listing: EpgEntry, channel: Item, fullscreen?: boolean) => void,
): ArchiveList {
  const doc = app.host.document;
  const clock = app.host.clock;
  const st = app.state;
  const { nowSeconds, channelName, panel } = parts;

  function archiveMessage(area: HTMLElement, textLine: string, cls = 'epg-archive-message') {
    area.appendChild(el(doc, 'div', cls, textLine));
  }

  async function showCatchupArchive(channel: Item): Promise<void> {
    const area = panel();
    if (!area || !channel) return;
    // Raised before the wait and compared after it: if a second channel is chosen meanwhile, this
    // call holds 1, the counter says 2, and the answer is dropped.
    const ticket = ++state.generation;
    if (st.epgDebounceTimer !== null) clock.clearTimeout(st.epgDebounceTimer);
    st.epgDebounceTimer = null;
    area.classList.add('epg-archive-mode');
    area.classList.remove('focusable');
    area.tabIndex = -1;
    clear(area);
    archiveMessage(area, text(app, 'catchup_loading', 'Loading recordings...'), 'browse-loading');
    previewPlaceholder(app, 'catchup');

    try {
      // Without a manager or fetcher the result is an empty list, shown as a channel with no
      // recordings.
      const all = (await app.mods.SyncManager?.fetchCatchupPrograms?.(itemId(channel))) ?? [];
      if (ticket !== state.generation) {
        app.log.info('[CatchUp] Dropping the late archive of', itemId(channel));
        return;
      }
      // Filtering happens after the wait with a fresh clock reading; an answer that is not an
      // array counts as empty.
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
      // The heading is already in place, so the message appears beneath it.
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
      area.appendChild(box);
    } catch (e) {
      app.log.error('[CatchUp] Archive failed:', e);
      // A late failure is logged but must not wipe what a newer request has put in the panel.
      if (ticket !== state.generation) return;
      clear(area);
      archiveMessage(
        area,
        text(app, 'catchup_error', 'The recordings could not be loaded. Please try again.'),
        'epg-archive-message epg-archive-error',
      );
    }
  }

  function archiveRow(listing: EpgEntry, channel: Item): ArchiveRow {
    const p = decodeProgramme(listing);
    const row = el(doc, 'div', 'archive-item focusable') as ArchiveRow;
    row.tabIndex = 0;
    row.itemData = listing;
    // Holds the provider's raw start value as text, empty when it is missing, not the formatted
    // time.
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
    row.onfocus = () => row.scrollIntoView?.({ block: 'nearest' });
    row.onclick = () => {
      // The class is the only record of the first choice, so the second one is recognised per row
      // and not by elapsed time.
      if (row.classList.contains('active-recording')) {
        app.log.info('[CatchUp] Second choice: full screen');
        playCatchup(listing, channel, true);
        return;
      }
      // The mark is taken off the other rows first, so going to another programme and back starts
      // in the preview again.
      row.parentElement
        ?.querySelectorAll('.archive-item.active-recording')
        .forEach((n) => n.classList.remove('active-recording'));
      row.classList.add('active-recording');
      playCatchup(listing, channel, false);
    };
    return row;
  }

  return { showCatchupArchive };
}
