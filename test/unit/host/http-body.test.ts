// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { createBrowserHttp, readBodyPieces, readBodyText } from '../../../src/host/browser/http';

/**
 * Builds a response whose body arrives in exactly the given chunks, so a test decides where a
 * character is cut. A body can be read only once, so each read below gets a new response.
 */
function streamed(chunks: number[][]): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(new Uint8Array(ch));
      c.close();
    },
  });
  return new Response(body);
}

describe('reading a body piece by piece', () => {
  // The sample starts with a byte order mark and holds characters of two, three and four bytes, so
  // small cuts fall inside them.
  const text = '\uFEFF#EXTM3U\n#EXTINF:-1,Café € 日本 😀\nhttp://x/1.ts\n';
  const bytes = Array.from(new TextEncoder().encode(text));
  test.each([1, 2, 3, 5, 64])('cut every %i bytes, it reads as Response.text() does', async (n) => {
    const chunks: number[][] = [];
    for (let i = 0; i < bytes.length; i += n) chunks.push(bytes.slice(i, i + n));
    const expected = await new Response(new Uint8Array(bytes)).text();
    expect(await readBodyText(streamed(chunks))).toBe(expected);
    // Confirms that the reference text has itself lost the byte order mark, so the comparison
    // above does cover its removal.
    expect(expected.startsWith('#EXTM3U')).toBe(true);
  });
  test('a body of several megabytes in network-sized chunks reads whole', async () => {
    const big = Array.from({ length: 60000 }, (_, i) => `{"n":${i},"t":"Ünïcödé ${i} 😀"}`).join(
      ',',
    );
    const all = new TextEncoder().encode(big);
    const chunks: number[][] = [];
    for (let i = 0; i < all.length; i += 65531) chunks.push(Array.from(all.subarray(i, i + 65531)));
    // Guards the sample itself: if it shrank, the test would no longer cover a body of more than 2
    // MiB.
    expect(all.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(await readBodyText(streamed(chunks))).toBe(big);
    const pieces = await readBodyPieces(streamed(chunks));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(big);
    // the host's response hands the same pieces over unjoined, and its text is their join
    const http = createBrowserHttp({ fetch: async () => streamed(chunks) });
    const res = await http.request({ url: 'http://p.example/big' });
    // The pieces are taken first and the text is then asked of the same response, so the first
    // call must not leave the second with nothing.
    expect(await res.textPieces!()).toEqual(pieces);
    expect(await res.text()).toBe(big);
  });
  test('an empty body is the empty text', async () => {
    expect(await readBodyText(streamed([]))).toBe('');
    // An empty body gives one empty piece, not an empty list.
    expect(await readBodyPieces(streamed([]))).toEqual(['']);
  });
});
