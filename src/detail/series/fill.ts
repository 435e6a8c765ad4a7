/**
 * Fills the series screen from the list record and the series information: title, facts,
 * rating, poster and backdrop, and the resume badge of the episode watched last.
 */
import type { AppContext } from '../../app/context';
import { text } from '../../i18n/contract';
import {
  fillBackdrop,
  fillPoster,
  fillStarRating,
  fillTitle,
  playlistNameText,
  resumeWidth,
  setFact,
  setText,
  str,
  type Item,
} from '../common';
import type { SeriesReads } from './state';
import { seasonEpisodeLabel, seriesView } from './rules';

/**
 * Length limit for the episode name in the badge, not counting the added '…' or the season label
 * in front.
 */
export const RESUME_TITLE_MAX = 25;

export function createSeriesFill(app: AppContext, reads: SeriesReads) {
  const log = app.log;
  // These reads come from the caller, so the badge uses the same stored series and resume record
  // as the code that shares `reads`.
  const { episodesOf, resumeRecord } = reads;

  // Writes the texts and pictures from one `seriesView` result, so title, poster and backdrop
  // agree. The badge comes last and reads its own data.
  function fill(item: Item, info: Item, seriesId: string): void {
    const v = seriesView(app, item, info);
    setText(app, 'seriesHeaderTitle', v.header);
    fillTitle(app, 'seriesTitleLarge', v.title);
    setFact(app, 'seriesRating', v.ratingText);
    setFact(app, 'seriesYear', v.year);
    setText(app, 'seriesGenre', v.genre);
    setText(app, 'seriesPlot', v.plot);
    setFact(app, 'seriesCast', v.cast);
    setFact(app, 'seriesDirector', v.director);
    setFact(app, 'seriesReleaseDate', v.releaseDate);
    setFact(app, 'seriesYearMeta', v.yearMeta);
    setFact(app, 'seriesGenreMeta', v.genreMeta);
    fillStarRating(app, 'seriesRatingBottom', v.rating);
    setText(app, 'seriesPlaylistName', playlistNameText(app));
    fillPoster(app, 'seriesPoster', v.title, v.cover, 'seriesResumeBadge');
    fillBackdrop(app, 'seriesBackdrop', v.cover);
    log.info('[Series] Backdrop:', v.cover ?? 'none');
    fillResume(seriesId);
  }

  /** The resume badge of the episode watched last, from the stored record. */
  function fillResume(seriesId: string): void {
    // Separate from `fill` so that the badge can be refreshed alone when a position changes. It
    // hides the badge without a record and leaves the old title and bar untouched behind it.
    const badge = app.$('seriesResumeBadge');
    const rec = resumeRecord(seriesId);
    if (badge) badge.style.display = rec ? '' : 'none';
    if (rec) {
      const name = str(rec.episodeTitle) || text(app, 'detail_episode', 'Episode');
      const cut = name.length > RESUME_TITLE_MAX ? name.slice(0, RESUME_TITLE_MAX) + '…' : name;
      // Yields an empty string for an episode that is not in the stored map; the badge then shows
      // the shortened name without 'S… E…'.
      const where = seasonEpisodeLabel(episodesOf(), rec.episodeId);
      setText(app, 'seriesResumeTitle', where ? `${where} · ${cut}` : cut);
      const bar = app.$('seriesResumeProgress');
      if (bar) bar.style.width = resumeWidth(rec) + '%';
    }
  }

  return { fill, fillResume };
}
