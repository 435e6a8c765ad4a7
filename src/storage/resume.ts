/**
 * Resume records: `MovieStateManager` (`nuvra_movie_state`, stream id -> position),
 * `SeriesStateManager` (`nuvra_series_state_v1`, series id -> last episode and position)
 * and the last live channel played (`nuvra_last_channel`). Every call reads the store;
 * the parse of an unchanged text is shared, since the grid asks once per card.
 */
import type { AppContext } from '../app/context';
import type {
  LastChannelApi,
  LastChannelRecord,
  MovieStateManagerApi,
  MovieWatchState,
  SeriesStateManagerApi,
  SeriesWatchState,
} from './types';
import { createJsonReader, isPlainObject } from './util';
import { reportNotSaved } from '../app/save-notice';
import { itemMarksChanged } from '../app/item-marks';

export const MOVIE_STATE_KEY = 'nuvra_movie_state';
export const SERIES_STATE_KEY = 'nuvra_series_state_v1';
export const LAST_CHANNEL_KEY = 'nuvra_last_channel';

/** How close to its end a resume position counts as the end (at most one save apart). */
export const RESUME_END_MS = 5000;

/**
 * A record whose position is at its end (within `RESUME_END_MS` of a known duration, or
 * past it): the film was watched to its end, so it starts again from its beginning and
 * is not offered for resuming.
 */
export function watchedToEnd(rec: { position?: unknown; duration?: unknown } | null): boolean {
  if (!rec) return false;
  const d = Number(rec.duration);
  const p = Number(rec.position);
  return d > 0 && Number.isFinite(p) && p >= d - RESUME_END_MS;
}

function missing(id: unknown): boolean {
  return id === undefined || id === null || id === '';
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n ? n : 0;
}

function mapReader<T>(app: AppContext, key: string) {
  const reader = createJsonReader();
  return {
    all(): Record<string, T> {
      try {
        const v = reader.read(app.host.kv, key);
        return isPlainObject(v) ? (v as Record<string, T>) : {};
      } catch {
        return {};
      }
    },
    /** Writes the map with one member replaced; throws when the store refuses it. */
    put(id: string | number, record: T) {
      const next = { ...this.all(), [String(id)]: record };
      app.host.kv.setItem(key, JSON.stringify(next));
    },
  };
}

export function createMovieStateManager(app: AppContext): MovieStateManagerApi {
  const store = mapReader<MovieWatchState>(app, MOVIE_STATE_KEY);
  return {
    STORAGE_KEY: MOVIE_STATE_KEY,
    saveState(streamId, position, duration) {
      if (missing(streamId)) return;
      store.put(streamId, {
        position: num(position),
        duration: num(duration),
        timestamp: app.host.clock.now(),
      });
      itemMarksChanged(app);
    },
    getState(id) {
      if (missing(id)) return null;
      return store.all()[String(id)] ?? null;
    },
    _getAll: () => ({ ...store.all() }),
  };
}

export function createSeriesStateManager(app: AppContext): SeriesStateManagerApi {
  const store = mapReader<SeriesWatchState>(app, SERIES_STATE_KEY);
  return {
    STORAGE_KEY: SERIES_STATE_KEY,
    saveState(seriesId, episodeId, position, episodeTitle, duration) {
      if (missing(seriesId)) return;
      store.put(seriesId, {
        episodeId,
        position: num(position),
        duration: num(duration),
        episodeTitle: episodeTitle ?? '',
        timestamp: app.host.clock.now(),
      });
      itemMarksChanged(app);
    },
    getState(seriesId) {
      if (missing(seriesId)) return null;
      return store.all()[String(seriesId)] ?? null;
    },
    _getAll: () => ({ ...store.all() }),
  };
}

export function createLastChannel(app: AppContext): LastChannelApi {
  return {
    STORAGE_KEY: LAST_CHANNEL_KEY,
    save(channel, categoryId) {
      if (!channel || typeof channel !== 'object') return false;
      const rec: LastChannelRecord = {
        // stored as the provider gave them (texts or numbers)
        id: (channel.stream_id ?? channel.id) as string | number,
        categoryId: missing(categoryId)
          ? ((channel.category_id ?? null) as string | number | null)
          : (categoryId as string),
        name: (channel.name ?? channel.title ?? '') as string,
        timestamp: app.host.clock.now(),
      };
      try {
        app.host.kv.setItem(LAST_CHANNEL_KEY, JSON.stringify(rec));
        return true;
      } catch (e) {
        reportNotSaved(app, 'The last channel', e);
        return false;
      }
    },
    get() {
      try {
        const raw = app.host.kv.getItem(LAST_CHANNEL_KEY);
        if (!raw) return null;
        const v: unknown = JSON.parse(raw);
        // the record `save` wrote; its fields are read with fallbacks by the callers
        return isPlainObject(v) ? (v as unknown as LastChannelRecord) : null;
      } catch {
        return null;
      }
    },
  };
}

/**
 * The last-channel store: the composed `LastChannel`, else one over the same key. The
 * store is the only writer and reader of the key; players and lists go through it.
 */
export function lastChannelStore(app: AppContext): LastChannelApi {
  return app.mods.LastChannel ?? createLastChannel(app);
}
