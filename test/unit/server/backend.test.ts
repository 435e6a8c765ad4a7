// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { JsonDataFile } from '../../../server/backend/datafile';
import { postJson, request, startTestServer, type TestServer } from './helpers';

const KEY = DEFAULT_SETTINGS.BACKEND_API_KEY;
const BASE = DEFAULT_SETTINGS.BACKEND_BASE_URL;
const MAC = 'NV:1A:2B:3C:4D:5E';
const enc = encodeURIComponent;

let t: TestServer;
let b: string;
beforeEach(async () => {
  t = await startTestServer();
  b = t.server.url + BASE;
});
afterEach(() => t.close());

const checkIn = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  postJson(`${b}/device/checkin`, body, headers);

describe('device check-in', () => {
  test('a new device gets the demo playlists on the provider of the Host it asked', async () => {
    const host = `localhost:${t.server.port}`;
    const res = await checkIn(
      {
        mac: MAC,
        deviceToken: null,
        model: 'Chrome',
        brand: 'Unknown',
        firmware: 'Unknown',
        resolution: '1920x1080',
        ip: 'Unknown',
        tizen_version: '',
        app_version: '1.0.0',
      },
      { Host: host },
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const body = res.json();
    expect(body.status).toBe('active');
    expect(body.global_message).toEqual({ enabled: false, title: '', message: '', type: 'info' });
    const [xtream, m3u] = body.playlists;
    expect(xtream).toMatchObject({
      type: 'xtream',
      url: `http://${host}/provider`,
      username: 'demo',
      password: 'demo-pass-2026',
      active: false,
    });
    expect(m3u.type).toBe('m3u8');
    expect(m3u.url).toBe(
      `http://${host}/provider/get.php?username=demo&password=demo-pass-2026&type=m3u_plus&output=ts`,
    );
    // The demo account really works on that URL.
    const acc = await request(
      `${t.server.url}/provider/player_api.php?username=${xtream.username}&password=${xtream.password}&action=`,
    );
    expect(acc.json().user_info.auth).toBe(1);
    const device = t.server.backend.getState().devices[MAC];
    expect(device).toMatchObject({ mac: MAC, model: 'Chrome', resolution: '1920x1080' });
  });

  test('a hostile Host header does not reach the playlist URLs', async () => {
    const res = await checkIn({ mac: MAC }, { Host: 'evil.example/"><script>' });
    expect(res.json().playlists[0].url).toBe(`${t.server.url}/provider`);
  });

  test('stored playlists, maintenance and the global message come back', async () => {
    const lists = [
      {
        id: 'p1',
        name: 'Mine',
        type: 'xtream',
        url: 'http://x.test',
        username: 'u',
        password: 'p',
      },
    ];
    const msg = { enabled: true, title: 'Hello', message: 'News today', type: 'warning' };
    await t.server.backend.setState({
      playlists: { [MAC]: lists, 'NV:00:00:00:00:01': [] },
      maintenance: true,
      globalMessage: msg,
    });
    const body = (await checkIn({ mac: MAC.toLowerCase() })).json();
    expect(body).toMatchObject({ status: 'maintenance', playlists: lists, global_message: msg });
    expect((await checkIn({ mac: 'NV:00:00:00:00:01' })).json().playlists).toEqual([]);
  });
});

describe('API key', () => {
  const keyed: [string, string, () => unknown][] = [
    ['GET', `/device/lock/${enc(MAC)}`, () => undefined],
    ['POST', '/device/lock', () => ({ mac: MAC, locked: true })],
    ['POST', '/push/token', () => ({ mac: MAC, push_token: 'tok', device_type: 'android-tv' })],
  ];
  test.each(keyed)('%s %s needs the key', async (method, p, body) => {
    const send = (headers: Record<string, string>) =>
      request(b + p, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        body: body() === undefined ? undefined : JSON.stringify(body()),
      });
    const bad: Record<string, string>[] = [{}, { 'x-api-key': 'wrong' }, { 'x-api-key': '' }];
    for (const headers of bad) {
      const res = await send(headers);
      expect(res.status).toBe(401);
      expect(res.json().error).toMatch(/API key/);
    }
    expect((await send({ 'x-api-key': KEY })).status).toBe(200);
  });

  test.each([
    ['/device/checkin', { mac: MAC }],
    ['/push/status', { mac: MAC, status: 'registered', firebase: true, plugins: ['a', 'b'] }],
  ])('POST %s works without a key', async (p, body) => {
    expect((await postJson(b + p, body)).status).toBe(200);
  });
});

