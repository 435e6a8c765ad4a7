import { describe, expect, test } from 'vitest';
import { createHash, webcrypto } from 'node:crypto';
import { createMemoryKV } from '../../../src/host/browser/kv';
import {
  createPlatform,
  FALLBACK_ID_KEY,
  hash32Hex,
  NATIVE_ID_SERVICE,
  TIZEN_PLACEHOLDER_ID,
  type PlatformWindow,
} from '../../../src/platform/platform';
import {
  createFakeShell,
  createFakeTizen,
  createFakeWindow,
  type FakeShellOptions,
  type FakeWindow,
} from '../../helpers/fake-devices';

const nodeCrypto = webcrypto as unknown as Crypto;
const FALLBACK_FORM = /^NV(:[0-9A-Z]{2}){5}$/;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 9; Box) AppleWebKit/537.36 Chrome/68.0 Safari/537.36';

function recordingLog() {
  const lines: string[] = [];
  const rec =
    (level: string) =>
    (...a: unknown[]) =>
      void lines.push(`${level} ${a.join(' ')}`);
  return { lines, info: rec('info'), warn: rec('warn'), error: rec('error') };
}

function make(win: PlatformWindow, opts: { crypto?: Crypto | undefined; timeoutMs?: number } = {}) {
  const kv = createMemoryKV();
  const log = recordingLog();
  const platform = createPlatform({
    win,
    kv,
    crypto: 'crypto' in opts ? opts.crypto : nodeCrypto,
    log,
    nativeIdTimeoutMs: opts.timeoutMs ?? 50,
  });
  return { platform, kv, log, fmt: platform._internal.formatAsMac };
}

const sha12 = (text: string) =>
  createHash('sha256')
    .update(text, 'utf8')
    .digest('hex')
    .slice(0, 12)
    .toUpperCase()
    .match(/../g)!
    .join(':');

describe('formatAsMac', () => {
  const { fmt } = make(createFakeWindow());

  test.each([
    ['', '00:00:00:00:00:00'],
    [null, '00:00:00:00:00:00'],
    [undefined, '00:00:00:00:00:00'],
    ['a1-b2-c3-d4-e5-f6-07', 'A1:B2:C3:D4:E5:F6'],
    ['5c:49:7d:AA:bb:cc', '5C:49:7D:AA:BB:CC'],
    ['zyxwvu987654xx', 'ZY:XW:VU:98:76:54'],
  ])('%j gives %s', (input, out) => {
    expect(fmt(input as string)).toBe(out);
  });

  test('a short text keeps its characters first and is filled with random hex digits', () => {
    const a = fmt('ab-1');
    const b = fmt('ab-1');
    expect(a).toMatch(/^AB:1[0-9A-F](:[0-9A-F]{2}){4}$/);
    expect(b.slice(0, 4)).toBe('AB:1');
    expect(a).not.toBe(b); // 32 random bits apart
  });

  test('a text without letters or digits gives twelve random hex digits', () => {
    const a = fmt('--::--');
    expect(a).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    expect(a).not.toBe(fmt('--::--'));
  });
});

describe('hashNativeId', () => {
  test.each([
    [
      'digest',
      nodeCrypto,
      'abc',
      'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD',
    ],
    ['no crypto: 32-bit hash', undefined, 'abc', '178621786217'],
    ['no crypto: empty text hashes to 0', undefined, '', '000000000000'],
    [
      'digest that fails',
      { subtle: { digest: () => Promise.reject(new Error('boom')) } } as unknown as Crypto,
      'abc',
      '178621786217',
    ],
  ])('%s', async (_n, crypto, text, out) => {
    const { platform } = make(createFakeWindow(), { crypto });
    expect(await platform._internal.hashNativeId(text)).toBe(out);
  });

  test('the 32-bit hash wraps to a signed integer and takes its absolute value', () => {
    // "hello world" overflows 32 bits: 1794106052 = 0x6AEFE2C4
    expect(hash32Hex('hello world')).toBe('6AEFE2C46AEF');
    // A long text whose hash is negative
    let h = 0;
    const t = 'Ω-ünïcødé-' + 'x'.repeat(40);
    for (const c of t.split('')) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
    const hex = Math.abs(h).toString(16).toUpperCase();
    expect(hash32Hex(t)).toBe((hex + hex + hex + hex).slice(0, 12));
  });
});

