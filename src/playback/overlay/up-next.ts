/**
 * The overlay's up-next prompt: near an episode's end it names the next one of the season
 * and counts down to it; "Play Now" or the end of the count plays it.
 */
import type { AppContext } from '../../app/context';
import type { CatalogueItem } from '../../app/items';
import { text } from '../../i18n/contract';
import { firstOf } from '../dom';
import { asText, AUTO_PLAY_MS, PLAY_NOW, type OverlayView } from './rules';

const NONE = Symbol('no next episode');

const sameText = (a: unknown, b: unknown) =>
  a !== undefined &&
  a !== null &&
  a !== '' &&
  b !== undefined &&
  b !== null &&
  asText(a) === asText(b);
/** An episode as far as matching reads it: its ids, address and title. */
type EpisodeRef =
  | { id?: unknown; stream_id?: unknown; url?: unknown; stream_url?: unknown; title?: unknown }
  | null
  | undefined;

const urlOf = (ep: EpisodeRef) => firstOf(ep?.url, ep?.stream_url);

/** Position of the reference episode in the list: by id, stream id, address, then title. */
export function episodeIndex(list: EpisodeRef[], ref: EpisodeRef, refUrl?: unknown): number {
  if (!ref) return -1;
  const rules: Array<(e: EpisodeRef) => boolean> = [
    (e) => sameText(e?.id, ref.id),
    (e) => sameText(e?.stream_id, ref.stream_id),
    (e) => sameText(urlOf(e), firstOf(refUrl, urlOf(ref))),
    (e) => sameText(e?.title, ref.title),
  ];
  for (const rule of rules) {
    const i = list.findIndex(rule);
    if (i >= 0) return i;
  }
  return -1;
}

export function createUpNext(app: AppContext, view: OverlayView) {
  const doc = app.host.document;
  const clock = app.host.clock;
  const pm = () => app.mods.PlayerManager;
  const { $, say, meta } = view;
  let nextEpisode: CatalogueItem | typeof NONE | null = null;
  let promptShown = false;
  let promptDismissed = false;
  let autoPlayTimer: number | null = null;

  function lookUpNext(given: CatalogueItem | null | undefined): void {
    const g = app.globals;
    const list = g.get('activeSeriesEpisodes');
    if (!Array.isArray(list) || !list.length) {
      say('UpNext: no episode list');
      return;
    }
    const ref = firstOf(g.get('activeEpisode'), given, g.get('currentSeriesItem'));
    // any of the three is an episode record or absent; the match reads only its ids and url
    const i = episodeIndex(list, ref as EpisodeRef | undefined, g.get('activeEpisodeUrl'));
    say('UpNext: Episode match index:', i, 'of', list.length);
    if (i >= 0 && i < list.length - 1) nextEpisode = list[i + 1];
    else {
      nextEpisode = NONE;
      say('UpNext: No next episode (last in season or not found)');
    }
  }

  function showUpNext(episode: CatalogueItem | null | undefined, left: number): void {
    if (promptDismissed) return;
    if (nextEpisode === null) lookUpNext(episode);
    if (!nextEpisode || nextEpisode === NONE) return;
    const prompt = $('uhdUpNextPrompt');
    const timer = $('uhdUpNextTimer');
    const title = $('uhdUpNextTitle');
    if (!prompt || !timer || !title) {
      say('UpNext: Missing DOM elements:', !!prompt, !!timer, !!title);
      return;
    }
    const seconds = Math.ceil(left / 1000);
    timer.textContent = String(seconds);
    const next = nextEpisode;
    if (!promptShown) {
      say('UpNext: showing the prompt');
      title.textContent = asText(
        firstOf(
          next.title,
          next.name,
          text(app, 'player_episode_fallback', 'Episode {number}', {
            number: asText(firstOf(next.episode_num, next.episode)),
          }),
        ),
      );
      prompt.classList.add('visible');
      promptShown = true;
      const btn = $(PLAY_NOW);
      if (btn) {
        btn.onclick = () => {
          hideUpNext();
          playNextEpisode(next);
        };
        // The remote reaches "Play Now" at once: OK plays, Back closes the prompt.
        btn.focus();
      }
    }
    if (seconds <= 1 && autoPlayTimer === null) {
      autoPlayTimer = clock.setTimeout(() => {
        autoPlayTimer = null;
        hideUpNext();
        playNextEpisode(next);
      }, AUTO_PLAY_MS);
    }
  }

  function hideUpNext(): void {
    $('uhdUpNextPrompt')?.classList.remove('visible');
    promptShown = false;
    const btn = $(PLAY_NOW);
    if (btn && doc.activeElement === btn) btn.blur();
    if (autoPlayTimer !== null) clock.clearTimeout(autoPlayTimer);
    autoPlayTimer = null;
  }

  function playNextEpisode(episode: CatalogueItem | typeof NONE | null | undefined): void {
    const streamOptions = view.streamOptions();
    if (!episode || episode === NONE) return;
    say('Next episode', asText(firstOf(episode.title, episode.name)));
    nextEpisode = null;
    const direct = app.fn._playSeriesEpisodeDirect;
    if (typeof direct === 'function') {
      direct(episode);
      return;
    }
    app.log.warn('[UHD] Built-in next episode function not found. Trying manual native play.');
    const url = asText(firstOf(episode.url, episode.stream_url, app.fn.buildStreamUrl?.(episode)));
    const p = pm();
    if (!p || !url) return;
    const g = app.globals;
    g.set('activeEpisode', episode);
    g.set('activeEpisodeUrl', url);
    const psm = app.mods.PlayerStateManager;
    if (psm) {
      psm.current = episode;
      psm.mode = 'fullscreen';
    }
    p.play(url, {
      title: asText(firstOf(episode.title, episode.name)),
      fullscreen: true,
      isSeries: true,
      seriesId: asText(firstOf(streamOptions.seriesId, g.get('activeSeriesId'))) || undefined,
      episodeId: asText(episode.id) || undefined,
      category: meta.category,
      item: episode,
    });
  }

  return {
    showUpNext,
    hideUpNext,
    playNextEpisode,
    /** A new stream: nothing looked up, the prompt hidden and free to show again. */
    reset: () => {
      nextEpisode = null;
      hideUpNext();
      promptDismissed = false;
    },
    /** Far from the end again (a seek back): the prompt hides and may show again. */
    rearm: () => {
      hideUpNext();
      promptDismissed = false;
    },
    /** Closes the prompt for this episode (no auto-play). */
    dismiss: () => {
      promptDismissed = true;
      hideUpNext();
    },
    shown: () => promptShown,
    /** The start of the next episode is pending. */
    autoPlaying: () => autoPlayTimer !== null,
    /** The next episode the lookup found (null when none was looked up or found). */
    next: (): CatalogueItem | null => (nextEpisode && nextEpisode !== NONE ? nextEpisode : null),
    focused: () => promptShown && !!$(PLAY_NOW) && doc.activeElement === $(PLAY_NOW),
  };
}
