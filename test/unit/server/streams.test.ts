// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { livePlaylist, MEDIA_DIR } from '../../../server/provider/media';
import { passOf, type LiveTsSource } from '../../../server/provider/live-ts';
import { movieSeconds } from '../../../server/provider/vod-loop';
import { api, DEMO, request, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let srv: string;
let origin: string;
const cred = `${DEMO.user}/${DEMO.pass}`;
beforeAll(async () => {
  t = await startTestServer();
  origin = t.server.url;
  srv = `${origin}/provider`;
});
afterAll(() => t.close());

/** The URI lines and URI="..." attributes of a playlist, resolved against its URL. */
function refs(text: string, base: string): string[] {
  // A playlist names other files in two ways: a bare line, as for segments and variants, or a URI
  // attribute inside a tag, as for audio and subtitle renditions. Both are collected in reading
  // order, and duplicates are kept.
  const out: string[] = [];
  for (const line of text.split('\n')) {
    const l = line.trim();
    if (!l) continue;
    if (!l.startsWith('#')) out.push(new URL(l, base).href);
    for (const m of l.matchAll(/URI="([^"]+)"/g)) out.push(new URL(m[1], base).href);
  }
  return out;
}

/**
 * MPEG-TS is a run of 188-byte packets that each begin with 0x47. Checking the sync byte at 0 and
 * at 188, plus a length that divides evenly, catches a body that is shifted or cut inside a
 * packet. The URL is passed as the message so that a failure in a long walk names its segment.
 */
async function expectTs(url: string) {
  const res = await request(url);
  expect(res.status, url).toBe(200);
  expect(res.body.length).toBeGreaterThanOrEqual(188 * 2);
  expect(res.body.length % 188).toBe(0);
  expect(res.body[0]).toBe(0x47);
  expect(res.body[188]).toBe(0x47);
}

/** The first `n` bytes of an answer that may never end. */
function firstBytes(
  url: string,
  n: number,
): Promise<{ status: number; type: string; body: Buffer }> {
  // The promise settles as soon as n bytes are in, and it rejects if the answer ends before that.
  // Whole chunks are kept, so the body may be longer than n.
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          size += c.length;
          if (size >= n) {
            // Without this the download of an endless stream would go on after the promise has
            // resolved.
            res.destroy();
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type']),
              body: Buffer.concat(chunks),
            });
          }
        });
        res.on('end', () => reject(new Error('the stream ended')));
      })
      .on('error', reject);
  });
}

