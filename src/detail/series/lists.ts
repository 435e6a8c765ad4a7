/**
 * The series screen's season cards and the episode list of the season chosen; drawing the
 * resume episode's season starts it (once per open) when resume is on.
 */
import type { AppContext } from '../../app/context';
import { text } from '../../i18n/contract';
import {
  firstGiven,
  present,
  resumeOn,
  sameEpisode,
  str,
  type DetailSession,
  type Item,
} from '../common';
import type { SeriesPlay } from './play';
import type { SeriesOpening, SeriesReads } from './state';
import { seasonKeys, seasonToShow, type EpisodeCard } from './rules';

/**
 * Wait before focus moves from a chosen season card to the first episode card; chooseSeason has
 * already redrawn the episodes when it starts this wait.
 */
export const FOCUS_DELAY_MS = 100;

export interface SeriesLists {
  /**
   * `shown` is the key whose card is drawn active; without it no card is highlighted.
   */
  renderSeasons(keys: string[], seriesId: string, shown?: string): void;
  renderEpisodes(episodes: Item[] | null | undefined, seriesId: string): void;
  buildSeasons(seriesId: string): void;
}

export interface SeriesListsDeps {
  session: DetailSession;
  opening: SeriesOpening;
  reads: SeriesReads;
  play: SeriesPlay;
}

