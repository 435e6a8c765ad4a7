/**
 * Listener bookkeeping of the composed page: every listener a screen, overlay or detail
 * session adds while it is open is taken off again when it closes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { composedPage } from './helpers';
import { disposeApp, type AppContext } from '../../../src/app/context';
import { startApplication } from '../../../src/shell/app';

type Entry = { target: EventTarget; type: string; listener: unknown; capture: boolean };

/** Wraps add/removeEventListener on every target (document, window, elements) of jsdom. */
function countListeners() {
  const live: Entry[] = [];
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  const captureOf = (o: unknown) =>
    typeof o === 'boolean' ? o : !!(o && (o as AddEventListenerOptions).capture);
  const find = (e: Omit<Entry, never>) =>
    live.findIndex(
      (x) =>
        x.target === e.target &&
        x.type === e.type &&
        x.listener === e.listener &&
        x.capture === e.capture,
    );
  proto.addEventListener = function (this: EventTarget, type: string, listener: any, o?: any) {
    const e = { target: this, type, listener, capture: captureOf(o) };
    if (listener && find(e) < 0) live.push(e);
    return add.call(this, type, listener, o);
  };
  proto.removeEventListener = function (this: EventTarget, type: string, listener: any, o?: any) {
    const i = find({ target: this, type, listener, capture: captureOf(o) });
    if (i >= 0) live.splice(i, 1);
    return remove.call(this, type, listener, o);
  };
  return {
    /** Listeners in place on targets still in the page (or the document and window). */
    count: () =>
      live.filter(
        (e) => !(e.target instanceof Node) || e.target === document || e.target.isConnected,
      ).length,
    restore() {
      proto.addEventListener = add;
      proto.removeEventListener = remove;
    },
  };
}

let counter: ReturnType<typeof countListeners>;
beforeEach(() => {
  vi.useFakeTimers();
  for (const m of ['info', 'warn', 'error', 'debug', 'log'] as const)
    vi.spyOn(console, m).mockImplementation(() => {});
  counter = countListeners();
});
afterEach(() => {
  counter.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The composed page on the real markup, with scripted detail answers and a quiet player. */
function pageApp(): AppContext {
  return composedPage().app;
}

const movie = { name: 'Heat', stream_id: '7', type: 'movie', stream_type: 'movie' };
const series = { name: 'Show', series_id: '30', stream_id: '30', type: 'series' };

/** How each screen or overlay is opened and closed, by the members the page calls. */
const CYCLES: Array<[string, (app: AppContext) => unknown, (app: AppContext) => unknown]> = [
  [
    'movie detail',
    (app) => void app.fn.openMovieDetails!(movie),
    (app) => app.fn.goToScreen!('channelList'),
  ],
  [
    'series detail',
    (app) => void app.fn.openSeriesDetails!(series),
    (app) => app.fn.goToScreen!('channelList'),
  ],
  [
    'player overlay',
    (app) => app.mods.UHDPlayer!.show({ title: 'Heat', type: 'movie' } as any),
    (app) => app.mods.UHDPlayer!.hide(),
  ],
  ['settings overlay', (app) => app.fn.openSettingsPanel!(), (app) => app.fn.closeSettingsPanel!()],
  ['information overlay', (app) => app.fn.openInfoPanel!(), (app) => app.fn.closeInfoPanel!()],
  ['smart search', (app) => app.fn.openSmartSearch!(), (app) => app.fn.closeSmartSearch!()],
  [
    'in-app browser',
    (app) => app.fn.openInAppBrowser!('https://example.com/'),
    (app) => app.fn.closeInAppBrowser!(),
  ],
];

describe('opening and closing ten times adds no listener', () => {
  test.each(CYCLES)('%s', async (_name, open, close) => {
    const app = pageApp();
    const cycle = async () => {
      open(app);
      await vi.advanceTimersByTimeAsync(2000); // a detail screen shows after its floor
      close(app);
      await vi.advanceTimersByTimeAsync(100);
    };
    await cycle(); // the first open may set up what stays for the page's life
    const before = counter.count();
    for (let i = 0; i < 10; i++) await cycle();
    expect(counter.count() - before).toBe(0);
  });
});

describe('disposing the composed page', () => {
  /** The page composed and started as the entry starts it, then disposed. */
  async function startAndDispose(): Promise<void> {
    const app = pageApp();
    startApplication(app);
    await vi.advanceTimersByTimeAsync(10_000);
    disposeApp(app);
  }

  test('takes off every listener on the document, the window and the body, ten times over', async () => {
    await startAndDispose();
    const before = counter.count();
    for (let i = 0; i < 10; i++) await startAndDispose();
    expect(counter.count() - before).toBe(0);
  });

  test('stops the header clock and leaves no interval running', async () => {
    const app = pageApp();
    const ticks = vi.fn();
    startApplication(app);
    await vi.advanceTimersByTimeAsync(10_000);
    app.fn.updateHeaderClock = ticks;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ticks).toHaveBeenCalled(); // the clock runs while the page lives
    disposeApp(app);
    await vi.advanceTimersByTimeAsync(60_000); // what was already scheduled runs out
    ticks.mockClear();
    await vi.advanceTimersByTimeAsync(5_000);
    expect({ ticks: ticks.mock.calls.length, timers: vi.getTimerCount() }).toEqual({
      ticks: 0,
      timers: 0,
    });
  });
});
