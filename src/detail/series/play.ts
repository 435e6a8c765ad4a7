/**
 * Playing an episode from the series screen: in the preview (at its resume position) or,
 * activated again, full screen; the card keeps the focus and shows what plays. The
 * full-screen player's next episode comes through `_playSeriesEpisodeDirect`.
 */
import type { AppContext } from '../../app/context';
import {
  firstGiven,
  openPreviewHole,
  present,
  sameEpisode,
  str,
  type DetailSession,
  type Item,
} from '../common';
import type { SeriesReads } from './state';
import { seasonKeys, type EpisodeCard } from './rules';

/**
 * Wait between scheduling the resume episode and clicking its card.
 */
export const EPISODE_START_MS = 600;
/**
 * Each delay counts from the keepFocus call, not from the attempt before it, so the last try comes
 * after one second.
 */
const REFOCUS_DELAYS = [100, 300, 600, 1000];

export interface SeriesPlay {
  scheduleStart(card: EpisodeCard, gen: number): void;
  seeThrough(): void;
  activateEpisode(card: EpisodeCard, season: Item[], seriesId: string): void;
  _playSeriesEpisodeDirect(episode: Item | null | undefined): void;
  firstEpisode(): Item | null;
}

export function createSeriesPlay(
  app: AppContext,
  session: DetailSession,
  reads: SeriesReads,
): SeriesPlay {
  const doc = app.host.document;
  const clock = app.host.clock;
  const log = app.log;
  const g = app.globals;
  const { episodesOf, resumeRecord, urlOf, publishPlayingSeason } = reads;

  // Starts the episode by clicking its card, so an automatic start takes the same path through
  // activateEpisode as the user's own.
  function scheduleStart(card: EpisodeCard, gen: number): void {
    clock.setTimeout(() => {
      // Checked after the wait, since the list may have been redrawn or the screen left in the
      // meantime.
      if (!card.isConnected || !session.stillShown(gen, 'seriesDetail')) return;
      card.click();
    }, EPISODE_START_MS);
  }

  // Focuses the card at once, whatever holds the focus, then tries again at each delay. A card
  // removed from the document ends the attempt.
  function keepFocus(card: HTMLElement): void {
    const attempt = (first: boolean) => {
      if (!card.isConnected) return;
      const active = doc.activeElement;
      // Later attempts only give back a focus that a redraw took away.
      if (!first && active && active !== doc.body && active !== card && active.isConnected) return;
      card.focus();
      app.state.focusMemory.set('seriesDetail', card);
    };
    attempt(true);
    for (const ms of REFOCUS_DELAYS) clock.setTimeout(() => attempt(false), ms);
  }

  // Clears the highlight and inline styles of every episode card before marking one; null leaves
  // none marked.
  function markPlaying(card: HTMLElement | null): void {
    for (const c of Array.from(doc.querySelectorAll<HTMLElement>('#episodesList .episode-card'))) {
      c.classList.remove('active');
      c.style.border = '';
      c.style.boxShadow = '';
      c.style.background = '';
    }
    card?.classList.add('active');
  }

  function seeThrough(): void {
    const box = app.$('seriesPreviewPlayerContainer');
    if (box) box.style.background = 'transparent';
    doc.body.classList.add('transparent-mode');
    const screen = app.$('seriesDetailScreen');
    if (screen) {
      // Set through setProperty because a plain style assignment cannot carry the `important`
      // priority.
      screen.style.setProperty('background', 'transparent', 'important');
      screen.style.setProperty('background-image', 'none', 'important');
    }
    openPreviewHole(app, 'seriesBackdrop', 'seriesPreviewPlayerContainer');
  }

  function activateEpisode(card: EpisodeCard, season: Item[], seriesId: string): void {
    const ep = card.episodeData;
    if (!ep) return;
    // The address worked out when the card was drawn is used first; an empty one is worked out
    // again.
    const url = card.episodeUrl || urlOf(ep);
    const pm = app.mods.PlayerManager;
    const psm = app.mods.PlayerStateManager;
    const placeholder = app.$('seriesPreviewPlaceholder');
    if (placeholder) placeholder.style.display = 'none';
    const title = str(firstGiven(ep.title, ep.name));
    const episodeId = str(ep.id);
    // The preview branch below stores the episode in lastVodItem, so a first activation previews
    // it and a second one lands here and goes full screen.
    if (sameEpisode(app.state.lastVodItem, ep)) {
      // Published again because drawing another season since the start has replaced the player's
      // list.
      publishPlayingSeason(ep, season);
      g.set('currentContentType', 'series');
      pm?.play(url, {
        title,
        seriesId: g.get('activeSeriesId') || seriesId,
        episodeId,
        isSeries: true,
        fullscreen: true,
        item: ep,
      });
      if (psm) {
        psm.current = ep;
        psm.mode = 'fullscreen';
      }
    } else {
      seeThrough();
      g.set('activeEpisodeUrl', url);
      g.set('currentSeriesItem', ep);
      g.set('activeEpisode', ep);
      publishPlayingSeason(ep, season);
      g.set('activeSeriesId', seriesId);
      g.set('currentContentType', 'series');
      app.state.lastVodItem = ep;
      const rec = resumeRecord(seriesId);
      // The saved position counts only for the episode it was saved under: a record for "42" at 95
      // starts episode 42 at 95 and any other at 0. A position that is not a number also gives 0.
      const startTime =
        rec && present(rec.episodeId) && String(rec.episodeId) === episodeId
          ? Number(rec.position) || 0
          : 0;
      // The player state follows what plays, so progress is saved under this episode.
      if (psm) {
        psm.current = ep;
        psm.mode = 'preview';
      }
      pm?.play(url, {
        title,
        seriesId,
        episodeId,
        isSeries: true,
        fullscreen: false,
        startTime,
        item: ep,
      });
    }
    keepFocus(card);
    markPlaying(card);
  }

  // Plays full screen without needing a card: the highlight moves only if the episode is in the
  // list now drawn.
  function _playSeriesEpisodeDirect(episode: Item | null | undefined): void {
    if (!episode) return;
    log.info('[_playSeriesEpisodeDirect] Playing episode:', str(episode.title));
    const cards = Array.from(doc.querySelectorAll<HTMLElement>('#episodesList .episode-card'));
    const card = cards.find(
      (c) => present(episode.id) && c.dataset.episodeId === String(episode.id),
    );
    if (card) {
      cards.forEach((c) => c.classList.remove('active'));
      card.classList.add('active');
    }
    const psm = app.mods.PlayerStateManager;
    // Leaves before any global changes, so the published state still describes the previous
    // episode.
    if (!psm || typeof psm.playChannel !== 'function') {
      log.error('[_playSeriesEpisodeDirect] PlayerStateManager not available!');
      return;
    }
    g.set('activeEpisode', episode);
    g.set('currentSeriesItem', episode);
    // When no season of the map holds the episode, the list already published is kept.
    publishPlayingSeason(episode, g.get('activeSeriesEpisodes'));
    g.set('currentContentType', 'series');
    // With this set, activating the same episode's card later takes the full-screen branch of
    // activateEpisode.
    app.state.lastVodItem = episode;
    g.set('activeEpisodeUrl', urlOf(episode));
    psm.playChannel(episode, 'fullscreen');
  }

  // Goes through the seasons in key order and skips empty ones: {1: [], 2: [a, b]} gives a. Null
  // when no season has an episode.
  function firstEpisode(): Item | null {
    const episodes = episodesOf();
    for (const k of seasonKeys(episodes)) {
      const list = episodes[k];
      if (Array.isArray(list) && list.length) return list[0]!;
    }
    return null;
  }

  return { scheduleStart, seeThrough, activateEpisode, _playSeriesEpisodeDirect, firstEpisode };
}
