/**
 * Demo provider figures at benchmark size: catalogue generation, and the time to answer
 * each full list the first time (built and cached) and again (from the cache), over HTTP.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Bench } from './run';
import { median } from './util';
import { startServer, type RunningServer } from '../server/index';
import { BENCH_SIZES } from '../server/provider/catalogue';
import type { PlaylistRecord } from '../server/backend/service';
import { DEFAULT_SETTINGS } from '../src/settings';

/** Reads a whole answer over a fresh connection, with the given Host header. */
function fetchWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { Host: host }, agent: false }, (res) => {
      let size = 0;
      res.on('data', (c: Buffer) => (size += c.length));
      res.on('end', () => resolve(size));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** The server process's heap and buffers together (the caches hold buffers), in MB. */
function memoryMb(): number {
  // Under --expose-gc, what is still held rather than what waits for the collector.
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return (m.heapUsed + m.arrayBuffers) / 1e6;
}

const checkInAgent = new http.Agent({ keepAlive: true, maxSockets: 50 });

function checkIn(server: RunningServer, mac: string): Promise<number> {
  const body = JSON.stringify({ mac, model: 'Chrome', brand: 'Unknown', app_version: '1.0.0' });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${server.url}${DEFAULT_SETTINGS.BACKEND_BASE_URL}/device/checkin`,
      {
        method: 'POST',
        agent: checkInAgent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Check-ins per second from 50 devices at once (each checks in again as soon as it is
 * answered), over `ms` after one warm-up round that registers them.
 */
async function checkInRate(server: RunningServer, ms: number): Promise<number> {
  const macs = Array.from(
    { length: 50 },
    (_, i) => `NV:BE:NC:H0:01:${i.toString(16).padStart(2, '0').toUpperCase()}`,
  );
  await Promise.all(macs.map((m) => checkIn(server, m)));
  const end = performance.now() + ms;
  let done = 0;
  const t0 = performance.now();
  await Promise.all(
    macs.map(async (m) => {
      while (performance.now() < end) {
        if ((await checkIn(server, m)) !== 200) throw new Error('check-in failed');
        done++;
      }
    }),
  );
  return done / ((performance.now() - t0) / 1000);
}

/** A store of about `bytes` bytes: devices with five playlists each. */
function bigStore(bytes: number): Record<string, PlaylistRecord[]> {
  const lists: Record<string, PlaylistRecord[]> = {};
  let size = 0;
  for (let d = 0; size < bytes; d++) {
    const mac = `NV:00:${[d >> 16, (d >> 8) & 255, d & 255, 0].map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join(':')}`;
    lists[mac] = Array.from({ length: 5 }, (_, i) => ({
      id: `portal-${d}-${i}`,
      name: `Family list ${i}`,
      type: 'xtream',
      url: `http://provider-${i}.example.com:8080`,
      username: `user${d}x${i}`,
      password: `secret-${d}-${i}-${'p'.repeat(20)}`,
      addedAt: 1767225600000 + i,
    }));
    size += JSON.stringify(lists[mac], null, 2).length;
  }
  return lists;
}

async function storeBench(b: Bench): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lmx-bench-store-'));
  try {
    const server = await startServer({ port: 0, quiet: true, dataDir });
    try {
      const fresh = await checkInRate(server, 3000);
      b.report('check-in throughput, fresh store (50 devices)', fresh, 'requests/s');
      await server.backend.setState({ playlists: bigStore(3e6) });
      // A device the store does not know yet is written at once, the whole file with it.
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t = performance.now();
        await checkIn(server, `NV:BE:NC:H0:02:${i.toString(16).padStart(2, '0').toUpperCase()}`);
        times.push(performance.now() - t);
      }
      b.report('first check-in of a new device, 3 MB store (median)', median(times), 'ms');
      const big = await checkInRate(server, 3000);
      b.report(
        'check-in throughput, 3 MB store (50 devices)',
        big,
        'requests/s',
        `${(fresh / big).toFixed(2)} x slower`,
      );
    } finally {
      await server.close();
    }
  } finally {
    checkInAgent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Heap growth for ten slow-account passwords and ten Host headers at benchmark size. */
async function cacheBench(b: Bench): Promise<void> {
  const server = await startServer({
    port: 0,
    quiet: true,
    catalogue: { ...BENCH_SIZES },
    warmCache: false,
    slowM3u: { bytesPerSecond: 2e9 },
  });
  try {
    const base = `${server.url}/provider`;
    await fetchWithHost(
      `${base}/get.php?username=slow-m3u&password=p0&type=m3u_plus`,
      new URL(server.url).host,
    );
    const vod = `${base}/player_api.php?username=demo&password=demo-pass-2026&action=get_vod_streams`;
    await fetchWithHost(vod, new URL(server.url).host);
    const before = memoryMb();
    for (let i = 1; i <= 10; i++) {
      await fetchWithHost(
        `${base}/get.php?username=slow-m3u&password=p${i}&type=m3u_plus`,
        new URL(server.url).host,
      );
    }
    b.report('server memory growth, ten slow-account passwords', memoryMb() - before, 'MB');
    const mid = memoryMb();
    for (let i = 1; i <= 10; i++) await fetchWithHost(vod, `host${i}.example:${server.port}`);
    b.report('server memory growth, ten Host headers (get_vod_streams)', memoryMb() - mid, 'MB');
    b.report('server memory growth, both', memoryMb() - before, 'MB', 'heap and buffers');
  } finally {
    await server.close();
  }
}

async function timed(url: string): Promise<[number, number]> {
  const t = performance.now();
  const res = await fetch(url);
  const size = (await res.arrayBuffer()).byteLength;
  return [performance.now() - t, size];
}

export default async function serverBench(b: Bench): Promise<void> {
  await storeBench(b);
  await cacheBench(b);
  const t0 = performance.now();
  // Without the warm-up at start, so that the first answers show the cost of building them.
  const server = await startServer({
    port: 0,
    quiet: true,
    catalogue: { ...BENCH_SIZES },
    warmCache: false,
  });
  b.report('start with a generated L catalogue', performance.now() - t0, 'ms');
  try {
    const api = (action: string) =>
      `${server.url}/provider/player_api.php?username=demo&password=demo-pass-2026&action=${action}`;
    for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
      const [first, size] = await timed(api(action));
      const [again] = await timed(api(action));
      const mb = (size / 1e6).toFixed(1);
      b.report(`${action}: first answer`, first, 'ms', `${mb} MB`);
      b.report(`${action}: cached answer`, again, 'ms');
    }
    const [m3u, size] = await timed(
      `${server.url}/provider/get.php?username=demo&password=demo-pass-2026&type=m3u_plus`,
    );
    b.report('full M3U of the L catalogue', m3u, 'ms', `${(size / 1e6).toFixed(1)} MB`);
    b.report('server heap after the answers', process.memoryUsage().heapUsed / 1e6, 'MB');
  } finally {
    await server.close();
  }
}
