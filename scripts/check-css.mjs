// The page's stylesheets must read the same on the old Chromium of TV web views: that
// engine drops every selector, property or value it does not know, silently. This check
// parses the built CSS with the browser-support data of Chrome 68 and fails on any such use.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import postcss from 'postcss';
import doiuse from 'doiuse';
import ts from 'typescript';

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

// --- styles written from code ----------------------------------------------------------

/** `flexShrink` → `flex-shrink`, `webkitTransform` → `-webkit-transform`. */
function kebab(name) {
  const k = name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
  return /^(webkit|moz|ms)-/.test(k) ? '-' + k : k;
}

/** A string or template's text, each substitution standing as a plain number. */
function literalText(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return node.head.text + node.templateSpans.map((sp) => '1' + sp.literal.text).join('');
  return null;
}

const DECLARATIONS =
  /^\s*-?[a-z]+(?:-[a-z]+)*\s*:[^;{}]+(?:;\s*-?[a-z]+(?:-[a-z]+)*\s*:[^;{}]+)*;?\s*$/;
const RULES = /[^{}]+\{[^{}]*:[^{}]*\}/;

/**
 * The style texts in one TypeScript source, as CSS rules with their line: assignments to
 * an element's `style.<property>`, `style.setProperty(…)`, and every string or template
 * that reads as declarations ("gap: 16px", "position: fixed; top: 0") or as rules (the
 * text of a `<style>` element). Declarations are read as one rule each, so that a use the
 * old engine drops is found whatever the element's other styles are.
 */
export function styleTextsOfSource(code, from = 'source.ts') {
  const file = ts.createSourceFile(from, code, ts.ScriptTarget.Latest, true);
  const out = [];
  const add = (css, node) => {
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    out.push({ css, where: `${from}:${line}` });
  };
  const visit = (node) => {
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(node.left) &&
      ts.isPropertyAccessExpression(node.left.expression) &&
      node.left.expression.name.text === 'style'
    ) {
      const value = literalText(node.right);
      if (value !== null && node.left.name.text !== 'cssText')
        add(`.x { ${kebab(node.left.name.text)}: ${value} }`, node);
    } else if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'setProperty' &&
      node.arguments.length >= 2
    ) {
      const [prop, value] = node.arguments.map(literalText);
      if (prop && value !== null && value !== undefined) add(`.x { ${prop}: ${value} }`, node);
    } else {
      const text = literalText(node);
      if (text !== null) {
        if (DECLARATIONS.test(text)) add(`.x { ${text} }`, node);
        else if (RULES.test(text)) add(text, node);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** `gap` on a flex row: the support data finds it only beside `display: flex`. */
function flexGap(css) {
  return (
    /(^|[;{\s])(?:row-|column-)?gap\s*:\s*(?:[\d.]+[a-z%]*|calc\(|var\()/.test(css) &&
    !/display\s*:\s*(?:inline-)?grid/.test(css)
  );
}

/** Every use that Chrome 68 drops in the style texts of the TypeScript sources under `dir`. */
export async function unreadableInSources(dir) {
  const found = [];
  const files = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.ts$/.test(name) && !/\.d\.ts$/.test(name)) files.push(full);
    }
  };
  walk(dir);
  for (const f of files) {
    const rel = path.relative(process.cwd(), f);
    for (const { css, where } of styleTextsOfSource(readFileSync(f, 'utf8'), rel)) {
      let uses;
      try {
        uses = await unreadableOnOldEngine(css, rel);
      } catch {
        continue; // a text that only looks like CSS
      }
      if (flexGap(css) && !uses.some((u) => u.feature === 'flexbox-gap'))
        uses.push({ feature: 'flexbox-gap', text: css.slice(0, 120) });
      for (const u of uses) found.push({ ...u, where });
    }
  }
  return { found, files: files.length };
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
  const sources = await unreadableInSources(path.resolve('src'));
  for (const x of sources.found.slice(0, 20))
    console.error(`check-css: ${x.feature} at ${x.where}: ${x.text}`);
  bad += sources.found.length;
  if (bad) {
    console.error(`check-css: ${bad} uses that ${TARGET} drops`);
    process.exit(1);
  }
  console.log(
    `check-css: ${sheets.join(', ')} and the style texts of ${sources.files} sources read whole on ${TARGET}`,
  );
}
