/*
 * Checks that a playlist password stays out of the console: five console methods are replaced by
 * collectors, then saved credentials, a check-in reply and an account record are pushed through
 * the app.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createTestApp } from '../../helpers/fake-host';
import { pageBody } from './helpers';

afterEach(() => vi.restoreAllMocks());

test('credentials, check-in replies and account records reach the console masked', async () => {
  const PW = 'pw-Zq81-secret';
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => {
      // Objects are serialised before being joined, so a password nested inside a logged record is
      // found by the substring search too.
      lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    });
  }
  const { app, host } = createTestApp({ html: pageBody() });
  host.http.handler = (req) => {
    if (req.url.endsWith('/device/checkin'))
      return {
        body: {
          playlists: [{ id: 'a', name: 'A', url: 'http://p.example', username: 'u', password: PW }],
        },
      };
    return { status: 404 };
  };
  app.globals.set('macAddress', 'NV:4C:58:00:00:09');
  app.fn.setPlaylistCredentials?.({ url: 'http://p.example', username: 'u', password: PW });
  await new Promise<void>((resolve) =>
    app.mods.Config!.runDeviceCheckIn('NV:4C:58:00:00:09', resolve),
  );
  app.log.info('[Test] account record', { username: 'u', password: PW, status: 'Active' });
  // Without this, a run that logged nothing would pass the next check on an empty list.
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((l) => l.includes(PW))).toEqual([]);
});
