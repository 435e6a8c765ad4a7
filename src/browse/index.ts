/**
 * The browse screens' functions, registered on the application's function table so the
 * key router, the shell and the page's controls call them by name.
 */
import type { CatalogueItem } from '../app/items';
import type { AppContext, ContentType, Section } from '../app/context';
import type { Item } from './deps';
import { createSectionOpener } from './sections';
import { createCategoryPanel } from './categories';
import { createChannelList } from './channels';
import { createPosterGrid } from './grid';
import { createCardActions } from './card-actions';
import { createModeLabel } from './mode-label';
import { createGuide } from './guide';
import { createSmartSearch, type SmartSearch } from './search';
import { createCategorySearch } from './categories';

type CardLike = (HTMLElement & { itemData?: Item }) | null | undefined;

declare module '../app/context' {
  interface ShellFns {
    showSyncProgress?: (show: boolean, text?: string | null, percent?: number | null) => void;
    openContentSection?: (section: Section) => Promise<void>;
    /** Stops a running section opening (its request aborted); true when one ran. */
    cancelContentOpening?: () => boolean;
    renderCategories?: (section: Section, filter?: string, noAuto?: boolean) => Promise<void>;
    toggleCategorySort?: () => void;
    loadCategoryItemsWithRetry?: (
      section: Section,
      categoryId: string,
      attempt?: number,
    ) => Promise<CatalogueItem[]>;
    loadCategory?: (
      section: Section,
      categoryId: string,
      focusFirst?: boolean,
      keepOverlay?: boolean,
    ) => Promise<void>;
    renderGrid?: (
      section: Section,
      categoryId: string,
      focusFirst?: boolean,
      items?: CatalogueItem[],
    ) => void;
    renderGridWindow?: (start: number, focusIndex?: number) => void;
    shiftGridWindow?: (direction: 'up' | 'down', focusIndex?: number) => void;
    createGridCard?: (item: CatalogueItem, section: Section | ContentType) => HTMLElement;
    toggleFavoriteOnCard?: (card: CardLike) => void;
    playChannelFromList?: (item: CatalogueItem | null | undefined, fullscreen?: boolean) => void;
    /** The items of the channel list drawn last, in row order (zap, restore, search). */
    shownChannelItems?: () => CatalogueItem[] | undefined;
    /** What choosing a channel row does; the row's click handler calls it. */
    activateChannelRow?: (row: HTMLElement) => void;
    /**
     * The row of a channel of the list drawn last, added at once when the list's slices
     * have not reached it yet; null when the list does not hold it.
     */
    ensureChannelRow?: (id: unknown) => HTMLElement | null;
    /** Marks the row of the channel zap chose; in preview also focuses and shows it. */
    showChosenChannel?: (id: string, focus: boolean) => void;
    /** Resolves once the category column's pending auto-selection has run. */
    whenCategoryAutoSelected?: () => Promise<void>;
  }
}

export interface BrowseModule {
  whenAutoSelected(): Promise<void>;
  search: SmartSearch;
}

export function createBrowse(app: AppContext): BrowseModule {
  const opener = createSectionOpener(app);
  const panel = createCategoryPanel(app);
  const list = createChannelList(app);
  const grid = createPosterGrid(app);
  const actions = createCardActions(app);
  const label = createModeLabel(app);
  const guide = createGuide(app);
  const search = createSmartSearch(app);
  const box = createCategorySearch(app);
  Object.assign(app.fn, {
    showSyncProgress: opener.showSyncProgress,
    openContentSection: opener.openContentSection,
    cancelContentOpening: opener.cancelContentOpening,
    renderCategories: panel.renderCategories,
    toggleCategorySort: panel.toggleCategorySort,
    whenCategoryAutoSelected: panel.whenAutoSelected,
    loadCategoryItemsWithRetry: list.loadCategoryItemsWithRetry,
    loadCategory: list.loadCategory,
    shownChannelItems: list.shownChannelItems,
    activateChannelRow: list.activateChannelRow,
    ensureChannelRow: list.ensureChannelRow,
    showChosenChannel: list.showChosenChannel,
    renderGrid: grid.renderGrid,
    renderGridWindow: grid.renderGridWindow,
    shiftGridWindow: grid.shiftGridWindow,
    createGridCard: grid.createGridCard,
    toggleFavoriteOnCard: actions.toggleFavoriteOnCard,
    playChannelFromList: actions.playChannelFromList,
    showModeLabel: label.showModeLabel,
    hideModeLabel: label.hideModeLabel,
    showTimedNotice: label.showTimedNotice,
    isFavoritesActive: label.isFavoritesActive,
    showChannelInfo: guide.showChannelInfo,
    showCatchupArchive: guide.showCatchupArchive,
    playCatchup: guide.playCatchup,
    openSmartSearch: search.openSmartSearch,
    closeSmartSearch: search.closeSmartSearch,
    isSmartSearchOpen: search.isSmartSearchOpen,
    pressSearchKey: search.pressSearchKey,
    runSmartSearch: search.runSmartSearch,
    toggleCategorySearch: box.toggleCategorySearch,
    initCategorySearchInput: box.initCategorySearchInput,
    installCategorySearchBootListeners: box.installCategorySearchBootListeners,
    applyCategoryFilter: box.applyCategoryFilter,
  });
  return { whenAutoSelected: panel.whenAutoSelected, search };
}
