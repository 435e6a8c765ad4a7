/**
 * The local server adds `<meta name="lmx-relay" content="/relay">` to the pages it serves:
 * a page that finds it sends its provider traffic through that relay. A page served by any
 * other host finds none and goes straight to the provider, unless the build's `USE_RELAY`
 * setting says otherwise.
 *
 * It also announces where its playlist portal's upload page is
 * (`<meta name="lmx-portal" content="/portal/upload?mac=">`), so the QR codes and the
 * website line lead to the server that served the page, whatever its port. Elsewhere the
 * build's `PORTAL_UPLOAD_URL` holds.
 */
export const RELAY_META = 'lmx-relay';
export const PORTAL_META = 'lmx-portal';

const metaContent = (doc: Pick<Document, 'querySelector'>, name: string): string =>
  doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';

/** The relay path the serving page announces ('' for none); only same-origin paths count. */
export function announcedRelayPath(doc: Pick<Document, 'querySelector'>): string {
  const value = metaContent(doc, RELAY_META);
  return /^\/[A-Za-z0-9/_-]*$/.test(value) && !value.startsWith('//') ? value : '';
}

/**
 * The portal's upload address the serving page announces, on the page's own origin, or ''
 * when there is none: only a same-origin path with an optional plain query counts.
 */
export function announcedPortalUrl(doc: Pick<Document, 'querySelector'>, origin: string): string {
  const value = metaContent(doc, PORTAL_META);
  if (!/^https?:\/\/[^/?#]+$/.test(origin)) return '';
  return /^\/[A-Za-z0-9/_.-]*(\?[A-Za-z0-9_.=&-]*)?$/.test(value) && !value.startsWith('//')
    ? origin + value
    : '';
}
