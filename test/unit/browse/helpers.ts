/**
 * A composed test app on the real page markup, with a scripted catalogue and a
 * recording player in place of the provider-backed modules.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import { createTestApp } from '../../helpers/fake-host';
import type { AppContext } from '../../../src/app/context';

const pageHtml = readFileSync(path.resolve(__dirname, '../../../page/index.html'), 'utf8');
/**
 * Everything up to the opening body tag, everything from the closing one, and all script elements
 * are cut, so the tests get the real element ids and classes without the page's script tags.
 */
export const PAGE_BODY = pageHtml
  .replace(/^[\s\S]*<body[^>]*>/i, '')
  .replace(/<\/body>[\s\S]*$/i, '')
  .replace(/<script[\s\S]*?<\/script>/gi, '');

export type Cat = { category_id: string; category_name: string };
export type Rec = Record<string, any>;

/**
 * Keys of `items` join the folded type and the category id, as in 'live:1' or 'movies:1'. `loaded`
 * and `categories` use the folded type too, so an entry stored under 'liveTV' or 'catchup' would
 * not be found.
 */
export interface FakeCatalogue {
  categories: Record<string, Cat[]>;
  items: Record<string, Rec[]>;
  loaded: Set<string>;
  loading: boolean;
  archive: string[];
  /** Scripted answers of loadCategoryContent, used in order before `items`. */
  answers: Array<Rec[] | Error | undefined>;
  calls: string[];
}

/**
 * Live TV and Catch Up share one catalogue: 'liveTV' and 'catchup' both become 'live', while
 * 'movies' passes through unchanged.
 */
const live = (w: string) => (w === 'liveTV' || w === 'catchup' || w === 'live' ? 'live' : w);

export function fakeContentManager(c: FakeCatalogue) {
  return {
    async loadContent(type: string) {
      c.calls.push('loadContent:' + type);
      c.loaded.add(live(type));
      return true;
    },
    async loadMovies() {
      c.loaded.add('movies');
      return true;
    },
    async loadSeries() {
      c.loaded.add('series');
      return true;
    },
    isTypeLoaded: (t: string) => c.loaded.has(live(t)),
    isLoading: () => c.loading,
    getCategories: (t: string) => c.categories[live(t)] ?? [],
    getArchiveCategories: async () => c.archive,
    getItemsByCategory: (t: string, id: string) => c.items[live(t) + ':' + id] ?? [],
    async loadCategoryContent(t: string, id: string) {
      c.calls.push(`loadCategoryContent:${t}:${id}`);
      // While the queue holds entries, a call consumes one: an Error is thrown, a list or
      // undefined is returned as it stands. With [Error, undefined] the first call rejects, the
      // second yields undefined and the third falls back to `items`.
      if (c.answers.length) {
        const a = c.answers.shift();
        if (a instanceof Error) throw a;
        return a as Rec[];
      }
      return c.items[live(t) + ':' + id] ?? [];
    },
  };
}

export interface PlayerStub {
  current: Rec | null;
  mode: string | null;
  plays: Array<[string, string]>;
  playChannel(item: Rec, mode?: string): void;
}

export function playerStub(): PlayerStub {
  const p: PlayerStub = {
    current: null,
    mode: null,
    plays: [],
    playChannel(item, mode = 'preview') {
      p.current = item;
      p.mode = mode;
      // The id is stored as text, so a numeric 100 and a string '100' compare equal in assertions;
      // `id` stands in when `stream_id` is null or undefined.
      p.plays.push([String(item.stream_id ?? item.id), mode]);
    },
  };
  return p;
}

export function browseApp(opts: { catalogue?: Partial<FakeCatalogue> } = {}) {
  const { app, host } = createTestApp({ html: PAGE_BODY });
  // The content manager closes over this same object and reads its fields on each call, so a test
  // may replace `cat.categories` after the app is built and the next lookup sees it.
  const cat: FakeCatalogue = {
    categories: {},
    items: {},
    loaded: new Set(),
    loading: false,
    archive: [],
    answers: [],
    calls: [],
    ...opts.catalogue,
  };
  const cm = fakeContentManager(cat);
  const player = playerStub();
  const mods = app.mods as any;
  mods.ContentManager = cm;
  mods.PlayerStateManager = player;
  // The bridge stand-in reports a stream open once the stand-in player has played one.
  mods.PlayerManager = { stop: vi.fn(), isPlaying: () => player.current !== null };
  const fn = app.fn as any;
  const overlay: string[] = [];
  fn.showLoadingOverlay = (m?: string) => {
    // A call without a message is recorded as an empty string, yet leaves the text already on the
    // overlay untouched.
    overlay.push(m ?? '');
    const o = app.$('loadingOverlay');
    if (o) {
      o.classList.remove('hidden');
      o.style.display = 'flex';
    }
    const t = app.$('loadingOverlayText');
    if (t && m) t.textContent = m;
  };
  fn.hideLoadingOverlay = () => {
    const o = app.$('loadingOverlay');
    if (o) {
      o.classList.add('hidden');
      o.style.display = 'none';
    }
  };
  const screens: string[] = [];
  // Navigation is recorded and `currentScreen` updated, but no screen element gains or loses its
  // 'active' class; tests that depend on that class set it themselves.
  fn.goToScreen = (n: string) => {
    screens.push(n);
    app.state.currentScreen = n;
  };
  return { app, host, cat, player, overlay, screens, fn };
}

/**
 * Ids start at 100, so channels(3) yields '100', '101' and '102' named Channel 1 to 3. `extra`
 * receives the zero-based index and is spread last, so its fields override the defaults.
 */
export function channels(n: number, cat = '1', extra: (i: number) => Rec = () => ({})): Rec[] {
  return Array.from({ length: n }, (_, i) => ({
    name: `Channel ${i + 1}`,
    stream_id: String(100 + i),
    category_id: cat,
    stream_icon: `http://img.test/${i}.png`,
    type: 'live',
    ...extra(i),
  }));
}

export function rows(app: AppContext): HTMLElement[] {
  return Array.from(app.$('channelContainer')!.querySelectorAll<HTMLElement>('.channel-item'));
}

export function catNames(app: AppContext): string[] {
  return Array.from(app.$('categoryContainer')!.querySelectorAll('.cat-item')).map(
    (n) => n.textContent ?? '',
  );
}
