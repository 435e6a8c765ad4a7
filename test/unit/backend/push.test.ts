import { describe, expect, test, vi } from 'vitest';
import { detectDeviceType, messageText, registerPush } from '../../../src/backend/push';
import { createConfig } from '../../../src/backend/config';
import { HttpError, type PushClient, type PushMessage } from '../../../src/app/host';
import { makeApp } from './helpers';
import type { HttpHandler } from '../../helpers/fake-host';

test.each([
  ['Mozilla/5.0 (Linux; Android 12; Pixel 6) Mobile', true, 'android-mobile'],
  ['Mozilla/5.0 (Linux; Android 9; BRAVIA 4K TV Build)', true, 'android-tv'],
  ['Mozilla/5.0 (Linux; Android 9; AFTMM)', true, 'android-tv'],
  ['Mozilla/5.0 (Linux; Android 11; Pixel 5)', false, 'android-tv'],
])('%s (touch %s) is %s', (ua, touch, want) => expect(detectDeviceType(ua, touch)).toBe(want));

test.each<[PushMessage, string, string]>([
  [{ title: 'T', body: 'B' }, 'T', 'B'],
  [{ notification: { title: 'N' } }, 'N', ''],
  [{ gcm: { title: 'G', body: 'GB' } }, 'G', 'GB'],
  [{}, 'Lumadrix Player', ''],
])('message %j shows %s / %s', (m, title, body) => {
  expect(messageText(m)).toEqual({ title, body });
});

/** A recording push client: the test decides the token and delivers messages. */
function recordingPush(token: () => Promise<string | null>) {
  const handlers: { message?: (m: PushMessage) => void; refresh?: (t: string) => void } = {};
  const client: PushClient & { channels: unknown[] } = {
    available: true,
    plugins: ['push', 'device'],
    channels: [],
    getToken: token,
    onTokenRefresh: (h) => (handlers.refresh = h),
    onMessage: (h) => (handlers.message = h),
    async createChannel(c) {
      client.channels.push(c);
    },
  };
  return { client, handlers };
}

function setup(token: () => Promise<string | null>, http: HttpHandler) {
  const push = recordingPush(token);
  const t = makeApp({ push: push.client, http });
  t.app.globals.set('macAddress', 'NV:4C:58:00:00:02');
  t.app.mods.Config = createConfig(t.app);
  registerPush(t.app);
  const statuses = () =>
    t.host.http.requests
      .filter((r) => r.url.endsWith('/push/status'))
      .map((r) => JSON.parse(r.body!));
  return { ...t, ...push, statuses };
}

describe('token paths', () => {
  test('a token is registered and reported accepted', async () => {
    const s = setup(
      async () => 'tok-123',
      () => ({ body: { ok: true } }),
    );
    await s.app.fn.registerPushToken?.();
    const tokenReq = s.host.http.requests.find((r) => r.url.endsWith('/push/token'))!;
    expect(JSON.parse(tokenReq.body!)).toMatchObject({
      mac: 'NV:4C:58:00:00:02',
      push_token: 'tok-123',
    });
    expect(tokenReq.headers?.['x-api-key']).toBeTruthy();
    expect(s.statuses()).toEqual([
      {
        mac: 'NV:4C:58:00:00:02',
        status: 'token_registered',
        firebase: true,
        plugins: ['push', 'device'],
      },
    ]);
    expect(s.client.channels).toHaveLength(1);
    expect(s.lines.join('\n')).not.toContain('tok-123');
  });

  test.each([
    ['no token', async () => null, () => ({ body: {} }), 'no_token'],
    [
      'a client failure',
      () => Promise.reject(new Error('no play services')),
      () => ({ body: {} }),
      'client_error',
    ],
  ])('%s is reported once', async (_n, token, http, status) => {
    const s = setup(token, http);
    await s.app.fn.registerPushToken?.();
    expect(s.statuses().map((b) => b.status)).toEqual([status]);
    expect(s.host.http.requests.filter((r) => r.url.endsWith('/push/token'))).toHaveLength(0);
  });

  test('a refused token request sends one failure report and no second attempt', async () => {
    const s = setup(
      async () => 'tok',
      (req) =>
        req.url.endsWith('/push/token')
          ? Promise.reject(new HttpError('network', 'down'))
          : { body: {} },
    );
    await s.app.fn.registerPushToken?.();
    expect(s.statuses().map((b) => b.status)).toEqual(['token_request_failed']);
    expect(s.host.http.requests.filter((r) => r.url.endsWith('/push/token'))).toHaveLength(1);
  });
});

test('foreground messages alert with title and body; tapped ones and refreshed tokens only log', async () => {
  const s = setup(
    async () => null,
    () => ({ body: {} }),
  );
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  await s.app.fn.registerPushToken?.();
  s.handlers.message?.({ gcm: { title: 'G', body: 'GB' } });
  s.handlers.message?.({ notification: { title: 'Only' } });
  s.handlers.message?.({ title: 'Tapped', tap: true });
  s.handlers.refresh?.('new-token');
  expect(alert.mock.calls.map((c) => c[0])).toEqual(['G\n\nGB', 'Only']);
  expect(s.host.http.requests.filter((r) => r.url.endsWith('/push/token'))).toHaveLength(0);
  alert.mockRestore();
});
