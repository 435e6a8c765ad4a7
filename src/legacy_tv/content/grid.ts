/**
 * The earlier TV page's grid: a section's list drawn as cards (art or the name's first
 * letter, the catch-up badge, name and subtitle; OK plays), with the loading, empty and
 * failure status over it.
 */
import { log } from '../../log';
import { TEXT } from '../texts';
import { NAV_CONTEXT, type LegacyNavigation } from '../navigation';
import {
  CATEGORY,
  CONTENT_IDS,
  KIND_OF,
  MAX_CARDS,
  type Category,
  type Kind,
  type LegacyItem,
} from './items';
import type { ContentShared } from './state';

export interface ContentGrid {
  showStatus(message: string): void;
  setCategory(word: Category): Promise<void>;
}

/**
 * Cards and status share one area: setCategory clears the grid and shows the loading text, then
 * either draw or the failure branch replaces that text. The list itself comes from loadKind, so
 * returning to a loaded section needs no new request.
 */
export function createContentGrid(
  shared: ContentShared,
  navigation: LegacyNavigation,
  loadKind: (kind: Kind) => Promise<LegacyItem[]>,
  play: (item: LegacyItem) => Promise<void>,
): ContentGrid {
  const { doc, state, el, setText, textElement } = shared;
  // The section asked for last; a load that finishes late compares itself with it before touching
  // the page.
  let shown: Category | null = null;

  function card(item: LegacyItem): HTMLElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `card focusable card-${item.kind}`;
    b.setAttribute('data-id', item.id);
    const art = doc.createElement('div');
    art.className = 'card-art';
    if (item.image) {
      const img = doc.createElement('img');
      img.setAttribute('alt', '');
      img.setAttribute('loading', 'lazy');
      img.src = item.image;
      art.appendChild(img);
    } else {
      art.classList.add('no-art');
      // An empty name gives an empty tile, since slice returns an empty string here.
      art.textContent = item.name.slice(0, 1).toUpperCase();
    }
    if (item.archive) {
      const badge = doc.createElement('span');
      badge.className = 'card-badge';
      badge.textContent = TEXT.sections.catchup;
      art.appendChild(badge);
    }
    b.appendChild(art);
    b.appendChild(textElement('div', 'card-name', item.name));
    b.appendChild(textElement('div', 'card-sub', item.subtitle));
    // The promise can be dropped because play catches and logs its own failures.
    b.addEventListener('click', () => void play(item));
    return b;
  }

  // An empty message hides the status element, which is how draw removes the loading text once
  // there are cards.
  function showStatus(message: string): void {
    const status = el(CONTENT_IDS.status);
    if (!status) return;
    status.textContent = message;
    status.classList.toggle('hidden', !message);
  }

  // Takes the list already filtered for the section. The count shows its full length even when the
  // cards are capped: 1200 items give 500 cards and a count for 1200.
  function draw(items: readonly LegacyItem[]): void {
    const grid = el(CONTENT_IDS.grid);
    if (!grid) return;
    while (grid.firstChild) grid.removeChild(grid.firstChild);
    // Cards are gathered in a fragment so that the live grid receives them in one insertion.
    const frag = doc.createDocumentFragment();
    for (const item of items.slice(0, MAX_CARDS)) frag.appendChild(card(item));
    grid.appendChild(frag);
    grid.scrollTop = 0;
    setText(CONTENT_IDS.count, TEXT.itemCount(items.length));
    showStatus(items.length ? '' : TEXT.emptyList);
    // A context entered while the list was loading starts at the list's first card.
    if (navigation.getContext() === NAV_CONTEXT.CONTENT) navigation.setContext(NAV_CONTEXT.CONTENT);
    else navigation.refresh();
  }

  async function setCategory(word: Category): Promise<void> {
    const kind = KIND_OF[word];
    if (!kind) return;
    // Set before the await. If movies is picked and then live while movies still loads, shown is
    // 'live' when the movies list arrives, so that result is not drawn; it stays loaded for the
    // next visit.
    shown = word;
    setText(CONTENT_IDS.title, TEXT.sections[word]);
    setText(CONTENT_IDS.count, '');
    const grid = el(CONTENT_IDS.grid);
    if (grid) while (grid.firstChild) grid.removeChild(grid.firstChild);
    showStatus(TEXT.loadingList);
    try {
      const items = await loadKind(kind);
      if (shown !== word) return;
      // Catch-up has no list of its own: it uses the live list and keeps the channels with the
      // archive flag.
      draw(word === CATEGORY.CATCHUP ? items.filter((i) => i.archive) : items);
    } catch (e) {
      // A late failure is dropped as well, or it would put an error over the section now on
      // screen.
      if (shown !== word) return;
      log.error('[Content] Could not load', word, e);
      // The account in the shared state tells the two failures apart: with none stored, the load
      // stopped before any list request.
      showStatus(state.account ? TEXT.listFailed : TEXT.noAccount);
      navigation.refresh();
    }
  }

  return { showStatus, setCategory };
}
