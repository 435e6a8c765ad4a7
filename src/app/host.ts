/**
 * What the page takes from its host, as typed facilities. Each has a browser
 * implementation under src/host/browser and recording fakes in the tests. Modules receive a
 * `Host` and never reach for window globals of their own for these facilities.
 */

/** The key-value store (localStorage on browsers and device web views). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws (e.g. a quota error) when the value cannot be stored. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  headers?: Record<string, string>;
  /** A text body; objects should be serialised by the caller. */
  body?: string;
  /** Per-request time-out; the request is aborted and rejects with HttpError('timeout'). */
  timeoutMs?: number;
  /** Send through the server's relay when the target is on another origin (provider traffic). */
  viaRelay?: boolean;
  signal?: AbortSignal;
  /** Called as the body arrives, with the bytes received so far. */
  onReceived?: (bytes: number) => void;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: Record<string, string>;
  text(): Promise<string>;
  /**
   * The body as the pieces it was read in, in order (their concatenation is `text()`), for
   * readers of large answers that need not join tens of megabytes into one string.
   * Hosts that read the body whole may leave it out.
   */
  textPieces?(): Promise<string[]>;
  json<T = unknown>(): Promise<T>;
}

/**
 * `interrupted`: the server answered (status and headers arrived) and then stopped sending
 * its body, or the body did not arrive in time.
 */
export type HttpErrorKind = 'timeout' | 'network' | 'aborted' | 'interrupted';

export class HttpError extends Error {
  constructor(
    public readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** The URL the page should use for a provider address (relayed on desktop browsers). */
  resolveUrl(url: string, viaRelay?: boolean): string;
}

/** The hybrid shell's native bridge call: service, action, arguments, callbacks. */
export type NativeExec = (
  success: ((result?: unknown) => void) | null,
  failure: ((error?: unknown) => void) | null,
  service: string,
  action: string,
  args: unknown[],
) => void;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined | null): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined | null): void;
}

export interface QrRenderer {
  /** Draws `text` into `target` at size × size pixels, black on white, level M. */
  render(target: HTMLElement, text: string, size: number): Promise<void>;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
  gcm?: { title?: string; body?: string };
  /** True when the user opened the message by tapping it. */
  tap?: boolean;
}

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  visibility: number;
  sound: string;
  vibration: boolean;
}

/** Push messaging of the hybrid shell; the browser host has none and says so. */
export interface PushClient {
  readonly available: boolean;
  /** Resolves with the token (null when the client has none); rejects on the client's failure. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): void;
  onMessage(handler: (message: PushMessage) => void): void;
  /** Present only on clients that can create notification channels. */
  createChannel?(channel: PushChannel): Promise<void>;
  /** Names of the shell's plugins, when the shell lists them. */
  readonly plugins?: string[];
}

export interface Host {
  window: Window;
  document: Document;
  kv: KeyValueStore;
  session: KeyValueStore;
  http: Http;
  clock: Clock;
  indexedDB: IDBFactory | undefined;
  crypto: Crypto | undefined;
  qr: QrRenderer;
  push: PushClient;
  reload(): void;
  /** The page's location (for relay decisions and tests). */
  location: { origin: string; href: string; protocol: string };
  /**
   * The native bridge call of the host's own services (the video player stand-in on
   * browsers). A hybrid shell's bridge, where present, is preferred by its callers.
   */
  exec?: NativeExec;
}
