/**
 * Long movies and episodes made from the short committed clips, with nothing large on
 * disk: an HLS VOD whose media playlists repeat the committed segments, each repetition
 * after a discontinuity marker, and an MP4 whose sample tables describe the clip's samples
 * again and again over a media payload that is the clip's payload repeated (built in
 * memory as a table, served by byte range).
 */
import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { writeRangeHead } from '../http-util';

/** How long the demo provider's movies and episodes run, in seconds. */
export function movieSeconds(id: number): number {
  return 600 + (Math.abs(id) % 4) * 300;
}
/** The first episode of every season is short (so its end is reached quickly), the rest long. */
export function episodeSeconds(episodeNumber: number): number {
  return episodeNumber === 1 ? 48 : 600 + (episodeNumber % 3) * 180;
}
/** A length in seconds as the provider API's `duration` states it: `HH:MM:SS`. */
export function durationText(secs: number): string {
  return [Math.floor(secs / 3600), Math.floor((secs % 3600) / 60), secs % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

// --- HLS ------------------------------------------------------------------------------------

/** A VOD media playlist repeated until it lasts at least `seconds`. */
export function loopPlaylist(text: string, seconds: number, base: string): string {
  const lines = text.split(/\r?\n/);
  const head: string[] = [];
  const entries: Array<{ inf: string; uri: string; seconds: number }> = [];
  let pendingInf: string | null = null;
  for (const line of lines) {
    if (!line || line === '#EXT-X-ENDLIST') continue;
    if (line.startsWith('#EXTINF:')) pendingInf = line;
    else if (!line.startsWith('#') && pendingInf) {
      entries.push({ inf: pendingInf, uri: line, seconds: parseFloat(pendingInf.slice(8)) || 0 });
      pendingInf = null;
    } else if (!entries.length && !pendingInf) head.push(line);
  }
  const loopLen = entries.reduce((n, e) => n + e.seconds, 0);
  const loops = loopLen > 0 ? Math.max(1, Math.ceil(seconds / loopLen)) : 1;
  const out = [...head];
  for (let k = 0; k < loops; k++) {
    if (k > 0) out.push('#EXT-X-DISCONTINUITY');
    for (const e of entries)
      out.push(e.inf, /^[a-z]+:\/\//i.test(e.uri) ? e.uri : `${base}/${e.uri}`);
  }
  out.push('#EXT-X-ENDLIST');
  return out.join('\n') + '\n';
}

/** The VOD master playlist with every media playlist asked for at `seconds`. */
export async function loopMaster(vodDir: string, base: string, seconds: number): Promise<string> {
  const text = await fs.readFile(path.join(vodDir, 'master.m3u8'), 'utf8');
  const ref = (u: string) => `${base}/${u}?len=${seconds}`;
  return text
    .split('\n')
    .map((line) => {
      if (line && !line.startsWith('#')) return ref(line);
      return line.replace(/URI="([^"]+)"/g, (_m, u: string) => `URI="${ref(u)}"`);
    })
    .join('\n');
}

/** `vod/<name>.m3u8?len=N`: the named media playlist looped to N seconds; false otherwise. */
export async function sendLoopedPlaylist(
  req: IncomingMessage,
  res: ServerResponse,
  rel: string,
  len: string | null,
  mediaBase: string,
  mediaDir: string,
): Promise<boolean> {
  const m = /^vod\/([a-z0-9_]+\.m3u8)$/i.exec(rel);
  const seconds = Number(len);
  if (!m || m[1] === 'master.m3u8' || !/^\d{1,5}$/.test(len ?? '') || !(seconds > 0)) return false;
  let text: string;
  try {
    text = await fs.readFile(path.join(mediaDir, 'vod', m[1]), 'utf8');
  } catch {
    return false;
  }
  const body = loopPlaylist(text, seconds, `${mediaBase}/vod`);
  res.writeHead(200, {
    'Content-Type': 'application/vnd.apple.mpegurl',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

// --- MP4 ------------------------------------------------------------------------------------

interface Box {
  type: string;
  start: number;
  size: number;
  header: number;
}

function readBoxes(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  let off = start;
  while (off + 8 <= end) {
    let size = buf.readUInt32BE(off);
    let header = 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(off + 8));
      header = 16;
    } else if (size === 0) size = end - off;
    if (size < header || off + size > end) break;
    out.push({ type: buf.toString('latin1', off + 4, off + 8), start: off, size, header });
    off += size;
  }
  return out;
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf']);

/** The layout of a looped MP4: head (ftyp, moov, mdat header) then the payload N times. */
export interface LoopedMp4 {
  head: Buffer;
  payload: Buffer;
  loops: number;
  size: number;
}

/**
 * Builds the head of an MP4 that plays `loops` times the samples of `clip` (a progressive
 * MP4 with its moov before its only mdat).
 */
export function buildLoopedMp4(clip: Buffer, loops: number): LoopedMp4 {
  const top = readBoxes(clip, 0, clip.length);
  const ftyp = top.find((b) => b.type === 'ftyp');
  const moov = top.find((b) => b.type === 'moov');
  const mdat = top.find((b) => b.type === 'mdat');
  if (!ftyp || !moov || !mdat) throw new Error('clip.mp4 is not a progressive MP4');
  const payloadStart = mdat.start + mdat.header;
  const payload = clip.subarray(payloadStart, mdat.start + mdat.size);
  const ftypBuf = clip.subarray(ftyp.start, ftyp.start + ftyp.size);

  // Sample counts per track are needed by stss and chunk counts by stsc: read them first.
  const build = (newPayloadStart: number): Buffer => {
    const rewrite = (b: Box): Buffer => {
      const bodyStart = b.start + b.header;
      const bodyEnd = b.start + b.size;
      const raw = clip.subarray(bodyStart, bodyEnd);
      if (CONTAINERS.has(b.type)) {
        const kids = readBoxes(clip, bodyStart, bodyEnd);
        if (b.type === 'stbl') return box('stbl', ...stbl(kids));
        return box(b.type, ...kids.map(rewrite));
      }
      const body = Buffer.from(raw);
      const version = body[0];
      switch (b.type) {
        case 'mvhd':
          if (version === 1) body.writeBigUInt64BE(body.readBigUInt64BE(24) * BigInt(loops), 24);
          else body.writeUInt32BE(body.readUInt32BE(16) * loops, 16);
          return box('mvhd', body);
        case 'tkhd':
          if (version === 1) body.writeBigUInt64BE(body.readBigUInt64BE(28) * BigInt(loops), 28);
          else body.writeUInt32BE(body.readUInt32BE(20) * loops, 20);
          return box('tkhd', body);
        case 'mdhd':
          if (version === 1) body.writeBigUInt64BE(body.readBigUInt64BE(24) * BigInt(loops), 24);
          else body.writeUInt32BE(body.readUInt32BE(16) * loops, 16);
          return box('mdhd', body);
        case 'elst': {
          // Only the first edit's length grows: the media runs on through every repetition.
          if (body.readUInt32BE(4) >= 1) {
            if (version === 1) body.writeBigUInt64BE(body.readBigUInt64BE(8) * BigInt(loops), 8);
            else body.writeUInt32BE(body.readUInt32BE(8) * loops, 8);
          }
          return box('elst', body);
        }
        default:
          return box(b.type, body);
      }
    };
    const stbl = (kids: Box[]): Buffer[] => {
      const body = (t: string) => {
        const k = kids.find((x) => x.type === t);
        return k ? clip.subarray(k.start + k.header, k.start + k.size) : null;
      };
      const stsz = body('stsz')!;
      const sampleCount = stsz.readUInt32BE(8);
      const stco = body('stco');
      const co64 = body('co64');
      const chunkCount = (stco ?? co64)!.readUInt32BE(4);
      return kids.map((k) => {
        const raw = clip.subarray(k.start + k.header, k.start + k.size);
        const entriesOf = (size: number, at = 8) => {
          const n = raw.readUInt32BE(4);
          const list: Buffer[] = [];
          for (let i = 0; i < n; i++) list.push(raw.subarray(at + i * size, at + (i + 1) * size));
          return list;
        };
        const table = (t: string, prefix: Buffer, count: number, rows: Buffer[]) => {
          const c = Buffer.alloc(4);
          c.writeUInt32BE(count, 0);
          return box(t, prefix, c, ...rows);
        };
        const vf = raw.subarray(0, 4);
        switch (k.type) {
          case 'stts':
          case 'ctts': {
            const rows = entriesOf(8);
            const all: Buffer[] = [];
            for (let i = 0; i < loops; i++) all.push(...rows);
            return table(k.type, vf, all.length, all);
          }
          case 'stss': {
            const rows = entriesOf(4);
            const all: Buffer[] = [];
            for (let i = 0; i < loops; i++)
              for (const r of rows) {
                const v = Buffer.alloc(4);
                v.writeUInt32BE(r.readUInt32BE(0) + i * sampleCount, 0);
                all.push(v);
              }
            return table('stss', vf, all.length, all);
          }
          case 'stsc': {
            const rows = entriesOf(12);
            const all: Buffer[] = [];
            for (let i = 0; i < loops; i++)
              for (const r of rows) {
                const v = Buffer.from(r);
                v.writeUInt32BE(r.readUInt32BE(0) + i * chunkCount, 0);
                all.push(v);
              }
            return table('stsc', vf, all.length, all);
          }
          case 'stsz': {
            const fixed = raw.readUInt32BE(4);
            const head = Buffer.alloc(12);
            raw.copy(head, 0, 0, 8);
            head.writeUInt32BE(sampleCount * loops, 8);
            if (fixed !== 0) return box('stsz', head);
            const sizes = raw.subarray(12, 12 + sampleCount * 4);
            const all: Buffer[] = [];
            for (let i = 0; i < loops; i++) all.push(sizes);
            return box('stsz', head, ...all);
          }
          case 'stco':
          case 'co64': {
            const wide = k.type === 'co64';
            const rows = entriesOf(wide ? 8 : 4);
            const all: Buffer[] = [];
            for (let i = 0; i < loops; i++)
              for (const r of rows) {
                const old = wide ? Number(r.readBigUInt64BE(0)) : r.readUInt32BE(0);
                const v = Buffer.alloc(8);
                v.writeBigUInt64BE(
                  BigInt(old - payloadStart + newPayloadStart + i * payload.length),
                  0,
                );
                all.push(v);
              }
            return table('co64', Buffer.alloc(4), all.length, all);
          }
          case 'sbgp': {
            // grouping type, (version 1: parameter), entry count, entries of 8 bytes
            const v = raw[0];
            const at = v === 1 ? 12 : 8;
            const n = raw.readUInt32BE(at);
            const rows: Buffer[] = [];
            for (let i = 0; i < n; i++) rows.push(raw.subarray(at + 4 + i * 8, at + 12 + i * 8));
            const all: Buffer[] = [];
            for (let i = 0; i < loops; i++) all.push(...rows);
            const c = Buffer.alloc(4);
            c.writeUInt32BE(all.length, 0);
            return box('sbgp', raw.subarray(0, at), c, ...all);
          }
          default:
            return box(k.type, Buffer.from(raw));
        }
      });
    };
    return rewrite(moov);
  };

  // The moov's size does not depend on where the payload starts (offsets are 64-bit).
  const probe = build(0);
  const mdatHeader = Buffer.alloc(16);
  const payloadTotal = payload.length * loops;
  mdatHeader.writeUInt32BE(1, 0);
  mdatHeader.write('mdat', 4, 'latin1');
  mdatHeader.writeBigUInt64BE(BigInt(16 + payloadTotal), 8);
  const newPayloadStart = ftypBuf.length + probe.length + mdatHeader.length;
  const head = Buffer.concat([ftypBuf, build(newPayloadStart), mdatHeader]);
  return { head, payload, loops, size: head.length + payloadTotal };
}

const mp4Cache = new Map<string, LoopedMp4>();

/** The looped MP4 for `seconds` of the clip, by byte range. */
export function sendLoopedMp4(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  clipSeconds: number,
  seconds: number,
): boolean {
  const loops = Math.max(1, Math.ceil(seconds / Math.max(1, clipSeconds)));
  const key = `${file}|${loops}`;
  let mp4 = mp4Cache.get(key);
  if (!mp4) {
    try {
      mp4 = buildLoopedMp4(readFileSync(file), loops);
    } catch {
      return false;
    }
    mp4Cache.set(key, mp4);
  }
  const { head, payload, size } = mp4;
  const range = writeRangeHead(req, res, size, 'video/mp4');
  if (!range) return true;
  const { start, end } = range;
  // Writes [start, end] of head + payload × loops, a piece at a time as the socket drains.
  let pos = start;
  const pump = () => {
    while (pos <= end && !res.destroyed) {
      let piece: Buffer;
      if (pos < head.length) piece = head.subarray(pos, Math.min(head.length, end + 1));
      else {
        const inPayload = (pos - head.length) % payload.length;
        const left = end + 1 - pos;
        piece = payload.subarray(
          inPayload,
          Math.min(payload.length, inPayload + left, inPayload + 256 * 1024),
        );
      }
      pos += piece.length;
      if (!res.write(piece)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
  return true;
}
