/**
 * Playing a past programme of a channel: its timeshift address built from the channel's
 * live address, the player started in the preview or full screen, and the preview's HUD
 * showing the programme; an address that cannot be built is refused with a notice.
 */
import type { AppContext } from '../../app/context';
import type { EpgEntry } from '../../catalogue/types';
import { buildTimeshiftUrl } from '../../catalogue/timeshift-url';
import { text } from '../../i18n/contract';
import { itemId, screenLog, type Item } from '../deps';
import { CATCHUP_STATUS_COLOUR, decodeProgramme } from './state';
import type { GuidePanel } from './panel';

export interface CatchupPlay {
  playCatchup(listing: EpgEntry, channel: Item, fullscreen?: boolean): void;
}

/** A programme's length by its listing, in milliseconds (0 when the listing gives none). */
function programmeLengthMs(listing: EpgEntry): number {
  const ms = (Number(listing.stop_timestamp) - Number(listing.start_timestamp)) * 1000;
  return ms > 0 && isFinite(ms) ? ms : 0;
}

export function createCatchupPlay(app: AppContext, parts: GuidePanel): CatchupPlay {
  const { channelName, removeCover } = parts;

  function liveUrlOf(channel: Item): string {
    const own = channel.stream_url || channel.url;
    if (typeof own === 'string' && own) return own;
    return app.fn.buildStreamUrl?.(channel as never) ?? '';
  }

  function refuse(reason: string): void {
    app.log.error('[CatchUp] ' + reason);
    app.fn.showTimedNotice?.(
      text(app, 'catchup_unplayable', 'This recording cannot be played.'),
      4000,
    );
  }

  function playCatchup(listing: EpgEntry, channel: Item, fullscreen = false): void {
    if (!listing || !channel) return;
    app.globals.set('activeCatchupData', { listing, streamItem: channel });
    const live = liveUrlOf(channel);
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
      durationMs: programmeLengthMs(listing),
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
    if (hud && !fullscreen) hud.style.display = '';
  }

  return { playCatchup };
}