describe('MAC lock and push', () => {
  test('a lock change is read back under the percent-encoded identity', async () => {
    const h = { 'x-api-key': KEY };
    const get = async () => (await request(`${b}/device/lock/${enc(MAC)}`, { headers: h })).json();
    expect(await get()).toEqual({ mac: MAC, locked: false });
    const res = await postJson(`${b}/device/lock`, { mac: MAC, locked: true }, h);
    expect(res.json()).toMatchObject({ success: true, locked: true });
    expect(await get()).toEqual({ mac: MAC, locked: true });
    await postJson(`${b}/device/lock`, { mac: MAC.toLowerCase(), locked: false }, h);
    expect(await get()).toEqual({ mac: MAC, locked: false });
  });

  test('push token and push status are kept per device', async () => {
    await postJson(
      `${b}/push/token`,
      { mac: MAC, push_token: 'tok-123', device_type: 'android-tv' },
      { 'x-api-key': KEY },
    );
    await postJson(`${b}/push/status`, {
      mac: MAC,
      status: 'token_registered',
      firebase: true,
      plugins: 'none',
    });
    const d = t.server.backend.getState().devices[MAC];
    expect(d.push).toMatchObject({ push_token: 'tok-123', device_type: 'android-tv' });
    expect(d.pushStatus).toMatchObject({
      status: 'token_registered',
      firebase: true,
      plugins: 'none',
    });
  });
});

describe('bad requests', () => {
  const h = { 'x-api-key': KEY };
  test.each([
    ['/device/checkin', '{"mac":', 'Malformed JSON'],
    ['/device/checkin', '[1,2]', 'JSON object'],
    ['/device/checkin', '{"mac":42}', 'mac'],
    ['/device/lock', '{bad json', 'Malformed JSON'],
    ['/device/lock', JSON.stringify({ mac: MAC, locked: 'yes' }), 'locked'],
    ['/push/token', '', 'Malformed JSON'],
    ['/push/token', JSON.stringify({ mac: MAC, push_token: '' }), 'push_token'],
    ['/push/status', 'not json', 'Malformed JSON'],
  ])('POST %s with %s is a 400', async (p, body, message) => {
    const res = await postJson(b + p, body, h);
    expect(res.status).toBe(400);
    expect(res.json().error).toContain(message);
  });

  test('unknown paths and methods answer JSON errors', async () => {
    expect((await request(`${b}/nothing`)).status).toBe(404);
    expect((await request(`${b}/device/checkin`)).status).toBe(405);
  });
});

