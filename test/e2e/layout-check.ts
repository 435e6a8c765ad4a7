/**
 * Layout measures of a shown screen, taken in the page: every control (a displayed
 * `.focusable`) and every text inside the window, no two controls overlapping, and on a
 * phone every control a finger-sized target and every text readable. What a scrolling list
 * hides is left out (it is reached by scrolling); what anything else cuts off counts.
 */
import { expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** The window shapes every screen is checked in: TV, desktop, 4K, phone portrait and landscape. */
export const WINDOW_SIZES = [
  [1920, 1080, false],
  [1280, 720, false],
  [3840, 2160, false],
  [412, 915, true],
  [915, 412, true],
] as const;

const ARTEFACTS = process.env.LMX_ARTEFACTS;
if (ARTEFACTS) mkdirSync(ARTEFACTS, { recursive: true });

/** A screenshot kept in LMX_ARTEFACTS, when that is set. */
export async function shot(page: Page, name: string): Promise<void> {
  if (ARTEFACTS)
    await page.screenshot({ path: path.join(ARTEFACTS, name), animations: 'disabled' });
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Drawn extends Rect {
  /** Selector-like name for messages: tag#id.class. */
  name: string;
  /** The element's whole box, before any scrolling list clips it. */
  full: Rect;
  fontSize: number;
}

export interface ScreenLayout {
  controls: Drawn[];
  texts: Drawn[];
}

/**
 * The shown controls and texts under `root`, each clipped by the lists that scroll it: by
 * their overflow, or, for `lists` (a selector), lists that hide their overflow and are
 * scrolled by the focus.
 */
export function measure(page: Page, root: string, lists = ''): Promise<ScreenLayout> {
  return page.$eval(
    root,
    (top, lists) => {
      const name = (e: Element) =>
        e.tagName.toLowerCase() +
        (e.id ? '#' + e.id : '') +
        (typeof e.className === 'string' && e.className
          ? '.' + e.className.trim().split(/\s+/).slice(0, 3).join('.')
          : '');
      const seen = (e: Element): boolean => {
        for (let a: Element | null = e; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.visibility === 'hidden' || s.opacity === '0') return false;
        }
        return e.getClientRects().length > 0;
      };
      const clip = (e: Element) => {
        const r = e.getBoundingClientRect();
        const out = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          const byFocus = !!lists && a.matches(lists);
          const scrolls = (v: string) => byFocus || v === 'auto' || v === 'scroll';
          if (!scrolls(s.overflowX) && !scrolls(s.overflowY)) continue;
          const c = a.getBoundingClientRect();
          if (scrolls(s.overflowX)) {
            out.left = Math.max(out.left, c.left);
            out.right = Math.min(out.right, c.right);
          }
          if (scrolls(s.overflowY)) {
            out.top = Math.max(out.top, c.top);
            out.bottom = Math.min(out.bottom, c.bottom);
          }
        }
        return out;
      };
      const drawn = (e: Element) => {
        if (!seen(e)) return null;
        const c = clip(e);
        if (c.right - c.left < 1 || c.bottom - c.top < 1) return null;
        const r = e.getBoundingClientRect();
        return {
          ...c,
          name: name(e),
          full: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          fontSize: parseFloat(getComputedStyle(e).fontSize),
        };
      };
      const controls = Array.from(top.querySelectorAll('.focusable'))
        .map(drawn)
        .filter((d): d is NonNullable<typeof d> => !!d);
      const texts = Array.from(top.querySelectorAll('*'))
        .filter((e) =>
          Array.from(e.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent || '').trim() !== '',
          ),
        )
        .map(drawn)
        .filter((d): d is NonNullable<typeof d> => !!d);
      return { controls, texts };
    },
    lists,
  );
}

const within = (r: Rect, w: number, h: number) =>
  r.left >= -0.5 && r.top >= -0.5 && r.right <= w + 0.5 && r.bottom <= h + 0.5;

const overlaps = (a: Rect, b: Rect) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

