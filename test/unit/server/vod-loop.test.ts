/*
 * Checks how short clips are stretched into long VOD, without a server. Playlists and an MP4 read
 * from the media folder go through the loop functions, and small readers then take durations,
 * sample counts and offsets from the result. These are compared with the same facts of a single
 * clip, multiplied by the number of loops.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  buildLoopedMp4,
  episodeSeconds,
  loopPlaylist,
  movieSeconds,
} from '../../../server/provider/vod-loop';
import { MEDIA_DIR } from '../../../server/provider/media';

/**
 * The slice drops the 8 characters of "#EXTINF:", and parseFloat stops at the comma that follows
 * the number.
 */
const seconds = (text: string) =>
  text
    .split('\n')
    .filter((l) => l.startsWith('#EXTINF:'))
    .reduce((n, l) => n + parseFloat(l.slice(8)), 0);

/** mvhd duration / timescale and the first track's sample count, read from an MP4 head. */
function mp4Facts(buf: Buffer) {
  // The search returns the start of the four-letter type, so adding 4 lands on the version byte.
  // The offsets used from there fit a version 0 movie header.
  const find = (type: string, from = 0) => buf.indexOf(Buffer.from(type, 'latin1'), from);
  const mvhd = find('mvhd') + 4;
  const scale = buf.readUInt32BE(mvhd + 12);
  const duration = buf.readUInt32BE(mvhd + 16);
  const stsz = find('stsz') + 4;
  return { seconds: duration / scale, samples: buf.readUInt32BE(stsz + 8) };
}

describe('long VOD from the committed clips', () => {
  test.each(['video.m3u8', 'audio_en.m3u8', 'subs_ar.m3u8'])(
    '%s repeats after discontinuity markers to the asked length',
    (name) => {
      const text = readFileSync(path.join(MEDIA_DIR, 'vod', name), 'utf8');
      const once = seconds(text);
      const looped = loopPlaylist(text, 600, '/m/vod');
      // Only whole repeats are used, so the result may run past 600 seconds. A playlist of 24
      // seconds gives 25 loops with 24 markers between them.
      const loops = Math.ceil(600 / once);
      expect(seconds(looped)).toBeCloseTo(loops * once, 3);
      expect(looped.match(/#EXT-X-DISCONTINUITY\n/g)).toHaveLength(loops - 1);
      expect(looped.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);
      expect(looped.match(/#EXT-X-ENDLIST/g)).toHaveLength(1);
      for (const uri of looped.split('\n').filter((l) => l && !l.startsWith('#')))
        expect(uri.startsWith('/m/vod/')).toBe(true);
    },
  );

  test('the looped MP4 lasts N clips, with N times the samples over N payloads', () => {
    const clip = readFileSync(path.join(MEDIA_DIR, 'clip.mp4'));
    const one = mp4Facts(clip);
    const mp4 = buildLoopedMp4(clip, 50);
    const many = mp4Facts(mp4.head);
    expect(many.seconds).toBeCloseTo(one.seconds * 50, 1);
    expect(many.samples).toBe(one.samples * 50);
    // The head exists once and only the payload repeats, so the server can know the size without
    // building the file.
    expect(mp4.size).toBe(mp4.head.length + mp4.payload.length * 50);
    // The last chunk offset of the 64-bit table points inside the last payload copy.
    const co64 = mp4.head.indexOf(Buffer.from('co64', 'latin1'));
    // After the type come four bytes of version and flags, then the entry count at 8 and the
    // 8-byte offsets from 12. Entry n - 1 is the last.
    const n = mp4.head.readUInt32BE(co64 + 8);
    const last = Number(mp4.head.readBigUInt64BE(co64 + 12 + (n - 1) * 8));
    expect(last).toBeGreaterThan(mp4.size - mp4.payload.length);
    expect(last).toBeLessThan(mp4.size);
  });

  test('movies run ten minutes or more; the first episode of a season is short', () => {
    for (let id = 100001; id < 100020; id++) expect(movieSeconds(id)).toBeGreaterThanOrEqual(600);
    expect(episodeSeconds(1)).toBeLessThanOrEqual(60);
    for (const e of [2, 3, 4, 5, 6]) expect(episodeSeconds(e)).toBeGreaterThanOrEqual(600);
  });
});
