import { describe, expect, test, vi } from 'vitest';
import { createConfig, normaliseMac } from '../../../src/backend/config';
import { appConfigFromReply } from '../../../src/backend/config/reply';
import { HttpError } from '../../../src/app/host';
import { makeApp } from './helpers';

const reply = {
  status: 'active',
  playlists: [{ id: 'p1', name: 'Demo', url: 'http://x', username: 'u', password: 'sekret-123' }],
  global_message: { enabled: true, title: 'Hi', message: 'News', type: 'warning' },
};

function checkIn(handler: NonNullable<Parameters<typeof makeApp>[0]>['http']) {
  const t = makeApp({ http: handler });
  const config = createConfig(t.app);
  const done = vi.fn();
  return { ...t, config, done };
}

async function run(c: ReturnType<typeof checkIn>, mac = 'NV:4C:58:01:02:03') {
  c.done.mockClear();
  c.config.runDeviceCheckIn(mac, c.done);
  await vi.waitFor(() => expect(c.done).toHaveBeenCalled());
}

describe('device check-in', () => {
  test('posts the device facts without API key and keeps playlists and configuration', async () => {
    const c = checkIn(() => ({ body: reply }));
    c.host.kv.setItem('nuvra_device_token', 'tok');
    await run(c, 'aabbccddeeff');
    const req = c.host.http.requests[0];
    expect(req.url).toBe('/backend/api/v1/device/checkin');
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req.timeoutMs).toBe(c.app.settings.CHECKIN_TIMEOUT_MS);
    const body = JSON.parse(req.body as string);
    expect(Object.keys(body)).toEqual([
      'mac',
      'deviceToken',
      'model',
      'brand',
      'firmware',
      'resolution',
      'ip',
      'tizen_version',
      'app_version',
    ]);
    expect(body).toMatchObject({
      mac: 'AA:BB:CC:DD:EE:FF',
      deviceToken: 'tok',
      app_version: '1.0.0',
    });
    expect(await c.config.getPlaylists()).toHaveLength(1);
    expect(c.config.getCheckInOutcome()).toBe('ok');
    expect((await c.config.getAppConfig()).global_message).toEqual(reply.global_message);
    expect(c.done).toHaveBeenCalledTimes(1);
    expect(c.lines.join('\n')).not.toContain('sekret-123');
  });

  test.each([
    ['HTTP 500', () => ({ status: 500, body: { playlists: [] } })],
    ['a network failure', () => Promise.reject(new HttpError('network', 'refused'))],
    ['a time-out', () => Promise.reject(new HttpError('timeout', 'timed out'))],
    ['a text that is not JSON', () => ({ body: '<html>' })],
  ])('%s is a failure that keeps the earlier list', async (_n, handler) => {
    const c = checkIn(() => ({ body: reply }));
    await run(c);
    c.host.http.handler = handler as any;
    c.done.mockClear();
    await run(c);
    expect(c.done).toHaveBeenCalledTimes(1);
    expect(c.config.getCheckInOutcome()).toBe('ok');
    expect(await c.config.getPlaylists()).toHaveLength(1);
  });

  test.each([
    ['HTTP 401', 'error', () => ({ status: 401 })],
    ['HTTP 500', 'error', () => ({ status: 500, body: { playlists: [] } })],
    ['HTML', 'error', () => ({ body: '<html><body>Bad gateway</body></html>' })],
    ['garbage', 'error', () => ({ body: '\u0000%%garbage' })],
    ['a network failure', 'failed', () => Promise.reject(new HttpError('network', 'refused'))],
    ['a time-out', 'failed', () => Promise.reject(new HttpError('timeout', 'timed out'))],
  ])('a first check-in answered with %s reports %s', async (_n, outcome, handler) => {
    const c = checkIn(handler as any);
    await run(c);
    expect(c.config.getCheckInOutcome()).toBe(outcome);
  });

  test('a first check-in that fails reports the failure and the defaults', async () => {
    const c = checkIn(() => ({ status: 503 }));
    await run(c);
    expect(c.config.getCheckInOutcome()).toBe('error');
    expect(await c.config.getPlaylists()).toEqual([]);
    expect(await c.config.getAppConfig()).toEqual({
      settings: { maintenance_mode: false },
      global_message: { enabled: false, title: '', message: '', type: 'info' },
    });
  });

  test('without an identity nothing is sent and onDone never runs', async () => {
    const c = checkIn(() => ({ body: reply }));
    c.config.runDeviceCheckIn('', c.done);
    await new Promise((r) => setTimeout(r, 20));
    expect(c.host.http.requests).toHaveLength(0);
    expect(c.done).not.toHaveBeenCalled();
  });

  test('a successful reply with an empty list clears the published list', async () => {
    const c = checkIn(() => ({ body: reply }));
    await run(c);
    c.host.http.handler = () => ({ body: { status: 'active', playlists: [] } });
    await run(c);
    expect(c.config.getCheckInOutcome()).toBe('ok');
    expect(await c.config.getPlaylists()).toEqual([]);
  });

  test.each([
    ['an empty body', ''],
    ['an error object', { error: 'Service temporarily unavailable' }],
    ['a reply without playlists', { status: 'active' }],
    ['playlists that are not a list', { status: 'active', playlists: 'p1' }],
    ['a list of something else', { status: 'active', playlists: ['p1', 2] }],
    ['a JSON list', [{ id: 'p1' }]],
    ['JSON null', 'null'],
  ])('%s is no usable answer: the earlier list stays, a first check-in fails', async (_n, body) => {
    const c = checkIn(() => ({ body }));
    await run(c);
    // It answered, though not with a usable reply: an error, not a lost connection.
    expect(c.config.getCheckInOutcome()).toBe('error');
    expect(await c.config.getPlaylists()).toEqual([]);
    c.host.http.handler = () => ({ body: reply });
    await run(c);
    c.host.http.handler = () => ({ body });
    await run(c);
    expect(c.config.getCheckInOutcome()).toBe('ok');
    expect(await c.config.getPlaylists()).toHaveLength(1);
  });

  test('a maintenance reply without playlists still turns maintenance on', async () => {
    const c = checkIn(() => ({ body: { status: 'maintenance' } }));
    await run(c);
    expect((await c.config.getAppConfig()).settings.maintenance_mode).toBe(true);
  });
});

