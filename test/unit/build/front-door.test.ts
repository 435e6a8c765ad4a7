// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../../..');
/**
 * Run from the project root, so the project's own ESLint configuration applies, including the
 * local rule tested here.
 */
const eslint = new ESLint({ cwd: root });

/** The front-door messages ESLint gives for `code` as if it stood in src/`file`. */
async function sideDoors(file: string, code: string): Promise<string[]> {
  // The path decides which folder the imports are resolved against and counted as inside or
  // outside of; the code itself is never written to disk. Messages of other rules are dropped.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'src', file) });
  return result.messages.filter((m) => m.ruleId === 'local/front-door').map((m) => m.message);
}

// The number is how many violations are expected. Static imports, re-exports and import() calls
// count alike. Reaching './overlay/input' from playback skips overlay's own index and is refused,
// while code inside a folder may import its siblings or, as with '../rules', go upwards.
describe('a concern folder is entered through its index.ts', () => {
  it.each([
    [
      'browse/card-actions.ts',
      "import { createRowWindow } from './channels/window';\nvoid createRowWindow;",
      1,
    ],
    ['playback/index.ts', "export { createOverlayKeys } from './overlay/input/keys';", 1],
    ['playback/index.ts', "export * from './overlay/input';", 1],
    ['compose.ts', "const m = import('./shell/keys/steps');\nvoid m;", 1],
    [
      'browse/card-actions.ts',
      "import { createChannelList } from './channels';\nvoid createChannelList;",
      0,
    ],
    [
      'browse/channels/rows.ts',
      "import { createRowWindow } from './window';\nvoid createRowWindow;",
      0,
    ],
    ['playback/overlay/index.ts', "export { createOverlayInput } from './input';", 0],
    [
      'playback/overlay/input/keys.ts',
      "import { AUTO_HIDE_MS } from '../rules';\nvoid AUTO_HIDE_MS;",
      0,
    ],
    ['host/browser/index.ts', "export { createExec } from './player/exec';", 1],
    ['host/browser/index.ts', "export { installPolyfills } from './polyfills';", 0],
  ])('%s: %s', async (file, code, count) => {
    expect(await sideDoors(file, code)).toHaveLength(count);
  });
});
