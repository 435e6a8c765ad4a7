/**
 * M3U import: the playlist file's `#EXTINF` entries parsed in one pass (giving control
 * back to the page every 5000 lines), each entry sorted into live channels, movies or
 * series by ordered rules, given a synthetic id, and grouped into categories per type.
 */
import type { ContentType } from '../app/context';
import type { CategoryRecord, PlaylistImport, ProviderStream } from './types';

export interface M3UEntry {
  title: string;
  logo: string;
  group: string;
  tvgId: string;
  _line: number;
}

export const M3U_ID_PREFIX = 'm3u_';
export const DEFAULT_M3U_TITLE = 'Untitled';
export const DEFAULT_GROUPS: Record<ContentType, string> = {
  live: 'Other Channels',
  movies: 'Other Movies',
  series: 'Other Series',
};
export const YIELD_EVERY_LINES = 5000;
export const MSG_NO_EXTINF = 'Invalid M3U content (no #EXTINF found)';

const EXTINF = '#EXTINF';
const EXTGRP = '#EXTGRP:';

/** Rule 1 words beside "series" and "season"; the second also marks a title (rule 5). */
const SERIES_GROUP_WORDS = ['series', 'season', 'tv shows', 'saison', 'dizi'];
const SERIES_TITLE_WORDS = ['episode', 'saison'];
/** The two movie aliases of the content-type normaliser, then the third movie word. */
const MOVIE_ALIAS_WORDS = ['movie', 'vod'];
const MOVIE_GROUP_WORDS = [...MOVIE_ALIAS_WORDS, 'film'];
const LIVE_GROUP_WORDS = ['live', 'sport', 'news', 'channel'];
const VIDEO_FILE_ENDINGS = ['.mkv', '.mov', '.mp4', '.avi'];
const VOD_PATH_MARKS = ['/movie/', '/vod/'];
const EPISODE_MARK = /s\d{1,2}e\d{1,2}/i;

function containsAny(text: string, words: readonly string[]): boolean {
  for (let i = 0; i < words.length; i++) if (text.indexOf(words[i]) !== -1) return true;
  return false;
}

function endsWithAny(text: string, endings: readonly string[]): boolean {
  for (let i = 0; i < endings.length; i++) if (text.endsWith(endings[i])) return true;
  return false;
}

/** The content type of one entry; the first rule that holds decides. */
export function classifyM3UEntry(
  entry: Pick<M3UEntry, 'group' | 'tvgId' | 'title'>,
  url: string,
): ContentType {
  const group = entry.group.toLowerCase();
  const u = url.toLowerCase();
  const tvgId = entry.tvgId.toLowerCase();
  if (containsAny(group, SERIES_GROUP_WORDS)) return 'series';
  if (containsAny(group, MOVIE_GROUP_WORDS)) return 'movies';
  if (containsAny(group, LIVE_GROUP_WORDS) || group === 'tv') return 'live';
  if (
    u.indexOf('/series/') !== -1 ||
    u.indexOf('/episode/') !== -1 ||
    tvgId.indexOf('series') !== -1
  )
    return 'series';
  if (EPISODE_MARK.test(entry.title) || containsAny(entry.title.toLowerCase(), SERIES_TITLE_WORDS))
    return 'series';
  if (containsAny(tvgId, MOVIE_ALIAS_WORDS)) return 'movies';
  if (endsWithAny(u, VIDEO_FILE_ENDINGS) || containsAny(u, VOD_PATH_MARKS)) return 'movies';
  return 'live';
}

function isBlank(code: number): boolean {
  return code === 32 || code === 9;
}

/**
 * One pass over the line: each `name="value"` pair of the attribute part is read by its
 * exact name (a value is skipped whole, so text inside it is never taken for a pair), and
 * the title is the text after the first comma outside a quoted value (attribute values
 * such as user-agent strings carry commas of their own). Pairs after that comma belong to
 * the title, not to the entry.
 */
export function parseExtinf(line: string, lineNo: number): M3UEntry {
  const entry: M3UEntry = {
    title: DEFAULT_M3U_TITLE,
    logo: '',
    group: '',
    tvgId: '',
    _line: lineNo,
  };
  let got = 0;
  let pos = 0;
  let eq = line.indexOf('="', pos);
  let comma = line.indexOf(',', pos);
  for (;;) {
    if (comma !== -1 && (eq === -1 || comma < eq)) {
      entry.title = line.slice(comma + 1).trim();
      break;
    }
    if (eq === -1) break;
    let from = eq;
    while (from > pos && !isBlank(line.charCodeAt(from - 1))) from--;
    const name = line.slice(from, eq);
    const start = eq + 2;
    const close = line.indexOf('"', start);
    const value = close === -1 ? line.slice(start) : line.slice(start, close);
    // a name given twice keeps its first value
    const bit = name === 'tvg-logo' ? 1 : name === 'group-title' ? 2 : name === 'tvg-id' ? 4 : 0;
    if (bit && !(got & bit)) {
      got |= bit;
      if (bit === 1) entry.logo = value;
      else if (bit === 2) entry.group = value.trim();
      else entry.tvgId = value;
    }
    if (close === -1) break;
    pos = close + 1;
    eq = line.indexOf('="', pos);
    if (comma !== -1 && comma < pos) comma = line.indexOf(',', pos);
  }
  return entry;
}