describe('getDeviceId over the hosts', () => {
  type Case = {
    name: string;
    shell?: FakeShellOptions;
    tizen?: Parameters<typeof createFakeTizen>[0];
    ua?: string;
    expect: string | RegExp;
    calls?: number;
  };
  const cases: Case[] = [
    {
      name: 'shell: native id is hashed',
      shell: { nativeId: { ok: 'drm-3f9a7c1e55' }, uuid: 'a1b2c3d4e5f60718' },
      expect: sha12('drm-3f9a7c1e55'),
      calls: 1,
    },
    {
      name: 'shell: a 5-character native id is not hashed; the plugin id serves',
      shell: { nativeId: { ok: 'abcde' }, uuid: 'a1b2c3d4e5f60718' },
      expect: 'A1:B2:C3:D4:E5:F6',
    },
    {
      name: 'shell: native error, plugin id',
      shell: { nativeId: { error: 'no drm' }, uuid: 'f6e5d4c3b2a1' },
      expect: 'F6:E5:D4:C3:B2:A1',
    },
    {
      name: 'shell: native answers nothing, plugin id',
      shell: { nativeId: { ok: undefined }, uuid: 'f6e5d4c3b2a1' },
      expect: 'F6:E5:D4:C3:B2:A1',
    },
    {
      name: 'shell: native service never answers (bounded wait), plugin id',
      shell: { nativeId: 'silent', uuid: 'f6e5d4c3b2a1' },
      expect: 'F6:E5:D4:C3:B2:A1',
    },
    {
      name: 'shell: plugin placeholder pending-ID, fallback',
      shell: { nativeId: { error: 'x' }, uuid: 'pending-ID' },
      expect: FALLBACK_FORM,
    },
    {
      name: 'shell: plugin placeholder word in any case, fallback',
      shell: { nativeId: { error: 'x' }, uuid: 'UnKnOwN' },
      expect: FALLBACK_FORM,
    },
    {
      name: 'shell: plugin placeholder text, fallback',
      shell: { nativeId: { error: 'x' }, uuid: '00000000-0000-0000-0000-000000000000' },
      expect: FALLBACK_FORM,
    },
    {
      name: 'shell: plugin id of 5 characters, fallback',
      shell: { nativeId: { error: 'x' }, uuid: 'ab12c' },
      expect: FALLBACK_FORM,
    },
    {
      name: 'shell without bridge or plugin, fallback',
      shell: { noBridge: true, uuid: null },
      expect: FALLBACK_FORM,
      calls: 0,
    },
    {
      name: 'Android user agent without a shell: plugin-less, fallback',
      ua: ANDROID_UA,
      expect: FALLBACK_FORM,
    },
    {
      name: 'Tizen: the MAC as the TV reports it',
      tizen: { mac: '5c:49:7D:aa:bb:cc', model: 'UE55TU7000' },
      expect: '5c:49:7D:aa:bb:cc',
    },
    {
      name: 'Tizen: no MAC, the model',
      tizen: { mac: '', model: 'UE55TU7000' },
      expect: 'UE55TU7000',
    },
    { name: 'Tizen: neither, the placeholder', tizen: {}, expect: TIZEN_PLACEHOLDER_ID },
    {
      name: 'Tizen: queries throw, the placeholder',
      tizen: { throws: true },
      expect: TIZEN_PLACEHOLDER_ID,
    },
    { name: 'plain browser, fallback', expect: FALLBACK_FORM },
  ];

  test.each(cases)('$name', async (c) => {
    const shell = c.shell ? createFakeShell(c.shell) : undefined;
    const tizen = c.tizen ? createFakeTizen(c.tizen) : undefined;
    const win = createFakeWindow({ ...shell?.globals, ...tizen?.globals }, c.ua);
    const { platform, kv } = make(win);
    const id = await platform.getDeviceId();
    if (typeof c.expect === 'string') expect(id).toBe(c.expect);
    else expect(id).toMatch(c.expect);
    if (c.expect === FALLBACK_FORM) expect(kv.getItem(FALLBACK_ID_KEY)).toBe(id);
    else expect(kv.getItem(FALLBACK_ID_KEY)).toBeNull();
    if (shell && c.calls !== undefined) {
      expect(shell.calls.length).toBe(c.calls);
      if (c.calls) expect(shell.calls[0]).toMatchObject({ service: NATIVE_ID_SERVICE, args: [] });
    }
  });

  test('a late native answer after the bounded wait changes nothing', async () => {
    const shell = createFakeShell({ nativeId: 'silent', uuid: 'f6e5d4c3b2a1' });
    const { platform, log } = make(createFakeWindow(shell.globals), { timeoutMs: 20 });
    const id = await platform.getDeviceId();
    shell.pending[0].success?.('late-native-identifier');
    expect(id).toBe('F6:E5:D4:C3:B2:A1');
    expect(
      log.lines.some((l) => l.startsWith('warn [Platform] Native device id did not answer')),
    ).toBe(true);
  });

  test('the fallback is generated once, stored, then loaded unchanged', async () => {
    const win = createFakeWindow();
    const { platform, kv, log } = make(win);
    const [a, b] = await Promise.all([platform.getDeviceId(), platform.getDeviceId()]);
    const c = await platform.getDeviceId();
    expect(a).toMatch(FALLBACK_FORM);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(kv.getItem(FALLBACK_ID_KEY)).toBe(a);
    expect(log.lines.filter((l) => l.includes('Fallback UUID Generated ->'))).toEqual([
      `info [Platform] Fallback UUID Generated -> ${a}`,
    ]);
    expect(log.lines.filter((l) => l.includes('Fallback UUID Loaded ->')).length).toBe(2);
    // A stored identity is taken as it stands, without checking its form again.
    kv.setItem(FALLBACK_ID_KEY, 'legacy-id');
    expect(await platform.getDeviceId()).toBe('legacy-id');
  });

  test('the fallback draws its characters from the crypto random source', async () => {
    let draws = 0;
    const counting = {
      subtle: nodeCrypto.subtle,
      getRandomValues: <T extends ArrayBufferView | null>(a: T) => {
        draws++;
        return nodeCrypto.getRandomValues(a as any) as T;
      },
    } as unknown as Crypto;
    const ids = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const { platform } = make(createFakeWindow(), { crypto: counting });
      ids.add(await platform.getDeviceId());
    }
    expect(draws).toBeGreaterThanOrEqual(50);
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(FALLBACK_FORM);
  });

  test('a store that refuses the write still gives an identity', async () => {
    const win = createFakeWindow();
    const kv = createMemoryKV(10);
    const platform = createPlatform({ win, kv, crypto: nodeCrypto, log: recordingLog() });
    expect(await platform.getDeviceId()).toMatch(FALLBACK_FORM);
  });
});

