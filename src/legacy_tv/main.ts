/**
 * The earlier TV page's start-up: shows the loading overlay, waits for the document, then
 * starts the player, the focus manager and the catalogue in that order, wires the main
 * menu, shows the application area with the focus on the menu and hides the overlay. One
 * TV key closes the application.
 */
import { log } from '../log';
import { TEXT } from './texts';
import { exitTvApplication, type TvWindow } from './tv-platform';
import { NAV_CONTEXT, type LegacyNavigation } from './navigation';
import { messageBoxOf, type LegacyPlayer } from './player';
import { CATEGORY, type Category, type LegacyContent } from './content';

export const MAIN_IDS = { app: 'mainApp', loading: 'loadingOverlay' } as const;
export const MENU_ITEM_SELECTOR = '.menu-item';
export const SECTION_ATTR = 'data-section';
export const ACTIVE_CLASS = 'active';
export const SEARCH_BUTTON_ID = 'searchButton';
/** The TV's name for the key that closes the application. */
export const CLOSE_KEY_NAME = 'XF86Exit';

export const SECTION_CATEGORY: Readonly<Record<string, Category>> = {
  'live-tv': CATEGORY.LIVE,
  movies: CATEGORY.MOVIES,
  series: CATEGORY.SERIES,
  catchup: CATEGORY.CATCHUP,
};

export interface MainDeps {
  win: TvWindow;
  player: Pick<LegacyPlayer, 'init'>;
  navigation: Pick<LegacyNavigation, 'init' | 'setContext'>;
  content: Pick<LegacyContent, 'init' | 'setCategory'>;
  /** Shows a notice without blocking the keys (default: the page's message box). */
  notice?: (message: string) => void;
}

/** Runs the start-up; resolves when the application is shown (or has failed to start). */
export function startMain(deps: MainDeps): Promise<void> {
  const { win, player, navigation, content } = deps;
  const doc = win.document;
  const notice = deps.notice ?? messageBoxOf(win).show;

  doc.addEventListener('keydown', (e: KeyboardEvent) => {
    const name = (e as KeyboardEvent & { keyName?: string }).keyName ?? e.key;
    if (name !== CLOSE_KEY_NAME) return;
    try {
      exitTvApplication(win);
    } catch (err) {
      log.error('[Main] Could not close the application', err);
    }
  });
  log.info('[Main] Lumadrix Player starting...');
  doc.getElementById(MAIN_IDS.loading)?.classList.remove('hidden');

  function selectItem(item: Element): void {
    const key = item.getAttribute(SECTION_ATTR) ?? '';
    for (const other of Array.from(doc.querySelectorAll(MENU_ITEM_SELECTOR))) {
      other.classList.remove(ACTIVE_CLASS);
    }
    item.classList.add(ACTIVE_CLASS);
    if (key === 'settings') {
      log.info('[Main] Settings selected');
      notice(TEXT.settingsNotice);
      return;
    }
    const word = SECTION_CATEGORY[key];
    if (word) void content.setCategory(word);
  }

  async function startApplication(): Promise<void> {
    log.info('[Main] Starting application...');
    player.init();
    navigation.init();
    await content.init();
    for (const item of Array.from(doc.querySelectorAll(MENU_ITEM_SELECTOR))) {
      item.addEventListener('click', () => selectItem(item));
    }
    doc
      .getElementById(SEARCH_BUTTON_ID)
      ?.addEventListener('click', () => log.info('[Main] Search clicked'));
    doc.getElementById(MAIN_IDS.app)?.classList.remove('hidden');
    // The focus list is taken again now that the application area is displayed.
    navigation.setContext(NAV_CONTEXT.MENU);
    log.info('[Main] Application ready!');
  }

  async function continuation(): Promise<void> {
    log.info('[Main] Booting');
    try {
      await startApplication();
    } catch (e) {
      log.error('[Main] Start-up failed', e);
    } finally {
      doc.getElementById(MAIN_IDS.loading)?.classList.add('hidden');
    }
  }

  if (doc.readyState === 'loading') {
    return new Promise((resolve) =>
      doc.addEventListener('DOMContentLoaded', () => void continuation().then(resolve), {
        once: true,
      }),
    );
  }
  return continuation();
}
