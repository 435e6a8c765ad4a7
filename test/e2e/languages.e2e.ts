/**
 * Every fixed text in the chosen language, in Chromium against the demo provider, driven
 * by remote keys: one page per language walks the main menu, the live list with its
 * guide, the smart search (empty, without and with results), the movies grid, a movie's
 * detail screen, the settings overlay and a legal text, and no visible text there is an
 * English text of the translation table (the provider's own texts and a few brand words
 * aside). In Arabic the guide's time range reads start – end from left to right, the
 * search results' header and the detail facts read from the right, and a Latin plot runs
 * left to right from its box's left edge with its full stop at its end. On a 412 px phone
 * the French and German detail labels keep clear of their values.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { setupE2E, type E2E } from './harness';
import { openTile, toMenuButton, typeKey } from './browse-helpers';
import { previewPlays } from './detail-helpers';
import { press, pressUntilFocus, waitScreenReady, waitSectionReady } from './wait';
import { translations } from '../../src/i18n/translations';
import { AREA_TEXTS } from '../../src/i18n/areas/index';
import { mergeTables } from '../../src/i18n/translator';
import type { Lang } from '../../src/i18n/contract';

const TABLE = mergeTables(translations, AREA_TEXTS);
/** Words that read the same in every language of the page. */
const BRAND_WORDS = new Set(['Lumadrix', 'MAC', 'HD', 'FHD', '4K', 'EN', 'AR', 'OK']);

let e2e: E2E;
beforeAll(async () => {
  e2e = await setupE2E();
});
afterAll(async () => e2e?.close());

/** A text of the table as a whole-text pattern; its placeholders stand for anything. */
function pattern(value: string): RegExp {
  const parts = value.trim().split(/\{[a-z_]+\}/i);
  const esc = parts.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp('^' + esc.join('.+') + '$', 's');
}

/** The English texts worth looking for: those with at least two letters of their own. */
const ENGLISH = Object.entries(TABLE.en)
  .filter(([, v]) => v.replace(/\{[a-z_]+\}/gi, '').replace(/[^A-Za-z]/g, '').length >= 2)
  .map(([key, v]) => ({ key, re: pattern(v.replace(/<[^>]+>/g, '')) }));

/** Every text of the provider's and the back end's answers (base64 guide texts decoded). */
function providerTexts(page: Page): { texts: Set<string>; settled: () => Promise<void> } {
  const texts = new Set<string>();
  const pending: Promise<void>[] = [];
  const add = (v: unknown): void => {
    if (typeof v === 'string') {
      texts.add(v.trim());
      if (/^[A-Za-z0-9+/]+={0,2}$/.test(v) && v.length % 4 === 0) {
        try {
          texts.add(Buffer.from(v, 'base64').toString('utf8').trim());
        } catch {}
      }
    } else if (v && typeof v === 'object') {
      for (const x of Object.values(v)) add(x);
    }
  };
  page.on('response', (r: Response) => {
    if (!/json/.test(r.headers()['content-type'] ?? '')) return;
    pending.push(
      r
        .json()
        .then(add)
        .catch(() => {}),
    );
  });
  return { texts, settled: async () => void (await Promise.all(pending)) };
}

/** The page's visible text nodes, each trimmed. */
const visibleTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = (n.nodeValue ?? '').replace(/\s+/g, ' ').trim();
      const el = n.parentElement;
      if (!t || !el) continue;
      const shown = (el as any).checkVisibility({
        opacityProperty: true,
        visibilityProperty: true,
      });
      if (shown && el.getClientRects().length > 0) out.push(t);
    }
    return out;
  });

/** The visible texts that are English texts of the table, where the language has its own. */
async function englishLeft(
  page: Page,
  lang: Lang,
  provider: ReturnType<typeof providerTexts>,
): Promise<string[]> {
  await provider.settled();
  // Screens and overlays fade in: read them once every finite animation has ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const own = TABLE[lang];
  const found = new Set<string>();
  for (const t of await visibleTexts(page)) {
    if (BRAND_WORDS.has(t) || provider.texts.has(t)) continue;
    for (const { key, re } of ENGLISH) {
      const mine = own[key];
      if (re.test(t) && !(mine && pattern(mine).test(t))) found.add(`${key}: ${t}`);
    }
  }
  return [...found];
}

