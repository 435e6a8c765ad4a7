/*
 * Checks that each operation of the native player interface becomes one bridge call with the right
 * service, action and arguments, and that a missing bridge is reported through the failure
 * callback. The recording bridge keeps the calls for inspection and never answers them.
 */
import { describe, expect, test } from 'vitest';
import { createNativePlayerInterface } from '../../../src/playback/native-player';
import { recordingBridge } from './helpers';

/**
 * Two separate functions, compared by identity below, so swapped or wrapped callbacks would be
 * noticed.
 */
const ok = () => {};
const fail = () => {};

describe('native player call interface', () => {
  const rect = { x: 1, y: 2, width: 3, height: 4, screenWidth: 5, screenHeight: 6 };
  const options = { url: 'http://h/a.m3u8' } as any;
  const meta = { streamTitle: 'A' } as any;
  // operation, its own arguments, the native action, the argument list sent
  test.each([
    ['show', [options], 'show', [options]],
    ['setStream', ['http://h/b.ts', meta], 'setStream', ['http://h/b.ts', meta]],
    ['playPause', [], 'playPause', []],
    ['stop', [], 'stop', []],
    ['seekTo', [5000], 'seekTo', [5000]],
    ['seekBy', [-10000], 'seekBy', [-10000]],
    ['getState', [], 'getState', []],
    ['showController', [], 'showController', []],
    ['hideController', [], 'hideController', []],
    ['setController', [{ a: 1 }], 'setController', [{ a: 1 }]],
    ['close', [], 'close', []],
    ['setDimensions', [rect], 'setDimensions', [rect]],
    ['setDimensions', [null], 'setDimensions', [null]],
    ['setZIndex', [7], 'setZIndex', [7]],
    ['getAvailableTracks', [], 'getAvailableTracks', []],
    ['setTrack', ['TEXT', -1], 'setTrack', ['TEXT', -1]],
    ['pause', [], 'pause', []],
    ['play', [], 'play', []],
    ['setVolume', [0.5], 'setVolume', [0.5]],
    ['setAspectRatio', ['FIT_SCREEN'], 'setAspectRatio', ['FIT_SCREEN']],
    ['setSubtitleSize', [0.0633], 'setSubtitleSize', [0.0633]],
  ])('%s sends exactly its own arguments', (op, own, action, sent) => {
    // The interface takes a function that returns the bridge, not the bridge itself, so the same
    // factory can be tested with no bridge at all.
    const bridge = recordingBridge();
    const api = createNativePlayerInterface(() => bridge.exec) as any;
    // The two callbacks come last, after the operation's own arguments, and must not turn up in
    // the argument list sent.
    api[op](...own, ok, fail);
    expect(bridge.calls).toHaveLength(1);
    const call = bridge.calls[0];
    expect(call.service).toBe('NuvraVideoPlayer');
    expect(call.action).toBe(action);
    expect(call.args).toEqual(sent);
    expect(call.ok).toBe(ok);
    expect(call.fail).toBe(fail);
  });

  test('has the 20 operations, and without a bridge calls the failure callback', () => {
    const api = createNativePlayerInterface(() => undefined) as any;
    // The table above has 21 rows for 20 operations, since setDimensions appears with a rectangle
    // and with null. A new operation needs a row there and a higher count here.
    expect(Object.keys(api)).toHaveLength(20);
    let err: unknown;
    api.play(null, (e: unknown) => (err = e));
    expect(String(err)).toMatch(/not available/);
  });
});
