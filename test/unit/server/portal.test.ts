// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { DEVICE_LIMITS } from '../../../server/backend/service';
import { postJson, request, startTestServer, type TestServer } from './helpers';

/**
 * The first pair is NV, which is not hexadecimal, and the portal accepts it all the same. The
 * identity check therefore cannot be a plain hex test.
 */
const MAC = 'NV:4C:58:0A:0B:0C';
/**
 * Only the path of the default URL is used, because each test runs against its own server and puts
 * that server's address in front.
 */
const PATH = new URL(DEFAULT_SETTINGS.PORTAL_UPLOAD_URL).pathname;
const B = DEFAULT_SETTINGS.BACKEND_BASE_URL;

let t: TestServer;
// Each test gets a new server, since they all change the list of the same MAC. With a shared one,
// the lock or the full list of one test would break the next.
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const portal = (mac = MAC) => request(`${t.server.url}${PATH}?mac=${encodeURIComponent(mac)}`);
/** The portal's own form, as the browser sends it from the portal's page. */
const postForm = (
  fields: Record<string, string>,
  from: Record<string, string> = { Origin: t.server.url },
) =>
  request(`${t.server.url}${PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...from },
    body: new URLSearchParams(fields).toString(),
  });
/**
 * Reads the list the way a device does, not from the page. A check-in by itself stores nothing:
 * the cross-site tests call this twice and still find no entry for MAC in the state.
 */
const checkInNames = async () =>
  (await postJson(`${t.server.url}${B}/device/checkin`, { mac: MAC }))
    .json()
    .playlists.map((p: { name: string }) => p.name);

test('the upload page lists the device playlists, and an added one reaches the next check-in', async () => {
  // The identity goes in as lower case and the page must show it in upper case, so both spellings
  // lead to the same device.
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
  // After a 303 the browser loads the Location with GET, so reloading the page does not send the
  // form a second time.
  expect([added.status, added.headers.location]).toEqual([
    303,
    `${PATH}?mac=${encodeURIComponent(MAC)}`,
  ]);
  // The name is kept and sent to the device exactly as typed. Escaping belongs to the HTML page
  // alone, which the next checks cover.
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
  // The 423 alone would not show that nothing changed, so the list is read again and must still
  // hold just the two demo entries.
  expect(await checkInNames()).toEqual(['Demo TV', 'Demo M3U']);
});

// Each row spoils one field and leaves the others valid. postForm adds the server's own Origin, so
// the 400 comes from the field and not from the origin check.
test.each([
  [{ mac: MAC, name: '', url: 'http://x.example/' }],
  [{ mac: MAC, name: 'X', url: 'javascript:alert(1)' }],
  [{ name: 'X', url: 'http://x.example/' }],
])('a form without a name, an http(s) address or a device is refused: %j', async (form) => {
  expect((await postForm(form as Record<string, string>)).status).toBe(400);
});

describe('requests from other sites', () => {
  // A function, because t is assigned in beforeEach, long after this describe body has run.
  const own = () => ({ page: `${t.server.url}${PATH}?mac=${encodeURIComponent(MAC)}` });
  // The headers of a row replace postForm's default Origin instead of joining it. The last row
  // therefore sends none of the three headers, and a change of unknown source must be refused too.
  test.each([
    ['a foreign Origin', { Origin: 'http://attacker.example' }],
    ['an opaque Origin', { Origin: 'null' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a sibling site', { 'Sec-Fetch-Site': 'same-site' }],
    ['a foreign Referer', { Referer: 'http://attacker.example/page.html' }],
    ['no Origin, Sec-Fetch-Site or Referer', {}],
  ])('%s: the change is refused and the playlists stay', async (_n, from) => {
    const before = await checkInNames();
    const forms: Record<string, string>[] = [
      { mac: MAC, name: 'Attacker', url: 'http://attacker.example/get.php' },
      { mac: MAC, remove: 'demo-xtream' },
    ];
    for (const fields of forms) {
      const res = await postForm(fields, from as Record<string, string>);
      expect(res.status).toBe(403);
    }
    expect(await checkInNames()).toEqual(before);
    // The first accepted change writes an entry for the device into the state. Finding none shows
    // that the refused forms stopped before that point.
    expect(t.server.backend.getState().playlists[MAC]).toBeUndefined();
  });

  // The rows hold functions because the Referer contains the server's address, which is not known
  // while the table is built.
  test.each([
    ['Sec-Fetch-Site same-origin', () => ({ 'Sec-Fetch-Site': 'same-origin' })],
    ['its own Referer', () => ({ Referer: own().page })],
  ])('the portal page itself, known by %s, may change the list', async (_n, from) => {
    const res = await postForm({ mac: MAC, name: 'Mine', url: 'http://tv.example/' }, from());
    expect(res.status).toBe(303);
    expect(await checkInNames()).toContain('Mine');
  });
});

test('a device keeps at most its limit of playlists: the upload past it gets a 409', async () => {
  const statuses: number[] = [];
  // 200 only bounds the loop in case no limit applies. With a limit of 10, eight uploads would get
  // a 303 and the ninth the 409.
  for (let i = 0; i < 200; i++) {
    const res = await postForm({ mac: MAC, name: `List ${i}`, url: `http://tv${i}.example/` });
    statuses.push(res.status);
    if (res.status === 409) {
      expect(res.text).toContain('remove one before adding another');
      break;
    }
  }
  // The two demo entries count: the list stops at the limit.
  expect(statuses.filter((s) => s === 303)).toHaveLength(DEVICE_LIMITS.playlists - 2);
  expect(statuses.at(-1)).toBe(409);
  expect(await checkInNames()).toHaveLength(DEVICE_LIMITS.playlists);
  // Removing one makes room again.
  expect((await postForm({ mac: MAC, remove: 'demo-m3u' })).status).toBe(303);
  expect((await postForm({ mac: MAC, name: 'Again', url: 'http://tv.example/' })).status).toBe(303);
});

