import type { IncomingMessage, ServerResponse } from 'node:http';

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** Sends an already serialised JSON text (cached answers). */
export function sendJsonText(res: ServerResponse, text: string | Buffer, head = false): void {
  const body = typeof text === 'string' ? Buffer.from(text) : text;
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** What the rest of an over-long body may still be read for, so that the 413 reaches the client. */
const DRAIN_LIMIT = 8 * 1024 * 1024;

/**
 * Reads a request body up to `limit` bytes. A longer body is refused with a 413: what is
 * left of it is read and dropped (up to a bound, then the connection is cut), so the client
 * gets the answer instead of a reset while it is still sending.
 */
export function readBody(req: IncomingMessage, limit = 256 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      let dropped = 0;
      req.removeListener('data', onData);
      req.on('data', (c: Buffer) => {
        dropped += c.length;
        if (dropped > DRAIN_LIMIT) req.destroy();
      });
      reject(new BadRequest('Request body too large', 413));
    };
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        chunks.length = 0;
        return tooLarge();
      }
      chunks.push(c);
    };
    if (declared > limit) return tooLarge();
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Reads and parses a JSON object body; anything else is a 400. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('Malformed JSON body');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * The host name and port the client used, when it looks like one; used to build absolute
 * URLs that point back at this server. Anything odd falls back to `fallback`.
 */
export function requestHost(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return host;
  return fallback;
}

/** The origin of a page served by this server under the Host the request names. */
function ownOrigins(req: IncomingMessage): string[] {
  const host = req.headers.host;
  return host ? [`http://${host}`, `https://${host}`] : [];
}

/**
 * Whether a browser sent this request from this server's own page (or from a page of a listed
 * origin): by its `Origin`, else its `Sec-Fetch-Site`, else its `Referer`. A request with none
 * of them passes, unless it is shaped as a browser form (whose cross-site sending may carry
 * neither); programs that are not browsers send none of them.
 */
export function fromOwnOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const own = ownOrigins(req);
  const origin = req.headers.origin;
  if (typeof origin === 'string') return own.includes(origin) || allowed.has(origin);
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin';
  const referer = req.headers.referer;
  if (typeof referer === 'string') {
    let from: string;
    try {
      from = new URL(referer).origin;
    } catch {
      return false;
    }
    return own.includes(from) || allowed.has(from);
  }
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  return !/^\s*(application\/x-www-form-urlencoded|multipart\/form-data|text\/plain)\b/.test(type);
}

function writeCors(res: ServerResponse, allowOrigin: string): void {
  res.setHeader('Access-Control-Allow-Origin', allowOrigin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Content-Type, x-api-key, Accept, Range, Authorization, User-Agent',
  );
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * CORS headers for the page's own origin and the origins `allowed` lists; a page of any
 * other origin gets none, so the browser keeps the answer from it.
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: ReadonlySet<string>,
): void {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin && (ownOrigins(req).includes(origin) || allowed.has(origin))) {
    writeCors(res, origin);
  }
}

/** CORS headers that let a page of any origin read the answer (the demo provider's). */
export function applyOpenCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  writeCors(res, origin && origin !== 'null' ? origin : '*');
}

/** Answers a CORS preflight (with the headers `cors` gives, or none). */
export function answerPreflight(res: ServerResponse, cors: () => void): void {
  cors();
  res.writeHead(204, { 'Content-Length': '0' });
  res.end();
}

/**
 * Writes the head of a byte-range answer for a body of `size` bytes: 206 with the range
 * asked for in `Range`, 200 for the whole body, or 416 (ended here) for a range outside
 * it. Returns the bytes to send, or null when the answer is complete.
 */
export function writeRangeHead(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  type: string,
): { start: number; end: number } | null {
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  let start = 0;
  let end = size - 1;
  let status = 200;
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (m && (m[1] || m[2])) {
    if (m[1]) {
      start = Number(m[1]);
      end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    } else start = Math.max(0, size - Number(m[2]));
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return null;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['Content-Length'] = end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return null;
  }
  return { start, end };
}
