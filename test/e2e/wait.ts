/**
 * Waiting on the page, never on the clock. `press` sends a remote key once the page's
 * dispatcher accepts keys again (its own debounce windows have passed and no detail
 * screen is opening) and then waits for the state the test needs: a focus, a screen, a
 * request, a navigation, a console line or any condition in the page.
 *
 * Keys are handled synchronously: when `press` has sent a key, its keydown handlers have
 * run, so a state that does not change (an arrow at the end of a row) can be read at once.
 *
 *   await press(page, 'ArrowRight', { focus: 'tile:movies' });
 *   await press(page, 13, { screen: 'channelListScreen' });
 *   await press(page, 'Enter', { request: 'action=get_vod_streams' });
 */
import type { Page, Request, Response } from 'playwright-core';
import { pressKeyCode, type TestPage } from './harness';
import { KEY_DEBOUNCE_MS } from '../../src/shell/keys/steps';
import { BACK_DEBOUNCE_MS } from '../../src/shell/back';

/** A key name as `page.keyboard.press` knows it, or a remote key code. */
export type Key = string | number;

/** What a URL must contain (text) or match (expression). */
export type UrlMatch = string | RegExp;

/** A condition evaluated in the page, with one serialisable argument. */
export interface PageCondition<A = unknown> {
  when: (arg: A) => unknown;
  arg?: A;
}

/** The states a test waits for; an array waits for all of them. */
export type Until =
  /** The focused element's name (see `focusName`) equals the text or matches the expression. */
  | { focus: string | RegExp }
  /** The focused element matches a CSS selector. */
  | { focusOn: string }
  /** The screen with this element id is the active one. */
  | { screen: string }
  /** That screen is active and ready for keys (see `waitScreenReady`). */
  | { ready: string }
  /** The channel-list screen shows a section ready for keys (see `waitSectionReady`). */
  | { section: true }
  /** A request whose URL contains / matches this was sent (watched from before the key). */
  | { request: UrlMatch }
  /** A response whose URL contains / matches this arrived (watched from before the key). */
  | { response: UrlMatch }
  /** The main frame navigated (a reload; watched from before the key). */
  | { navigated: true }
  /** A console line contains / matches this (watched from before the key). */
  | { console: UrlMatch }
  | PageCondition<any>
  | Until[];

export interface WaitOptions {
  timeout?: number;
}

const DEFAULT_TIMEOUT = 20000;

/**
 * The focused element's name, the same in every test: its id, `tile:<data-target>`,
 * `card:<data-vod-index>`, `<first class>:<data-id>`, else its class list; '' when the
 * body has the focus. Runs in the page.
 */
export const focusName = (): string => {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return '';
  if (el.id) return el.id;
  if (el.dataset.target) return `tile:${el.dataset.target}`;
  if (el.dataset.vodIndex) return `card:${el.dataset.vodIndex}`;
  if (el.dataset.id) return `${el.className.split(' ')[0]}:${el.dataset.id}`;
  return el.className;
};

export function focused(page: Page): Promise<string> {
  return page.evaluate(focusName);
}

const matches = (text: string, want: UrlMatch) =>
  typeof want === 'string' ? text.includes(want) : want.test(text);

/** Waits until the page's key dispatcher takes the next key. */
export async function keysAccepted(page: Page, opts: WaitOptions = {}): Promise<void> {
  await page.waitForFunction(
    ({ keyGap, backGap }) => {
      const w = window as any;
      const st = w.__lumadrixContext?.state;
      if (!st || w.isNavigationLocked) return false;
      const now = Date.now();
      return now - st.lastActionAt >= keyGap && now - st.lastBackAt >= backGap;
    },
    { keyGap: KEY_DEBOUNCE_MS, backGap: BACK_DEBOUNCE_MS },
    { timeout: opts.timeout ?? DEFAULT_TIMEOUT },
  );
}

/** Sends one key as the device does (a number is a remote key code). */
export async function sendKey(page: Page, k: Key): Promise<void> {
  if (typeof k === 'number') await pressKeyCode(page, k);
  else await page.keyboard.press(k);
}

function flatten(until: Until | undefined): Until[] {
  if (!until) return [];
  return Array.isArray(until) ? until.flatMap(flatten) : [until];
}