test('long fields are refused with a 400, and the stored bytes of a device are bounded', async () => {
  const long = 'x'.repeat(3000);
  expect((await postForm({ mac: MAC, name: 'X', url: `http://tv.example/${long}` })).status).toBe(
    400,
  );
  expect(
    (await postForm({ mac: MAC, name: 'X', url: 'http://tv.example/', password: long })).status,
  ).toBe(400);
  // Here each field is short enough to be accepted by itself, but every entry adds at least 2,250
  // bytes. The refusal has to come from what the device has stored in total.
  const statuses: number[] = [];
  for (let i = 0; i < 40; i++) {
    const url = `http://tv${i}.example/${'p'.repeat(2000)}`;
    const res = await postForm({ mac: MAC, name: `L${i}`, url, password: 'y'.repeat(250) });
    statuses.push(res.status);
    if (res.status !== 303) break;
  }
  expect(statuses.at(-1)).toBe(409);
  const stored = t.server.backend.getState().playlists[MAC];
  // Measured in UTF-8 bytes of the JSON text, since a string's length would count characters.
  expect(Buffer.byteLength(JSON.stringify(stored))).toBeLessThanOrEqual(DEVICE_LIMITS.bytes);
});

test("the first change stores the demo entries on the server's own address, whatever the Host", async () => {
  // Sent without postForm because the Host must be set as well. Host and Origin agree with each
  // other, so the form passes as the portal's own and gets its 303.
  const res = await request(`${t.server.url}${PATH}`, {
    method: 'POST',
    headers: {
      Host: 'evil.example',
      Origin: 'http://evil.example',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ mac: MAC, remove: 'demo-m3u' }).toString(),
  });
  expect(res.status).toBe(303);
  // With demo-m3u removed, the first stored entry is the remaining demo one. Its URL must be built
  // from the server's real address, not from the Host of the request that caused it to be stored.
  const [demo] = t.server.backend.getState().playlists[MAC];
  expect(demo.url).toBe(`${t.server.url}/provider`);
});

// The rows cover a path, markup, too few pairs, too many pairs and mixed separators. The page and
// the form must both refuse them.
test.each(['../../etc/passwd', '<script>', 'AA:BB', 'AA:BB:CC:DD:EE:FF:00', 'AA:BB-CC:DD:EE:FF'])(
  'the identity %j is not one the page makes: 400',
  async (mac) => {
    expect((await portal(mac)).status).toBe(400);
    expect((await postForm({ mac, name: 'X', url: 'http://x.example/' })).status).toBe(400);
  },
);
