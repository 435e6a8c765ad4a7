/*
 * Checks how the page is fitted to the window. fitCanvas turns a window size into a canvas size, a
 * scale and two offsets; isPhoneLayout turns a user agent and an off-aspect flag into the phone
 * decision; createScaling applies the fit to the page's layers, follows size changes and writes
 * the first-run keys. The pure functions run through tables, while the DOM part uses fake timers
 * and gets new markup and a new fake host before each test. The window's size and user agent are
 * shared: they stay as the last resize call left them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../../helpers/fake-host';
import { createAppContext } from '../../../src/app/context';
import { createPageGlobals } from '../../../src/app/page-globals';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import {
  BUILD_VERSION_KEY,
  FIRST_RUN_KEY,
  FRESH_START_KEY,
  PHONE_CLASS,
  PHONE_LIST_CLASS,
  createScaling,
  fitCanvas,
  isPhoneLayout,
  windowSize,
} from '../../../src/platform/scaling';

describe('fitting the canvas', () => {
  // The scale is the smaller window-to-canvas ratio times 0.999, and each offset is half of what
  // remains. For 1280 × 720 that is 1280 / 1920 × 0.999 = 0.666, then (1280 − 1920 × 0.666) / 2 =
  // 0.64. Away from 16:9 one side of the canvas grows: 1080 × 1920 needs a height of 1920 × 1920 /
  // 1080, rounded to 3413. A null leaves that number unchecked.
  it.each([
    // window, canvas, scale, offsets
    [1920, 1080, 1920, 1080, 0.999, 0.96, 0.54],
    [1280, 720, 1920, 1080, 0.666, 0.64, 0.36],
    [3840, 2160, 1920, 1080, 1.998, 1.92, 1.08],
    [2340, 1080, 2340, 1080, 0.999, 1.17, 0.54],
    [1080, 1920, 1920, 3413, 0.56194, null, null],
    [1920, 1060, 1920, 1080, 0.9805, 18.72, null],
    [1920, 1050, 1975, 1080, null, null, null],
    [412, 915, 1920, 4264, null, null, null],
  ])('%i × %i gives a %i × %i canvas', (w, h, cw, ch, s, left, top) => {
    const fit = fitCanvas(w, h);
    expect([fit.width, fit.height]).toEqual([cw, ch]);
    if (s !== null) expect(fit.scale).toBeCloseTo(s, 4);
    if (left !== null) expect(fit.left).toBeCloseTo(left, 2);
    if (top !== null) expect(fit.top).toBeCloseTo(top, 2);
    // Always inside the window and centred.
    expect(fit.width * fit.scale).toBeLessThanOrEqual(w);
    expect(fit.height * fit.scale).toBeLessThanOrEqual(h);
    expect(fit.left * 2 + fit.width * fit.scale).toBeCloseTo(w, 6);
    expect(fit.top * 2 + fit.height * fit.scale).toBeCloseTo(h, 6);
  });

  // 16:9 is 1.778. 1920 / 1060 = 1.811 lies 0.034 away and keeps 1920 × 1080; 1920 / 1050 = 1.829
  // lies 0.051 away and counts as off-aspect.
  it('a ratio within 0.05 of 16:9 keeps the design canvas; one just beyond stretches it', () => {
    expect(fitCanvas(1920, 1060).offAspect).toBe(false);
    expect(fitCanvas(1920, 1050).offAspect).toBe(true);
  });

  it('a 0 × 0 window gives a usable canvas, never a zero scale', () => {
    const fit = fitCanvas(0, 0);
    expect([fit.width, fit.height]).toEqual([1920, 1080]);
    expect(fit.scale).toBeGreaterThan(0);
  });

  it('a window reporting 0 × 0 is measured by its root element, else its screen', () => {
    // One number serves for both width and height, so the pair that comes back tells which of the
    // three sources was used.
    const fake = (inner: number, client: number, screen: number) =>
      ({
        innerWidth: inner,
        innerHeight: inner,
        document: { documentElement: { clientWidth: client, clientHeight: client } },
        screen: { width: screen, height: screen },
      }) as unknown as Window;
    expect(windowSize(fake(0, 700, 900))).toEqual([700, 700]);
    expect(windowSize(fake(0, 0, 900))).toEqual([900, 900]);
    expect(windowSize(fake(500, 700, 900))).toEqual([500, 500]);
  });
});

describe('the phone layout', () => {
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
  const PHONE = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile';
  const ANDROID_BOX =
    'Mozilla/5.0 (Linux; Android 9; X96) AppleWebKit/537.36 Chrome/68 Safari/537.36';
  const ANDROID_TV = 'Mozilla/5.0 (Linux; Android 11; BRAVIA 4K Android TV) Chrome/90 Mobile';
  // "Mobile" or an iPad makes a phone whatever the shape, and a TV marker overrules "Mobile".
  // Android without either word is undecided by its name, so the off-aspect flag settles it: the
  // same box is a phone at true and not at false. A desktop stays a desktop even in an odd-shaped
  // window.
  it.each([
    [DESKTOP, true, false],
    [PHONE, false, true],
    [ANDROID_BOX, false, false],
    [ANDROID_BOX, true, true],
    [ANDROID_TV, true, false],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', false, true],
    ['Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) Mobile', true, false],
  ])('%s (off-aspect %s) → %s', (ua, off, want) => expect(isPhoneLayout(ua, off)).toBe(want));
});

/**
 * Reads the number out of a style value: the leading function name is cut off and parseFloat stops
 * at the unit or bracket, so "scale(0.666)" gives 0.666 and "0.64px" gives 0.64.
 */
