/**
 * The committed media files and the live playlist made from the clock over looped
 * segments. Files are served with Range support; nothing here writes to disk.
 */
import { createReadStream, promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { loadLiveTs, sendLiveTs, sendLoopedTs, type LiveTsSource } from './live-ts';
import { loopMaster, sendLoopedMp4 } from './vod-loop';
import { writeRangeHead } from '../http-util';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MEDIA_DIR = path.resolve(here, '..', 'media');

export interface MediaManifest {
  live: { segments: number; segmentSeconds: number; window: number };
  /** Length of clip.ts and clip.mp4 in seconds. */
  clipSeconds?: number;
}

const liveTsByDir = new Map<string, LiveTsSource>();

let manifest: MediaManifest | null = null;
export function mediaManifest(dir = MEDIA_DIR): MediaManifest {
  if (!manifest) {
    try {
      manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as MediaManifest;
    } catch {
      manifest = { live: { segments: 6, segmentSeconds: 2, window: 5 } };
    }
  }
  return manifest;
}

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.aac': 'audio/aac',
  '.json': 'application/json; charset=utf-8',
};

/** Sends a file with byte-range support; false when it does not exist. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type?: string,
): Promise<boolean> {
  let size: number;
  try {
    const st = await fs.stat(file);
    if (!st.isFile()) return false;
    size = st.size;
  } catch {
    return false;
  }
  const range = writeRangeHead(
    req,
    res,
    size,
    type ?? TYPES[path.extname(file)] ?? 'application/octet-stream',
  );
  if (!range) return true;
  const { start, end } = range;
  createReadStream(file, { start, end }).pipe(res);
  return true;
}

export function sendPlaylist(req: IncomingMessage, res: ServerResponse, text: string): void {
  res.writeHead(200, {
    'Content-Type': 'application/vnd.apple.mpegurl',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

/**
 * A sliding-window live playlist at `nowMs`: segment number n plays file n mod count; each
 * return to the first file is marked as a discontinuity (its time stamps start over).
 */
export function livePlaylist(nowMs: number, mediaBase: string, m = mediaManifest()): string {
  const { segments, segmentSeconds, window } = m.live;
  const current = Math.floor(nowMs / 1000 / segmentSeconds);
  const first = Math.max(0, current - window + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segments)}`,
  ];
  for (let n = first; n <= current; n++) {
    if (n !== first && n % segments === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(n * segmentSeconds * 1000).toISOString()}`);
    lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`);
    lines.push(`${mediaBase}/live/seg${n % segments}.ts?n=${n}`);
  }
  return lines.join('\n') + '\n';
}

/** The VOD master playlist with its references made absolute below `mediaBase`. */
export async function vodMaster(mediaBase: string, dir = MEDIA_DIR): Promise<string> {
  const text = await fs.readFile(path.join(dir, 'vod', 'master.m3u8'), 'utf8');
  return text
    .split('\n')
    .map((line) => {
      if (line && !line.startsWith('#')) return `${mediaBase}/vod/${line}`;
      return line.replace(/URI="([^"]+)"/g, (_m, u: string) => `URI="${mediaBase}/vod/${u}"`);
    })
    .join('\n');
}

/** Chooses the committed file for a stream of the given extension. */
export type MediaKind = 'vod-hls' | 'live-hls' | 'live-ts' | 'ts' | 'mp4' | 'webm';

export function kindForExtension(ext: string, live: boolean): MediaKind | null {
  switch (ext.toLowerCase()) {
    case 'm3u8':
      return live ? 'live-hls' : 'vod-hls';
    case 'ts':
    case '':
      return live ? 'live-ts' : 'ts';
    case 'mp4':
    case 'mkv':
    case 'mov':
    case 'avi':
    case 'm4v':
      return 'mp4';
    // VP8 and Opus: the royalty-free form that engines without H.264 decode too.
    case 'webm':
      return 'webm';
    default:
      return null;
  }
}

/** The committed clip.ts as a source of passes, read once per media folder. */
function tsSource(dir: string): LiveTsSource {
  let src = liveTsByDir.get(dir);
  if (!src) {
    src = loadLiveTs(path.join(dir, 'clip.ts'), mediaManifest(dir).clipSeconds ?? 12);
    liveTsByDir.set(dir, src);
  }
  return src;
}

/** Sends the media of one stream; `seconds` makes a VOD (HLS, MP4 or MPEG-TS) that long. */
export async function sendMedia(
  req: IncomingMessage,
  res: ServerResponse,
  kind: MediaKind,
  mediaBase: string,
  dir = MEDIA_DIR,
  seconds?: number,
): Promise<boolean> {
  switch (kind) {
    case 'live-hls':
      sendPlaylist(req, res, livePlaylist(Date.now(), mediaBase));
      return true;
    case 'vod-hls':
      try {
        const text = seconds
          ? await loopMaster(path.join(dir, 'vod'), `${mediaBase}/vod`, seconds)
          : await vodMaster(mediaBase, dir);
        sendPlaylist(req, res, text);
        return true;
      } catch {
        return false;
      }
    case 'live-ts':
      sendLiveTs(req, res, tsSource(dir));
      return true;
    case 'ts': {
      if (!seconds) return sendFile(req, res, path.join(dir, 'clip.ts'), 'video/mp2t');
      const clipSeconds = mediaManifest(dir).clipSeconds ?? 12;
      const loops = Math.max(1, Math.ceil(seconds / Math.max(1, clipSeconds)));
      sendLoopedTs(req, res, tsSource(dir), loops, (size) =>
        writeRangeHead(req, res, size, 'video/mp2t'),
      );
      return true;
    }
    case 'mp4':
      if (seconds)
        return sendLoopedMp4(
          req,
          res,
          path.join(dir, 'clip.mp4'),
          mediaManifest(dir).clipSeconds ?? 12,
          seconds,
        );
      return sendFile(req, res, path.join(dir, 'clip.mp4'), 'video/mp4');
    case 'webm':
      return sendFile(req, res, path.join(dir, 'clip.webm'), 'video/webm');
  }
}