/** The first and last characters' left edges of the element's first text. */
function readsLeftToRight(page: Page, selector: string) {
  return page.$eval(selector, (el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const node = walker.nextNode() as Text;
    const text = node.data;
    const at = (i: number) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect();
    };
    return { text, first: at(0).left, last: at(text.length - 1).left };
  });
}

test.each(['fr', 'de', 'es', 'ar'] as const)(
  'in %s the main screens show no English text of the table',
  async (lang) => {
    const { context } = await e2e.deviceContext({ playlists: [e2e.demo.xtream] });
    await context.addInitScript((l) => localStorage.setItem('nuvra_lang', l), lang);
    const { page, errors } = await e2e.newPage({ context });
    const provider = providerTexts(page);
    const left: Record<string, string[]> = {};
    const look = async (where: string) => {
      const found = await englishLeft(page, lang, provider);
      if (found.length) left[where] = found;
    };

    await waitScreenReady(page, 'mainMenuScreen', { timeout: 60000 });
    await page.waitForFunction(() => !!document.getElementById('menuExpiryLabel')?.textContent);
    await look('main menu');
    // One date form: the menu's expiry date is the one the channel list's header shows.
    const dateIn = (id: string) =>
      page.$eval(id, (el) => /\d[\d./-]*\d/.exec(el.textContent ?? '')?.[0] ?? '');
    const menuDate = await dateIn('#menuExpiryLabel');
    expect(menuDate).not.toBe('');

    // Live TV with the guide of the first channel.
    await openTile(page, 'live');
    await waitSectionReady(page);
    await press(page, 'ArrowRight', { focus: /^channel-item:/ });
    await page.waitForSelector('#epgInfoArea .epg-now .epg-time', { timeout: 20000 });
    await look('live list and guide');
    expect(await dateIn('#headerExpiryLabel')).toBe(menuDate);
    if (lang === 'ar') {
      const range = await readsLeftToRight(page, '#epgInfoArea .epg-time');
      expect(range.text).toMatch(/^\d\d:\d\d – \d\d:\d\d$/);
      expect(range.first).toBeLessThan(range.last);
      // One alignment for the whole panel: every line's text ends at the same right edge.
      const ends = await page.$$eval(
        '#epgInfoArea .epg-head, #epgInfoArea .epg-now-row, #epgInfoArea .epg-title, #epgInfoArea .epg-desc, #epgInfoArea .epg-next-head, #epgInfoArea .epg-next-item',
        (els) =>
          els.map((el) => {
            const r = document.createRange();
            r.selectNodeContents(el);
            return Math.round(r.getBoundingClientRect().right);
          }),
      );
      expect(ends.length).toBeGreaterThan(5);
      expect(Math.max(...ends) - Math.min(...ends)).toBeLessThanOrEqual(2);
    }

    // The favourites entry: the list's header names it in the page's language.
    await press(page, 'ArrowLeft', { focus: /^cat-item:/ });
    await pressUntilFocus(page, 'ArrowUp', 'cat-item:favorites', 12);
    await press(page, 'Enter', {
      when: (want: string) =>
        document.getElementById('currentCategoryHeader')?.textContent === want,
      arg: TABLE[lang].cat_favorites_entry!,
    });
    await look('favourites list');

    // The smart search from the side strip: empty, a query without and one with results.
    await pressUntilFocus(page, 'ArrowLeft', /^side|^cat-item/);
    await pressUntilFocus(page, 'ArrowLeft', /^sideIcon/);
    await pressUntilFocus(page, 'ArrowUp', 'sideIconSearch', 10);
    await press(page, 'Enter', { focusOn: '#searchKeyboard .kb-key' });
    await look('search, empty');
    for (const k of ['Q', 'X', 'Z']) await typeKey(page, k);
    await page.waitForSelector('#searchResultsContainer .search-no-results');
    await look('search without results');
    await typeKey(page, 'CLEAR');
    for (const k of ['N', 'E', 'W']) await typeKey(page, k);
    await page.waitForSelector('#searchResultsContainer .search-results-header');
    await look('search with results');
    if (lang === 'ar') {
      // The header reads from the right: it runs right to left and ends at the area's right.
      const head = await page.$eval('#searchResultsContainer .search-results-header', (el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        return {
          dir: getComputedStyle(el).direction,
          gap: Math.round(el.getBoundingClientRect().right - r.getBoundingClientRect().right),
        };
      });
      expect(head.dir).toBe('rtl');
      expect(head.gap).toBeLessThanOrEqual(2);
    }
    await press(page, 'Escape', { focus: 'sideIconSearch' });

    // The movies grid and a movie's detail screen.
    await press(page, 'Escape', { ready: 'mainMenuScreen' });
    await openTile(page, 'movies');
    await waitSectionReady(page);
    await pressUntilFocus(page, 'ArrowRight', /^card:/, 4);
    await look('movies grid');
    await press(page, 'Enter', { ready: 'movieDetailScreen' });
    await page.waitForFunction(() => !!document.getElementById('moviePlot')?.textContent);
    await look('movie detail');
    if (lang === 'ar') {
      // The demo's plots are English: the full stop stays at the end, on the right.
      const plot = await page.$eval('#moviePlot', (el) => {
        const node = el.firstChild as Text;
        const r = document.createRange();
        const box = (i: number) => {
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          return r.getBoundingClientRect();
        };
        const end = node.data.length - 1;
        return { text: node.data, stop: box(end).left, before: box(end - 1).left };
      });
      expect(plot.text).toMatch(/^[A-Z].*\.$/s);
      expect(plot.stop).toBeGreaterThan(plot.before);
      // ... and the plot runs left to right from its box's left edge, in the page's font.
      const box = await page.$eval('#moviePlot', (el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        const s = getComputedStyle(el);
        return {
          dir: s.direction,
          font: s.fontFamily === getComputedStyle(document.body).fontFamily,
          gap: Math.round(r.getBoundingClientRect().left - el.getBoundingClientRect().left),
        };
      });
      expect(box).toEqual({ dir: 'ltr', font: true, gap: 0 });
      // The facts read from the right: each label right of its value.
      const rows = await page.$$eval('#movieDetailScreen .detail-meta dt', (dts) =>
        dts.map((dt) => ({
          label: dt.getBoundingClientRect().left,
          value: dt.nextElementSibling!.getBoundingClientRect().right,
        })),
      );
      expect(rows.length).toBeGreaterThanOrEqual(6);
      for (const r of rows) expect(r.label).toBeGreaterThanOrEqual(r.value);
    }

    // Back leaves the detail screen once its preview, which starts by itself, plays: while
    // the preview's loader is up, Back only takes the loader away.
    await previewPlays(page, 'moviePreviewLoader');

    // The settings overlay from the main menu.
    await press(page, 'Escape', { ready: 'channelListScreen' });
    await press(page, 'Escape', { ready: 'mainMenuScreen' });
    await toMenuButton(page, 'menuSettingsBtn');
    await press(page, 'Enter', {
      when: () => document.getElementById('settingsOverlay')?.classList.contains('active'),
    });
    await page.waitForFunction(() => document.activeElement?.closest('#settingsOverlay'));
    await look('settings');

    // A legal text from its Settings row: its title and heading in the page's language.
    await pressUntilFocus(page, 'ArrowDown', 'legalTermsBtn', 20);
    await press(page, 'Enter', {
      when: () => document.getElementById('legalContentOverlay')?.classList.contains('active'),
    });
    await look('legal text');
    expect(await page.textContent('#legalContentTitle')).toBe(TABLE[lang].settings_terms);

    expect(left).toEqual({});
    expect(errors).toEqual([]);
  },
  240000,
);

