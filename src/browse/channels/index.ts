/**
 * The items of one category on the channel-list screen: the numbered channel rows of Live
 * TV and Catch Up, or the poster grid of movies and series. Rows are cheap to draw in the
 * thousands: one cloned template per row, one shared click handler, one delegated focus
 * listener, and logos that load only when they scroll near the view. The rows the screen
 * shows are drawn first; the rest follow in short slices between the key presses, so a
 * category of thousands does not hold the page while an engine lays them all out (an
 * engine without `content-visibility` lays out every row it is given). A row not added
 * yet is found through the list's data: focusing near the end of what is there, a zap, a
 * restore or `ensureChannelRow` add the rows up to it at once.
 *
 * The parts, composed here around one shared state: the drawing and its window of laid-out
 * rows (`window.ts`), the rows and their slices (`rows.ts`), their logos
 * (`logos.ts`), choosing and marking a row and the focus moving over the rows
 * (`marking.ts`), and loading a category onto the screen (`load.ts`).
 */
import type { AppContext } from '../../app/context';
import type { Item } from '../deps';
import { frameTimer } from '../../lib/dom';
import { createRowWindow, type ChannelListState } from './window';
import { createRowLogos } from './logos';
import { createChannelRows } from './rows';
import { createRowActivation, createRowMarking } from './marking';
import { createCategoryLoading, type CategoryLoading } from './load';

export interface ChannelList extends CategoryLoading {
  /** The items of the list drawn last (live and catch-up), in row order. */
  shownChannelItems(): Item[] | undefined;
  /** What a channel row does when chosen (click, tap or OK). */
  activateChannelRow(row: HTMLElement): void;
  /**
   * The row of channel `id` in the list drawn last, added now (with the rows before it)
   * when the slices have not reached it yet; null when the list does not hold it.
   */
  ensureChannelRow(id: unknown): HTMLElement | null;
  /**
   * Marks channel `id`'s row as the one playing (adding a long list's rows up to it);
   * with `focus`, also focuses it and scrolls it to the middle of the list.
   */
  showChosenChannel(id: string, focus: boolean): void;
}

export function createChannelList(app: AppContext): ChannelList {
  const state: ChannelListState = {
    shown: undefined,
    shownSection: 'liveTV',
    drawing: null,
    logos: [],
    logoPass: 0,
  };
  /** A callback before the next frame (a 16 ms timer where the engine has no frames). */
  const frames = frameTimer(app.host.window, app.host.clock);
  const win = createRowWindow(app, state);
  const activation = createRowActivation(app, state);
  const logos = createRowLogos(app, state, frames);
  const rows = createChannelRows(app, {
    state,
    win,
    frames,
    logos,
    onRowClick: activation.onRowClick,
  });
  const marking = createRowMarking(app, { state, win, rows, logos });
  const loading = createCategoryLoading(app, state, rows, marking);

  return {
    loadCategoryItemsWithRetry: loading.loadCategoryItemsWithRetry,
    loadCategory: loading.loadCategory,
    shownChannelItems: () => state.shown,
    activateChannelRow: activation.activateChannelRow,
    ensureChannelRow: marking.ensureChannelRow,
    showChosenChannel: marking.showChosenChannel,
  };
}
