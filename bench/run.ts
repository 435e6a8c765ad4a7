/**
 * Runs every bench/*.bench.ts (or those named on the command line) and prints their
 * figures. A bench module exports `default async function (b: Bench): Promise<void>` and
 * reports through `b.report`.
 */
import { readdirSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../test/e2e/harness';

export interface BenchFigure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  note?: string;
  /** The CPU slowdown the figure was measured under (1: none). */
  cpu?: number;
}

export interface Bench {
  /** How many times slower the pages' CPU runs in this pass (1: full speed). */
  cpuRate: number;
  /** The system's Chromium, launched once for all benches; its new pages run at `cpuRate`. */
  browser(): Promise<Browser>;
  /** Slows a page the bench opened in a browser of its own down to this pass's `cpuRate`. */
  throttle(page: Page): Promise<void>;
  report(name: string, value: number, unit: string, note?: string): void;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort();

const figures: BenchFigure[] = [];
let browser = null as Browser | null;

/**
 * TV class: BENCH_CPU=N runs the benches that export `cpuScaled` a second time with every
 * page's CPU slowed N times (the DevTools protocol's CPU throttling), and prints both
 * columns side by side.
 */
const cpuRate = Number(process.env.BENCH_CPU ?? 1) || 1;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The browser, with every page of every new context slowed `rate` times before use. */
function slowed(real: Browser, rate: number): Browser {
  if (rate === 1) return real;
  const slowContext = (ctx: BrowserContext): BrowserContext => {
    const newPage = ctx.newPage.bind(ctx);
    ctx.newPage = async () => {
      const page = await newPage();
      await throttle(page, rate);
      return page;
    };
    return ctx;
  };
  return new Proxy(real, {
    get(target, key) {
      if (key === 'newContext') {
        return async (...a: Parameters<Browser['newContext']>) =>
          slowContext(await target.newContext(...a));
      }
      const v = Reflect.get(target, key);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

async function runBench(file: string, name: string, rate: number): Promise<BenchFigure[]> {
  const mod = await import(pathToFileURL(path.join(here, file)).href);
  const mine: BenchFigure[] = [];
  const b: Bench = {
    cpuRate: rate,
    async browser() {
      browser ??= await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: CHROMIUM_ARGS,
      });
      return slowed(browser, rate);
    },
    async throttle(page) {
      if (rate > 1) await throttle(page, rate);
    },
    report(fig, value, unit, note) {
      mine.push({ bench: name, name: fig, value, unit, note, cpu: rate });
      if (cpuRate === 1)
        console.log(
          `  ${fig.padEnd(58)} ${fmt(value).padStart(12)} ${unit}${note ? `  (${note})` : ''}`,
        );
    },
  };
  try {
    await mod.default(b);
  } catch (e) {
    console.error(
      `  ${name}${rate > 1 ? ` at ${rate}x CPU` : ''} failed:`,
      (e as Error).stack || e,
    );
    process.exitCode = 1;
  }
  return mine;
}

const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(2));

for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n== ${name}`);
  const scaled =
    cpuRate > 1 && !!(await import(pathToFileURL(path.join(here, file)).href)).cpuScaled;
  const normal = await runBench(file, name, 1);
  figures.push(...normal);
  if (cpuRate === 1) continue;
  const slow = scaled ? await runBench(file, name, cpuRate) : [];
  figures.push(...slow);
  console.log(`  ${'figure'.padEnd(58)} ${'1x'.padStart(12)} ${(cpuRate + 'x').padStart(12)}`);
  for (const f of normal) {
    const s = slow.find((x) => x.name === f.name);
    const col = s ? fmt(s.value) : scaled ? '—' : '';
    console.log(
      `  ${f.name.padEnd(58)} ${fmt(f.value).padStart(12)} ${col.padStart(12)} ${f.unit}${f.note ? `  (${f.note})` : ''}`,
    );
  }
}
await browser?.close();
mkdirSync(path.join(here, 'results'), { recursive: true });
writeFileSync(path.join(here, 'results', 'latest.json'), JSON.stringify(figures, null, 2));
