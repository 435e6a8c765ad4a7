/** The TypeScript files of the page's code, for the checks that scan it. */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const SRC = join(__dirname, '../../src');

export function sourceFiles(dir: string = SRC): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) ? [path] : [];
  });
}