test('maintenance without a message gives a disabled message', () => {
  expect(appConfigFromReply({ status: 'maintenance' })).toEqual({
    settings: { maintenance_mode: true },
    global_message: { enabled: false, title: '', message: '', type: 'info' },
  });
});

test.each([
  ['a1b2c3d4e5f6', 'A1:B2:C3:D4:E5:F6'],
  ['abc', 'AB:C0:00:00:00:00'],
  ['0123456789abcd', '01:23:45:67:89:AB'],
  ['aa-bb-cc-dd-ee-ff', 'AA-BB-CC-DD-EE-FF'],
  ['nv:4c:58:00:00:01', 'NV:4C:58:00:00:01'],
  ['PENDING-ID', 'PENDING-ID'],
])('identity %s normalises to %s', (raw, want) => {
  expect(normaliseMac(raw)).toBe(want);
});

describe('other back-end requests', () => {
  test.each([
    [
      'MAC lock change',
      (c: any) => c.setMacLock('aa:bb', true),
      'POST',
      '/device/lock',
      true,
      { mac: 'AA:BB', locked: true },
    ],
    [
      'MAC lock state',
      (c: any) => c.getMacLockState('NV:01'),
      'GET',
      '/device/lock/NV%3A01',
      true,
      undefined,
    ],
    [
      'push token',
      (c: any) => c.sendPushToken('NV:01', 'tk', 'android-tv'),
      'POST',
      '/push/token',
      true,
      { mac: 'NV:01', push_token: 'tk', device_type: 'android-tv' },
    ],
    [
      'push status',
      (c: any) => c.sendPushStatus({ mac: 'NV:01', status: 's', firebase: false, plugins: 'x' }),
      'POST',
      '/push/status',
      false,
      { mac: 'NV:01', status: 's', firebase: false, plugins: 'x' },
    ],
  ])('%s', async (_n, call, method, path, withKey, body) => {
    const t = makeApp({ http: () => ({ body: { locked: true } }) });
    const config = createConfig(t.app);
    await call(config);
    const req = t.host.http.requests[0];
    expect(req.method).toBe(method);
    expect(req.url).toBe('/backend/api/v1' + path);
    expect(req.headers?.['x-api-key']).toBe(withKey ? t.app.settings.BACKEND_API_KEY : undefined);
    expect(req.timeoutMs).toBeGreaterThan(0);
    expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(body);
  });

  test('a refused MAC lock change rejects; a refused status report does not', async () => {
    const t = makeApp({ http: () => ({ status: 403, body: { error: 'no' } }) });
    const config = createConfig(t.app);
    await expect(config.setMacLock('NV:01', true)).rejects.toThrow(/403/);
    await expect(
      config.sendPushStatus({ mac: 'a', status: 'b', firebase: false, plugins: [] }),
    ).resolves.toBeUndefined();
  });

  test.each([
    [{ locked: false }, false],
    [{ locked: 0 }, false],
    [{}, false],
    [{ locked: 'yes' }, true],
  ])('lock state %j reads %s', async (answer, want) => {
    const t = makeApp({ http: () => ({ body: answer }) });
    expect(await createConfig(t.app).getMacLockState('NV:01')).toBe(want);
  });

  test('SERVER_URL, when set, replaces the base', async () => {
    const t = makeApp({ http: () => ({ body: {} }) });
    const config = createConfig(t.app);
    config.SERVER_URL = 'https://api.example/v9/';
    await config.setMacLock('x', false);
    expect(t.host.http.requests[0].url).toBe('https://api.example/v9/device/lock');
  });
});

describe('device description', () => {
  function withWindow(win: Record<string, unknown>) {
    const t = makeApp();
    (t.host as any).window = win;
    return createConfig(t.app);
  }

  test('a TV whose system information never answers is described after 2000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const config = withWindow({
        navigator: {
          userAgent:
            'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit (KHTML) SMART-TV; QN55Q80 )',
        },
        screen: { width: 1920, height: 1080 },
        webapis: {
          productinfo: {
            getModel: () => 'QN55Q80A',
            getFirmware: () => {
              throw new Error('no');
            },
          },
        },
        tizen: { systeminfo: { getPropertyValue: () => {} } },
      });
      let got: any = null;
      void config.collectDeviceInfo().then((d) => (got = d));
      await vi.advanceTimersByTimeAsync(1900);
      expect(got).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(got).toMatchObject({
        brand: 'Samsung',
        model: 'QN55Q80A',
        firmware: 'Unknown',
        tizen_version: '6.5',
        resolution: '1920x1080',
        ip: 'Unknown',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  test('an unknown brand is collected again, a known one is kept', async () => {
    const nav = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' };
    const config = withWindow({ navigator: nav, screen: { width: 1280, height: 720 } });
    expect((await config.collectDeviceInfo()).brand).toBe('Unknown');
    nav.userAgent = 'Mozilla/5.0 (Linux; Android 11; Box)';
    const second = await config.collectDeviceInfo();
    expect(second).toMatchObject({ brand: 'Android', platform: 'Android 11' });
    nav.userAgent = 'something else';
    expect(await config.collectDeviceInfo()).toBe(second);
    expect(config.getDeviceInfo()).toBe(second);
  });
});
