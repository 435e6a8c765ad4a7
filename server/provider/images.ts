/** Small generated SVG posters and channel logos, so the demo needs no outside image host. */

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&apos;',
  );
}

function hue(n: number): number {
  return (n * 47) % 360;
}

/** Height of a poster; its texts stay in the top band. */
export const POSTER_HEIGHT = 450;

/**
 * A poster: a gradient with the title and a subtitle near its top. A player's poster card
 * lays its own caption (title, year) and progress over the lower part and its badges over
 * the top edge, so the picture's own words sit just below the badges and never under the
 * caption.
 */
export function posterSvg(id: number, title: string, subtitle: string): string {
  const h = hue(id);
  const lines = titleLines(title);
  const top = lines.length > 1 ? 88 : 104;
  const text = lines
    .map(
      (line, i) =>
        `<text x="150" y="${top + i * 30}" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="${POSTER_HEIGHT}" viewBox="0 0 300 ${POSTER_HEIGHT}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},65%,48%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},55%,16%)"/>` +
    `</linearGradient></defs><rect width="300" height="${POSTER_HEIGHT}" fill="url(#g)"/>` +
    `<circle cx="210" cy="270" r="80" fill="rgba(255,255,255,0.12)"/>` +
    text +
    `<text x="150" y="${top + lines.length * 30 - 2}" font-family="sans-serif" font-size="18" fill="rgba(255,255,255,0.8)" text-anchor="middle">${escapeXml(subtitle)}</text>` +
    `</svg>`
  );
}

/** Characters of bold 26 px type that fit across a poster. */
export const POSTER_LINE_CHARS = 16;

/**
 * The title in at most two lines that fit across the poster, broken between words where
 * it can be; what does not fit ends in an ellipsis.
 */
export function titleLines(title: string): string[] {
  const words = title.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line ? line + ' ' + word : word;
    if ([...next].length <= POSTER_LINE_CHARS || !line) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  const fit = (t: string) =>
    [...t].length > POSTER_LINE_CHARS ? [...t].slice(0, POSTER_LINE_CHARS - 1).join('') + '…' : t;
  if (lines.length > 2) lines.splice(1, lines.length - 1, lines.slice(1).join(' '));
  return lines.map(fit);
}

export function logoSvg(id: number, name: string): string {
  const h = hue(id + 7);
  const initials =
    name
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((w) => [...w][0])
      .join('')
      .toUpperCase() || '?';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" rx="28" fill="hsl(${h},60%,38%)"/>` +
    `<text x="100" y="122" font-family="sans-serif" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(initials)}</text>` +
    `</svg>`
  );
}
