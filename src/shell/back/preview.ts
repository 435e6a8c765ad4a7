/**
 * Back from full-screen playback: the catch-up programme, episode, movie or channel goes
 * on playing in its preview, and the focus returns to the row or control it came from.
 */
import type { CatalogueItem } from '../../app/items';
import type { AppContext } from '../../app/context';
import { centre } from '../focus-util';
import type { BackView } from './state';

export function createBackToPreview(app: AppContext, view: BackView): () => void {
  const { say, focusLater } = view;
  const doc = app.host.document;
  const st = app.state;
  const clock = app.host.clock;

  function archiveRow(): HTMLElement | null {
    const list = app.$('archiveProgramList');
    if (!list) return null;
    return (
      list.querySelector<HTMLElement>(
        '.focusable.active-recording, .focusable.playing, .focusable.active',
      ) ?? list.querySelector<HTMLElement>('.focusable')
    );
  }

  function fadeZapBanner(): void {
    const banner = app.$('zapBanner');
    if (banner) {
      banner.style.opacity = '0';
      banner.style.transform = 'translateY(-120%)';
      clock.setTimeout(() => {
        if (banner.isConnected) banner.remove();
      }, 400);
    }
    for (const t of st.zapBannerTimers) clock.clearTimeout(t);
    st.zapBannerTimers = [null, null];
  }

  function backToPreview(): void {
    say('[Nuvra] Back Action: Full screen back to the preview');
    doc.body.classList.add('transparent-mode');
    app.fn.repaintNudge?.();
    fadeZapBanner();
    const fs = app.$('fullscreenVideoLoader');
    if (fs) fs.style.display = 'none';
    for (const id of ['uhdBufferingStatus', 'uhdLiveBufferingStatus']) {
      const el = app.$(id);
      if (el) el.textContent = '';
    }

    const psm = app.mods.PlayerStateManager;
    const play = (item: CatalogueItem | null | undefined) => psm?.playChannel?.(item, 'preview');
    const catchup = app.globals.get('activeCatchupData');
    const playCatchup = app.fn.playCatchup;
    if (catchup && playCatchup) {
      say('[Nuvra] Back Action: Catch-up programme back to the preview');
      playCatchup(catchup.listing, catchup.streamItem, false);
      focusLater(200, archiveRow);
      return;
    }
    if (st.currentScreen === 'seriesDetail' && st.lastVodItem) {
      say('[Nuvra] Back Action: Episode back to the preview');
      const episode = st.lastVodItem;
      play(episode);
      focusLater(300, () => {
        const cards = Array.from(doc.querySelectorAll<HTMLElement>('.episode-card'));
        const id = String(episode.id ?? episode.stream_id ?? '');
        const card =
          cards.find((c) => id && (c.dataset.episodeId === id || c.dataset.id === id)) ??
          cards.find((c) => c.classList.contains('active')) ??
          cards[0];
        for (const c of cards) {
          c.classList.remove('active');
          c.style.border = '';
          c.style.boxShadow = '';
          c.style.background = '';
        }
        card?.classList.add('active');
        return card;
      });
      return;
    }
    if (st.currentScreen === 'movieDetail' && st.lastLiveChannel) {
      say('[Nuvra] Back Action: Movie back to the preview');
      play(st.lastLiveChannel);
      focusLater(
        300,
        () => app.$('moviePreviewPlayerContainer') ?? app.$('movieFullscreenBtn'),
        (el) => app.log.info('[Nuvra] Focused', el.id),
      );
      return;
    }
    const current = psm?.current as Record<string, unknown> | null;
    if (current) {
      say('[Nuvra] Back Action: Channel back to the preview');
      play(current);
      const id = String(current.stream_id ?? current.id ?? '');
      clock.setTimeout(() => {
        const row = app.fn.ensureChannelRow?.(id);
        if (row) {
          app.fn.showChosenChannel?.(id, false);
          row.focus();
          centre(row);
          st.focusMemory.set('channelList', row);
          return;
        }
        const a = archiveRow();
        if (a) {
          a.focus();
          centre(a);
        }
      }, 200);
      return;
    }
    say('[Nuvra] Back Action: Nothing to return to the preview');
  }

  return backToPreview;
}
