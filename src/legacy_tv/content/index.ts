/**
 * The earlier TV page's catalogue: the device's provider account from the maker's back
 * end (checked in under the device's identity), and the provider's live channels, movies
 * and series (Xtream Codes API) drawn as a five-column grid of cards whose OK plays
 * through the player. It also drives the search overlay over everything loaded so far.
 */
import type { Settings } from '../../settings';
import { PHONE_CLASS } from '../../platform/scaling';
import { TEXT } from '../texts';
import type { TvWindow } from '../tv-platform';
import type { LegacyNavigation } from '../navigation';
import type { LegacyPlayer } from '../player';
import type { LegacySearch } from '../search';
import { CONTENT_IDS, type Kind, type LegacyItem } from './items';
import { createContentShared } from './state';
import { createContentAccount } from './account';
import { createContentPlay } from './play';
import { createContentGrid } from './grid';
import { createContentSearch } from './search';

export { CATEGORY, type Category } from './items';

export interface ContentDeps {
  win: TvWindow;
  player: LegacyPlayer;
  navigation: LegacyNavigation;
  search: LegacySearch;
  settings?: Readonly<Settings>;
}

export function createContent(deps: ContentDeps) {
  const { win, player, navigation, search } = deps;
  const shared = createContentShared(win, deps.settings);
  const { el, state } = shared;
  const { loaded } = state;
  const { ensureAccount, loadKind } = createContentAccount(shared);
  const play = createContentPlay(shared, player);
  const { showStatus, setCategory } = createContentGrid(shared, navigation, loadKind, play);
  const { drawResults, openSearch, closeSearch, onSearchKey } = createContentSearch(
    shared,
    search,
    navigation,
    loadKind,
    play,
  );

  return {
    init(): Promise<void> {
      el(CONTENT_IDS.searchButton)?.addEventListener('click', openSearch);
      el(CONTENT_IDS.searchInput)?.addEventListener('input', drawResults);
      win.addEventListener('keydown', onSearchKey, true);
      search.init();
      const phone = win.document.body?.classList.contains(PHONE_CLASS);
      showStatus(phone ? TEXT.pickSectionAbove : TEXT.pickSection);
      return ensureAccount().then((acc) => {
        if (!acc) showStatus(TEXT.noAccount);
      });
    },
    setCategory,
    openSearch,
    closeSearch,
    getItems: (kind: Kind): readonly LegacyItem[] => loaded.get(kind) ?? [],
  };
}

export type LegacyContent = ReturnType<typeof createContent>;
