/**
 * What the channel rows do for the user: choosing a row (click, tap or OK) plays it or opens
 * its archive, the playing channel is marked (and focused) on zap or restore, and the focus
 * moving over the rows keeps them drawn ahead and the preview's channel information current.
 */
import type { AppContext } from '../../app/context';
import { listen } from '../../app/listen';
import { favouritesActive } from '../deps';
import { refuseRemovedItem } from '../../shell/item-offered';
import type { ChannelListState, RowElement, RowWindow } from './window';
import { FIRST_ROWS, type ChannelRows } from './rows';
import type { RowLogos } from './logos';

export interface RowActivation {
  activateChannelRow(row: HTMLElement): void;
  onRowClick(this: GlobalEventHandlers): void;
}

export function createRowActivation(app: AppContext, state: ChannelListState): RowActivation {
  function activateChannelRow(row: HTMLElement): void {
    const item = (row as RowElement).itemData;
    if (!item) {
      app.log.error('[Click] itemData missing on channel row');
      return;
    }
    if (favouritesActive(app)) {
      app.fn.toggleFavoriteOnCard?.(row);
      return;
    }
    if (refuseRemovedItem(app, item)) return;
    const container = row.parentElement;
    container
      ?.querySelectorAll('.channel-item.active')
      .forEach((n) => n !== row && n.classList.remove('active'));
    row.classList.add('active');
    app.state.focusMemory.set(app.state.currentScreen, row);
    if (state.shownSection === 'catchup') {
      void Promise.resolve(app.fn.showCatchupArchive?.(item)).catch((e) =>
        app.log.warn('[UI] Archive failed:', e),
      );
    } else {
      app.fn.playChannelFromList?.(item, false);
    }
  }

  function onRowClick(this: GlobalEventHandlers): void {
    activateChannelRow(this as HTMLElement);
  }

  return { activateChannelRow, onRowClick };
}

export interface RowMarking {
  showChosenChannel(id: string, focus: boolean): void;
  ensureChannelRow(id: unknown): HTMLElement | null;
  /** Listens once per container to its scrolls and to the focus moving over its rows. */
  wire(container: HTMLElement): void;
}

export interface RowMarkingDeps {
  state: ChannelListState;
  win: RowWindow;
  rows: ChannelRows;
  logos: RowLogos;
}

export function createRowMarking(app: AppContext, deps: RowMarkingDeps): RowMarking {
  const { state, win, rows, logos } = deps;
  const { current, follow, followScroll } = win;
  const { addRows, indexOfId } = rows;
  const { scheduleLogos } = logos;
  let wired: HTMLElement | null = null;

  function showChosenChannel(id: string, focus: boolean): void {
    const row = ensureChannelRow(id);
    if (!row) return;
    row.parentElement
      ?.querySelectorAll('.channel-item.active')
      .forEach((n) => n !== row && n.classList.remove('active'));
    row.classList.add('active');
    if (focus) {
      row.focus?.();
      row.scrollIntoView?.({ block: 'center' });
    }
  }

  function ensureChannelRow(id: unknown): HTMLElement | null {
    const d = state.drawing;
    if (id === undefined || id === null || id === '' || !current(d)) return null;
    const i = indexOfId(d, String(id));
    if (i < 0) return null;
    addRows(d, i + FIRST_ROWS);
    follow(d, i);
    return d.rows[i] ?? null;
  }

  /** The focus near the end of the added rows: add the next screenful at once. */
  function keepAhead(row: RowElement): void {
    const d = state.drawing;
    if (row.rowIndex === undefined || !current(d)) return;
    if (d.added < d.list.length) addRows(d, row.rowIndex + FIRST_ROWS - 1);
    follow(d, row.rowIndex);
  }

  function wire(container: HTMLElement): void {
    if (wired === container) return;
    wired = container;
    listen(
      app,
      container,
      'scroll',
      () => {
        followScroll(container);
        scheduleLogos(container);
      },
      { passive: true },
    );
    listen(app, container, 'focusin', (e) => {
      scheduleLogos(container);
      const row = (e.target as HTMLElement).closest?.('.channel-item') as RowElement | null;
      if (row) keepAhead(row);
      if (state.shownSection !== 'liveTV') return;
      if (row?.itemData) app.fn.showChannelInfo?.(row.itemData);
    });
  }

  return { showChosenChannel, ensureChannelRow, wire };
}
