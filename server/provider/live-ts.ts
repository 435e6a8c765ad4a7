/**
 * An endless live MPEG-TS stream made from one committed clip: the clip is sent again and
 * again, each pass with its clock references and time stamps moved on by the clip's length
 * and the continuity counters carried on, so that a player sees one unbroken broadcast.
 * The bytes go out at about the clip's own rate, after a short head start.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

const PACKET = 188;
const WRAP = 2 ** 33;

function readTs(p: Buffer, o: number): number {
  return (
    ((p[o] >> 1) & 0x07) * 2 ** 30 +
    ((p[o + 1] << 22) | (((p[o + 2] >> 1) & 0x7f) << 15) | (p[o + 3] << 7) | (p[o + 4] >> 1))
  );
}

function writeTs(p: Buffer, o: number, v: number): void {
  const prefix = p[o] & 0xf0;
  const hi = Math.floor(v / 2 ** 30) & 0x07;
  const lo = v % 2 ** 30;
  p[o] = prefix | (hi << 1) | 1;
  p[o + 1] = (lo >>> 22) & 0xff;
  p[o + 2] = (((lo >>> 15) & 0x7f) << 1) | 1;
  p[o + 3] = (lo >>> 7) & 0xff;
  p[o + 4] = ((lo & 0x7f) << 1) | 1;
}

/** Moves the PCR, PTS and DTS of one packet on by `offset` (90 kHz ticks), in place. */
export function shiftPacket(p: Buffer, offset: number): void {
  const afc = (p[3] >> 4) & 3;
  let payload = 4;
  if (afc & 2) {
    const len = p[4];
    if (len > 0 && p[5] & 0x10) {
      const base = p[6] * 2 ** 25 + ((p[7] << 17) | (p[8] << 9) | (p[9] << 1) | (p[10] >> 7));
      const next = (base + offset) % WRAP;
      p[6] = Math.floor(next / 2 ** 25) & 0xff;
      const rest = next % 2 ** 25;
      p[7] = (rest >>> 17) & 0xff;
      p[8] = (rest >>> 9) & 0xff;
      p[9] = (rest >>> 1) & 0xff;
      p[10] = ((rest & 1) << 7) | (p[10] & 0x7f);
    }
    payload = 5 + len;
  }
  const pusi = p[1] & 0x40;
  if (!(afc & 1) || !pusi || payload + 14 > PACKET) return;
  if (p[payload] !== 0 || p[payload + 1] !== 0 || p[payload + 2] !== 1) return;
  const flags = p[payload + 7] >> 6;
  if (flags & 2) writeTs(p, payload + 9, (readTs(p, payload + 9) + offset) % WRAP);
  if (flags === 3) writeTs(p, payload + 14, (readTs(p, payload + 14) + offset) % WRAP);
}

export interface LiveTsSource {
  clip: Buffer;
  /** Length of one pass in 90 kHz ticks. */
  ticks: number;
  bytesPerSecond: number;
}

export function loadLiveTs(file: string, seconds: number): LiveTsSource {
  const clip = readFileSync(file);
  return { clip, ticks: Math.round(seconds * 90000), bytesPerSecond: clip.length / seconds };
}

/** One pass of the clip, shifted by `pass` lengths, with continuity counters carried on. */
export function passOf(src: LiveTsSource, pass: number, counters: Map<number, number>): Buffer {
  const out = Buffer.from(src.clip);
  const offset = (pass * src.ticks) % WRAP;
  for (let o = 0; o + PACKET <= out.length; o += PACKET) {
    const p = out.subarray(o, o + PACKET);
    if (p[0] !== 0x47) continue;
    const pid = ((p[1] & 0x1f) << 8) | p[2];
    if ((p[3] >> 4) & 1) {
      const cc = ((counters.get(pid) ?? -1) + 1) & 0x0f;
      counters.set(pid, cc);
      p[3] = (p[3] & 0xf0) | cc;
    }
    if (offset) shiftPacket(p, offset);
  }
  return out;
}

/** Sends the endless stream until the client goes away. */
export function sendLiveTs(req: IncomingMessage, res: ServerResponse, src: LiveTsSource): void {
  res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') return void res.end();
  const counters = new Map<number, number>();
  let pass = 0;
  let buf = passOf(src, pass, counters);
  let offset = 0;
  const started = Date.now();
  const headStart = 3; // seconds of media sent at once
  let sent = 0;
  const pump = () => {
    const due = ((Date.now() - started) / 1000 + headStart) * src.bytesPerSecond;
    while (sent < due && !res.destroyed) {
      const n = Math.min(buf.length - offset, 64 * PACKET);
      const ok = res.write(buf.subarray(offset, offset + n));
      offset += n;
      sent += n;
      if (offset >= buf.length) {
        buf = passOf(src, ++pass, counters);
        offset = 0;
      }
      if (!ok) break;
    }
  };
  pump();
  const timer = setInterval(pump, 100);
  res.on('close', () => clearInterval(timer));
}

/** Packets with a payload per PID in one pass of the clip (their continuity counters step). */
function payloadCounts(clip: Buffer): Map<number, number> {
  const counts = new Map<number, number>();
  for (let o = 0; o + PACKET <= clip.length; o += PACKET) {
    if (clip[o] !== 0x47) continue;
    const pid = ((clip[o + 1] & 0x1f) << 8) | clip[o + 2];
    if ((clip[o + 3] >> 4) & 1) counts.set(pid, (counts.get(pid) ?? 0) + 1);
  }
  return counts;
}

/** The continuity counters as they stand before pass `pass` of a looped stream. */
export function countersBefore(counts: Map<number, number>, pass: number): Map<number, number> {
  const out = new Map<number, number>();
  for (const [pid, n] of counts) out.set(pid, (((pass * n - 1) % 16) + 16) % 16);
  return out;
}

const tsCounts = new WeakMap<Buffer, Map<number, number>>();

/**
 * A finite MPEG-TS file of `loops` passes of the clip, one unbroken programme (time stamps
 * and counters carried on), served by byte range; a pass is built only when a range
 * reaches it, so nothing large is held in memory.
 */
export function sendLoopedTs(
  req: IncomingMessage,
  res: ServerResponse,
  src: LiveTsSource,
  loops: number,
  writeHead: (size: number) => { start: number; end: number } | null,
): void {
  const len = src.clip.length;
  const range = writeHead(len * loops);
  if (!range) return;
  let counts = tsCounts.get(src.clip);
  if (!counts) tsCounts.set(src.clip, (counts = payloadCounts(src.clip)));
  let pos = range.start;
  const pump = () => {
    while (pos <= range.end && !res.destroyed) {
      const pass = Math.floor(pos / len);
      const buf = passOf(src, pass, countersBefore(counts!, pass));
      const from = pos - pass * len;
      const to = Math.min(len, range.end + 1 - pass * len);
      const piece = buf.subarray(from, to);
      pos += piece.length;
      if (!res.write(piece)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}
