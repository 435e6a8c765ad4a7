/** Generated programme guide: fixed-length slots per channel, titles derived from the slot. */
import { hashInts, type LiveChannel } from './catalogue';

/**
 * Times are Unix seconds. A programme's stop equals the start of the next slot, so a channel's
 * guide has no gaps or overlaps.
 */
export interface Programme {
  start: number;
  stop: number;
  title: string;
  description: string;
  lang: string;
}

const SHOWS: Record<string, string[]> = {
  en: [
    'Morning Briefing',
    'World Today',
    'Match Day Live',
    'Nature Diaries',
    'Late Night Talk',
    'The Science Hour',
    'Cartoon Parade',
    'Top 40 Countdown',
    'Classic Cinema',
    'Weekend Magazine',
  ],
  ar: ['نشرة الأخبار', 'حديث الصباح', 'ملف اليوم', 'عالم الرياضة', 'وثائقي خاص', 'سهرة الليلة'],
};
const DESCRIPTIONS: Record<string, string[]> = {
  en: [
    'Headlines and analysis from around the world.',
    'Highlights, interviews and the best moments.',
    'A look behind the scenes with special guests.',
    'Stories of people, places and wildlife.',
  ],
  ar: [
    'آخر الأخبار والتحليلات من حول العالم.',
    'لقاءات حصرية وتغطية مباشرة.',
    'قصص وحكايات من كل مكان.',
  ],
};

/**
 * One Arabic letter is enough, so a name that ends in "HD" still counts. There is no g flag, which
 * would make test() remember its position between calls.
 */
const ARABIC = /[\u0600-\u06ff]/;

export function slotSeconds(channel: LiveChannel): number {
  return channel.stream_id % 2 ? 3600 : 1800;
}

/**
 * Slots are counted from the Unix epoch in units of the channel's slot length. The same channel,
 * slot and seed give the same programme, so the short guide and the full table agree without
 * storing anything.
 */
export function programmeAt(channel: LiveChannel, slot: number, seed: number): Programme {
  const len = slotSeconds(channel);
  const lang = ARABIC.test(channel.name) ? 'ar' : 'en';
  const h = hashInts(seed, channel.stream_id, slot);
  const shows = SHOWS[lang];
  const descs = DESCRIPTIONS[lang];
  // Uses other bits than the title choice below, so the number is not tied to the show. It runs
  // from 0 to 199.
  const episode = (h >>> 8) % 200;
  return {
    start: slot * len,
    stop: (slot + 1) * len,
    title:
      lang === 'ar'
        ? `${shows[h % shows.length]} ${episode}`
        : `${shows[h % shows.length]} #${episode}`,
    description: descs[(h >>> 4) % descs.length],
    lang,
  };
}

/** Programmes that start in [from, to), in Unix seconds. */
export function programmesBetween(
  channel: LiveChannel,
  from: number,
  to: number,
  seed: number,
): Programme[] {
  const len = slotSeconds(channel);
  const out: Programme[] = [];
  // Rounding up leaves out a programme already running at from: with from = 5400 and hourly slots
  // the first one starts at 7200. An empty or reversed range gives an empty list.
  for (let slot = Math.ceil(from / len); slot * len < to; slot++) {
    out.push(programmeAt(channel, slot, seed));
  }
  return out;
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/**
 * UTC in the form "1970-01-01 00:00:00", cut from the ISO string before its milliseconds.
 */
function stamp(sec: number): string {
  return new Date(sec * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export function epgListing(
  channel: LiveChannel,
  p: Programme,
  nowSec: number,
  withArchive: boolean,
) {
  const entry: Record<string, unknown> = {
    id: `${channel.stream_id}${p.start}`,
    epg_id: '1',
    title: b64(p.title),
    lang: p.lang,
    start: stamp(p.start),
    end: stamp(p.stop),
    description: b64(p.description),
    channel_id: channel.epg_channel_id,
    start_timestamp: String(p.start),
    stop_timestamp: String(p.stop),
  };
  if (withArchive) {
    // The start counts and the stop does not, so at a slot boundary only the new programme is
    // playing.
    entry.now_playing = p.start <= nowSec && nowSec < p.stop ? 1 : 0;
    // Set only when the programme has ended and its start still lies within the archive window;
    // one that began just before the window gets 0.
    entry.has_archive =
      channel.tv_archive === 1 &&
      p.stop <= nowSec &&
      p.start >= nowSec - channel.tv_archive_duration * 86400
        ? 1
        : 0;
  }
  return entry;
}

/** The short guide: the programme on air and the next ones. */
export function shortEpg(channel: LiveChannel, nowSec: number, limit: number, seed: number) {
  const len = slotSeconds(channel);
  // Rounding down picks the slot that contains now: 5400 with hourly slots gives slot 1, from 3600
  // to 7200. That programme counts towards limit.
  const first = Math.floor(nowSec / len);
  const out = [];
  for (let i = 0; i < limit; i++) {
    out.push(epgListing(channel, programmeAt(channel, first + i, seed), nowSec, false));
  }
  return { epg_listings: out };
}

/**
 * The full table: for archive channels the archive window up to now and the rest of the
 * day; for others today and tomorrow.
 */
export function simpleDataTable(channel: LiveChannel, nowSec: number, seed: number) {
  // Midnight in UTC, whatever the server's time zone.
  const dayStart = Math.floor(nowSec / 86400) * 86400;
  const from =
    channel.tv_archive === 1 ? Math.floor(nowSec - channel.tv_archive_duration * 86400) : dayStart;
  // The same end for both kinds of channel: 24 hours after now, not a midnight.
  const to = nowSec + 86400;
  return {
    epg_listings: programmesBetween(channel, from, to, seed).map((p) =>
      epgListing(channel, p, nowSec, true),
    ),
  };
}
