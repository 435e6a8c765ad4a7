/** Small generated SVG posters and channel logos, so the demo needs no outside image host. */

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&apos;',
  );
}

function hue(n: number): number {
  return (n * 47) % 360;
}

export function posterSvg(id: number, title: string, subtitle: string): string {
  const h = hue(id);
  const t = [...title];
  const shown = t.length > 20 ? t.slice(0, 19).join('') + '…' : title;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},65%,48%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},55%,16%)"/>` +
    `</linearGradient></defs><rect width="300" height="450" fill="url(#g)"/>` +
    `<circle cx="230" cy="110" r="70" fill="rgba(255,255,255,0.12)"/>` +
    `<text x="150" y="360" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(shown)}</text>` +
    `<text x="150" y="400" font-family="sans-serif" font-size="18" fill="rgba(255,255,255,0.8)" text-anchor="middle">${escapeXml(subtitle)}</text>` +
    `</svg>`
  );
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
