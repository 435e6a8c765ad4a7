/**
 * The one log sink of the page. Every line goes through `maskSecrets` before it reaches
 * the console or an on-screen panel, so passwords, keys and credential-bearing stream
 * URLs never appear in a log, whichever module writes them.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const MASK = '***';
const knownSecrets = new Set<string>();

/** Secrets the page learns at run time (provider passwords, API keys) are masked wherever they appear. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 3) knownSecrets.add(value);
}

export function clearSecrets(): void {
  knownSecrets.clear();
}

const STREAM_PATH =
  /(\/(?:live|movie|movies|series|timeshift|vod)\/)([^/?#\s]+)\/([^/?#\s]+)(?=[/?#\s]|$)/gi;
const PASSWORD_QUERY = /([?&;](?:password|pass|pwd)=)([^&#\s"']*)/gi;
const USER_INFO = /(\b[a-z][a-z0-9+.-]*:\/\/[^/:@\s"']*:)([^@/\s"']+)(@)/gi;
const API_KEY_TEXT = /((?:x-api-key|api[_-]?key)["']?\s*[:=]\s*["']?)([^"',\s}&]+)/gi;
const PASSWORD_FIELD_TEXT = /(["']?(?:password|pass|pwd)["']?\s*[:=]\s*["'])([^"']*)(["'])/gi;
// The same forms inside a percent-encoded URL (a relayed provider address: /relay?url=...).
const ENC_SEG = '((?:[^%/?#&\\s]|%(?!2[Ff])[0-9A-Fa-f]{2})+)';
const ENCODED_STREAM_PATH = new RegExp(
  `(%2F(?:live|movie|movies|series|timeshift|vod)%2F)${ENC_SEG}%2F${ENC_SEG}(?=%2F|%3F|[&#\\s]|$)`,
  'gi',
);
const ENCODED_PASSWORD_QUERY =
  /((?:%3F|%26)(?:password|pass|pwd)%3D)((?:[^%&#\s]|%(?!26)[0-9A-Fa-f]{2})*)/gi;
const ENCODED_USER_INFO =
  /(%2F%2F(?:[^%/@\s]|%(?!3A|40|2F)[0-9A-Fa-f]{2})*%3A)((?:[^%/@\s]|%(?!40|2F)[0-9A-Fa-f]{2})+)(%40)/gi;

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A known secret as it stands and as it appears percent-encoded (once or twice). */
function secretForms(secret: string): string[] {
  const forms = [secret];
  try {
    const once = encodeURIComponent(secret);
    if (once !== secret) forms.push(once, encodeURIComponent(once));
  } catch {}
  return forms;
}

/** Masks every secret form this page knows of in a text. */
export function maskSecrets(text: string): string {
  if (!text) return text;
  let out = text
    .replace(STREAM_PATH, (_m, prefix: string, user: string) => `${prefix}${user}/${MASK}`)
    .replace(PASSWORD_QUERY, `$1${MASK}`)
    .replace(USER_INFO, `$1${MASK}$3`)
    .replace(API_KEY_TEXT, `$1${MASK}`)
    .replace(PASSWORD_FIELD_TEXT, `$1${MASK}$3`);
  if (out.indexOf('%') >= 0) {
    out = out
      .replace(
        ENCODED_STREAM_PATH,
        (_m, prefix: string, user: string) => `${prefix}${user}%2F${MASK}`,
      )
      .replace(ENCODED_PASSWORD_QUERY, `$1${MASK}`)
      .replace(ENCODED_USER_INFO, `$1${MASK}$3`);
  }
  for (const secret of knownSecrets) {
    for (const form of secretForms(secret)) {
      if (out.includes(form)) out = out.replace(new RegExp(escapeRegExp(form), 'g'), MASK);
    }
  }
  return out;
}

const SECRET_KEYS = /^(password|pass|pwd|x-api-key|api_key|apikey|apiKey|token|push_token)$/i;

/** A copy of a value that is safe to print: secret fields replaced, texts masked. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (value instanceof Error) {
    const e = new Error(maskSecrets(value.message));
    e.name = value.name;
    if (value.stack) e.stack = maskSecrets(value.stack);
    return e;
  }
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => maskValue(v, depth + 1));
  if (typeof Node !== 'undefined' && value instanceof Node) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      SECRET_KEYS.test(k) && v !== undefined && v !== null && v !== ''
        ? MASK
        : maskValue(v, depth + 1);
  }
  return out;
}

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
  if (typeof Node !== 'undefined' && value instanceof Node) {
    const el = value as Element;
    return el.tagName ? `<${el.tagName.toLowerCase()}${el.id ? ' #' + el.id : ''}>` : String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The masked text of a log call's arguments, as the on-screen panels show it. */
export function formatLine(args: unknown[]): string {
  return args.map((a) => stringify(maskValue(a))).join(' ');
}

function emit(level: LogLevel, args: unknown[]): void {
  const masked = args.map((a) => maskValue(a));
  // the console's methods looked up by level name
  const c = console as unknown as Record<LogLevel, (...a: unknown[]) => void>;
  (c[level] || console.log).apply(console, masked);
}

export const log = {
  debug: (...args: unknown[]) => emit('debug', args),
  info: (...args: unknown[]) => emit('info', args),
  warn: (...args: unknown[]) => emit('warn', args),
  error: (...args: unknown[]) => emit('error', args),
};
export type Logger = typeof log;
