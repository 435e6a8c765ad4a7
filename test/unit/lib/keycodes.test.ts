import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';
import { ANDROID_KEY_CODES, KEY, OVERLAY_KEY_MAP } from '../../../src/lib/keycodes';
import { NATIVE_KEY_CODES } from '../../../src/host/player-protocol';
import { SRC, sourceFiles } from '../../helpers/source-files';

describe('the key table', () => {
  test('a key the native player forwards by name means the same in the overlay as its code', () => {
    expect(NATIVE_KEY_CODES).toBe(ANDROID_KEY_CODES);
    for (const [name, code] of Object.entries(ANDROID_KEY_CODES)) {
      expect([name, OVERLAY_KEY_MAP[String(code)]]).toEqual([name, OVERLAY_KEY_MAP[name]]);
    }
  });

  test.each([
    ['Enter', KEY.ENTER, 'Enter'],
    ['TV Return', KEY.TV_RETURN, 'Back'],
    ['webOS Back', KEY.WEBOS_BACK, 'Back'],
    ['Android Back', KEY.ANDROID_BACK, 'Back'],
    ['D-pad Up', KEY.ANDROID_DPAD_UP, 'ArrowUp'],
    ['desktop Play/Pause', KEY.MEDIA_PLAY_PAUSE, 'PlayPause'],
    ['desktop previous track', KEY.MEDIA_PREV_TRACK, 'SeekBackward'],
  ])('the overlay reads %s (%i) as %s', (_label, code, action) => {
    expect(OVERLAY_KEY_MAP[String(code)]).toBe(action);
  });

  test('no key handler outside the table compares a key code with a bare number', () => {
    const raw =
      /\b(keyCode|which|code)\s*[!=]==?\s*\d+|case\s+\d+\s*:|\b(KEYCODE_[A-Z_]+|'\d+')\s*:\s*\d+/;
    const found: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const rel = relative(SRC, file);
      if (rel === join('lib', 'keycodes.ts')) continue;
      const source = readFileSync(file, 'utf8');
      // Only code that reads key events (a text parser's character codes are no keys).
      if (!/keydown|keyup|keyCode|KeyboardEvent/.test(source)) continue;
      source.split('\n').forEach((line, i) => {
        if (raw.test(line)) found.push(`${rel}:${i + 1}`);
      });
    }
    expect(found).toEqual([]);
  });
});
