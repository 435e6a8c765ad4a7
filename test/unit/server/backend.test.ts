// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  test('the preflight for x-api-key is answered, and answers carry the origin', async () => {
    const origin = 'http://localhost:5173';
    const pre = await request(`${b}/device/lock`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-api-key',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    expect(pre.headers['access-control-allow-headers']!.toLowerCase()).toContain('x-api-key');
    const res = await postJson(`${b}/device/checkin`, { mac: MAC }, { Origin: origin });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    const denied = await request(`${b}/device/lock/${enc(MAC)}`, { headers: { Origin: origin } });
    expect(denied.status).toBe(401);
    expect(denied.headers['access-control-allow-origin']).toBe(origin);
  });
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
