// @vitest-environment node
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import net from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let dist = '';
// The temporary folder must exist before the server starts, because its path is handed over as
// distDir. It holds one page folder, legacy, with an index.html, so the tests do not depend on a
// built app.
beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'lmx-static-'));
  mkdirSync(path.join(dist, 'legacy'));
  writeFileSync(path.join(dist, 'legacy', 'index.html'), '<html><head></head></html>');
  t = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The raw request line, as a client may send it (no URL parsing on the way). */
function rawGet(target: string): Promise<string> {
  // "Connection: close" makes the server end the socket after answering, and the promise resolves
  // on that end. With keep-alive it would stay pending. Latin1 keeps one character per byte.
  return new Promise((resolve, reject) => {
    const socket = net.connect(t.server.port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let out = '';
    socket.on('data', (c) => (out += c.toString('latin1')));
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
  });
}

// A Location that began with two slashes would send a browser to another host, so the slash,
// backslash and %5C variants must all yield the plain local path.
test.each([
  ['/legacy', '/legacy/'],
  ['//evil.example/..%2flegacy', '/legacy/'],
  ['/\\evil.example/..%2flegacy', '/legacy/'],
  ['/%5Cevil.example/..%2flegacy', '/legacy/'],
  ['//evil.example/../legacy', '/legacy/'],
])('the folder redirect for %s stays on the server', async (target, location) => {
  const answer = await rawGet(target);
  expect(answer).toMatch(/^HTTP\/1\.1 301/);
  expect(/\r\nLocation: ([^\r]*)\r\n/i.exec(answer)?.[1]).toBe(location);
});

test('the page folder is served after its redirect', async () => {
  const res = await request(`${t.server.url}/legacy/`);
  expect(res.status).toBe(200);
});

test('a client that sends its headers slowly is cut off, and others keep being served', async () => {
  // A separate server gets the 500 ms header limit, which leaves the shared one with its own
  // settings.
  const s = await startTestServer({ distDir: dist, headersTimeoutMs: 500 });
  try {
    const slow = net.connect(s.server.port, '127.0.0.1');
    // The blank line that ends the headers is left out on purpose, so this request never
    // completes.
    slow.write('GET /legacy/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const closed = new Promise<void>((resolve) => slow.on('close', () => resolve()));
    slow.on('error', () => {});
    let answer = '';
    slow.on('data', (c) => (answer += c.toString()));
    expect((await request(`${s.server.url}/legacy/`)).status).toBe(200);
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  } finally {
    await s.close();
  }
});

test('a client holds at most its share of connections; the next one is closed at once', async () => {
  const s = await startTestServer({ distDir: dist, connectionsPerClient: 3, limitLoopback: true });
  const held: net.Socket[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const c = net.connect(s.server.port, '127.0.0.1');
      c.on('error', () => {});
      await new Promise((resolve) => c.once('connect', resolve));
      held.push(c);
    }
    const extra = net.connect(s.server.port, '127.0.0.1');
    extra.on('error', () => {});
    // A paused socket would not read the server's end, and the close event awaited below might not
    // come.
    extra.resume();
    await new Promise((resolve) => extra.once('close', resolve));
    // One let go makes room again.
    held.pop()!.destroy();
    // The server learns of the dropped socket a little later, so the request is retried until a
    // place is free.
    await vi.waitFor(async () =>
      expect((await request(`${s.server.url}/legacy/`)).status).toBe(200),
    );
  } finally {
    for (const c of held) c.destroy();
    await s.close();
  }
});