describe('host flags', () => {
  test.each([
    ['browser', {}, 'browser', [false, false, false, false, true]],
    ['shell', createFakeShell().globals, 'android', [false, true, false, false, false]],
    [
      'device plugin alone',
      { device: { uuid: 'x' } },
      'android',
      [false, true, false, false, false],
    ],
    ['tizen app interface', { tizen: {} }, 'tizen', [true, false, false, false, false]],
    ['tizen web API only', { webapis: {} }, 'tizen', [true, false, false, false, false]],
    [
      'tizen with a shell global',
      { tizen: {}, cordova: {} },
      'tizen',
      [true, false, false, false, false],
    ],
    ['vidaa', { Hisense: {} }, 'vidaa', [false, false, true, false, false]],
    ['webos', { webOS: {} }, 'webos', [false, false, false, true, false]],
    [
      'vidaa and webos both',
      { Hisense: {}, webOS: {} },
      'vidaa',
      [false, false, true, true, false],
    ],
    ['shell and webos', { cordova: {}, webOS: {} }, 'android', [false, true, false, true, false]],
  ])('%s', (_n, globals, name, flags) => {
    const { platform } = make(createFakeWindow(globals as Record<string, unknown>));
    expect(platform.name).toBe(name);
    expect([
      platform.isTizen,
      platform.isAndroid,
      platform.isVIDAA,
      platform.isWebOS,
      platform.isBrowser,
    ]).toEqual(flags);
  });

  test('flags are read again on every access', () => {
    const win = createFakeWindow();
    const { platform } = make(win);
    expect(platform.name).toBe('browser');
    win.cordova = {};
    expect(platform.isAndroid).toBe(true);
    expect(platform.name).toBe('android');
    win.tizen = {};
    expect(platform.isAndroid).toBe(false);
    expect(platform.name).toBe('tizen');
  });

  test('the members are listed in their order', () => {
    const { platform } = make(createFakeWindow());
    expect(Object.keys(platform)).toEqual([
      'name',
      'isTizen',
      'isAndroid',
      'isVIDAA',
      'isWebOS',
      'isBrowser',
      'exit',
      'getDeviceId',
      'onBackKey',
    ]);
  });
});