const contains = (a: Rect, b: Rect) =>
  a.left <= b.left + 0.5 &&
  a.top <= b.top + 0.5 &&
  a.right >= b.right - 0.5 &&
  a.bottom >= b.bottom - 0.5;

/**
 * Checks one screen: controls and texts inside the window, controls apart (a control
 * nested in another is not an overlap), and on a phone targets of 40 px and texts of 14 px;
 * `lists` names lists scrolled by the focus (see `measure`).
 * Returns the measures for further checks.
 */
export async function checkScreen(
  page: Page,
  root: string,
  w: number,
  h: number,
  phone: boolean,
  lists = '',
): Promise<ScreenLayout> {
  // Measured once the screen (and what holds it) has faded in: mid-fade it is not yet drawn.
  await page.waitForFunction((sel) => {
    for (let e = document.querySelector(sel); e; e = e.parentElement)
      if (e.getAnimations().some((a) => a.playState === 'running')) return false;
    return true;
  }, root);
  const layout = await measure(page, root, lists);
  expect(layout.controls.length, `${root}: no control shown`).toBeGreaterThan(0);
  const outside = [...layout.controls, ...layout.texts]
    .filter((d) => !within(d, w, h))
    .map((d) => d.name);
  expect.soft(outside, `${root}: drawn outside the ${w} × ${h} window`).toEqual([]);
  const crossing: string[] = [];
  const list = layout.controls;
  for (let i = 0; i < list.length; i++)
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i]!;
      const b = list[j]!;
      if (contains(a.full, b.full) || contains(b.full, a.full)) continue;
      if (overlaps(a, b)) crossing.push(`${a.name} × ${b.name}`);
    }
  expect.soft(crossing, `${root}: controls overlapping`).toEqual([]);
  if (phone) {
    const small = list
      .filter((d) => d.full.right - d.full.left < 39.5 || d.full.bottom - d.full.top < 39.5)
      .map(
        (d) =>
          `${d.name} ${Math.round(d.full.right - d.full.left)}×${Math.round(d.full.bottom - d.full.top)}`,
      );
    expect.soft(small, `${root}: touch targets under 40 px`).toEqual([]);
    const tiny = layout.texts
      .filter((d) => d.fontSize < 14)
      .map((d) => `${d.name} ${d.fontSize}px`);
    expect.soft(tiny, `${root}: texts under 14 px`).toEqual([]);
  }
  return layout;
}

/** Rectangle of the first shown element matching the selector. */
export const rectOf = (page: Page, selector: string): Promise<Rect> =>
  page.$eval(selector, (e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

/** The video layer lies within the box (a pixel of rounding allowed) and is not empty. */
export async function videoInside(page: Page, box: string): Promise<void> {
  const [video, frame] = await Promise.all([rectOf(page, '#nativeVideoLayer'), rectOf(page, box)]);
  expect.soft(video.right - video.left).toBeGreaterThan(40);
  expect
    .soft(
      contains(
        {
          left: frame.left - 1,
          top: frame.top - 1,
          right: frame.right + 1,
          bottom: frame.bottom + 1,
        },
        video,
      ),
    )
    .toBe(true);
}

/**
 * The shown elements matching `selector` (inside the window) whose text is cut (it
 * overflows its box, as an ellipsis or a line clamp hides it) or, with `oneLine`, runs
 * onto a second line. Gives their texts.
 */
export function cutTexts(page: Page, selector: string, oneLine = false): Promise<string[]> {
  return page.$$eval(
    selector,
    (els, one) =>
      els
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.top >= 0 && r.bottom <= innerHeight;
        })
        .filter((e) => {
          if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) return true;
          if (!one) return false;
          // Wrapped when its pieces of text (and icons) span more than one line's height.
          const range = document.createRange();
          range.selectNodeContents(e);
          const rects = Array.from(range.getClientRects()).filter((r) => r.height > 0);
          const tallest = Math.max(...rects.map((r) => r.height));
          const span =
            Math.max(...rects.map((r) => r.bottom)) - Math.min(...rects.map((r) => r.top));
          return span > tallest * 1.5;
        })
        .map((e) => (e.textContent || '').trim()),
    oneLine,
  );
}
