// The page's stylesheets must read the same on the old Chromium of TV web views: that
// engine drops every selector, property or value it does not know, silently. This check
// parses the built CSS with the browser-support data of Chrome 68 and fails on any such use.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import postcss from 'postcss';
import doiuse from 'doiuse';

export const TARGET = 'chrome 68';

/**
 * Features the old engine lacks whose loss changes nothing a user needs: a media query it
 * skips whole, a rendering optimisation, scrollbar styling.
 */
const ENHANCEMENTS = new Set(['prefers-reduced-motion', 'css-content-visibility', 'css-scrollbar']);

/** Plain `overflow: hidden|auto|scroll|visible` is fine; `clip` and two-value forms are not. */
function overflowReadable(decl) {
  return /^(hidden|auto|scroll|visible)$/.test(decl.value.trim());
}

/**
 * `clip-path` with a basic shape (or a custom property holding one): Chrome 55 and later
 * read it on HTML elements; the support data calls it partial only for shapes in external
 * SVG files (`url(…)`), which the page does not use.
 */
function basicShapeClip(decl) {
  return decl.prop === 'clip-path' && !/url\(/i.test(decl.value);
}

/** What the support data leaves out. */
const EXTRA = [{ test: (d) => d.prop === 'aspect-ratio', feature: 'aspect-ratio' }];

/** Every use in `css` that Chrome 68 drops: `{ feature, where, text }`. */
export async function unreadableOnOldEngine(css, from = 'style.css') {
  const found = [];
  const plugin = doiuse({
    browsers: [TARGET],
    onFeatureUsage(u) {
      if (ENHANCEMENTS.has(u.feature)) return;
      const node = u.usage;
      if (u.feature === 'css-overflow' && node.type === 'decl' && overflowReadable(node)) return;
      if (
        (u.feature === 'css-clip-path' || u.feature === 'css-masks') &&
        node.type === 'decl' &&
        basicShapeClip(node)
      )
        return;
      found.push({
        feature: u.feature,
        where: `${from}:${node.source?.start?.line}:${node.source?.start?.column}`,
        text: String(node).slice(0, 120),
      });
    },
  });
  const extra = {
    postcssPlugin: 'old-engine-extra',
    Declaration(d) {
      for (const x of EXTRA) {
        if (x.test(d))
          found.push({
            feature: x.feature,
            where: `${from}:${d.source?.start?.line}:${d.source?.start?.column}`,
            text: String(d).slice(0, 120),
          });
      }
    },
  };
  await postcss([plugin, extra]).process(css, { from });
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const assets = path.resolve('dist', 'assets');
  const sheets = readdirSync(assets).filter((f) => f.endsWith('.css'));
  let bad = 0;
  for (const f of sheets) {
    const found = await unreadableOnOldEngine(readFileSync(path.join(assets, f), 'utf8'), f);
    for (const x of found.slice(0, 20))
      console.error(`check-css: ${x.feature} at ${x.where}: ${x.text}`);
    bad += found.length;
  }
  if (bad) {
    console.error(`check-css: ${bad} uses that ${TARGET} drops`);
    process.exit(1);
  }
  console.log(`check-css: ${sheets.join(', ')} read whole on ${TARGET}`);
}