/** Starts the watches that must begin before the key (requests, navigations, lines). */
function watch(page: Page, conds: Until[], timeout: number): Promise<unknown>[] {
  const out: Promise<unknown>[] = [];
  for (const c of conds) {
    if ('request' in c) {
      const want = c.request;
      out.push(page.waitForRequest((r: Request) => matches(r.url(), want), { timeout }));
    } else if ('response' in c) {
      const want = c.response;
      out.push(page.waitForResponse((r: Response) => matches(r.url(), want), { timeout }));
    } else if ('navigated' in c) {
      out.push(
        page.waitForEvent('framenavigated', {
          predicate: (f) => f === page.mainFrame(),
          timeout,
        }),
      );
    } else if ('console' in c) {
      const want = c.console;
      out.push(
        page.waitForEvent('console', { predicate: (m) => matches(m.text(), want), timeout }),
      );
    }
  }
  // A watch that fails while another step is still awaited must not go unhandled.
  for (const p of out) p.catch(() => {});
  return out;
}

/** Waits for the conditions that are read from the page's state. */
async function settle(page: Page, conds: Until[], timeout: number): Promise<void> {
  for (const c of conds) {
    if ('focus' in c) await waitFocus(page, c.focus, { timeout });
    else if ('focusOn' in c) {
      await page.waitForFunction((sel) => !!document.activeElement?.matches(sel), c.focusOn, {
        timeout,
      });
    } else if ('screen' in c) await waitScreen(page, c.screen, { timeout });
    else if ('ready' in c) await waitScreenReady(page, c.ready, { timeout });
    else if ('section' in c) await waitSectionReady(page, { timeout });
    else if ('when' in c) await page.waitForFunction(c.when, c.arg, { timeout });
  }
}

/** Waits until every condition holds; watches of events start at the call. */
export async function waitUntil(page: Page, until: Until, opts: WaitOptions = {}): Promise<void> {
  const timeout = opts.timeout ?? DEFAULT_TIMEOUT;
  const conds = flatten(until);
  const events = watch(page, conds, timeout);
  await settle(page, conds, timeout);
  await Promise.all(events);
}

/**
 * One key, sent when the dispatcher takes it, then the wait for `until`. Without `until`
 * it only returns once the key's synchronous handlers have run.
 */
export async function press(
  page: Page,
  k: Key,
  until?: Until,
  opts: WaitOptions = {},
): Promise<void> {
  const timeout = opts.timeout ?? DEFAULT_TIMEOUT;
  const conds = flatten(until);
  await keysAccepted(page, { timeout });
  const events = watch(page, conds, timeout);
  await sendKey(page, k);
  try {
    await settle(page, conds, timeout);
    await Promise.all(events);
  } catch (e) {
    const where = await Promise.all([
      page.evaluate(() => document.querySelector('.screen.active')?.id ?? ''),
      focused(page),
    ]).catch(() => null);
    throw new Error(
      `after key ${JSON.stringify(k)}, waiting for ${describe(conds)}; page: ${JSON.stringify(where)}: ${(e as Error).message}`,
    );
  }
}

/** `press` and return the name of the focused element afterwards. */
export async function pressFocus(page: Page, k: Key, until?: Until): Promise<string> {
  await press(page, k, until);
  return focused(page);
}

/** The same key until the focus is on `want`, at most `max` keys. */
export async function pressUntilFocus(
  page: Page,
  k: Key,
  want: string | RegExp,
  max = 14,
): Promise<void> {
  for (let i = 0; i <= max; i++) {
    const now = await focused(page);
    if (typeof want === 'string' ? now === want : want.test(now)) return;
    if (i === max) break;
    await press(page, k);
  }
  throw new Error(
    `focus never reached ${String(want)} with ${JSON.stringify(k)}: ${await focused(page)}`,
  );
}

function describe(conds: Until[]): string {
  return (
    conds
      .map((c) =>
        'when' in c
          ? `a page condition (${String(c.when).slice(0, 80)})`
          : JSON.stringify(c, (_k, v) => (v instanceof RegExp ? String(v) : v)),
      )
      .join(' and ') || 'nothing'
  );
}

/** Waits until the focused element's name equals / matches `want`. */
export async function waitFocus(
  page: Page,
  want: string | RegExp,
  opts: WaitOptions = {},
): Promise<void> {
  const arg =
    typeof want === 'string'
      ? { src: focusName.toString(), text: want, re: '', flags: '' }
      : { src: focusName.toString(), text: '', re: want.source, flags: want.flags };
  await page.waitForFunction(
    ({ src, text, re, flags }) => {
      const name = (0, eval)(`(${src})`)() as string;
      return re ? new RegExp(re, flags).test(name) : name === text;
    },
    arg,
    { timeout: opts.timeout ?? DEFAULT_TIMEOUT },
  );
}

/** Waits until the screen with element id `id` is the active one. */
export async function waitScreen(page: Page, id: string, opts: WaitOptions = {}): Promise<void> {
  await page.waitForFunction((want) => document.querySelector('.screen.active')?.id === want, id, {
    timeout: opts.timeout ?? DEFAULT_TIMEOUT,
  });
}

