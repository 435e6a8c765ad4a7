/*
 * Checks that the TV page's layers are fitted to a browser window, and left unscaled on a phone.
 * Each test fakes the window size and user agent first, because installLegacyFit reads them from
 * the global window, then reads the result back from the inline styles of the layer elements.
 * After the install, a changed window is announced with an orientationchange or resize event, and
 * the layout is expected to be worked out again.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { LEGACY_LAYER_IDS, installLegacyFit } from '../../../src/legacy_tv/fit';

const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';

function windowOf(w: number, h: number, ua: string): void {
  // The properties are configurable so that a later call can define them again; the phone test
  // changes the window twice after its first setup.
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
  Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
}

const layers = () => LEGACY_LAYER_IDS.map((id) => document.getElementById(id)!.style);
/**
 * Without a scale() in the transform the match is null and the result is NaN, which fails the
 * closeness check instead of passing as zero.
 */
const scaleOf = (t: string) => Number(/scale\(([\d.]+)\)/.exec(t)?.[1]);

describe('the earlier TV page fitted to the window', () => {
  beforeEach(() => {
    document.body.className = '';
    document.body.innerHTML = LEGACY_LAYER_IDS.map((id) => `<div id="${id}"></div>`).join('');
  });

  // The scale is the fitting ratio times 0.999, and the offsets halve what is left over. For 1280
  // × 720 the ratio 1280/1920 gives 0.666, the layer is 1278.72 px wide, and (1280 - 1278.72) / 2
  // = 0.64. The 2560 × 1080 row widens the canvas to 2560px, so its height alone keeps the scale
  // at 0.999.
  test.each([
    // window, canvas, scale, offsets
    [1920, 1080, '1920px', '1080px', 0.999, 0.96, 0.54],
    [1280, 720, '1920px', '1080px', 0.666, 0.64, 0.36],
    [3840, 2160, '1920px', '1080px', 1.998, 1.92, 1.08],
    [2560, 1080, '2560px', '1080px', 0.999, 1.28, 0.54],
  ])(
    'a %i × %i window: every layer %s × %s, scaled and centred',
    (w, h, cw, ch, scale, left, top) => {
      windowOf(w, h, DESKTOP_UA);
      installLegacyFit(window);
      for (const s of layers()) {
        expect([s.width, s.height, s.transformOrigin]).toEqual([cw, ch, '0 0']);
        expect(scaleOf(s.transform)).toBeCloseTo(scale, 6);
        expect(parseFloat(s.left)).toBeCloseTo(left, 6);
        expect(parseFloat(s.top)).toBeCloseTo(top, 6);
      }
      expect(document.body.classList.contains('is-mobile-device')).toBe(false);
    },
  );

  test('a phone gets its own layout: the phone class and no scaled layer, also after turning from a desktop-shaped window', () => {
    windowOf(1280, 720, DESKTOP_UA);
    installLegacyFit(window);
    // Proves that a scale was set, so the empty styles checked below were really cleared.
    expect(layers()[0]!.transform).not.toBe('');
    windowOf(412, 915, PHONE_UA);
    window.dispatchEvent(new Event('orientationchange'));
    expect(document.body.classList.contains('is-mobile-device')).toBe(true);
    for (const s of layers())
      expect([s.width, s.height, s.transform, s.left, s.top]).toEqual(['', '', '', '', '']);
    // Turned sideways the phone is wider than tall, yet it must keep the phone class.
    windowOf(915, 412, PHONE_UA);
    window.dispatchEvent(new Event('resize'));
    expect(document.body.classList.contains('is-mobile-device')).toBe(true);
  });
});