export type YieldFn = () => Promise<void>;

/**
 * Parses a playlist text, whole or in the pieces it was downloaded in (a line may run
 * across pieces; it is carried over). `yieldToPage` runs before every line whose index is
 * a positive multiple of 5000.
 */
export async function parseM3U(
  input: string | readonly string[],
  yieldToPage: YieldFn,
): Promise<PlaylistImport> {
  const result: PlaylistImport = {
    live: [],
    movies: [],
    series: [],
    categories: { live: [], movies: [], series: [] },
  };
  const seen: Record<ContentType, Set<string>> = {
    live: new Set(),
    movies: new Set(),
    series: new Set(),
  };
  let counter = 0;
  let pending: M3UEntry | null = null;

  function take(raw: string, index: number): void {
    const line = raw.trim();
    if (!line) return;
    if (line.charCodeAt(0) === 35 /* # */) {
      if (line.startsWith(EXTINF)) {
        pending = parseExtinf(line, index);
      } else if (pending && line.startsWith(EXTGRP)) {
        const group = line.slice(EXTGRP.length).trim();
        if (group) pending.group = group;
      }
      return;
    }
    if (!pending) return;
    const type = classifyM3UEntry(pending, line);
    const group = pending.group || DEFAULT_GROUPS[type];
    const id = `${M3U_ID_PREFIX}${counter++}`;
    const item: ProviderStream = {
      stream_id: id,
      series_id: id,
      name: pending.title,
      stream_icon: pending.logo,
      stream_url: line,
      url: line,
      category_id: group,
      type,
      epg_channel_id: pending.tvgId,
      _m3u: true,
    };
    result[type].push(item);
    if (!seen[type].has(group)) {
      seen[type].add(group);
      const cat: CategoryRecord = { category_id: group, category_name: group, type };
      result.categories[type].push(cat);
    }
    pending = null;
  }

  const pieces = typeof input === 'string' ? [input] : input.length ? input : [''];
  let piece = 0;
  let text = pieces[0]!;
  let pos = 0;
  let carry = '';
  let lineNo = 0;
  // A line ends at LF, CR LF or a lone CR. The next LF and CR of the piece are kept and
  // looked for again only once passed, so each piece is scanned once for each.
  let nextLf = -2;
  let nextCr = -2;
  // the line before ended with CR: an LF right after it (perhaps in the next piece) belongs to it
  let afterCr = false;
  for (;;) {
    if (afterCr && pos < text.length) {
      if (text.charCodeAt(pos) === 10) pos++;
      afterCr = false;
    }
    if (nextLf !== -1 && nextLf < pos) nextLf = text.indexOf('\n', pos);
    if (nextCr !== -1 && nextCr < pos) nextCr = text.indexOf('\r', pos);
    let end = nextCr === -1 || (nextLf !== -1 && nextLf < nextCr) ? nextLf : nextCr;
    if (end === -1 && piece < pieces.length - 1) {
      // the line goes on in the next piece
      carry += text.slice(pos);
      text = pieces[++piece]!;
      pos = 0;
      nextLf = -2;
      nextCr = -2;
      continue;
    }
    if (lineNo > 0 && lineNo % YIELD_EVERY_LINES === 0) await yieldToPage();
    const last = end === -1;
    if (last) end = text.length;
    take(carry ? carry + text.slice(pos, end) : text.slice(pos, end), lineNo++);
    carry = '';
    if (last) break;
    afterCr = end === nextCr;
    pos = end + 1;
  }
  return result;
}

/** The playlist, whole or in pieces, holds at least one entry line. */
export function hasExtinf(input: string | readonly string[] | null | undefined): boolean {
  if (!input) return false;
  if (typeof input === 'string') return input.indexOf(EXTINF) !== -1;
  // the tag may be cut between two pieces: each piece is searched with the end of the one before
  let tail = '';
  for (const p of input) {
    if ((tail + p.slice(0, EXTINF.length - 1)).indexOf(EXTINF) !== -1) return true;
    if (p.indexOf(EXTINF) !== -1) return true;
    const keep = EXTINF.length - 1;
    tail = p.length >= keep ? p.slice(-keep) : (tail + p).slice(-keep);
  }
  return false;
}

/** A zero-delay turn back to the page (a message-channel task where the page has one). */
export function createPageYield(setTimeoutFn: (fn: () => void, ms: number) => unknown): YieldFn {
  const MC = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel;
  if (typeof MC === 'function' && typeof window !== 'undefined' && !('process' in globalThis)) {
    const channel = new MC();
    const waiting: Array<() => void> = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(0);
      });
  }
  return () => new Promise<void>((resolve) => void setTimeoutFn(resolve, 0));
}
