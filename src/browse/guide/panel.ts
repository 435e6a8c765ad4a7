/**
 * The guide panel itself: its element, the channel header with the quality badge, the
 * preview's cover taken away once a picture plays, and the clock in Unix seconds.
 */
import type { AppContext } from '../../app/context';
import { el, providerText } from '../dom';
import type { Item } from '../deps';
import { PREVIEW_COVER_CLASS } from '../placeholders';
import { PANEL_ID, qualityTier } from './state';

/**
 * Gives the live guide, the archive list and the playback code a common view of the panel, the
 * clock and a channel's name. Apart from the app context it holds no state: each call reads the
 * page or the clock afresh, so the results can be used after a wait.
 */
export interface GuidePanel {
  nowSeconds(): number;
  channelName(c: Item): string;
  panel(): HTMLElement | null;
  header(channel: Item): HTMLElement;
  removeCover(): void;
}

export function createGuidePanel(app: AppContext): GuidePanel {
  const doc = app.host.document;
  const clock = app.host.clock;

  const nowSeconds = () => clock.now() / 1000;
  // The title stands in when the name is empty or not a string; the result can still be empty, and
  // the archive heading has its own fallback for that.
  const channelName = (c: Item) =>
    String((typeof c.name === 'string' && c.name) || c.title || '').trim();

  // May be null, which callers test before they draw.
  function panel(): HTMLElement | null {
    return app.$(PANEL_ID);
  }

  function header(channel: Item): HTMLElement {
    const head = el(doc, 'div', 'epg-head');
    const name = providerText(el(doc, 'h2', 'epg-channel ellipsis', channelName(channel)));
    name.id = 'currentChannelName';
    head.appendChild(name);
    // Reads the untrimmed name, or the title if there is none; an empty tier adds no badge.
    const tier = qualityTier(channel.name || channel.title);
    if (tier) {
      const badge = el(doc, 'span', `epg-badge tier-${tier.toLowerCase()}`, tier);
      badge.id = 'currentChannelBadge';
      head.appendChild(badge);
    }
    return head;
  }

  function removeCover(): void {
    app
      .$('previewPlayerContainer')
      ?.querySelectorAll('.' + PREVIEW_COVER_CLASS)
      .forEach((n) => n.remove());
  }

  return { nowSeconds, channelName, panel, header, removeCover };
}
