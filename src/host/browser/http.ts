import { HttpError, type Http, type HttpRequest, type HttpResponse } from '../../app/host';

export interface BrowserHttpOptions {
  fetch?: typeof fetch;
  /** Origin of the page; requests to other origins may go through the relay. */
  pageOrigin?: string;
  /** Relay path on the page's origin ('' or undefined: no relay). */
  relayPath?: string;
  defaultTimeoutMs?: number;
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
    try {
      const res = await doFetch(resolveUrl(req.url, req.viaRelay ?? false), {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      // The body is read inside the time-out too: a server that sends headers and then stalls
      // must not hang the caller.
      const body = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return {
        status: res.status,
        ok: res.ok,
        headers,
        text: async () => body,
        json: async <T>() => JSON.parse(body) as T,
      };
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', `Request timed out after ${timeoutMs} ms`);
      if (req.signal?.aborted) throw new HttpError('aborted', 'Request aborted');
      throw new HttpError('network', (e as Error)?.message || 'Network error');
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onOuterAbort);
    }
  }

  return { request, resolveUrl };
}
