/**
 * The arrows that go to a table of their own before spatial navigation: the detail
 * screens' fixed moves between icons, seasons, episodes, the preview and the text box, and
 * the playlist carousel's cards.
 */
import { KEY, KEYS, keyCodeOf } from '../../lib/keycodes';
import { centre, displayedBy, focusElement } from '../focus-util';
import { type KeyCore, type KeyInput, cancel } from './state';
import type { Direction } from '../navigation';

/**
 * Ids that moveTo focuses without centring. Any other target, such as an episode card, is also
 * scrolled to the middle.
 */
const NO_SCROLL_ON_FOCUS = new Set([
  'seriesMetadataBox',
  'seriesPreviewPlayerContainer',
  'movieDescriptionBox',
  'moviePreviewPlayerContainer',
]);

/**
 * Both handlers share one contract: true means the key was taken and cancelled, false means
 * nothing was touched and the caller may try its next choice. Elements are looked up again on each
 * press, so a redrawn list needs no registration here.
 */
export function createKeyArrows(core: KeyCore) {
  const { app, geo } = core;
  const doc = app.host.document;
  const st = app.state;
  const displayed = displayedBy(geo);

  // ---- detail screens -----------------------------------------------------------------

  function handleDetailArrowKeys(event: KeyInput): boolean {
    const code = keyCodeOf(event);
    const active = doc.activeElement as HTMLElement | null;
    if (!active || active === doc.body || !KEYS.ARROWS_PLAIN.has(code)) return false;
    const screen = st.currentScreen;
    if (screen !== 'seriesDetail' && screen !== 'movieDetail') return false;
    // The last branch reads as down without testing for it, which holds only because the
    // ARROWS_PLAIN check above has already turned other keys away.
    const dir: Direction =
      code === KEY.LEFT ? 'left' : code === KEY.RIGHT ? 'right' : code === KEY.UP ? 'up' : 'down';

    // A missing target still cancels the key and returns true. At the end of a list the focus
    // therefore stays put instead of falling through to spatial navigation.
    const moveTo = (el: HTMLElement | null | undefined): boolean => {
      if (el) {
        focusElement(app, el);
        if (!NO_SCROLL_ON_FOCUS.has(el.id)) centre(el);
      }
      cancel(event);
      return true;
    };
    const consume = (): boolean => {
      cancel(event);
      return true;
    };
    // Does not wrap. With three items, down from index 2 reads list[3] and up from index 0 reads
    // list[-1]; both give null, which moveTo treats as staying in place.
    const step = (list: HTMLElement[], i: number): HTMLElement | null =>
      dir === 'up' ? (list[i - 1] ?? null) : dir === 'down' ? (list[i + 1] ?? null) : null;

    // Up and Down scroll the box by 60 pixels before the focus may leave it. From scrollTop 40, Up
    // asks for -20, which the browser clamps to 0, and only the next Up moves to the preview. Down
    // at the bottom is taken without effect.
    const textBox = (box: HTMLElement, previewId: string): boolean => {
      if (dir === 'up') {
        if (box.scrollTop <= 0) return moveTo(app.$(previewId));
        box.scrollTop -= 60;
      } else if (dir === 'down' && box.scrollTop + box.clientHeight < box.scrollHeight) {
        box.scrollTop += 60;
      }
      return consume();
    };

    if (screen === 'seriesDetail') {
      const root = app.$('seriesDetailScreen') ?? doc;
      const icons = Array.from(root.querySelectorAll<HTMLElement>('.side-icon.focusable'));
      const seasons = Array.from(root.querySelectorAll<HTMLElement>('.season-card'));
      const episodes = Array.from(doc.querySelectorAll<HTMLElement>('#episodesList .episode-card'));
      // Entering a column lands on its first marked entry, otherwise on its first entry. An empty
      // column gives null, so the focus does not move.
      const chosen = (list: HTMLElement[]) =>
        list.find((el) => el.classList.contains('active') || el.classList.contains('selected')) ??
        list[0] ??
        null;
      const preview = app.$('seriesPreviewPlayerContainer');
      const meta = app.$('seriesMetadataBox');
      let i: number;
      // The focused element's place in these lists decides the column; indexOf gives -1 when it is
      // not there and the next list is tried.
      if ((i = icons.indexOf(active)) >= 0) {
        if (dir === 'up' || dir === 'down') return moveTo(step(icons, i));
        if (dir === 'right') return moveTo(chosen(seasons));
        return consume();
      }
      if ((i = seasons.indexOf(active)) >= 0) {
        if (dir === 'up' || dir === 'down') return moveTo(step(seasons, i));
        // Up and Down have returned by now, so anything but left is right.
        return moveTo(dir === 'left' ? icons[0] : chosen(episodes));
      }
      if ((i = episodes.indexOf(active)) >= 0) {
        if (dir === 'up' || dir === 'down') return moveTo(step(episodes, i));
        return moveTo(dir === 'left' ? chosen(seasons) : preview);
      }
      if (active === preview) {
        if (dir === 'down') return moveTo(meta);
        if (dir === 'left') return moveTo(chosen(episodes));
        return consume();
      }
      if (active === meta && meta) {
        if (dir === 'up' || dir === 'down') return textBox(meta, 'seriesPreviewPlayerContainer');
        if (dir === 'left') return moveTo(chosen(episodes));
        return consume();
      }
      // Focus on any other element of this screen: the arrow is swallowed and nothing moves.
      return consume();
    }

    // movieDetail
    const root = app.$('movieDetailScreen') ?? doc;
    // Hidden icons are dropped before indexing, so a step up or down lands on the next displayed
    // one.
    const icons = Array.from(root.querySelectorAll<HTMLElement>('.side-icon.focusable')).filter(
      displayed,
    );
    const preview = app.$('moviePreviewPlayerContainer');
    const desc = app.$('movieDescriptionBox');
    const i = icons.indexOf(active);
    if (i >= 0) {
      if (dir === 'up' || dir === 'down') return moveTo(step(icons, i));
      if (dir === 'right') return moveTo(preview);
      return consume();
    }
    if (active === preview) {
      if (dir === 'down') return moveTo(desc);
      if (dir === 'left') return moveTo(app.$('movieFullscreenBtn') ?? icons[0]);
      return consume();
    }
    if (active === desc && desc) {
      if (dir === 'up' || dir === 'down') return textBox(desc, 'moviePreviewPlayerContainer');
      if (dir === 'left') return moveTo(app.$('movieFullscreenBtn') ?? icons[0]);
      return consume();
    }
    return consume();
  }

  // ---- playlist carousel --------------------------------------------------------------

  function handlePlaylistCarouselKeys(event: KeyboardEvent): boolean {
    if (st.currentScreen !== 'playlistSelection') return false;
    const code = keyCodeOf(event);
    // Android D-pad left and right count too: otherwise an Android remote could not move
    // between the cards at all (spatial navigation keeps the focus on the carousel).
    const left = KEYS.LEFT.has(code);
    if (!left && !KEYS.RIGHT.has(code)) return false;
    const track = app.$('playlistSliderTrack');
    if (!track) return false;
    const cards = Array.from(track.querySelectorAll<HTMLElement>('.focusable'));
    const i = cards.indexOf(doc.activeElement as HTMLElement);
    // With no cards, or the focus outside them, the key is left to the caller; this also keeps the
    // modulo below from dividing by zero.
    if (!cards.length || i < 0) return false;
    // Wraps at both ends. With four cards, left from 0 gives (0 - 1 + 4) % 4 = 3 and right from 3
    // gives 0. The added length matters because % keeps a negative sign in JavaScript.
    const n = left ? (i - 1 + cards.length) % cards.length : (i + 1) % cards.length;
    cards[n].focus();
    // Gets the same index as the focused card, so track and focus stay in step.
    app.fn.slidePlaylistTrack?.(n);
    cancel(event);
    return true;
  }

  return { handleDetailArrowKeys, handlePlaylistCarouselKeys };
}

export type KeyArrows = ReturnType<typeof createKeyArrows>;
