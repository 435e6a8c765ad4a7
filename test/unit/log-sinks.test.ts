import { expect, test } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

function listTs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? listTs(p) : /\.ts$/.test(name) ? [p] : [];
  });
}

// Every page log line must pass the masking of src/log.ts, so no other page file writes
// to the console itself (directly or through a window object).
test('page code logs only through the masking log sink', () => {
  const offenders: string[] = [];
  for (const file of listTs(path.join(ROOT, 'src'))) {
    const rel = path.relative(ROOT, file);
    if (rel === path.join('src', 'log.ts')) continue;
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      const code = line.replace(/\/\/.*$/, '').replace(/^\s*\*.*$/, '');
      if (/\bconsole\s*(?:\?\.|\.|\[)|\.console\b|\bconsole\s*\)/.test(code)) {
        offenders.push(`${rel}:${i + 1}: ${line.trim()}`);
      }
    });
  }
  expect(offenders).toEqual([]);
});