const num = (css: string) => parseFloat(css.replace(/^[a-z]+\(/, ''));

describe('scaleApp and its set-up', () => {
  let host: ReturnType<typeof createFakeHost>;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.className = '';
    document.body.removeAttribute('style');
    document.body.innerHTML =
      '<div id="app"></div><div id="uhdSeriesHUD"></div><div id="fullscreenVideoLoader"></div>';
    host = createFakeHost();
  });
  afterEach(() => vi.useRealTimers());

  // Builds a new app context on the test's current host. Calling it twice in one test therefore
  // acts like two starts of the app over the same stored keys.
  function scaling() {
    const app = createAppContext(host, DEFAULT_SETTINGS, { globals: createPageGlobals({}) });
    return { app, ...createScaling(app) };
  }
  // Changes the reported values without firing an event, so a test decides itself whether a resize
  // event, a timer or a direct scaleApp call picks them up. The properties must be configurable,
  // or the next call could not redefine them.
  function resize(w: number, h: number, ua?: string) {
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    if (ua) Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
  }

  it('places every scaled layer alike, and follows resize events', () => {
    resize(1280, 720);
    const s = scaling();
    s.setupScaling();
    for (const id of ['app', 'uhdSeriesHUD', 'fullscreenVideoLoader']) {
      const st = document.getElementById(id)!.style;
      expect([st.width, st.height]).toEqual(['1920px', '1080px']);
      expect(num(st.transform)).toBeCloseTo(0.666, 6);
      expect(num(st.left)).toBeCloseTo(0.64, 6);
      expect(num(st.top)).toBeCloseTo(0.36, 6);
    }
    expect(document.body.style.overflow).toBe('hidden');
    resize(2340, 1080);
    window.dispatchEvent(new Event('resize'));
    expect(document.getElementById('app')!.style.width).toBe('2340px');
    resize(1920, 1080);
    window.dispatchEvent(new Event('orientationchange'));
    expect(document.getElementById('app')!.style.width).toBe('1920px');
    expect(s.app.globals.get('DEFAULT_API')).toBe(DEFAULT_SETTINGS.DEFAULT_API);
  });

  it('every fit asks the player manager to move a playing preview after its box', () => {
    resize(1920, 1080);
    const s = scaling();
    const followPreviewBox = vi.fn();
    // Has to be in place before setupScaling, because the first fit runs inside that call and is
    // counted.
    s.app.mods.PlayerManager = { followPreviewBox } as any;
    s.setupScaling();
    expect(followPreviewBox).toHaveBeenCalledTimes(1);
    resize(915, 412);
    window.dispatchEvent(new Event('resize'));
    expect(followPreviewBox).toHaveBeenCalledTimes(2);
    // a stand-in player manager without it is no fault
    s.app.mods.PlayerManager = {} as any;
    expect(() => s.scaleApp()).not.toThrow();
  });

  it('rescales after the late size reports of a web view', () => {
    resize(1920, 1080);
    scaling().setupScaling();
    resize(1280, 720);
    // No resize event is sent here: the new size can be noticed only by a timer that setupScaling
    // started, and that must happen within 200 ms.
    vi.advanceTimersByTime(200);
    expect(num(document.getElementById('app')!.style.transform)).toBeCloseTo(0.666, 6);
  });

  it('sets and clears both phone-layout classes with the device shape', () => {
    // This user agent has Android but not "Mobile", so the window's shape decides: 2340 × 1080 is
    // off-aspect and sets the classes, 1920 × 1080 is not and must take them off again.
    resize(2340, 1080, 'Mozilla/5.0 (Linux; Android 13) Chrome/120');
    const s = scaling();
    s.scaleApp();
    expect(document.body.classList.contains(PHONE_CLASS)).toBe(true);
    expect(document.body.classList.contains(PHONE_LIST_CLASS)).toBe(true);
    resize(1920, 1080);
    s.scaleApp();
    expect(document.body.classList.contains(PHONE_CLASS)).toBe(false);
    expect(document.body.classList.contains(PHONE_LIST_CLASS)).toBe(false);
  });

  it('without the application container it does nothing', () => {
    document.body.innerHTML = '<div id="uhdSeriesHUD"></div>';
    scaling().scaleApp();
    expect(document.getElementById('uhdSeriesHUD')!.style.transform).toBe('');
  });

  it('requests the catalogue wipe on the first run only', () => {
    resize(1920, 1080);
    // A stored build version marks an installation that existed before, which is what makes the
    // first run ask for the wipe.
    host.kv.setItem(BUILD_VERSION_KEY, '0.9.0');
    scaling().setupScaling();
    expect(host.kv.getItem(FRESH_START_KEY)).toBe('true');
    expect(host.kv.getItem(FIRST_RUN_KEY)).toBe('true');
    // Any value other than 'true' would do. If the second start asked for the wipe again, it would
    // overwrite this one.
    host.kv.setItem(FRESH_START_KEY, 'done');
    scaling().setupScaling();
    expect(host.kv.getItem(FRESH_START_KEY)).toBe('done');
  });

  it('leaves a new installation to the boot version check, which wipes it anyway', () => {
    resize(1920, 1080);
    scaling().setupScaling();
    // The wipe is not requested, yet the first run is still recorded, so a later start does not
    // take itself for the first.
    expect(host.kv.getItem(FRESH_START_KEY)).toBeNull();
    expect(host.kv.getItem(FIRST_RUN_KEY)).toBe('true');
  });

  it('puts the page back at the top after a focus change scrolled it', () => {
    resize(1920, 1080);
    scaling().setupScaling();
    const scrollTo = vi.fn();
    window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
    Object.defineProperty(window, 'scrollY', { value: 40, configurable: true });
    // Appending through innerHTML parses the whole body again and replaces its elements, so the
    // scroll reset has to work for a button that did not exist at set-up.
    document.body.innerHTML += '<button id="b">x</button>';
    document.getElementById('b')!.focus();
    vi.advanceTimersByTime(0);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    // scrollY sits on the window that later tests share, so it goes back to 0.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });
});
