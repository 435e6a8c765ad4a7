// @vitest-environment node
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { postJson, request, startTestServer, type TestServer } from './helpers';

const MAC = 'NV:4C:58:0A:0B:0C';
const PATH = new URL(DEFAULT_SETTINGS.PORTAL_UPLOAD_URL).pathname;
const B = DEFAULT_SETTINGS.BACKEND_BASE_URL;

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const portal = (mac = MAC) => request(`${t.server.url}${PATH}?mac=${encodeURIComponent(mac)}`);
const postForm = (fields: Record<string, string>) =>
  request(`${t.server.url}${PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
const checkInNames = async () =>
  (await postJson(`${t.server.url}${B}/device/checkin`, { mac: MAC }))
    .json()
    .playlists.map((p: { name: string }) => p.name);

test('the upload page lists the device playlists, and an added one reaches the next check-in', async () => {
  const page = await portal(MAC.toLowerCase());
  expect(page.status).toBe(200);
  expect(page.headers['content-type']).toMatch(/text\/html/);
  expect(page.text).toContain(MAC);
  expect(page.text).toContain('Demo TV');

  const added = await postForm({
    mac: MAC,
    name: '<b>My TV</b>',
    url: 'http://tv.example/get.php',
  });
  expect([added.status, added.headers.location]).toEqual([
    303,
    `${PATH}?mac=${encodeURIComponent(MAC)}`,
  ]);
  expect(await checkInNames()).toEqual(['Demo TV', 'Demo M3U', '<b>My TV</b>']);
  const shown = (await portal()).text;
  expect(shown).toContain('&lt;b&gt;My TV&lt;/b&gt;');
  expect(shown).not.toContain('<b>My TV</b>');

  expect((await postForm({ mac: MAC, remove: 'demo-m3u' })).status).toBe(303);
  expect(await checkInNames()).toEqual(['Demo TV', '<b>My TV</b>']);
});

test('while the device is locked the portal refuses to add or remove, and says so', async () => {
  await postJson(
    `${t.server.url}${B}/device/lock`,
    { mac: MAC, locked: true },
    { 'x-api-key': DEFAULT_SETTINGS.BACKEND_API_KEY },
  );
  expect((await portal()).text).toContain('This device is locked');
  const refused = await postForm({ mac: MAC, name: 'X', url: 'http://x.example/' });
  expect(refused.status).toBe(423);
  expect((await postForm({ mac: MAC, remove: 'demo-xtream' })).status).toBe(423);
  expect(await checkInNames()).toEqual(['Demo TV', 'Demo M3U']);
});

test.each([
  [{ mac: MAC, name: '', url: 'http://x.example/' }],
  [{ mac: MAC, name: 'X', url: 'javascript:alert(1)' }],
  [{ name: 'X', url: 'http://x.example/' }],
])('a form without a name, an http(s) address or a device is refused: %j', async (form) => {
  expect((await postForm(form as Record<string, string>)).status).toBe(400);
});
