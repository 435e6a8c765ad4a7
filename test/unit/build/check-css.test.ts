// @vitest-environment node
import { expect, test } from 'vitest';
// @ts-expect-error: a plain script of the build, without types
import { unreadableOnOldEngine } from '../../../scripts/check-css.mjs';

const features = async (css: string) =>
  ((await unreadableOnOldEngine(css)) as { feature: string }[]).map((x) => x.feature);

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
  expect(await features(css)).toContain(feature);
});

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