/** The head of an MP4 (the first 2 MB: long movies are not fetched whole). */
async function expectMp4(url: string) {
  // The range end is inclusive, so 0-2097151 asks for 2,097,152 bytes. A plain 200 is accepted as
  // well as a 206.
  const res = await request(url, { headers: { Range: 'bytes=0-2097151' } });
  expect([200, 206], url).toContain(res.status);
  expect(res.headers['content-type']).toBe('video/mp4');
  // The first four bytes of a box hold its size and the next four its type, hence the slice from 4
  // to 8.
  expect(res.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
  // The moov box comes before the media data.
  const text = res.body.toString('latin1');
  // With moov in front, a player can start without first fetching the end of the file. If mdat
  // lies outside the fetched head, indexOf gives -1 and the second check fails, so the head has to
  // reach the start of the media data.
  expect(text.indexOf('moov')).toBeGreaterThan(0);
  expect(text.indexOf('moov')).toBeLessThan(text.indexOf('mdat'));
}

/**
 * Fetches an HLS playlist and everything it references, down to the segments; a segment
 * that a long playlist repeats is fetched once.
 */
async function walkHls(
  url: string,
  seen: { ts: number; vtt: number; playlists: number; fetched?: Set<string> },
) {
  const res = await request(url);
  expect(res.status, url).toBe(200);
  expect(res.headers['content-type']).toMatch(/mpegurl/);
  expect(res.text.startsWith('#EXTM3U')).toBe(true);
  seen.playlists++;
  // The set is stored on the caller's object, so nested calls share it along with the counters. A
  // segment that two playlists name is therefore fetched and counted once for the whole walk.
  const fetched = (seen.fetched ??= new Set());
  for (const ref of refs(res.text, url)) {
    if (fetched.has(ref)) continue;
    // Marked before the fetch, so a playlist that refers back to one already being walked cannot
    // cause endless recursion.
    fetched.add(ref);
    // Only the pathname is compared, which keeps a query string from hiding the extension.
    // Anything that is neither a playlist nor a subtitle file is taken for a TS segment.
    const path = new URL(ref).pathname;
    if (path.endsWith('.m3u8')) await walkHls(ref, seen);
    else if (path.endsWith('.vtt')) {
      const vtt = await request(ref);
      expect(vtt.text.startsWith('WEBVTT')).toBe(true);
      seen.vtt++;
    } else {
      await expectTs(ref);
      seen.ts++;
    }
  }
  return res.text;
}

describe('stream URLs play real media', () => {
  test('a movie in HLS has two audio renditions and two WebVTT subtitle tracks', async () => {
    // walkHls counts into this object in place, so it is read only after the walk has finished.
    const seen = { ts: 0, vtt: 0, playlists: 0 };
    const master = await walkHls(`${srv}/movie/${cred}/100001.m3u8`, seen);
    expect(master.match(/TYPE=AUDIO/g)).toHaveLength(2);
    expect(master.match(/TYPE=SUBTITLES/g)).toHaveLength(2);
    expect(master).toContain('#EXT-X-STREAM-INF:');
    expect(master).toMatch(/LANGUAGE="ar"/);
    // The master, the video, two audio and two subtitle playlists.
    expect(seen).toMatchObject({ vtt: 2, playlists: 6 });
    // The segment count is only bounded from below, so the clips can be cut differently without
    // breaking the test. The subtitle count above is of distinct files, however often a playlist
    // repeats them.
    expect(seen.ts).toBeGreaterThan(10);
  });

  test('a live channel in HLS is a sliding window whose segments are MPEG-TS', async () => {
    const seen = { ts: 0, vtt: 0, playlists: 0 };
    const text = await walkHls(`${srv}/live/${cred}/1.m3u8`, seen);
    // A playlist without the end tag tells a player to load it again for newer segments; with the
    // tag, the channel would stop at the end of the window.
    expect(text).not.toContain('#EXT-X-ENDLIST');
    expect(text).toMatch(/#EXT-X-MEDIA-SEQUENCE:\d+/);
    expect(seen.ts).toBeGreaterThanOrEqual(4);
  });

  test('a live TS channel is an endless broadcast', async () => {
    // More than the clip's length: the stream goes on past the end of the file.
    const clip = readFileSync(path.join(MEDIA_DIR, 'clip.ts'));
    // Fifty packets, 9,400 bytes, beyond the clip can only arrive if the server begins another
    // pass.
    const res = await firstBytes(`${srv}/live/${cred}/2.ts`, clip.length + 188 * 50);
    expect(res.status).toBe(200);
    expect(res.type).toBe('video/mp2t');
    // Network chunks can end anywhere, so a last incomplete packet is left out by the loop
    // condition. The sync bytes must stay on the 188-byte grid across the join between two passes.
    for (let o = 0; o + 188 <= res.body.length; o += 188) expect(res.body[o]).toBe(0x47);
  }, 20000);

  test.each([
    ['movie TS', `/movie/${cred}/100003.ts`],
    ['catch-up', `/timeshift/${cred}/90/2025-03-05:09-05/1.ts`],
  ])('%s starts with the MPEG-TS sync byte', async (_n, p) => {
    await expectTs(srv + p);
  });

  // The extension in the URL does not settle the container here: the mkv request for movie 100002
  // must be answered with the same MP4 type and boxes as the mp4 request.
  test.each([
    ['movie MP4', `/movie/${cred}/100002.mp4`],
    ['live with the mp4 override', `/live/${cred}/3.mp4`],
    ['a movie asked as mkv', `/movie/${cred}/100002.mkv`],
  ])('%s starts with an ftyp box', async (_n, p) => {
    await expectMp4(srv + p);
  });

  test('the WebM movie is VP8 in a Matroska container', async () => {
    const res = await request(`${srv}/movie/${cred}/100040.webm`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('video/webm');
    // These four bytes are the EBML header ID that opens every Matroska or WebM file. The codec
    // name is stored as plain text in the track entry, so a text search finds it.
    expect(res.body.readUInt32BE(0)).toBe(0x1a45dfa3);
    expect(res.body.toString('latin1')).toContain('V_VP8');
  });

  test('every episode of a series answers media', async () => {
    const info = (await request(api(origin, 'get_series_info', '&series_id=1'))).json();
    // The episodes come as an object whose values are arrays, so two loops are needed. The
    // container is chosen per episode from the extension the API reports, which ties the API
    // answer to what the stream URL really serves.
    for (const eps of Object.values<any[]>(info.episodes)) {
      for (const e of eps) {
        const url = `${srv}/series/${cred}/${e.id}.${e.container_extension}`;
        if (e.container_extension === 'mp4') await expectMp4(url);
        else await walkHls(url, { ts: 0, vtt: 0, playlists: 0 });
      }
    }
  });

  test('percent-encoded credentials in the path are understood', async () => {
    // Only the password tests the decoding: encodeURIComponent leaves 'demo' unchanged, while %2D
    // stands for a hyphen. HEAD is enough, since the status shows whether the login was accepted.
    const res = await request(
      `${srv}/movie/${encodeURIComponent('demo')}/demo%2Dpass%2D2026/100002.mp4`,
      { method: 'HEAD' },
    );
    expect(res.status).toBe(200);
  });

  test('a byte range of the MP4 is answered with 206', async () => {
    const url = `${srv}/movie/${cred}/100002.mp4`;
    const start = await firstBytes(url, 4096);
    // Both ends of an HTTP range are inclusive, so 100-199 is 100 bytes, while subarray excludes
    // its end and needs 200 to give the same bytes.
    const part = await request(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    const m = /^bytes 100-199\/(\d+)$/.exec(String(part.headers['content-range']));
    expect(m).not.toBeNull();
    expect(part.body.equals(start.body.subarray(100, 200))).toBe(true);
    // The total after the slash is used to build the next two ranges. An open range from size - 10
    // returns the last 10 bytes, and one that starts at size + 10 lies past the end and must give
    // 416.
    const size = Number(m![1]);
    const tail = await request(url, { headers: { Range: `bytes=${size - 10}-` } });
    expect(tail.status).toBe(206);
    expect(tail.body.length).toBe(10);
    const bad = await request(url, { headers: { Range: `bytes=${size + 10}-` } });
    expect(bad.status).toBe(416);
  });

  // A refused login gives 401, while whatever the server cannot find or parse gives 404. The
  // malformed catch-up start differs from the accepted form in its separators: a T before the hour
  // and a colon before the minutes.
  test.each([
    ['the dead channel', `/live/${cred}/13.m3u8`, 404],
    ['the dead channel as TS', `/live/${cred}/13.ts`, 404],
    ['an unknown channel', `/live/${cred}/9999.ts`, 404],
    ['an unknown movie', `/movie/${cred}/100999.mp4`, 404],
    ['an unknown episode', `/series/${cred}/10000199.mp4`, 404],
    ['catch-up on a channel without archive', `/timeshift/${cred}/60/2025-03-05:09-05/2.ts`, 404],
    ['catch-up with a malformed start', `/timeshift/${cred}/60/2025-03-05T09:05/1.ts`, 404],
    ['a wrong password', '/live/demo/nope/1.ts', 401],
    ['an unknown file type', `/movie/${cred}/100002.exe`, 404],
  ])('%s (%s) answers %i', async (_n, p, status) => {
    expect((await request(srv + p)).status).toBe(status);
  });
});

test.each([
  '/media/vod/../../index.ts',
  '/media/../provider/media.ts',
  '/media/..%2F..%2Findex.ts',
])('the raw path %s stays inside the media folder', async (p) => {
  // The path goes in as an option and not as part of a URL, because the URL parser would resolve
  // the ".." steps before sending and the server would never see them.
  const status = await new Promise<number>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: t.server.port, path: '/provider' + p }, (res) => {
        // The body is not needed, but it has to be drained to release the connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
  expect(status).toBe(404);
});

describe('live playlist from the clock', () => {
  // Six files of 2 seconds make a 12-second loop, and the window shows five of them.
  const m = { live: { segments: 6, segmentSeconds: 2, window: 5 } };
  const seq = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
  const disc = (text: string) => Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]);

  test('the window slides by one segment per segment length', () => {
    // This time is segment 900,000,000, a multiple of 6, so the first window ends on file 0 and
    // the second, 2000 ms later, on file 1.
    const t0 = 1_800_000_000_000;
    const a = livePlaylist(t0, '/m', m);
    const b = livePlaylist(t0 + 2000, '/m', m);
    expect(seq(b)).toBe(seq(a) + 1);
    expect(a.match(/#EXTINF/g)).toHaveLength(5);
    // The last segment of one window is the second last of the next.
    const last = a.trim().split('\n').pop();
    const bLines = b.trim().split('\n');
    // The index points three lines above the last one, so it holds only while a segment takes
    // three lines. No loop restart falls between file 0 and file 1, so no discontinuity tag shifts
    // the count.
    expect(bLines[bLines.length - 4]).toBe(last);
  });

  test('each return to the first looped file is a discontinuity, counted in the header', () => {
    // Window 10..14 wraps at 12: files 4,5,0,1,2.
    const text = livePlaylist(14 * 2000, '/m', m);
    const uris = text.split('\n').filter((l) => l.startsWith('/m/'));
    expect(uris.map((u) => /seg(\d)/.exec(u)![1])).toEqual(['4', '5', '0', '1', '2']);
    expect(text.match(/#EXT-X-DISCONTINUITY\n/g)).toHaveLength(1);
    // The header counts restarts that have already left the window. Segment 10 lies in the second
    // pass, so only the restart at 6 is behind it; the one at 12 is still listed in the text.
    expect(disc(text)).toBe(1);
    // Once the window starts after the wrap, the count has moved on.
    expect(disc(livePlaylist(17 * 2000, '/m', m))).toBe(2);
  });
});

describe('endless live TS', () => {
  /** PID → [first PTS, continuity counters] of one pass. */
  function scan(buf: Buffer) {
    const pts = new Map<number, number>();
    const ccs = new Map<number, number[]>();
    for (let o = 0; o + 188 <= buf.length; o += 188) {
      const p = buf.subarray(o, o + 188);
      // The PID has 13 bits: the low five of byte 1 and all of byte 2.
      const pid = ((p[1] & 0x1f) << 8) | p[2];
      // Bit 0 says that the packet carries a payload, bit 1 that an adaptation field comes first.
      const afc = (p[3] >> 4) & 3;
      // The continuity counter advances only on packets with a payload, so the others are left out
      // of the list.
      if (afc & 1) ccs.set(pid, [...(ccs.get(pid) ?? []), p[3] & 0x0f]);
      // The payload follows the 4-byte header. With an adaptation field it also skips the length
      // byte and that many bytes: a length of 7 puts the payload at 5 + 7 = 12.
      const start = afc & 2 ? 5 + p[4] : 4;
      // Bit 0x40 marks the start of a unit, and the prefix 00 00 01 tells a PES packet from the
      // programme tables, which carry no time stamp.
      if (p[1] & 0x40 && p[start] === 0 && p[start + 1] === 0 && p[start + 2] === 1) {
        const q = start + 9;
        // The 33-bit time stamp is spread over five bytes with marker bits in between. The top
        // three bits are multiplied and not shifted, because JavaScript shifts work on 32 bits and
        // would lose them. The rest stays below 2^30, so shifts are fine there.
        const v =
          ((p[q] >> 1) & 7) * 2 ** 30 +
          ((p[q + 1] << 22) | ((p[q + 2] >> 1) << 15) | (p[q + 3] << 7) | (p[q + 4] >> 1));
        // Only the first stamp per PID is kept, since the passes are compared by where they begin.
        if (!pts.has(pid)) pts.set(pid, v);
      }
    }
    return { pts, ccs };
  }

  test('each pass moves the time stamps on by the clip length and carries the counters', () => {
    const clip = readFileSync(path.join(MEDIA_DIR, 'clip.ts'));
    // MPEG time stamps run at 90,000 ticks a second, so the 12-second clip takes 1,080,000 ticks.
    const src: LiveTsSource = { clip, ticks: 12 * 90000, bytesPerSecond: clip.length / 12 };
    // Both passes share this map, and each leaves its last counters in it for the next. Pass 0 has
    // to be made before pass 1, or the join checked below would not be continuous.
    const counters = new Map<number, number>();
    const a = scan(passOf(src, 0, counters));
    const b = scan(passOf(src, 1, counters));
    expect(a.pts.size).toBeGreaterThanOrEqual(2); // video and audio
    for (const [pid, first] of a.pts) expect(b.pts.get(pid)).toBe(first + 12 * 90000);
    for (const [pid, list] of a.ccs) {
      const next = b.ccs.get(pid)!;
      // The counter has four bits, so the value after 15 is 0. A gap at the join would look like
      // packet loss to a decoder.
      expect(next[0]).toBe((list[list.length - 1] + 1) & 0x0f);
      for (let i = 1; i < next.length; i++) expect(next[i]).toBe((next[i - 1] + 1) & 0x0f);
    }
  });
});

describe('a movie in MPEG-TS lasts its stated length', () => {
  test('the clip is passed again and again, one programme, and any byte range of it is served', async () => {
    const clip = readFileSync(path.join(MEDIA_DIR, 'clip.ts'));
    const url = `${srv}/movie/${cred}/100009.ts`;
    const head = await request(url, { method: 'HEAD' });
    // The length is rounded up to whole passes: a movie of 601 seconds would take 51 passes of 12
    // seconds, which is 612 seconds.
    const loops = Math.ceil(movieSeconds(100009) / 12);
    expect(Number(head.headers['content-length'])).toBe(clip.length * loops);
    // the same bytes as one unbroken run of passes, wherever a range starts
    const src: LiveTsSource = { clip, ticks: 12 * 90000, bytesPerSecond: clip.length / 12 };
    const counters = new Map<number, number>();
    // Four passes are enough, because the range below ends shortly after the fourth begins. They
    // are built in order so that the counters run on from one to the next.
    const run = Buffer.concat([0, 1, 2, 3].map((k) => passOf(src, k, counters)));
    // The range covers the last five packets of the third pass and the first five of the fourth,
    // 1,880 bytes in all. It crosses a join, where stamps and counters have to be rewritten, so
    // serving the plain clip bytes would fail the comparison.
    const from = 3 * clip.length - 188 * 5;
    const to = 3 * clip.length + 188 * 5 - 1;
    const part = await request(url, { headers: { Range: `bytes=${from}-${to}` } });
    expect(part.status).toBe(206);
    expect(part.body.equals(run.subarray(from, to + 1))).toBe(true);
    const tail = await request(url, { headers: { Range: `bytes=${clip.length * loops - 188}-` } });
    expect(tail.body.length).toBe(188);
    expect(tail.body[0]).toBe(0x47);
  });
});

test.each([
  ['HLS', 100001, 'm3u8'],
  ['MPEG-TS', 100003, 'ts'],
  ['WebM', 100040, 'webm'],
])('a %s movie states the length its media runs', async (_kind, id, ext) => {
  const info = (await request(api(origin, 'get_vod_info', `&vod_id=${id}`))).json().info;
  const url = `${srv}/movie/${cred}/${id}.${ext}`;
  let seconds: number;
  if (ext === 'm3u8') {
    const master = await request(url);
    const media = refs(master.body.toString('utf8'), url).find((u) => /video\.m3u8/.test(u))!;
    const list = (await request(media)).body.toString('utf8');
    seconds = [...list.matchAll(/#EXTINF:([\d.]+)/g)].reduce((n, m) => n + Number(m[1]), 0);
  } else {
    const clip = readFileSync(path.join(MEDIA_DIR, `clip.${ext}`));
    const head = await request(url, { method: 'HEAD' });
    // Looped TS and WebM are measured by size: the number of clip lengths in the content-length,
    // times 12 seconds. No body has to be fetched for this. Playlists are measured by adding up
    // their segment durations.
    seconds = (Number(head.headers['content-length']) / clip.length) * 12;
  }
  // within one pass of what is looped (24 s of HLS segments, the 12 s clip otherwise)
  expect(Math.abs(seconds - info.duration_secs)).toBeLessThan(ext === 'm3u8' ? 24 : 12);
  expect(info.duration).toMatch(/^\d\d:\d\d:\d\d$/);
});

/** How long a VOD stream's media runs: its HLS segments added up, or its MP4's movie header. */
async function mediaSeconds(url: string): Promise<number> {
  if (url.endsWith('.m3u8')) {
    const master = await request(url);
    const media = refs(master.body.toString('utf8'), url).find((u) => /video\.m3u8/.test(u))!;
    const list = (await request(media)).body.toString('utf8');
    return [...list.matchAll(/#EXTINF:([\d.]+)/g)].reduce((n, m) => n + Number(m[1]), 0);
  }
  // The movie header sits in moov, near the start of the file, so the first 2 MiB are enough even
  // for a long episode.
  const head = (await request(url, { headers: { Range: 'bytes=0-2097151' } })).body;
  const at = head.indexOf('mvhd', 0, 'latin1');
  expect(at).toBeGreaterThan(0);
  // The byte after the type name is the box version, and it decides the layout. Version 0 has
  // 32-bit times, with the timescale at 12 and the duration at 16. Version 1 has 64-bit times,
  // which move them to 20 and 24 and make the duration 64 bits wide.
  const version = head[at + 4];
  const timescale = head.readUInt32BE(at + 4 + (version === 1 ? 20 : 12));
  const duration =
    version === 1 ? Number(head.readBigUInt64BE(at + 4 + 24)) : head.readUInt32BE(at + 4 + 16);
  return duration / timescale;
}

test('every episode states the length its media runs', async () => {
  const info = (await request(api(origin, 'get_series_info', '&series_id=1'))).json();
  const episodes = Object.values<any[]>(info.episodes).flat();
  // both containers and both the short first episode and the long ones are covered
  expect(new Set(episodes.map((e) => e.container_extension))).toEqual(new Set(['mp4', 'm3u8']));
  // The tolerance below is up to 24 seconds, so a short episode is required here to show that
  // short lengths are stated too.
  expect(episodes.some((e) => e.info.duration_secs < 60)).toBe(true);
  for (const e of episodes) {
    const url = `${srv}/series/${cred}/${e.id}.${e.container_extension}`;
    const seconds = await mediaSeconds(url);
    const { duration_secs: secs, duration } = e.info;
    // within one pass of what is looped (24 s of HLS segments, the 12 s MP4 clip)
    expect(Math.abs(seconds - secs), url).toBeLessThan(e.container_extension === 'm3u8' ? 24 : 12);
    // The text form is turned back into seconds and must equal the numeric field: "00:10:30" gives
    // 0 + 600 + 30 = 630.
    const [h, m, s] = String(duration).split(':').map(Number);
    expect(h * 3600 + m * 60 + s, url).toBe(secs);
    expect(duration).toMatch(/^\d\d:\d\d:\d\d$/);
  }
});
