/**
 * The first load of a section whose categories are not stored yet: synchronised from the
 * provider (or loaded by the catalogue), the loading card kept a short minimum and closed
 * when done, then the column drawn again; a failure leaves its message in the column.
 */
import type { AppContext, Section } from '../../app/context';
import { contentTypeOf, deviceIdentity } from '../deps';
import { text } from '../../app/texts';
import { showMessage } from '../dom';
import { loadFailedText, sectionName } from '../sections';
import { FIRST_LOAD_FORCE_CLOSE_MS, FIRST_LOAD_MIN_MS } from './state';
import type { CategoryCards } from './cards';

export interface FirstLoad {
  firstLoad(section: Section, column: HTMLElement): void;
}

export function createFirstLoad(
  app: AppContext,
  cards: CategoryCards,
  renderCategories: (section: Section) => Promise<void>,
): FirstLoad {
  const clock = app.host.clock;
  const { hideOverlay, overlayShown, showFirstLoadCard } = cards;

  const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

  function firstLoad(section: Section, column: HTMLElement): void {
    column.dataset.firstLoadType = section;
    app.log.info(`[UI] Synchronising the ${section} categories`);
    showFirstLoadCard(section);
    const shownAt = clock.now();
    const type = contentTypeOf(section);
    const sync = app.mods.SyncManager;
    const cm = app.mods.ContentManager;
    let load: Promise<unknown> | null = null;
    if (sync?.syncCategories) {
      load = sync
        .syncCategories(deviceIdentity(app), type, (_p, line) => {
          const t = app.$('loadingOverlayText');
          if (t)
            t.textContent =
              line ||
              text(app, 'loading_type', 'Loading {type}...', { type: sectionName(app, section) });
        })
        .then(async (cats) => {
          app.log.info(`[UI] ${Array.isArray(cats) ? cats.length : 0} categories stored`);
          await cm?.loadContent?.(type);
        });
    } else if (cm) {
      load = Promise.resolve(
        type === 'movies'
          ? cm.loadMovies?.()
          : type === 'series'
            ? cm.loadSeries?.()
            : cm.loadContent?.(type),
      );
    }
    if (!load) {
      app.log.warn('[UI] No loadPromise! Hiding overlay.');
      hideOverlay();
      return;
    }
    const forceClose = clock.setTimeout(() => {
      if (overlayShown()) {
        app.log.warn('[UI] First load still running; closing the overlay');
        hideOverlay();
      }
    }, FIRST_LOAD_FORCE_CLOSE_MS);
    load.then(
      async () => {
        clock.clearTimeout(forceClose);
        if (column.dataset.currentType !== section) {
          app.log.info('[UI] First load of ' + section + ' done; the column moved on');
          return;
        }
        const left = FIRST_LOAD_MIN_MS - (clock.now() - shownAt);
        if (left > 0) await wait(left);
        // Re-check: the user may have switched sections during the wait.
        if (column.dataset.currentType !== section) return;
        hideOverlay();
        delete column.dataset.autoSelected;
        await renderCategories(section);
      },
      (e) => {
        clock.clearTimeout(forceClose);
        app.log.error('[UI] First load failed:', e);
        hideOverlay();
        if (column.dataset.currentType !== section) return;
        showMessage(column, loadFailedText(app, section));
      },
    );
  }

  return { firstLoad };
}
