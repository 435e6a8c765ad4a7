import path from 'node:path';
import { ROOT_DIR, startServer } from './index';
import { BENCH_SIZES } from './provider/catalogue';

const env = process.env;
const host = env.HOST ?? '127.0.0.1';
const size = (name: string, fallback?: number) =>
  env[name] !== undefined ? Number(env[name]) : fallback;
const bench = env.LMX_CATALOGUE === 'bench';

const server = await startServer({
  port: Number(env.PORT ?? 8080),
  host,
  dataDir: env.LMX_DATA_DIR ?? path.join(ROOT_DIR, '.data'),
  distDir: env.LMX_DIST_DIR,
  catalogue: {
    live: size('LMX_CATALOGUE_LIVE', bench ? BENCH_SIZES.live : undefined),
    movies: size('LMX_CATALOGUE_MOVIES', bench ? BENCH_SIZES.movies : undefined),
    series: size('LMX_CATALOGUE_SERIES', bench ? BENCH_SIZES.series : undefined),
    seed: size('LMX_CATALOGUE_SEED'),
  },
  // The relay reaches this server's own demo provider; other loopback and private targets
  // (a provider on this machine or in this network) only with LMX_RELAY_ALLOW_PRIVATE=1.
  relay: { allowPrivate: env.LMX_RELAY_ALLOW_PRIVATE === '1' },
  // Pages served elsewhere that may call this back end, as a comma-separated list of origins.
  allowedOrigins: (env.LMX_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean),
});
console.log(`Lumadrix Player is running: open ${server.url}/ in a browser`);
console.log(`The earlier TV page: ${server.url}/legacy/`);
console.log(
  `Demo provider: ${server.url}/provider (user ${server.settings.DEMO_USER}); back end: ${server.url}${server.settings.BACKEND_BASE_URL}`,
);
