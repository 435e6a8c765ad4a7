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