/**
 * Waits until the video element plays: its time moves on by `by` seconds. A time that
 * goes back (a new stream started) starts the count again.
 */
export async function videoAdvances(
  page: Page,
  opts: WaitOptions & { by?: number; selector?: string } = {},
): Promise<void> {
  const selector = opts.selector ?? '#nativeVideoLayer';
  await page.evaluate(() => delete (window as any).__e2eVideoFrom);
  await page.waitForFunction(
    ({ s, by }) => {
      const v = document.querySelector(s) as HTMLVideoElement | null;
      if (!v) return false;
      const w = window as any;
      const now = v.currentTime;
      if (w.__e2eVideoFrom === undefined || now < w.__e2eVideoFrom) w.__e2eVideoFrom = now;
      return now > w.__e2eVideoFrom + by;
    },
    { s: selector, by: opts.by ?? 0.5 },
    { timeout: opts.timeout ?? 15000 },
  );
}

/**
 * Waits until the screen with element id `id` is shown and ready for keys: active, no
 * loading overlay or global notice over it, and the focus on a focusable element inside.
 */
export async function waitScreenReady(
  page: Page,
  id: string,
  opts: WaitOptions = {},
): Promise<void> {
  await page
    .waitForFunction(
      (want) => {
        const screen = document.querySelector('.screen.active');
        if (screen?.id !== want) return false;
        const overlay = document.getElementById('loadingOverlay');
        if (
          overlay &&
          getComputedStyle(overlay).display !== 'none' &&
          !overlay.classList.contains('hidden')
        )
          return false;
        if ((window as any).isGlobalNotificationOpen) return false;
        const a = document.activeElement;
        return !!a && screen.contains(a) && a.classList.contains('focusable');
      },
      id,
      { timeout: opts.timeout ?? 45000 },
    )
    .catch(async (e: Error) => {
      const where = await page
        .evaluate(() => ({
          screen: document.querySelector('.screen.active')?.id,
          notice: (window as any).isGlobalNotificationOpen,
        }))
        .catch(() => null);
      throw new Error(
        `${id} not ready: ${JSON.stringify(where)}, focus ${await focused(page).catch(() => '?')}: ${e.message}`,
      );
    });
}

/**
 * Waits until the channel-list screen shows its section ready for keys: the opening and
 * the category auto-selection have finished, rows or cards (or the empty notice) are drawn,
 * and the focus is inside the screen.
 */
export async function waitSectionReady(page: Page, opts: WaitOptions = {}): Promise<void> {
  const timeout = opts.timeout ?? 60000;
  await waitScreenReady(page, 'channelListScreen', { timeout });
  await page.evaluate(() => (window as any).__lumadrixContext.fn.whenCategoryAutoSelected?.());
  await page.waitForFunction(
    () =>
      !(window as any).isContentSwitching &&
      !Array.from(document.querySelectorAll('#channelListScreen .browse-loading')).some(
        (e) => e.getClientRects().length > 0,
      ) &&
      !!document.querySelector(
        '#channelContainer .channel-item, #contentGrid .grid-item, #categoryContainer .catchup-empty, #channelListScreen .browse-message',
      ),
    undefined,
    { timeout },
  );
  await waitScreenReady(page, 'channelListScreen', { timeout });
}

/**
 * Waits until a console line the page has written (before or after the call, from line
 * `from` of the recorded ones on) matches.
 */
export function waitConsole(
  tp: TestPage,
  want: UrlMatch,
  opts: WaitOptions & { from?: number } = {},
): Promise<void> {
  const timeout = opts.timeout ?? DEFAULT_TIMEOUT;
  return new Promise<void>((resolve, reject) => {
    const done = (error?: Error) => {
      tp.page.off('console', onLine);
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    const onLine = (m: { text(): string }) => {
      if (matches(m.text(), want)) done();
    };
    const timer = setTimeout(
      () => done(new Error(`no console line ${String(want)} within ${timeout} ms`)),
      timeout,
    );
    tp.page.on('console', onLine);
    if (tp.console.slice(opts.from ?? 0).some((l) => matches(l, want))) done();
  });
}

/**
 * Waits until the start is past its reloads: a first start reloads for the new version and
 * for the fresh start, and only then resolves the device identity.
 */
export async function waitStarted(page: Page, opts: WaitOptions = {}): Promise<void> {
  await page.waitForFunction(
    () => {
      const id = (window as any).__lumadrixContext?.state?.deviceId;
      return !!id && id !== 'PENDING-ID';
    },
    undefined,
    { timeout: opts.timeout ?? 45000 },
  );
}
