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
 *
 * The parts, composed here around one shared state: the ids, timings and programme helpers
 * (`state.ts`), the panel and its header (`panel.ts`), the live guide
 * (`live.ts`), the archive list (`archive.ts`) and playing a past programme
 * (`catchup.ts`).
 */
import type { AppContext } from '../../app/context';
import type { EpgEntry } from '../../catalogue/types';
import type { Item } from '../deps';
import type { GuideState } from './state';
import { createGuidePanel } from './panel';
import { createLiveGuide } from './live';
import { createArchiveList } from './archive';
import { createCatchupPlay } from './catchup';

declare module '../../app/context' {
  interface ShellFns {
    /** The guide panel for a live channel that took the focus (or was zapped to). */
    showChannelInfo?: (channel: Item) => void;
    /** The archive list of a catch-up channel. */
    showCatchupArchive?: (channel: Item) => Promise<void>;
    /** Plays a past programme of a channel as a timeshift stream. */
    playCatchup?: (listing: EpgEntry, channel: Item, fullscreen?: boolean) => void;
  }
}

export interface Guide {
  showChannelInfo(channel: Item): void;
  showCatchupArchive(channel: Item): Promise<void>;
  playCatchup(listing: EpgEntry, channel: Item, fullscreen?: boolean): void;
}

export function createGuide(app: AppContext): Guide {
  const state: GuideState = { generation: 0 };
  const parts = createGuidePanel(app);
  const { showChannelInfo } = createLiveGuide(app, state, parts);
  const { playCatchup } = createCatchupPlay(app, parts);
  const { showCatchupArchive } = createArchiveList(app, state, parts, playCatchup);

  return { showChannelInfo, showCatchupArchive, playCatchup };
}