test('the language notice and the exit prompt stack apart and leave the focused button free', async () => {
  const { page, errors } = await e2e.openDevice({ playlists: [e2e.demo.xtream] });
  await waitScreenReady(page, 'mainMenuScreen', { timeout: 60000 });
  await toMenuButton(page, 'menuLangBtn');
  await press(page, 'Enter', {
    when: () => document.getElementById('menuLangLabel')?.textContent === 'FR',
  });
  await press(page, 'Escape', {
    when: () => getComputedStyle(document.getElementById('exitToast')!).display !== 'none',
  });
  const drawn = await page.evaluate(() => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const notices = Array.from(document.querySelectorAll('#noticeStack > *')).filter(
      (n) => getComputedStyle(n).display !== 'none',
    );
    return {
      notices: notices.map((n) => ({ text: n.textContent?.trim(), ...rect(n) })),
      focus: { id: document.activeElement!.id, ...rect(document.activeElement!) },
    };
  });
  expect(drawn.focus.id).toBe('menuLangBtn');
  // The language notice first, the exit prompt below it.
  expect(drawn.notices.map((n) => n.text)).toEqual([
    `${translations.fr.lang_changed} Français`,
    translations.fr.press_back_again_exit,
  ]);
  const apart = (a: (typeof drawn.notices)[0], b: typeof a) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) <= 0.5 ||
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) <= 0.5;
  const [lang, exit] = drawn.notices;
  expect(apart(lang!, exit!)).toBe(true);
  expect(exit!.top).toBeGreaterThanOrEqual(lang!.bottom - 0.5);
  for (const n of drawn.notices) expect(apart(n, { text: '', ...drawn.focus })).toBe(true);
  expect(errors).toEqual([]);
});