describe('CORS', () => {
  const preflight = (url: string, origin: string) =>
    request(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-api-key',
      },
    });

  test('the preflight for x-api-key is answered for the own and the listed origins', async () => {
    const listed = 'http://localhost:5173';
    const s = await startTestServer({ allowedOrigins: [listed] });
    const url = s.server.url + BASE;
    try {
      for (const origin of [listed, s.server.url]) {
        const pre = await preflight(`${url}/device/lock`, origin);
        expect(pre.status).toBe(204);
        expect(pre.headers['access-control-allow-origin']).toBe(origin);
        expect(pre.headers['access-control-allow-methods']).toContain('POST');
        expect(pre.headers['access-control-allow-headers']!.toLowerCase()).toContain('x-api-key');
        const res = await postJson(`${url}/device/checkin`, { mac: MAC }, { Origin: origin });
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        const denied = await request(`${url}/device/lock/${enc(MAC)}`, {
          headers: { Origin: origin },
        });
        expect(denied.status).toBe(401);
        expect(denied.headers['access-control-allow-origin']).toBe(origin);
      }
    } finally {
      await s.close();
    }
  });

  test.each(['http://attacker.example', 'null', 'http://localhost:5173', `http://127.0.0.1:1`])(
    'a page of the foreign origin %s gets no Access-Control-Allow-Origin',
    async (origin) => {
      await t.server.backend.setState({
        playlists: {
          [MAC]: [{ id: 'p', name: 'Mine', type: 'xtream', url: 'http://x.test', password: 'pw' }],
        },
      });
      const pre = await preflight(`${b}/device/lock`, origin);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      const res = await postJson(`${b}/device/checkin`, { mac: MAC }, { Origin: origin });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  test.each([
    ['a foreign Origin', { Origin: 'http://attacker.example' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a foreign Referer', { Referer: 'http://attacker.example/' }],
    ['a form with none of them', { 'Content-Type': 'text/plain' }],
  ])('a lock change from %s is refused, the key notwithstanding', async (_n, from) => {
    const res = await postJson(
      `${b}/device/lock`,
      { mac: MAC, locked: true },
      { 'x-api-key': KEY, ...from },
    );
    expect(res.status).toBe(403);
    expect(t.server.backend.getState().locks[MAC]).toBeUndefined();
    const own = await postJson(
      `${b}/device/lock`,
      { mac: MAC, locked: true },
      { 'x-api-key': KEY, Origin: t.server.url },
    );
    expect(own.status).toBe(200);
    expect(t.server.backend.getState().locks[MAC]).toBe(true);
    await t.server.backend.setState({ locks: {} });
  });
});

describe('identity format', () => {
  test.each([
    ['NV:1A:2B:3C:4D:5E', 'NV:1A:2B:3C:4D:5E'],
    ['nv:4c:58:0a:0b:0c', 'NV:4C:58:0A:0B:0C'],
    ['5C-49-7D-AA-BB-CC', '5C-49-7D-AA-BB-CC'],
    ['TZ:00:00:00:00:00', 'TZ:00:00:00:00:00'],
  ])('%s is accepted as %s', async (mac, stored) => {
    expect((await checkIn({ mac })).json().mac).toBe(stored);
  });
  test.each([
    '../../etc/passwd',
    '<script>',
    'AA:BB',
    '',
    'AA:BB:CC:DD:EE:FF:00',
    'AABBCCDDEEFF',
    'AA:BB-CC:DD:EE:FF',
  ])('%j gets a clear 400', async (mac) => {
    const res = await checkIn({ mac });
    expect([res.status, res.json().error]).toEqual([400, expect.stringMatching(/Invalid mac/)]);
    const lock = await request(`${b}/device/lock/${enc(mac)}`, { headers: { 'x-api-key': KEY } });
    expect(lock.status).toBe(400);
  });
});

test('a body over the limit gets its 413 before the connection closes', async () => {
  const res = await checkIn({ mac: MAC, model: 'x'.repeat(1024 * 1024) });
  expect(res.status).toBe(413);
  expect(res.json().error).toMatch(/too large/);
  // Sent in pieces, without a declared length, too.
  const chunked = await new Promise<number>((resolve, reject) => {
    const req = http.request(`${b}/device/checkin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
    });
    req.on('response', (r) => {
      r.resume();
      resolve(r.statusCode ?? 0);
    });
    req.on('error', reject);
    for (let i = 0; i < 64; i++) req.write('x'.repeat(16 * 1024));
    req.end();
  });
  expect(chunked).toBe(413);
});

test('an offline back end drops the connection until it is back', async () => {
  t.server.backend.setOnline(false);
  await expect(checkIn({ mac: MAC })).rejects.toThrow();
  // The rest of the server keeps answering.
  expect((await request(`${t.server.url}/provider/images/logo/1.svg`)).status).toBe(200);
  t.server.backend.setOnline(true);
  expect((await checkIn({ mac: MAC })).status).toBe(200);
});

test('a failing back end answers its status with a JSON error and changes nothing', async () => {
  const h = { 'x-api-key': KEY };
  t.server.backend.setFailure(500);
  const res = await postJson(`${b}/device/lock`, { mac: MAC, locked: true }, h);
  expect([res.status, res.json().error]).toEqual([500, expect.any(String)]);
  t.server.backend.setFailure(null);
  const state = await request(`${b}/device/lock/${enc(MAC)}`, { headers: h });
  expect(state.json().locked).toBe(false);
});

describe('data file', () => {
  test('the state survives a restart and is stored as JSON', async () => {
    await postJson(`${b}/device/lock`, { mac: MAC, locked: true }, { 'x-api-key': KEY });
    await t.server.backend.setState({ maintenance: true });
    const dataDir = t.dataDir;
    await t.server.close();
    const file = path.join(dataDir, 'backend.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      locks: { [MAC]: true },
      maintenance: true,
    });
    const again = await startTestServer({ dataDir });
    try {
      const res = await request(`${again.server.url}${BASE}/device/lock/${enc(MAC)}`, {
        headers: { 'x-api-key': KEY },
      });
      expect(res.json().locked).toBe(true);
      expect(again.server.backend.getState().maintenance).toBe(true);
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    t = await startTestServer(); // for afterEach
  });

  test('a write interrupted before the rename leaves the previous file whole', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lmx-crash-'));
    let crash = false;
    const s = await startTestServer({
      dataDir,
      dataFile: {
        beforeRename: () => {
          if (crash) throw new Error('power cut');
        },
      },
    });
    const url = s.server.url + BASE;
    try {
      await postJson(`${url}/device/lock`, { mac: MAC, locked: true }, { 'x-api-key': KEY });
      crash = true;
      const res = await postJson(
        `${url}/device/lock`,
        { mac: MAC, locked: false },
        {
          'x-api-key': KEY,
        },
      );
      expect(res.status).toBe(500);
      // The answered state stays what the file holds.
      const lock = await request(`${url}/device/lock/${enc(MAC)}`, {
        headers: { 'x-api-key': KEY },
      });
      expect(lock.json().locked).toBe(true);
    } finally {
      await s.close();
    }
    // A temporary file of an earlier crash, cut short, lies beside it too.
    writeFileSync(path.join(dataDir, 'backend.json.tmp-1-1'), '{"locks": {"NV');
    const file = path.join(dataDir, 'backend.json');
    expect(JSON.parse(readFileSync(file, 'utf8')).locks[MAC]).toBe(true);
    const again = await startTestServer({ dataDir });
    try {
      expect(again.server.backend.getState().locks[MAC]).toBe(true);
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a check-in, lock or push status that changes nothing writes nothing', async () => {
    let writes = 0;
    const s = await startTestServer({ dataFile: { beforeRename: () => void writes++ } });
    const url = s.server.url + BASE;
    const facts = { mac: MAC, model: 'Chrome', app_version: '1.0.0' };
    const status = { mac: MAC, status: 'registered', firebase: false, plugins: ['a'] };
    try {
      await postJson(`${url}/device/checkin`, facts);
      expect(writes).toBe(1);
      for (let i = 0; i < 5; i++) await postJson(`${url}/device/checkin`, facts);
      expect(writes).toBe(1);
      // Other facts are stored.
      await postJson(`${url}/device/checkin`, { ...facts, app_version: '1.0.1' });
      expect(writes).toBe(2);
      const lock = { mac: MAC, locked: false };
      await postJson(`${url}/device/lock`, lock, { 'x-api-key': KEY });
      await postJson(`${url}/push/status`, status);
      await postJson(`${url}/push/status`, status);
      expect(writes).toBe(3);
      await postJson(`${url}/device/lock`, { ...lock, locked: true }, { 'x-api-key': KEY });
      expect(writes).toBe(4);
    } finally {
      await s.close();
    }
  });

  test('temporary files a killed writer left are removed at start, the document kept', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lmx-leftover-'));
    try {
      const file = path.join(dataDir, 'backend.json');
      writeFileSync(file, JSON.stringify({ locks: { [MAC]: true } }));
      writeFileSync(`${file}.tmp-123-4`, JSON.stringify({ playlists: { [MAC]: 'secret' } }));
      writeFileSync(`${file}.tmp-99-1`, '{"locks"');
      writeFileSync(path.join(dataDir, 'other.txt'), 'kept');
      const s = await startTestServer({ dataDir });
      try {
        expect(s.server.backend.getState().locks[MAC]).toBe(true);
        expect(readdirSync(dataDir).sort()).toEqual(['backend.json', 'other.txt']);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a damaged file is set aside instead of being overwritten', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'lmx-damaged-'));
    try {
      const file = path.join(dir, 'backend.json');
      writeFileSync(file, '{"devices": {');
      const f = new JsonDataFile(file);
      expect(await f.load()).toBeNull();
      const aside = readdirSync(dir).find((n) => n.startsWith('backend.json.damaged-'));
      expect(aside && readFileSync(path.join(dir, aside), 'utf8')).toBe('{"devices": {');
      await f.save({ ok: 1 });
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ok: 1 });
      expect(readdirSync(dir).filter((n) => n.includes('.tmp-'))).toEqual([]);
      expect(existsSync(file)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
