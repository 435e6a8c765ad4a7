/**
 * The local server adds `<meta name="lmx-relay" content="/relay">` to the pages it serves:
 * a page that finds it sends its provider traffic through that relay. A page served by any
 * other host finds none and goes straight to the provider, unless the build's `USE_RELAY`
 * setting says otherwise.
 */
export const RELAY_META = 'lmx-relay';

/** The relay path the serving page announces ('' for none); only same-origin paths count. */
export function announcedRelayPath(doc: Pick<Document, 'querySelector'>): string {
  const value = doc.querySelector(`meta[name="${RELAY_META}"]`)?.getAttribute('content') ?? '';
  return /^\/[A-Za-z0-9/_-]*$/.test(value) && !value.startsWith('//') ? value : '';
}
