/**
 * The fixed jumps of spatial navigation on the channel-list screen: between the rows, the
 * preview, the guide text and the archive list, along the icon strip, and from the
 * categories to the content.
 */
import { displayedBy, firstDisplayed, shownScreen } from '../focus-util';
import type { NavCore } from './state';
import type { Direction } from './rules';

/**
 * Tried before plain `.focusable`, so another control placed ahead of the rows or cards does not
 * take the jump.
 */
const PREFERRED_FIRST = '.channel-item.focusable, .grid-item.focusable';

/**
 * `fixedJump` answers whether the key is spent. It can be true with nothing moved, which keeps the
 * geometric search from running; false hands the key to that search. The checks run top to bottom
 * and the first match wins, so their order is part of the rules.
 */
export function createNavJumps(core: NavCore) {
  const { app, geo, focusAndRecord, isStripIcon, chosenCategoryRow } = core;
  const doc = app.host.document;
  const st = app.state;
  const displayed = displayedBy(geo);

  // ---- rule 6: the fixed jumps of the channel-list screen -----------------------------

  function fixedJump(active: HTMLElement, dir: Direction): boolean {
    const preview = doc.getElementById('previewPlayerContainer');
    const epg = doc.getElementById('epgInfoArea');
    const archive = doc.getElementById('archiveProgramList');
    const channels = doc.getElementById('channelContainer');
    const isRow = active.classList.contains('channel-item');
    const firstArchiveRow = () => firstDisplayed(archive, '.focusable', geo);
    // False for a missing target lets the caller fall through to the next rule.
    const go = (el: HTMLElement | null | undefined, scroll = false): boolean => {
      if (!el) return false;
      focusAndRecord(el, scroll);
      return true;
    };

    // A shown archive list comes before the preview: it is what a catch-up row opened.
    if (
      (isRow || (channels && channels.contains(active))) &&
      dir === 'right' &&
      displayed(archive)
    ) {
      // A shown list without a displayed row does not hold the key: a channel row can still reach
      // the preview below.
      const row = firstArchiveRow();
      if (row) {
        app.log.info('[Nav] Jumping to the archive list');
        return go(row);
      }
    }
    if (isRow && dir === 'right' && displayed(preview)) return go(preview);
    // In catch-up Down leads only to the archive rows; the guide text is the target in the other
    // sections. If the target is not there, the key goes on to the geometric search.
    if (active === preview && dir === 'down') {
      if (st.currentSection === 'catchup') {
        if (go(firstArchiveRow())) return true;
      } else if (displayed(epg)) return go(epg);
    }
    // `moveFocus` offers the guide text to `scrollTextBox` first, so Up gets here once the text is
    // back at its top.
    if (active === epg && dir === 'up' && epg.scrollTop <= 10 && displayed(preview))
      return go(preview);
    if (
      archive &&
      archive.contains(active) &&
      dir === 'up' &&
      active === firstArchiveRow() &&
      displayed(preview)
    )
      return go(preview);
    if ((active === epg || active === preview) && dir === 'left') {
      if (go(firstDisplayed(doc, '.channel-item.focusable', geo))) return true;
    }
    if (isStripIcon(active)) {
      const screen = active.closest<HTMLElement>('.screen') ?? doc.body;
      if (dir === 'up' || dir === 'down') {
        const icons = Array.from(
          screen.querySelectorAll<HTMLElement>('.side-icon.focusable'),
        ).filter(displayed);
        const i = icons.indexOf(active);
        // Beyond either end the index gives undefined and the focus stays, yet the key is spent,
        // so Up and Down never leave the strip.
        const next = icons[dir === 'up' ? i - 1 : i + 1];
        if (next) focusAndRecord(next);
        return true;
      }
      if (dir === 'right') {
        const search = doc.getElementById('categorySearchInput');
        const box = doc.getElementById('categorySearchContainer');
        // An open category search box comes before the category rows. The comma expression spends
        // the key whatever `go` answers.
        if (search && box && box.classList.contains('active')) return (go(search), true);
        go(chosenCategoryRow(shownScreen(doc)));
        return true;
      }
      return true; // left: nothing further left of the strip
    }
    if (
      (active.classList.contains('cat-item') || active.id === 'categorySortBtn') &&
      dir === 'right'
    ) {
      app.log.info('[Nav] Jumping from the categories to the content');
      const grid = doc.getElementById('contentGrid');
      // The poster grid wins when displayed, then the channel list. If neither is displayed the
      // grid is still used, and its first child can serve as the target below.
      const container = displayed(grid) ? grid : displayed(channels) ? channels : grid;
      if (!container) {
        app.log.warn('[Nav] No content container to jump to');
        return true;
      }
      let target =
        firstDisplayed(container, PREFERRED_FIRST, geo) ??
        firstDisplayed(container, '.focusable', geo);
      if (!target) {
        // Last resort: the first child, whatever it is. It is given `focusable` because
        // `moveFocus` treats an active element without that class as a lost focus and would
        // recover elsewhere on the next key.
        const child = container.firstElementChild as HTMLElement | null;
        if (child && !child.classList.contains('focusable')) child.classList.add('focusable');
        target = child;
      }
      if (!target) {
        app.log.error('[Nav] The content container is empty');
        return true;
      }
      app.log.info('[Nav] Focusing first content item', target.id || target.className);
      focusAndRecord(target);
      return true;
    }
    if (archive && archive.contains(active) && dir === 'left') {
      // The active channel row is preferred over the first one, so a long list is not left at its
      // top. Without a row the key falls to the geometric search.
      const row =
        firstDisplayed(channels, '.channel-item.active', geo) ??
        firstDisplayed(channels, '.channel-item', geo);
      if (row) {
        app.log.info('[Nav] Back from the archive to the channel list');
        return go(row);
      }
    }
    return false;
  }

  return { fixedJump };
}
