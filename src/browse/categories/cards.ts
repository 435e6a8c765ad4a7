/**
 * The loading card over the column: shown while a section's categories are first
 * synchronised, with the account's status and expiry, and closed when they are stored
 * (or after a ceiling); and the card of a playlist without catch-up channels.
 */
import type { AppContext, Section } from '../../app/context';
import { dateText, text, writeText } from '../../app/texts';
import { accountStatusView, paintStatus } from '../../shell/loading';
import { clear, el, icon } from '../dom';
import { sectionName } from '../sections';
import { KEY, keyCodeOf } from '../../lib/keycodes';

export interface CategoryCards {
  hideOverlay(): void;
  overlayShown(): boolean;
  showFirstLoadCard(section: Section): void;
  emptyCatchupCard(column: HTMLElement): void;
}

export function createCategoryCards(app: AppContext): CategoryCards {
  const clock = app.host.clock;
  const doc = app.host.document;

  function hideOverlay(): void {
    const overlay = app.$('loadingOverlay');
    if (overlay) {
      overlay.classList.add('hidden');
      overlay.style.display = 'none';
    }
  }

  function overlayShown(): boolean {
    const overlay = app.$('loadingOverlay');
    return !!overlay && !overlay.classList.contains('hidden') && overlay.style.display !== 'none';
  }

  function showFirstLoadCard(section: Section): void {
    const line =
      section === 'liveTV'
        ? text(app, 'channels_loading_channels', 'Loading channels...')
        : section === 'catchup' || section === 'movies' || section === 'series'
          ? text(app, 'loading_type', 'Loading {type}...', { type: sectionName(app, section) })
          : text(app, 'loading_content', 'Loading content...');
    try {
      app.fn.showLoadingOverlay?.(line);
      fillStatusCard();
    } catch (e) {
      app.log.warn('[UI] Status card failed:', e);
      writeText(app, app.$('loadingOverlayText'), 'player_loading', 'Loading...');
    }
    const overlay = app.$('loadingOverlay');
    if (overlay) overlay.dataset.shownAt = String(clock.now());
  }

  /** The account's real status and expiry from the provider's account answer. */
  function fillStatusCard(): void {
    const info = app.globals.get('lineUserInfo');
    const card = app.$('loaderStatusCard');
    if (card) card.style.display = '';
    if (!info || typeof info !== 'object') return;
    // The status word as the main menu shows it; the expiry in this card's own form.
    paintStatus(app, 'loader', { ...accountStatusView(app, info), expiryDate: null });
    const expiry = app.$('loaderExpiryLabel');
    if (expiry && info.exp_date !== undefined && info.exp_date !== null && info.exp_date !== '') {
      writeText(app, expiry, 'link_expires', 'Link expires on {date}', {
        date: formatExpiry(app, info.exp_date),
      });
    }
  }

  function emptyCatchupCard(column: HTMLElement): void {
    clear(column);
    const name = sectionName(app, 'catchup');
    const card = el(doc, 'div', 'catchup-empty');
    card.appendChild(icon(doc, 'fa fa-history catchup-empty-icon'));
    card.appendChild(el(doc, 'div', 'catchup-empty-title', name.toUpperCase()));
    card.appendChild(
      el(
        doc,
        'div',
        'catchup-empty-text',
        text(app, 'catchup_none', 'No channels of this playlist offer {name}.', { name }),
      ),
    );
    const back = el(
      doc,
      'button',
      'catchup-empty-btn focusable',
      text(app, 'catchup_back_menu', 'Back to menu'),
    );
    back.tabIndex = 0;
    const goMenu = () => app.fn.goToScreen?.('mainMenu');
    back.onclick = goMenu;
    back.addEventListener('keydown', (e) => {
      if (keyCodeOf(e) === KEY.ENTER || keyCodeOf(e) === KEY.SPACE) {
        e.preventDefault();
        e.stopPropagation();
        goMenu();
      }
    });
    card.appendChild(back);
    column.appendChild(card);
    const channels = app.$('channelContainer');
    if (channels) clear(channels);
    hideOverlay();
    clock.setTimeout(() => back.focus(), 100);
  }

  return { hideOverlay, overlayShown, showFirstLoadCard, emptyCatchupCard };
}

/** An expiry as the provider gives it: Unix seconds as the page's date, anything else as it came. */
export function formatExpiry(app: AppContext, value: unknown): string {
  const text = String(value);
  if (/^\d+$/.test(text) && text.length < 12) return dateText(app, Number(text));
  return text;
}
