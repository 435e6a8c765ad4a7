/** The form every back-end request shares. */
import type { AppContext } from '../../app/context';
import { BackendError } from './state';

export type BackendRequest = (
  path: string,
  opts: { method: 'GET' | 'POST'; body?: unknown; apiKey: boolean; timeoutMs?: number },
) => Promise<unknown>;

export function createBackendRequest(app: AppContext, base: () => string): BackendRequest {
  const { host } = app;

  /**
   * One back-end request in the form every request shares: JSON out and in, the API key
   * where the request carries it, a time-out. A non-2xx answer, a network failure, a
   * time-out and an answer that is not JSON all reject.
   */
  async function backendRequest(
    path: string,
    opts: { method: 'GET' | 'POST'; body?: unknown; apiKey: boolean; timeoutMs?: number },
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    if (opts.apiKey) headers['x-api-key'] = app.settings.BACKEND_API_KEY;
    const res = await host.http.request({
      url: base() + path,
      method: opts.method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      timeoutMs: opts.timeoutMs ?? app.settings.BACKEND_TIMEOUT_MS,
    });
    if (!res.ok) throw new BackendError(`Back end answered HTTP ${res.status}`, res.status);
    const text = await res.text();
    if (!text.trim()) return {};
    try {
      return JSON.parse(text);
    } catch {
      throw new BackendError('Back end answered with a text that is not JSON', res.status);
    }
  }

  return backendRequest;
}