export function createSeriesLists(app: AppContext, deps: SeriesListsDeps): SeriesLists {
  const { session, opening, reads, play } = deps;
  const doc = app.host.document;
  const log = app.log;
  const g = app.globals;
  const { episodesOf, resumeRecord, urlOf } = reads;
  const { scheduleStart, activateEpisode } = play;

  // ---- seasons ----------------------------------------------------------------------

  function renderSeasons(keys: string[], seriesId: string, shown?: string): void {
    const list = app.$('seasonsList');
    if (!list) return;
    list.replaceChildren();
    const episodes = episodesOf();
    for (const key of keys) {
      const card = doc.createElement('div');
      card.className = 'focusable season-card' + (key === shown ? ' active' : '');
      card.tabIndex = 0;
      card.dataset.season = key;
      const label = doc.createElement('span');
      label.className = 'season-card-label';
      label.textContent = text(app, 'detail_season', 'Season {season}', { season: key });
      const count = doc.createElement('span');
      count.className = 'season-card-count';
      // A season whose value is not an array still gets a card, with a count of 0.
      const n = Array.isArray(episodes[key]) ? episodes[key]!.length : 0;
      count.textContent = `${n} ${text(app, 'detail_eps', 'Eps')}`;
      card.append(label, count);
      card.onclick = () => chooseSeason(card, key, seriesId);
      list.appendChild(card);
    }
  }

  // Moves the highlight between the existing cards instead of redrawing them, so the clicked card
  // stays in the document.
  function chooseSeason(card: HTMLElement, key: string, seriesId: string): void {
    card.parentElement
      ?.querySelectorAll('.season-card.active')
      .forEach((c) => c.classList.remove('active'));
    card.classList.add('active');
    // The map is read again at the click, not kept from the time the cards were drawn.
    const list = episodesOf()[key];
    if (!Array.isArray(list)) return;
    renderEpisodes(list, seriesId);
    session.focusLater('seriesDetail', FOCUS_DELAY_MS, () =>
      app.$('episodesList')?.querySelector<HTMLElement>('.episode-card'),
    );
  }

  // ---- episodes ---------------------------------------------------------------------

  function renderEpisodes(episodes: Item[] | null | undefined, seriesId: string): void {
    const box = app.$('episodesList');
    if (!box) return;
    box.replaceChildren();
    // The cards just removed may include the one waiting to start, so the reference is dropped
    // with them.
    opening.pendingStart = null;
    // The season shown is the one published; an episode that starts publishes its own.
    g.set('activeSeriesEpisodes', Array.isArray(episodes) ? episodes : []);
    // Null and an empty list both end here, before any automatic start, so the open's one start
    // stays unused for a later season.
    if (!Array.isArray(episodes) || !episodes.length) {
      const empty = doc.createElement('div');
      empty.className = 'episodes-empty';
      empty.textContent = text(app, 'detail_no_episodes', 'No episodes available for this season.');
      box.appendChild(empty);
      return;
    }
    // Null when there is no record, when the episode was watched to its end or when the lookup
    // throws; then no card is picked for resuming.
    const rec = resumeRecord(seriesId);
    let resumeCard: EpisodeCard | null = null;
    const frag = doc.createDocumentFragment();
    episodes.forEach((ep, i) => {
      // Skipped entries still count in `i`: with [null, ep] and no number of its own, ep is
      // labelled 02.
      if (!ep || typeof ep !== 'object') return;
      const card = doc.createElement('div') as EpisodeCard;
      card.className = 'focusable episode-card';
      card.tabIndex = 0;
      // This is the key by which _playSeriesEpisodeDirect finds the card. Without an id the
      // zero-based index stands in, so a third episode gets "2".
      card.dataset.episodeId = present(ep.id) ? String(ep.id) : String(i);
      const number = str(firstGiven(ep.episode_num, ep.episode)) || String(i + 1);
      const title =
        str(firstGiven(ep.title, ep.name)) || `${text(app, 'detail_episode', 'Episode')} ${number}`;
      card.dataset.title = title;
      // activateEpisode works from the record and address kept on the card, so the click handler
      // needs no lookup.
      card.episodeData = ep;
      card.episodeUrl = urlOf(ep);
      const badge = doc.createElement('span');
      badge.className = 'episode-num';
      // Pads a single character only: "7" becomes "07", "12" stays.
      badge.textContent = number.length < 2 ? '0' + number : number;
      const name = doc.createElement('span');
      name.className = 'episode-title ellipsis';
      name.dir = 'auto';
      name.textContent = title;
      card.append(badge, name);
      card.onclick = () => activateEpisode(card, episodes, seriesId);
      // Both ids are compared as text, so a numeric 17 matches a stored "17". If an id occurs
      // twice, the later card wins.
      if (rec && present(rec.episodeId) && String(ep.id) === String(rec.episodeId))
        resumeCard = card;
      frag.appendChild(card);
    });
    box.appendChild(frag);

    const placeholder = app.$('seriesPreviewPlaceholder');
    // The resume episode starts by itself once per open: a season drawn again later (the
    // user chose another season and came back) only shows its cards.
    if (resumeCard && resumeOn(app) && opening.autoStartGen !== opening.openGen) {
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // forEach callback and still takes the variable for null.
      const card = resumeCard as EpisodeCard;
      // Marked before the start is scheduled, so a redraw during the wait cannot schedule a second
      // one.
      opening.autoStartGen = opening.openGen;
      card.classList.add('active');
      log.info('[Series] Resume episode:', card.dataset.title);
      const gen = opening.openGen;
      // The delayed start is set only when this open is already on screen; otherwise the card is
      // parked in pendingStart.
      if (session.shownGen() === gen && app.state.currentScreen === 'seriesDetail') {
        scheduleStart(card, gen);
      } else {
        opening.pendingStart = card;
      }
    } else {
      const playing = app.state.lastVodItem;
      if (playing) {
        const cards = Array.from(box.querySelectorAll<EpisodeCard>('.episode-card'));
        cards.find((c) => sameEpisode(c.episodeData, playing))?.classList.add('active');
      }
      // Focus goes to the first card even when a later one is highlighted as playing.
      box.querySelector<HTMLElement>('.episode-card')?.focus();
      // The placeholder never covers an episode that plays in the preview.
      if (placeholder && !playing) placeholder.style.display = '';
    }
  }

  function buildSeasons(seriesId: string): void {
    const episodes = episodesOf();
    const keys = seasonKeys(episodes);
    const list = app.$('seasonsList');
    if (!keys.length) {
      log.warn('[Series] No seasons in the answer');
      list?.replaceChildren();
      renderEpisodes([], seriesId);
      return;
    }
    log.info('[Series] Detected ' + keys.length + ' seasons');
    const rec = resumeRecord(seriesId);
    // With seasons 1 (empty), 2 and 3, a resume episode found in 3 gives "3"; without a match the
    // result is "2".
    const shown = seasonToShow(episodes, keys, rec?.episodeId);
    if (shown === null) {
      log.error('[Series] Every season is empty');
      list?.replaceChildren();
      renderEpisodes([], seriesId);
      return;
    }
    // Clearing the inline value hands the display back to the stylesheet if the list had been
    // hidden.
    if (list) list.style.display = '';
    renderSeasons(keys, seriesId, shown);
    // The cast holds because seasonToShow returns only keys whose value is a non-empty array.
    renderEpisodes(episodes[shown] as Item[], seriesId);
  }

  return { renderSeasons, renderEpisodes, buildSeasons };
}
