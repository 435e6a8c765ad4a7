import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../../app/host';

export interface BrowserHttpOptions {
  fetch?: typeof fetch;
  /** Origin of the page; requests to other origins may go through the relay. */
  pageOrigin?: string;
  /** Relay path on the page's origin ('' or undefined: no relay). */
  relayPath?: string;
  defaultTimeoutMs?: number;
}

/**
 * The body as text, decoded piece by piece as it arrives: decoding a playlist of tens of
 * megabytes in one call holds the page for a quarter of a second and more. Decoded as
 * UTF-8, as `Response.text()` does; engines without a readable body use that.
 */
const PIECE_CHARS = 1 << 20;

/**
 * The body's text in pieces of about 1 MB, in order. Network chunks are gathered into such
 * pieces (one small join each) and the pieces are not joined, so a reader that takes them
 * as they are never copies the whole body at once.
 */
export async function readBodyPieces(
  res: Response,
  onReceived?: (bytes: number) => void,
): Promise<string[]> {
  const body = res.body as ReadableStream<Uint8Array> | null;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder !== 'function') {
    return [await res.text()];
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let pending: string[] = [];
  let size = 0;
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (onReceived) {
      try {
        onReceived(received);
      } catch {}
    }
    const part = decoder.decode(value, { stream: true });
    pending.push(part);
    size += part.length;
    if (size >= PIECE_CHARS) {
      pieces.push(pending.join(''));
      pending = [];
      size = 0;
    }
  }
  pending.push(decoder.decode());
  const last = pending.join('');
  if (last || !pieces.length) pieces.push(last);
  return pieces;
}

/** The whole body as one text (the pieces joined once). */
export async function readBodyText(res: Response): Promise<string> {
  const pieces = await readBodyPieces(res);
  return pieces.length === 1 ? pieces[0]! : pieces.join('');
}

/** HTTP on fetch, with a time-out per request through AbortController. */
export function createBrowserHttp(opts: BrowserHttpOptions = {}): Http {
  const doFetch = opts.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const defaultTimeout = opts.defaultTimeoutMs ?? 30000;

  function resolveUrl(url: string, viaRelay = true): string {
    if (!viaRelay || !opts.relayPath || !opts.pageOrigin) return url;
    if (!/^https?:\/\//i.test(url)) return url;
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return url;
    }
    if (target.origin === opts.pageOrigin) return url;
    return `${opts.pageOrigin}${opts.relayPath}?url=${encodeURIComponent(url)}`;
  }

  async function request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timeoutMs = req.timeoutMs ?? defaultTimeout;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onOuterAbort = () => controller.abort();
    req.signal?.addEventListener('abort', onOuterAbort);
    let answered = false;
    try {
      const res = await doFetch(resolveUrl(req.url, req.viaRelay ?? false), {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      answered = true;
      // The body is read inside the time-out too: a server that sends headers and then stalls
      // must not hang the caller.
      const pieces = await readBodyPieces(res, req.onReceived);
      let whole: string | null = null;
      const text = () => {
        if (whole === null) whole = pieces.length === 1 ? pieces[0]! : pieces.join('');
        return whole;
      };
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return {
        status: res.status,
        ok: res.ok,
        headers,
        text: async () => text(),
        textPieces: async () => pieces,
        json: async <T>() => JSON.parse(text()) as T,
      };
    } catch (e) {
      if (req.signal?.aborted && !timedOut) throw new HttpError('aborted', 'Request aborted');
      if (answered) {
        throw new HttpError(
          'interrupted',
          `The answer stopped after its headers: ${(e as Error)?.message || 'no more data'}`,
        );
      }
      if (timedOut) throw new HttpError('timeout', `Request timed out after ${timeoutMs} ms`);
      throw new HttpError('network', (e as Error)?.message || 'Network error');
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onOuterAbort);
    }
  }

  return { request, resolveUrl };
}
