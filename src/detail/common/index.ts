/**
 * What the movie and series detail screens share: the open session (one open at a time,
 * each with its own generation number, so Back can cancel it and a late answer is
 * dropped), the metadata rules (quality badge, rating, year), the poster placeholder,
 * the card spinner, the preview's see-through hole in the backdrop and the failure notice.
 * Each lives in a `common-*` module beside this one; this module gathers them.
 */
import { firstGiven, present, type CatalogueItem } from '../../app/items';
import type { AppContext } from '../../app/context';
import { RESUME_SETTING_KEY } from '../../playback/state-manager';

export {
  backdropAddress,
  firstRating,
  resumeWidth,
  sameEpisode,
  seriesIdOf,
  sortSeasonKeys,
  str,
  usableRating,
  yearText,
  type Item,
} from './rules';
export {
  addCardSpinner,
  fillBackdrop,
  fillPoster,
  fillStarRating,
  fillTitle,
  notAvailable,
  openPreviewHole,
  setFact,
  setText,
} from './fill';
export { onClick, openingFailed, plainNotice, playlistNameText, showDetailScreen } from './open';
export { createDetailSession, wait, type DetailSession } from './session';

declare module '../../app/context' {
  interface ShellFns {
    /** Cancels a detail screen that is still opening (Back while the keys are locked). */
    cancelDetailOpen?: () => void;
  }
}

declare module '../../app/page-globals' {
  interface PageGlobalValues {
    currentSeriesInfo: CatalogueItem | null;
  }
}

/** How long an open keeps the opening overlay up at least (ms). */
export const MIN_OPEN_MS = 1000;

export { firstGiven, present };

/** Whether the user's resume setting is on (a missing value means on). */
export function resumeOn(app: AppContext): boolean {
  try {
    return app.host.kv.getItem(RESUME_SETTING_KEY) !== '0';
  } catch {
    return true;
  }
}
