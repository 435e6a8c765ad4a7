/**
 * What the guide panel's parts share: its element ids and timings, a channel name's
 * quality tier, the programme times as the panel writes them, a provider's programme
 * decoded, the archive's playable programmes, and the panel's request counter.
 */
import type { EpgEntry } from '../../catalogue/types';
import { decodeBase64Text } from '../../catalogue/stream-url';

export const GUIDE_REST_MS = 500;
export const PANEL_ID = 'epgInfoArea';
export const ARCHIVE_LIST_ID = 'archiveProgramList';
export const CATCHUP_STATUS_COLOUR = '#a855f7';
export const NEXT_SHOWN = 3;

export type Tier = '4K' | 'FHD' | 'HD' | '';

/** The quality tier of a channel name; "UHD" and "FHD" are tested before "HD". */
export function qualityTier(name: unknown): Tier {
  const n = String(name ?? '').toUpperCase();
  if (n.includes('4K') || n.includes('UHD')) return '4K';
  if (n.includes('FHD') || n.includes('1080')) return 'FHD';
  if (n.includes('HD') || n.includes('720')) return 'HD';
  return '';
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** A Unix time in seconds as the device's local HH:MM. */
export function clockText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A programme's start and end as "HH:MM – HH:MM". */
export function timeRange(start: number, stop: number): string {
  return `${clockText(start)} – ${clockText(stop)}`;
}

/** A Unix time in seconds as the device's local DD/MM HH:MM. */
export function dateTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${clockText(unixSeconds)}`;
}

/** Elapsed percent of a programme at `nowSeconds`: 0 outside it, else 0 … 100. */
export function elapsedPercent(start: number, stop: number, nowSeconds: number): number {
  if (!(stop > start) || nowSeconds < start || nowSeconds > stop) return 0;
  return Math.min(100, Math.max(0, ((nowSeconds - start) / (stop - start)) * 100));
}

function seconds(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
}

/** A programme as the panel shows it: texts decoded, times in Unix seconds. */
export interface Programme {
  title: string;
  description: string;
  start: number;
  stop: number;
}

export function decodeProgramme(entry: EpgEntry): Programme {
  return {
    title: decodeBase64Text(entry?.title as string | undefined),
    description: decodeBase64Text(entry?.description as string | undefined),
    start: seconds(entry?.start_timestamp),
    stop: seconds(entry?.stop_timestamp),
  };
}

/**
 * The archive's playable programmes, in the provider's order: every programme that has
 * begun, the one on air included (it plays from its start), whatever the provider's
 * archive mark says; only programmes that have not begun yet are left out.
 */
export function playableArchive(list: readonly EpgEntry[], nowSeconds: number): EpgEntry[] {
  return list.filter((e) => {
    if (!e) return false;
    const start = seconds(e.start_timestamp);
    return !(start > nowSeconds);
  });
}

export type ArchiveRow = HTMLElement & { itemData?: EpgEntry };

/** The panel's state its parts share. */
export interface GuideState {
  /** Number of the newest request; an answer with another number is stale. */
  generation: number;
}
