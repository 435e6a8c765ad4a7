/**
 * The overlay's two skins: the live HUD and the movie/episode HUD, with the stream's texts,
 * logo, track badges and progress rail.
 */
import type { AppContext } from '../../app/context';
import { text } from '../../i18n/contract';
import { safeImageSrc } from '../dom';
import { clockText } from '../zap-banner';
import type { NativeTrack } from '../../host/player-protocol';
import { CONTROL, formatTime, type OverlayView } from './rules';

/** The skins' elements that show one stream's texts. */
const STREAM_TEXT_IDS = [
  'uhdLiveTitle',
  'uhdLiveResolution',
  'uhdLiveNumber',
  'uhdLiveBufferingStatus',
  'uhdEpisodeTitle',
  'uhdCategory',
  'uhdResolution',
  'uhdBufferingStatus',
  'uhdAudioTrack',
  'uhdSubTrack',
];
export const LIVE_SKIN = 'uhdLiveHUD';
export const SERIES_SKIN = 'uhdSeriesHUD';

const given = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/**
 * A track's three upper-case letters, from its label, else its language; a track that
 * names neither reads as the kind's own word ("Audio", "Subtitles").
 */
function short(track: NativeTrack, unnamed: string): string {
  const name = given(track.label) ? track.label : given(track.language) ? track.language : '';
  return name ? String(name).trim().slice(0, 3).toUpperCase() : unnamed;
}

/** The audio badge: "3 ENG" (the selected track, else the first), or the no-audio text. */
export function audioBadge(app: Pick<AppContext, 'fn'>, tracks: NativeTrack[]): string {
  if (!tracks.length) return text(app, 'player_no_audio', 'No audio');
  const pick = tracks.find((t) => t.selected) ?? tracks[0];
  return `${tracks.length} ${short(pick, text(app, 'player_audio_unnamed', 'Audio'))}`;
}

/** The subtitle badge: "2 FR", "2 OFF", or the no-subtitles text. */
export function subtitleBadge(app: Pick<AppContext, 'fn'>, tracks: NativeTrack[]): string {
  if (!tracks.length) return text(app, 'player_no_subs', 'No subtitles');
  const pick = tracks.find((t) => t.selected);
  const word = pick
    ? short(pick, text(app, 'player_subs_unnamed', 'Subtitles'))
    : text(app, 'player_subs_off', 'OFF');
  return `${tracks.length} ${word}`;
}

export function createSkins(app: AppContext, view: OverlayView) {
  const clock = app.host.clock;
  const { $, setText, meta } = view;

  const shownSkin = (): HTMLElement | null => $(view.kind() === 'live' ? LIVE_SKIN : SERIES_SKIN);

  function controls(): HTMLElement[] {
    const skin = shownSkin();
    return skin ? Array.from(skin.querySelectorAll<HTMLElement>('.' + CONTROL)) : [];
  }

  /** Empties what the skins show of a stream: texts, logos, progress. */
  function clearStreamView(): void {
    for (const id of STREAM_TEXT_IDS) setText(id, '');
    $('uhdResolution')?.classList.add('empty');
    for (const id of ['uhdLiveLogo', 'uhdLogo']) {
      const logo = $(id);
      if (!logo) continue;
      logo.removeAttribute('src');
      logo.style.display = 'none';
    }
    const fill = $('uhdProgressFill');
    const handle = $('uhdProgressHandle');
    if (fill) fill.style.width = '0%';
    if (handle) handle.style.left = '0%';
    setText('uhdCurrentTime', formatTime(0));
    setText('uhdTotalTime', formatTime(0));
  }

  /** Draws the stream's logo and texts on the skin of its kind. */
  function drawSkin(): void {
    const kind = view.kind();
    const logo = $(kind === 'live' ? 'uhdLiveLogo' : 'uhdLogo') as HTMLImageElement | null;
    const src = safeImageSrc(meta.logo);
    if (logo) {
      if (src) {
        logo.setAttribute('src', src);
        logo.style.display = '';
      } else {
        logo.removeAttribute('src');
        logo.style.display = 'none';
      }
    }
    // Every text is this stream's own (empty when it has none), never a former stream's.
    if (kind === 'live') {
      setText('uhdLiveTitle', meta.title);
      setText('uhdLiveResolution', meta.streamResolution);
      setText(
        'uhdLiveNumber',
        meta.streamNumber
          ? text(app, 'player_channel_number', 'CH {number}', { number: meta.streamNumber })
          : '',
      );
      setText('uhdLiveClock', clockText(new Date(clock.now())));
    } else {
      setText('uhdEpisodeTitle', meta.title);
      setText(
        'uhdCategory',
        meta.category ||
          (kind === 'series'
            ? text(app, 'player_category_episode', 'Episode')
            : text(app, 'player_category_movie', 'Movie')),
      );
      setText('uhdResolution', meta.streamResolution);
      $('uhdResolution')?.classList.toggle('empty', !meta.streamResolution);
      drawProgress(meta.position, meta.duration);
    }
  }

  function writeBadges(audio?: NativeTrack[] | null, subs?: NativeTrack[] | null): void {
    setText('uhdAudioTrack', audioBadge(app, Array.isArray(audio) ? audio : []));
    setText('uhdSubTrack', subtitleBadge(app, Array.isArray(subs) ? subs : []));
  }

  function drawProgress(position: number, duration: number): void {
    if (app.globals.get('_isScrubbing') === true || !view.visible() || view.kind() === 'live')
      return;
    const fill = $('uhdProgressFill');
    const handle = $('uhdProgressHandle');
    if (fill && handle && duration > 0) {
      const pct = Math.min(100, (position / duration) * 100);
      fill.style.width = pct + '%';
      handle.style.left = pct + '%';
    }
    setText('uhdCurrentTime', formatTime(position));
    setText('uhdTotalTime', formatTime(duration));
  }

  return { controls, clearStreamView, drawSkin, writeBadges, drawProgress };
}

export type OverlaySkins = ReturnType<typeof createSkins>;
