/*
 * Shows how meta tags in the page head steer the addresses the host uses, for the relay and for
 * the portal upload. Each row writes at most one tag before the host or settings are created,
 * because the tag has to be in the head when they read it. A path on the page's own origin is
 * accepted, and anything else falls back to the build's settings.
 */
import { afterEach, expect, test } from 'vitest';
import { createBrowserHost, pageSettings } from '../../../src/host/browser';
import { DEFAULT_SETTINGS } from '../../../src/settings';

const PROVIDER = 'http://provider.example/player_api.php?username=u&password=p';

// Tags left in the head would carry over and announce a relay or portal to the next row.
afterEach(() => document.head.replaceChildren());

// '//evil.example/r' starts with a slash but names another host, so checking for a leading slash
// alone would let it through.
test.each([
  ['announced by its server', '/relay', 0, true],
  ['not announced (another host)', null, 0, false],
  ['not announced, but the build relays', null, 1, true],
  ['announced with a foreign address', '//evil.example/r', 0, false],
])('a page whose relay is %s', (_n, announced, useRelay, relayed) => {
  if (announced !== null) {
    const meta = document.createElement('meta');
    meta.setAttribute('name', 'lmx-relay');
    meta.setAttribute('content', announced);
    document.head.appendChild(meta);
  }
  const host = createBrowserHost(window, { ...DEFAULT_SETTINGS, USE_RELAY: useRelay });
  const url = host.http.resolveUrl(PROVIDER, true);
  const origin = window.location.origin;
  // When relayed, the whole provider address travels as one encoded parameter, so its own ? and &
  // do not split the relay's query.
  expect(url).toBe(relayed ? `${origin}/relay?url=${encodeURIComponent(PROVIDER)}` : PROVIDER);
});

test.each([
  [
    'announced by its server',
    '/portal/upload?mac=',
    `${window.location.origin}/portal/upload?mac=`,
  ],
  ['not announced (another host)', null, DEFAULT_SETTINGS.PORTAL_UPLOAD_URL],
  [
    'announced with a foreign address',
    '//evil.example/upload?mac=',
    DEFAULT_SETTINGS.PORTAL_UPLOAD_URL,
  ],
  ['announced as a full address', 'http://evil.example/upload', DEFAULT_SETTINGS.PORTAL_UPLOAD_URL],
  ['announced with markup in it', '/portal"><script>', DEFAULT_SETTINGS.PORTAL_UPLOAD_URL],
])('a page whose portal is %s uploads at %s', (_n, announced, want) => {
  // A null row adds no tag at all, which differs from a tag with empty content.
  if (announced !== null) {
    const meta = document.createElement('meta');
    meta.setAttribute('name', 'lmx-portal');
    meta.setAttribute('content', announced);
    document.head.appendChild(meta);
  }
  const s = pageSettings(window, DEFAULT_SETTINGS);
  expect(s.PORTAL_UPLOAD_URL).toBe(want);
  // every other setting stays the build's
  expect({ ...s, PORTAL_UPLOAD_URL: '' }).toEqual({ ...DEFAULT_SETTINGS, PORTAL_UPLOAD_URL: '' });
});
