/**
 * Text helpers of the application module.
 */

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A text in markup form, safe both as element content and inside a quoted attribute: the
 * ampersand, less-than, greater-than, no-break space and both quote marks become entities.
 * The rendered text is the same. An absent or empty value gives the empty text.
 */
export function sanitizeHTML(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  return String(text).replace(/[&<>\u00a0"']/g, (c) => ENTITIES[c]);
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The address as an image source, or null when it may not be one: only http(s),
 * scheme-relative, relative and `data:image/...` addresses pass. Control characters and
 * blanks inside the scheme (which browsers strip) are removed before the check.
 */
export function safeImageSrc(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (!trimmed) return null;
  // eslint-disable-next-line no-control-regex
  const probe = trimmed.replace(/[\u0000-\u0020\u007f]+/g, '');
  const m = SCHEME.exec(probe);
  if (!m) {
    // relative or scheme-relative; a backslash start can turn into another host's scheme
    return probe.startsWith('\\') ? null : trimmed;
  }
  const scheme = m[1]!.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return trimmed;
  if (scheme === 'data' && /^data:image\/(png|jpe?g|gif|webp|avif|bmp|x-icon)[;,]/i.test(probe))
    return trimmed;
  return null;
}
