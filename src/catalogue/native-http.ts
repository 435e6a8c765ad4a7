/**
 * The hybrid shell's native HTTP plugin, when the shell offers one
 * (`cordova.plugin.http.sendRequest(url, options, success, failure)`). Its answers carry
 * `data`; its failures `status` and `error`.
 */
export interface NativeHttpAnswer {
  status?: number;
  data?: unknown;
}

export interface NativeHttpClient {
  get(
    url: string,
    opts: {
      headers: Record<string, string>;
      responseType: 'json' | 'text';
      timeoutSeconds: number;
    },
  ): Promise<NativeHttpAnswer>;
}

type SendRequest = (
  url: string,
  options: Record<string, unknown>,
  success: (res: NativeHttpAnswer) => void,
  failure: (err: { status?: number; error?: string }) => void,
) => void;

export function getNativeHttp(win: unknown): NativeHttpClient | null {
  const w = win as { cordova?: { plugin?: { http?: { sendRequest?: SendRequest } } } } | null;
  const plugin = w?.cordova?.plugin?.http;
  const send = plugin?.sendRequest;
  if (typeof send !== 'function') return null;
  return {
    get: (url, opts) =>
      new Promise<NativeHttpAnswer>((resolve, reject) => {
        send.call(
          plugin,
          url,
          {
            method: 'get',
            headers: opts.headers,
            responseType: opts.responseType,
            timeout: opts.timeoutSeconds,
          },
          (res) => {
            if (opts.responseType === 'json' && typeof res?.data === 'string') {
              try {
                resolve({ ...res, data: JSON.parse(res.data) });
              } catch {
                reject({ status: res.status, error: 'Invalid JSON' });
              }
              return;
            }
            resolve(res || {});
          },
          (err) => reject(err || {}),
        );
      }),
  };
}
