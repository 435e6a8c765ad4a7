/**
 * Why a playlist could not be loaded, named for the user: an address that is not a web
 * address is refused before anything is sent, and the relay's causes and an answer that
 * stops after its headers each get their own message.
 */
// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { HttpError } from '../../../src/app/host';
import { createBrowserHttp } from '../../../src/host/browser/http';
import { createFakeHost, createTestApp, type HttpHandler } from '../../helpers/fake-host';
import { TEST_MAC as MAC, withPlaylists } from '../../helpers/playlists';

/**
 * Builds an app whose only playlist has the given address and type, with `handler` answering its
 * HTTP requests. The host is returned as well, so a test can read which requests were really sent.
 */
function appWith(url: string, type: string, handler: HttpHandler) {
  const host = createFakeHost({ http: handler });
  const record = { id: 'p1', name: 'One', type, url, username: 'user7', password: 'pw-secret' };
  return { app: withPlaylists(createTestApp({ host }).app, [record], 'p1'), host };
}

describe('an address that is not a web address', () => {
  test.each([
    ['not a url', 'xtream'],
    ['', 'xtream'],
    ['javascript:alert(1)', 'xtream'],
    ['http://', 'xtream'],
    ['ftp://files.example/list', 'xtream'],
    ['not a url', 'm3u'],
    ['http://', 'm3u'],
    ['javascript:alert(1)', 'm3u'],
  ])('%j (%s) is refused and nothing is requested', async (url, type) => {
    // The handler would answer 200 with an empty list, so a request that slipped through would
    // succeed. A rejection here therefore comes from the address check, not from a failed request.
    const { app, host } = appWith(url, type, () => ({ status: 200, body: [] }));
    const sync = app.mods.SyncManager!;
    const invalid = /not a valid web address/;
    await expect(sync.syncCategories(MAC, 'live')).rejects.toThrow(invalid);
    await expect(sync.syncAllLiveStreams(MAC)).rejects.toThrow(invalid);
    await expect(sync.syncAllVODStreams(MAC, 'series')).rejects.toThrow(invalid);
    // Only what this call sends matters, so its failure is swallowed. Where the method is absent,
    // `?.` skips the whole chain, the catch included.
    await sync.fetchAccountInfo?.().catch(() => null);
    // One check after all four calls: none of them may have left a request behind.
    expect(host.http.requests).toEqual([]);
  });
});

describe('the cause of a failed request', () => {
  // The first and last rows share status 502, so the x-relay-error header decides the message.
  // Without it the status itself is reported, and the anchored pattern allows nothing around `HTTP
  // 502`.
  test.each([
    [
      'a host that does not resolve',
      { status: 502, headers: { 'x-relay-error': 'unresolved' } },
      /could not be found: its server name does not exist/,
    ],
    [
      'a private address the relay may not reach',
      { status: 403, headers: { 'x-relay-error': 'private' } },
      /private network/,
    ],
    ['a provider error of its own', { status: 502, headers: {} }, /^HTTP 502$/],
  ])('%s', async (_n, answer, message) => {
    const { app } = appWith('http://provider.example', 'xtream', () => answer);
    await expect(app.mods.SyncManager!.syncCategories(MAC, 'live')).rejects.toThrow(message);
  });

  test('an answer that stops after its headers says the provider stopped answering', async () => {
    // The thrown text differs from the one expected below, so the message has to be chosen from
    // the kind `interrupted`, not passed through.
    const { app } = appWith('http://provider.example', 'xtream', () => {
      throw new HttpError('interrupted', 'The answer stopped after its headers');
    });
    await expect(app.mods.SyncManager!.syncAllLiveStreams(MAC)).rejects.toThrow(
      'The provider stopped answering while it was sending the content.',
    );
  });

  test.each([
    ['breaks off', false],
    ['stalls past the time-out', true],
  ])(
    'the browser HTTP reports a body that %s after the headers as interrupted',
    async (_n, stall) => {
      // Resolves at once with status 200, so the request counts as answered; whatever goes wrong
      // afterwards happens while the body is read.
      const fetch = async (_url: unknown, init?: RequestInit) =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(c) {
              c.enqueue(new TextEncoder().encode('[{"stream_id":1},'));
              // As a real fetch does, the time-out's abort ends the body's reading.
              init?.signal?.addEventListener('abort', () => c.error(new Error('aborted')));
              // The broken body fails after 5 ms, well inside the 50 ms limit. The stalled one
              // sends nothing more, and only the abort ends it.
              if (!stall) setTimeout(() => c.error(new TypeError('network error')), 5);
            },
          }),
          { status: 200 },
        );
      const http = createBrowserHttp({ fetch: fetch as typeof globalThis.fetch });
      await expect(
        http.request({ url: 'http://p.example/x', timeoutMs: 50 }),
      ).rejects.toMatchObject({
        kind: 'interrupted',
      });
      // No answer at all is still a network failure or a time-out.
      const none = createBrowserHttp({
        fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof globalThis.fetch,
      });
      // Here fetch rejects before there is a response, so the kind must be `network` rather than
      // `interrupted`.
      await expect(none.request({ url: 'http://p.example/x' })).rejects.toMatchObject({
        kind: 'network',
      });
    },
  );
});