test('after a language change the channel list header reads the new language at once', async () => {
  const { context } = await e2e.deviceContext({ playlists: [e2e.demo.xtream] });
  await context.addInitScript(() => localStorage.setItem('nuvra_lang', 'fr'));
  const { page, errors } = await e2e.newPage({ context });
  await waitScreenReady(page, 'mainMenuScreen', { timeout: 60000 });
  await openTile(page, 'live');
  await waitSectionReady(page);
  const header = () =>
    page.evaluate(() => ({
      expiry: document.getElementById('headerExpiryLabel')!.textContent,
      badge: document.getElementById('screenTypeBadge')!.textContent,
    }));
  expect((await header()).expiry).toMatch(/^Expire le /);
  await press(page, 'Escape', { ready: 'mainMenuScreen' });
  // French → German → Spanish → Arabic by the Language button, then Live TV again.
  await toMenuButton(page, 'menuLangBtn');
  for (const label of ['DE', 'ES', 'AR'])
    await press(page, 'Enter', {
      when: (l: string) => document.getElementById('menuLangLabel')?.textContent === l,
      arg: label,
    });
  await press(page, 'ArrowUp', { focus: /^tile:/ });
  await openTile(page, 'live');
  await waitSectionReady(page);
  const shown = await header();
  const prefix = TABLE.ar.expires_on!.replace('{date}', '');
  expect(shown.expiry!.indexOf(prefix)).toBe(0);
  expect(shown.badge).toBe(TABLE.ar.cat_live_tv);
  expect(errors).toEqual([]);
});

/** Each fact label's text and the start of its value's text, in the detail screen shown. */
const factGaps = (page: Page, screen: string) =>
  page.$$eval(`#${screen} .detail-meta dt`, (dts) =>
    dts.map((dt) => {
      const dd = dt.nextElementSibling as HTMLElement;
      const r = document.createRange();
      r.selectNodeContents(dt);
      const label = r.getBoundingClientRect();
      r.selectNodeContents(dd);
      const value = r.getBoundingClientRect();
      const box = dd.getBoundingClientRect();
      return {
        label: (dt.textContent ?? '').trim(),
        gap: Math.round(Math.max(value.left, box.left) - label.right),
      };
    }),
  );

test.each([
  ['fr', 'movies'],
  ['de', 'movies'],
  ['fr', 'series'],
  ['de', 'series'],
] as const)(
  'in %s on a 412 px phone the %s detail facts keep every label clear of its value',
  async (lang, section) => {
    const { context } = await e2e.deviceContext({
      playlists: [e2e.demo.xtream],
      viewport: { width: 412, height: 915 },
      phone: true,
    });
    await context.addInitScript((l) => localStorage.setItem('nuvra_lang', l), lang);
    const { page, errors } = await e2e.newPage({ context });
    await waitScreenReady(page, 'mainMenuScreen', { timeout: 60000 });
    await page.locator(`#mainMenuScreen .menu-tile[data-target="${section}"]`).tap();
    await waitSectionReady(page);
    await page.locator('#contentGrid .grid-item').first().tap();
    const screen = section === 'movies' ? 'movieDetailScreen' : 'seriesDetailScreen';
    await waitScreenReady(page, screen);
    const plot = section === 'movies' ? 'moviePlot' : 'seriesPlot';
    await page.waitForFunction((id) => !!document.getElementById(id)?.textContent, plot);
    const gaps = await factGaps(page, screen);
    expect(gaps.length).toBeGreaterThanOrEqual(6);
    expect(gaps.filter((g) => g.gap < 6)).toEqual([]);
    expect(errors).toEqual([]);
  },
  120000,
);
