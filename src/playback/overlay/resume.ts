/** The overlay's resume saves: where the movie or episode playing has got to. */
import type { AppContext } from '../../app/context';
import { firstOf } from '../dom';
import { idValue } from '../../app/items';
import type { OverlayKind } from './rules';
import type { PlayOptions } from '../player';

/** The item playing: the one its play options carry, else the player state's. */
export const playingItem = (app: AppContext, streamOptions: PlayOptions) =>
  streamOptions.item ?? app.mods.PlayerStateManager?.current ?? null;

/** Saves where a movie or episode has got to, for its resume. */
export function saveResume(
  app: AppContext,
  kind: OverlayKind,
  streamOptions: PlayOptions,
  position: number,
  duration: number,
): void {
  const item = playingItem(app, streamOptions);
  if (!item) return;
  try {
    if (kind === 'movie') {
      const id = idValue(firstOf(item.stream_id, item.id));
      if (id !== undefined) app.mods.MovieStateManager?.saveState(id, position, duration);
    } else if (kind === 'series') {
      const seriesId = firstOf(
        streamOptions.seriesId,
        app.globals.get('activeSeriesId'),
        item.series_id,
        item.seriesId,
        item.id,
      );
      const episodeId = firstOf(streamOptions.episodeId, item.id, item.episode_id);
      app.mods.SeriesStateManager?.saveState(
        // the store keys the record by whatever ids the play carried, as it always has
        seriesId as string | number,
        episodeId as string | number,
        position,
        String(firstOf(item.title, item.name) ?? ''),
        duration,
      );
    }
  } catch (e) {
    app.log.warn('[UHD] Resume save failed', (e as Error)?.message);
  }
}
