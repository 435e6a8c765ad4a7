import { afterEach, expect, test } from 'vitest';
import { createProviderClient } from '../../../src/catalogue/provider-client';
import { playbackApp, quietLogs } from './helpers';

afterEach(() => {
  delete (window as any).cordova;
});

test('provider requests and the player carry the one user-agent text', async () => {
  quietLogs();
  const sent: Array<Record<string, string>> = [];
  (window as any).cordova = {
    plugin: {
      http: {
        sendRequest: (_url: string, options: any, ok: (r: unknown) => void) => {
          sent.push(options.headers);
          ok({ status: 200, data: { ok: true } });
        },
      },
    },
  };
  const t = playbackApp({ html: '<div id="debugContent"></div>' });
  await createProviderClient(t.app).httpGetJson('http://p.example/player_api.php');
  t.pm.play('http://p.example/live/1.ts', {});
  const opts = t.bridge.last('show')!.args[0] as { userAgent: string };
  expect(sent).toHaveLength(1);
  expect(sent[0]!['User-Agent']).toBe(opts.userAgent);
  expect(opts.userAgent).toBe(`LumadrixPlayer/${t.app.settings.APP_VERSION}`);
});
