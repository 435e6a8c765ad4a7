/**
 * Runs every bench/*.bench.ts (or those named on the command line) and prints their
 * figures. A bench module exports `default async function (b: Bench): Promise<void>` and
 * reports through `b.report`.
 */
import { readdirSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../test/e2e/harness';

export interface BenchFigure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  note?: string;
}

export interface Bench {
  /** The system's Chromium, launched once for all benches. */
  browser(): Promise<Browser>;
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

for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n== ${name}`);
  const mod = await import(pathToFileURL(path.join(here, file)).href);
  const b: Bench = {
    async browser() {
      browser ??= await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: CHROMIUM_ARGS,
      });
      return browser;
    },
    report(fig, value, unit, note) {
      figures.push({ bench: name, name: fig, value, unit, note });
      const v = Number.isInteger(value) ? String(value) : value.toFixed(2);
      console.log(`  ${fig.padEnd(58)} ${v.padStart(12)} ${unit}${note ? `  (${note})` : ''}`);
    },
  };
  try {
    await mod.default(b);
  } catch (e) {
    console.error(`  ${name} failed:`, (e as Error).stack || e);
    process.exitCode = 1;
  }
}
await browser?.close();
mkdirSync(path.join(here, 'results'), { recursive: true });
writeFileSync(path.join(here, 'results', 'latest.json'), JSON.stringify(figures, null, 2));
