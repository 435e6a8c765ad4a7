/**
 * The resting look of the channel-list screen's right-hand side while nothing plays: a
 * cover over the preview rectangle and a hint in the programme-guide panel.
 */
import type { AppContext } from '../app/context';
import { text } from '../app/texts';
import { clear, el, icon } from './dom';

/**
 * Shared by the code that adds the cover and the code that looks for old ones, so both must use
 * the same value; despite its wording it marks the cover of every section, not just catch-up.
 */
export const PREVIEW_COVER_CLASS = 'catchup-placeholder';

/**
 * Replaces whatever the guide panel holds with one hint box. Only the exact section 'catchup' gets
 * the recordings hint; any other value falls to the TV guide wording. Without the panel element it
 * does nothing.
 */
export function guidePlaceholder(app: AppContext, section: string): void {
  const area = app.$('epgInfoArea');
  if (!area) return;
  const doc = app.host.document;
  clear(area);
  const box = el(doc, 'div', 'epg-placeholder');
  if (section === 'catchup') {
    box.appendChild(icon(doc, 'fa fa-history epg-placeholder-icon'));
    box.appendChild(
      el(doc, 'div', 'epg-placeholder-title', text(app, 'epg_catchup_title', 'CATCH UP BROWSER')),
    );
    box.appendChild(
      el(
        doc,
        'div',
        'epg-placeholder-text',
        text(
          app,
          'epg_catchup_text',
          'Please select a channel to browse its available recordings.',
        ),
      ),
    );
  } else {
    box.appendChild(icon(doc, 'fa fa-tv epg-placeholder-icon'));
    box.appendChild(el(doc, 'div', 'epg-placeholder-title', text(app, 'epg_title', 'TV GUIDE')));
    box.appendChild(
      el(
        doc,
        'div',
        'epg-placeholder-text',
        text(app, 'epg_text', 'Choose a channel to see what is on now and next.'),
      ),
    );
  }
  area.appendChild(box);
}

export function previewPlaceholder(app: AppContext, section: string): void {
  const preview = app.$('previewPlayerContainer');
  if (!preview) return;
  const doc = app.host.document;
  // Earlier covers go first, so repeated calls leave one cover instead of a stack. Only elements
  // with the cover class are removed; the container's other children stay, unlike the guide panel,
  // which is emptied.
  preview.querySelectorAll('.' + PREVIEW_COVER_CLASS).forEach((n) => n.remove());
  const cover = el(doc, 'div', PREVIEW_COVER_CLASS);
  cover.appendChild(icon(doc, section === 'catchup' ? 'fa fa-history' : 'fa fa-play-circle'));
  cover.appendChild(
    el(
      doc,
      'div',
      'preview-cover-text',
      section === 'catchup'
        ? text(app, 'preview_catchup_hint', 'Pick a programme to watch it here')
        : text(app, 'preview_hint', 'Select a channel to preview'),
    ),
  );
  preview.appendChild(cover);
  // Only the cover shows: the mini information bar stays hidden under it.
  const hud = app.$('previewUhdHud');
  if (hud) hud.style.display = 'none';
}

/**
 * Draws both placeholders unless the player reports that it is playing, in which case the guide
 * and preview stay untouched.
 */
export function placeholdersWhenIdle(app: AppContext, section: string): void {
  const pm = app.mods.PlayerManager;
  let playing = false;
  try {
    // A missing manager or method yields undefined, which becomes false, and a throw also counts
    // as idle, so the placeholders still appear.
    playing = !!pm?.isPlaying?.();
  } catch {
    playing = false;
  }
  if (playing) return;
  guidePlaceholder(app, section);
  previewPlaceholder(app, section);
}
