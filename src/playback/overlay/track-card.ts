/**
 * The overlay's track card: the audio or subtitle tracks of the stream, one entry each,
 * chosen by OK or a tap.
 */
import type { AppContext } from '../../app/context';
import { text } from '../../i18n/contract';
import { firstOf } from '../dom';
import type { NativeTrack } from '../../host/player-protocol';
import {
  asText,
  AUDIO_KIND,
  CONTROL,
  TEXT_KIND,
  TRACK_FOCUS_DELAY_MS,
  type OverlayView,
} from './rules';

export interface TrackCardDeps {
  view: OverlayView;
  /**
   * Called with the overlay's current focus index once a track is chosen, to hand the focus back
   * from the card.
   */
  focusButton(i: number): void;
  /** The overlay stays up a while longer: the card was opened or drawn again. */
  restartAutoHide(): void;
}

export function createTrackCard(app: AppContext, deps: TrackCardDeps) {
  const doc = app.host.document;
  const clock = app.host.clock;
  const pm = () => app.mods.PlayerManager;
  const { view, focusButton, restartAutoHide } = deps;
  const { $, setText, say, meta } = view;
  let trackOpen = false;
  let trackKind: 'audio' | 'sub' = 'audio';
  // Counts places in trackStops, not tracks: with a close button present, 0 is that button and the
  // first entry is 1.
  let trackIndex = 0;

  // Read from the page on each call, because every draw replaces the entries.
  function trackStops(): HTMLElement[] {
    const close = $('uhdTrackClose');
    const items = Array.from(doc.querySelectorAll<HTMLElement>('#uhdTrackList .uhd-track-item'));
    return close ? [close, ...items] : items;
  }

  function renderTrackList(list: HTMLElement, tracks: NativeTrack[], kindWord: string): void {
    // Only an empty audio list gets the notice; an empty subtitle list still offers its OFF entry.
    if (!tracks.length && kindWord !== TEXT_KIND) {
      const empty = doc.createElement('div');
      empty.className = 'uhd-track-empty';
      empty.textContent = text(
        app,
        'detail_tp_audio_empty',
        'This stream has no audio tracks to choose from.',
      );
      list.appendChild(empty);
      return;
    }
    const entry = (label: string, selected: boolean, index: number) => {
      const el = doc.createElement('div');
      el.className = `uhd-track-item ${CONTROL}` + (selected ? ' selected' : '');
      el.tabIndex = 0;
      const check = doc.createElement('i');
      check.className = 'fa fa-check uhd-track-check';
      check.setAttribute('aria-hidden', 'true');
      const name = doc.createElement('span');
      name.textContent = label;
      el.append(check, name);
      el.addEventListener('click', (ev) => {
        // Keeps the tap from also reaching click handlers on the elements around the card.
        ev.stopPropagation();
        pm()?.setTrack(kindWord, index);
        closeTrackMenu();
        focusButton(view.focusIndex());
      });
      list.appendChild(el);
    };
    // OFF passes -1 as its track index and is ticked when no subtitle track is flagged as
    // selected.
    if (kindWord === TEXT_KIND)
      entry(text(app, 'player_subs_off_entry', 'OFF'), !tracks.some((t) => t.selected), -1);
    // A stream's only audio track is the one that plays, flagged or not.
    const lone = kindWord === AUDIO_KIND && tracks.length === 1;
    // The label falls back to the language, then to a number counted from 1. The index sent to the
    // player is the track's own where it has one, else its place in the list.
    tracks.forEach((t, i) =>
      entry(
        asText(firstOf(t.label, t.language)) ||
          text(app, 'player_track_fallback', 'Track {number}', { number: String(i + 1) }),
        !!t.selected || lone,
        Number(t.index ?? i),
      ),
    );
  }

  function showTrackMenu(which: string): void {
    // Case is ignored, so AUDIO_KIND and the card's own 'audio' both match; any other word opens
    // the subtitles.
    const audio = /^audio$/i.test(String(which));
    say('showTrackMenu', audio ? 'audio' : 'subtitles');
    // Drawn again while open (new track lists): the focus stays on the same stop.
    const redraw = trackOpen && trackKind === (audio ? 'audio' : 'sub');
    // Must be read before the list is emptied, since removing the focused entry loses the focus.
    // It is -1 on a first opening, on a change of kind, or when the focus is outside the card.
    const keep = redraw ? trackStops().indexOf(doc.activeElement as HTMLElement) : -1;
    trackOpen = true;
    trackKind = audio ? 'audio' : 'sub';
    const card = $('uhdTrackCard');
    const list = $('uhdTrackList');
    if (!card || !list) return;
    list.replaceChildren();
    const icon = $('uhdTrackIcon');
    if (icon) icon.className = audio ? 'fa fa-headphones' : 'fa fa-closed-captioning';
    setText(
      'uhdTrackLabel',
      audio
        ? text(app, 'player_audio_title', 'Audio tracks')
        : text(app, 'player_subs_title', 'Subtitles'),
    );
    if (audio) renderTrackList(list, meta.audioTracks ?? [], AUDIO_KIND);
    else renderTrackList(list, meta.textTracks ?? [], TEXT_KIND);
    card.classList.add('active');
    restartAutoHide();
    if (keep >= 0) {
      const stops = trackStops();
      // The new list may be shorter: with stop 4 focused and only three stops left, the focus goes
      // to stop 2, the last one.
      const at = Math.min(keep, stops.length - 1);
      stops[at]?.focus();
      trackIndex = at;
      return;
    }
    clock.setTimeout(() => {
      // The card may have been closed during the delay, and the focus must then stay where it is.
      if (!trackOpen) return;
      const stops = trackStops();
      const first = list.querySelector<HTMLElement>('.uhd-track-item');
      // With no entries, as for an empty audio list, neither the focus nor trackIndex moves.
      if (first) {
        first.focus();
        trackIndex = stops.indexOf(first);
      }
    }, TRACK_FOCUS_DELAY_MS);
  }

  // Only hides the card; its entries stay in the page until the next draw, so trackStops still
  // finds them.
  function closeTrackMenu(): void {
    trackOpen = false;
    $('uhdTrackCard')?.classList.remove('active');
  }

  return {
    trackStops,
    showTrackMenu,
    closeTrackMenu,
    /** Draws the open card again with the stream's new track lists. */
    refresh: () => {
      // Passes the kind already shown, which showTrackMenu takes as a redraw and so keeps the
      // focused stop.
      if (trackOpen) showTrackMenu(trackKind);
    },
    isOpen: () => trackOpen,
    index: () => trackIndex,
    setIndex: (i: number) => void (trackIndex = i),
  };
}