describe('exit and Back', () => {
  test('Tizen exits the current application and swallows its errors', () => {
    const tv = createFakeTizen();
    const win = createFakeWindow(tv.globals);
    make(win).platform.exit();
    expect(tv.exits).toBe(1);
    expect(win.closes).toBe(0);
    const broken = createFakeWindow({ tizen: { application: {} } });
    expect(() => make(broken).platform.exit()).not.toThrow();
    expect(broken.closes).toBe(0);
  });

  test.each([
    ['app', ['app'], 0],
    ['plugins', ['plugins'], 0],
    ['none', [], 1],
  ] as const)('the shell exits through %s', (via, exits, closes) => {
    const shell = createFakeShell({ exitVia: via });
    const win = createFakeWindow(shell.globals);
    make(win).platform.exit();
    expect(shell.exits).toEqual(exits);
    expect(win.closes).toBe(closes);
  });

  test('other hosts close the window', () => {
    for (const g of [{}, { webOS: {} }, { Hisense: {} }]) {
      const win = createFakeWindow(g);
      make(win).platform.exit();
      expect(win.closes).toBe(1);
    }
  });

  test('Android Back: the shell event is cancelled and every callback runs', () => {
    const win = createFakeWindow(createFakeShell().globals);
    const { platform } = make(win);
    const seen: number[] = [];
    platform.onBackKey(() => seen.push(1));
    platform.onBackKey(() => seen.push(2));
    const e = win.fireDocument('backbutton');
    expect(e.defaultPrevented).toBe(true);
    expect(seen).toEqual([1, 2]);
  });

  test('Tizen Back: only the Back key name calls back', () => {
    const win = createFakeWindow(createFakeTizen().globals);
    const { platform } = make(win);
    let n = 0;
    platform.onBackKey(() => n++);
    win.fireTizenKey('menu');
    win.fireTizenKey('back');
    expect(n).toBe(1);
  });

  test.each([
    [
      'Android',
      () => createFakeWindow(createFakeShell().globals),
      (w: FakeWindow) => w.fireDocument('backbutton'),
    ],
    [
      'Tizen',
      () => createFakeWindow(createFakeTizen().globals),
      (w: FakeWindow) => w.fireTizenKey('back'),
    ],
  ])('%s Back: a callback taken off is not called again', (_name, makeWin, fire) => {
    const win = makeWin();
    const { platform } = make(win);
    const seen: number[] = [];
    const off = platform.onBackKey(() => seen.push(1));
    platform.onBackKey(() => seen.push(2));
    fire(win);
    off();
    fire(win);
    expect(seen).toEqual([1, 2, 2]);
  });

  test('a browser registers nothing', () => {
    const win = createFakeWindow();
    const { platform } = make(win);
    let n = 0;
    platform.onBackKey(() => n++);
    win.fireDocument('backbutton');
    win.fireTizenKey('back');
    expect(n).toBe(0);
  });
});

