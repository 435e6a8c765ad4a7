/**
 * What every part of the earlier TV page's content area shares: the window and its
 * document, the settings, element look-ups and texts, the JSON fetch with its time limit
 * and the state the parts read and write (the account, the lists loaded so far).
 */
import { settings as defaultSettings, type Settings } from '../../settings';
import type { TvWindow } from '../tv-platform';
import type { Kind, LegacyItem, ProviderAccount } from './items';

/** The content area's state shared by its parts. */
export interface ContentState {
  account: ProviderAccount | null;
  readonly loaded: Map<Kind, LegacyItem[]>;
}

export interface ContentShared {
  win: TvWindow;
  doc: Document;
  cfg: Readonly<Settings>;
  state: ContentState;
  el(id: string): HTMLElement | null;
  setText(id: string, value: string): void;
  getJson(url: string, init: RequestInit, timeoutMs: number): Promise<unknown>;
  /** An element holding a provider text as text. */
  textElement(tag: string, className: string, value: string): HTMLElement;
}

export function createContentShared(win: TvWindow, settings?: Readonly<Settings>): ContentShared {
  const doc = win.document;
  const cfg = settings ?? defaultSettings;
  const el = (id: string) => doc.getElementById(id);
  const state: ContentState = { account: null, loaded: new Map<Kind, LegacyItem[]>() };

  function setText(id: string, value: string): void {
    const node = el(id);
    if (node) node.textContent = value;
  }

  async function getJson(url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    const timer = win.setTimeout(() => abort?.abort(), timeoutMs);
    try {
      const res = await win.fetch(url, { ...init, signal: abort?.signal });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return await res.json();
    } finally {
      win.clearTimeout(timer);
    }
  }

  /** An element holding a provider text as text. */
  function textElement(tag: string, className: string, value: string): HTMLElement {
    const node = doc.createElement(tag);
    node.className = className;
    node.textContent = value;
    return node;
  }

  return { win, doc, cfg, state, el, setText, getJson, textElement };
}
