/**
 * Demo provider figures at benchmark size: catalogue generation, and the time to answer
 * each full list the first time (built and cached) and again (from the cache), over HTTP.
 */
import type { Bench } from './run';
import { startServer } from '../server/index';
import { BENCH_SIZES } from '../server/provider/catalogue';

async function timed(url: string): Promise<[number, number]> {
  const t = performance.now();
  const res = await fetch(url);
  const size = (await res.arrayBuffer()).byteLength;
  return [performance.now() - t, size];
}

export default async function serverBench(b: Bench): Promise<void> {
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
