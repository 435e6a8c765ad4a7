// @vitest-environment node
import { afterEach, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT_DIR } from '../../../server/index';
import { postJson, request } from './helpers';

let child: ChildProcess | null = null;
let tmp = '';
afterEach(() => {
  child?.kill();
  child = null;
  rmSync(tmp, { recursive: true, force: true });
});

test('the start entry prints the URL of a server that serves the page and keeps its data', async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'lmx-main-'));
  const dist = path.join(tmp, 'dist');
  mkdirSync(dist);
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><title>page</title></head></html>',
  );
  const dataDir = path.join(tmp, 'data');
  child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT_DIR, 'server', 'main.ts')], {
    cwd: ROOT_DIR,
    env: { ...process.env, PORT: '0', LMX_DATA_DIR: dataDir, LMX_DIST_DIR: dist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child!.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  const page = await request(url + '/');
  expect(page.status).toBe(200);
  expect(page.text).toContain('<title>page</title>');
  // The page learns that its provider traffic goes through this server's relay.
  expect(page.text).toContain('<meta name="lmx-relay" content="/relay">');
  // ... and that its portal page is this server's, on whatever port it listens
  expect(page.text).toContain('<meta name="lmx-portal" content="/portal/upload?mac="></head>');
  expect(Number(page.headers['content-length'])).toBe(Buffer.byteLength(page.text));
  const res = await postJson(`${url}/backend/api/v1/device/checkin`, { mac: 'NV:00:00:00:00:0A' });
  expect(res.json().playlists[0].url).toBe(`${url}/provider`);
  expect(existsSync(path.join(dataDir, 'backend.json'))).toBe(true);
  expect(out).not.toContain('demo-pass-2026');
}, 30000);
