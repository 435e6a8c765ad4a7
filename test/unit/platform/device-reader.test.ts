import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, test } from 'vitest';
import { SRC, sourceFiles } from '../../helpers/source-files';

/** The platform module is the one reader of the device; the browser host implements it. */
const READERS = [join('platform', ''), join('host', 'browser', '')];

test('no module outside the platform reads the user agent itself', () => {
  // `navigator.userAgent`, `navigator?.userAgent`, `navigator: { userAgent }` and
  // `const { userAgent } = navigator`
  const read = /\bnavigator\b\W{0,8}\buserAgent\b|\buserAgent\b\s*\}\s*=\s*[\w.?]*\bnavigator\b/;
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const rel = relative(SRC, file);
    if (READERS.some((dir) => rel.startsWith(dir))) continue;
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, i) => {
        if (read.test(line)) found.push(`${rel.split(sep).join('/')}:${i + 1}`);
      });
  }
  expect(found).toEqual([]);
});
