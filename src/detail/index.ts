/**
 * The detail screens' functions, registered on the application's function table: the
 * movie and series screens share one open session, so only one opens at a time and Back
 * cancels the one that is opening.
 */
import type { AppContext } from '../app/context';
import { createDetailSession } from './common';
import { createMovieDetail } from './movie';
import { createSeriesDetail } from './series';
import { createDetailOverlays } from './overlays';

export function registerDetail(app: AppContext): void {
  const session = createDetailSession(app);
  app.disposers.push(session.dispose);
  const movie = createMovieDetail(app, session);
  const series = createSeriesDetail(app, session);
  const overlays = createDetailOverlays(app);
  app.fn.openMovieDetails = movie.openMovieDetails;
  app.fn.openSeriesDetails = series.openSeriesDetails;
  app.fn.renderSeasons = series.renderSeasons;
  app.fn.renderEpisodes = series.renderEpisodes;
  app.fn._playSeriesEpisodeDirect = series._playSeriesEpisodeDirect;
  app.fn.showDetailTrackPicker = overlays.showDetailTrackPicker;
  app.fn.showOpeningOverlay = overlays.showOpeningOverlay;
  app.fn.cancelDetailOpen = session.cancel;
}