describe('what the device is, for the other modules', () => {
  const PHONE_UA =
    'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
  const TIZEN_UA =
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML) SMART-TV; QN55Q80 )';

  /** A document that includes the shell's start-up script (the shell's global not yet made). */
  function shellScriptDocument(): Document {
    const doc = document.implementation.createHTMLDocument('');
    const script = doc.createElement('script');
    script.setAttribute('src', 'js/cordova.js?v=2');
    doc.head.appendChild(script);
    return doc;
  }

  test.each<[string, () => PlatformWindow, string, boolean, boolean, string]>([
    [
      'a desktop browser',
      () => createFakeWindow(),
      createFakeWindow().navigator!.userAgent!,
      false,
      false,
      'browser',
    ],
    [
      'a phone in the shell',
      () => createFakeWindow({ ...createFakeShell().globals, ontouchstart: null }, PHONE_UA),
      PHONE_UA,
      true,
      true,
      'android',
    ],
    [
      'a TV box in the shell',
      () =>
        createFakeWindow(
          { ...createFakeShell().globals, navigator: { maxTouchPoints: 0 } },
          ANDROID_UA,
        ),
      ANDROID_UA,
      false,
      true,
      'android',
    ],
    [
      'a tablet that reports touch points only',
      () => createFakeWindow({ navigator: { maxTouchPoints: 5 } }, PHONE_UA),
      PHONE_UA,
      true,
      false,
      'browser',
    ],
    [
      'a page with the shell script before the shell starts',
      () => createFakeWindow({ document: shellScriptDocument() }, ANDROID_UA),
      ANDROID_UA,
      false,
      true,
      'browser',
    ],
    [
      'a Tizen TV',
      () => createFakeWindow(createFakeTizen().globals, TIZEN_UA),
      TIZEN_UA,
      false,
      false,
      'tizen',
    ],
    ['a window without a navigator', () => ({}), '', false, false, 'browser'],
  ])('%s: user agent, touch, shell page and host', (_label, makeWin, ua, touch, shell, name) => {
    const { platform } = make(makeWin());
    expect([
      platform.userAgent(),
      platform.hasTouch(),
      platform.isShellPage(),
      platform.name,
    ]).toEqual([ua, touch, shell, name]);
  });

  test("the host objects are the shell's and the TV's own, each absent where the host lacks it", () => {
    const shell = createFakeShell();
    const tv = createFakeTizen();
    const onShell = make(createFakeWindow(shell.globals)).platform.hostObjects();
    expect(onShell.cordova).toBe(shell.globals.cordova);
    expect(onShell.device).toBe(shell.globals.device);
    expect(onShell.webapis).toBeUndefined();
    const onTv = make(createFakeWindow(tv.globals)).platform.hostObjects();
    expect(onTv.webapis).toBe(tv.globals.webapis);
    expect(onTv.tizen).toBe(tv.globals.tizen);
    expect(onTv.cordova).toBeUndefined();
  });

  test('the answers follow the window the host holds when asked, and its globals made later', () => {
    let win: PlatformWindow = createFakeWindow();
    const platform = createPlatform({
      get win() {
        return win;
      },
      kv: createMemoryKV(),
    });
    expect([platform.userAgent(), platform.isShellPage()]).toEqual([
      createFakeWindow().navigator!.userAgent,
      false,
    ]);
    win = createFakeWindow({}, PHONE_UA);
    expect(platform.userAgent()).toBe(PHONE_UA);
    win.cordova = createFakeShell().globals.cordova;
    expect([platform.isShellPage(), platform.isAndroid]).toEqual([true, true]);
  });
});
