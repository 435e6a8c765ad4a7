// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  styleTextsOfSource,
  unreadableInSources,
  unreadableOnOldEngine,
  // @ts-expect-error: a plain script of the build, without types
} from '../../../scripts/check-css.mjs';

/**
 * Reduces the findings to their feature names, which is all the tables compare; an empty array
 * means the CSS passes.
 */
const features = async (css: string) =>
  ((await unreadableOnOldEngine(css)) as { feature: string }[]).map((x) => x.feature);

// Each row is a small rule with one construct the checker must report, paired with the feature
// name it reports it under. Some names are broader than the construct: `inset` and
// `margin-inline-start` both count as css-logical-props.
test.each([
  ['.a:is(.b, .c) { color: red }', 'css-matches-pseudo'],
  ['.a:where(.b) { color: red }', 'css-matches-pseudo'],
  ['.a { display: flex; gap: 4px }', 'flexbox-gap'],
  ['.a { inset: 0 }', 'css-logical-props'],
  ['.a { margin-inline-start: 2px }', 'css-logical-props'],
  ['.a:focus-visible { outline: 0 }', 'css-focus-visible'],
  ['.a { .b { color: red } }', 'css-nesting'],
  ['.a { aspect-ratio: 16 / 9 }', 'aspect-ratio'],
  ['.a { overflow: clip }', 'css-overflow'],
  ['.a { clip-path: url(shapes.svg#hole) }', 'css-clip-path'],
])('%s is caught', async (css, feature) => {
  // Checks for membership, not equality, so a rule may raise further findings without failing the
  // row.
  expect(await features(css)).toContain(feature);
});

// Near relatives of the caught cases that must not be reported: flex without gap, `overflow:
// hidden` instead of `clip`, and clip-path with a polygon or a variable instead of a url().
test('what the old engine reads, or may skip without harm, passes', async () => {
  const css = [
    '.a { overflow: hidden; overflow-y: auto; display: flex; margin-left: 4px }',
    '.b:not(.c) > .d::before { content: var(--x) }',
    '@media (prefers-reduced-motion: reduce) { .a { transition: none } }',
    '.row { content-visibility: auto }',
    '::-webkit-scrollbar { width: 0 }',
    '.e { clip-path: polygon(0 0, 100% 0, 0 100%) }',
    '.f { clip-path: var(--hole, none) }',
  ].join('\n');
  expect(await features(css)).toEqual([]);
});

describe('style texts written from TypeScript', () => {
  // Works in two steps, as strings in code first have to be recognised as CSS: the texts are
  // extracted, then each is checked separately. Both stages are returned, so a test can tell
  // "nothing extracted" from "nothing wrong".
  const found = async (code: string) => {
    const texts = styleTextsOfSource(code, 'x.ts') as { css: string; where: string }[];
    const all: string[] = [];
    for (const t of texts)
      for (const u of (await unreadableOnOldEngine(t.css)) as { feature: string }[])
        all.push(u.feature);
    return { texts, all };
  };

  // The rows cover different ways a style reaches an element: a style property, setProperty, a
  // joined array, setAttribute and a template text with placeholders.
  test.each([
    ["el.style.inset = '0';", 'css-logical-props'],
    ['el.style.aspectRatio = `${w} / ${h}`;', 'aspect-ratio'],
    ["el.style.setProperty('backdrop-filter', 'blur(4px)');", 'css-backdrop-filter'],
    ["const S = ['display: flex', 'inset: 0'].join('; ');", 'css-logical-props'],
    ["el.setAttribute('style', 'position: fixed; inset: 0');", 'css-logical-props'],
    ['style.textContent = `.a:focus-visible { outline: ${n}px solid }`;', 'css-focus-visible'],
  ])('%s is caught', async (code, feature) => {
    expect((await found(code)).all).toContain(feature);
  });

  test('flex gap is caught wherever the element gets its display', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'check-css-'));
    // This text has a gap but no display, so it can't be ruled out that the element is flex, and
    // it is reported. The grid text in b.ts names its display and passes; the one in c.ts is a log
    // message.
    writeFileSync(
      path.join(dir, 'a.ts'),
      "const S = ['position: fixed', 'gap: 16px'].join('; ');\n",
    );
    writeFileSync(path.join(dir, 'b.ts'), "grid.style.cssText = 'display: grid; gap: 8px';\n");
    writeFileSync(path.join(dir, 'c.ts'), "log('gap: none here', x);\n");
    const { found: uses, files } = (await unreadableInSources(dir)) as {
      found: { feature: string; where: string }[];
      files: number;
    };
    // The count covers all files read, including the two without findings.
    expect(files).toBe(3);
    expect(uses.map((u) => [u.feature, path.basename(u.where)])).toEqual([
      ['flexbox-gap', 'a.ts:1'],
    ]);
  });

  test('what the old engine reads passes, and texts that are no CSS are left alone', async () => {
    const { texts, all } = await found(
      [
        "el.style.objectFit = 'contain';",
        'el.style.width = `${size}px`;',
        "el.style.setProperty('--x', '1');",
        "log.info('[Player] State: ' + state);",
        "const msg = 'Error: no stream';",
      ].join('\n'),
    );
    // Guards the empty result below: at least the three style assignments must have been
    // extracted, or the check would pass without having examined anything.
    expect(texts.length).toBeGreaterThanOrEqual(3);
    expect(all).toEqual([]);
  });
});
