/**
 * `SecurityManager`: texts encrypted for the key-value store with AES-GCM-256, under a key
 * derived by PBKDF2-SHA-256 (100,000 iterations) from the device identity plus the
 * application pass phrase, salted with the application salt.
 *
 * Stored form: marker + base64 of the compact JSON `{"iv":[12 bytes],"data":[cipher+tag]}`.
 *
 * Keys are cached per identity. A value written while the identity was still unknown
 * (the fallback identity) stays readable after the real identity arrives: `decrypt` tries
 * the current identity's key first and the fallback identity's key second.
 */
import type { AppContext } from '../app/context';
import type { SecurityManagerApi } from './types';

const ITERATIONS = 100000;
const IV_BYTES = 12;

/** An identity that is not yet resolved ("PENDING-ID", "pending-ID", ...). */
function isPlaceholder(id: string): boolean {
  return /^pending-id$/i.test(id.trim());
}

function usable(id: unknown): id is string {
  return typeof id === 'string' && id.trim() !== '' && !isPlaceholder(id);
}

function toBase64(text: string): string {
  return btoa(text);
}

function fromBase64(text: string): string {
  return atob(text);
}

function isByteArray(v: unknown, length?: number): v is number[] {
  if (!Array.isArray(v)) return false;
  if (length !== undefined && v.length !== length) return false;
  for (const b of v) {
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) return false;
  }
  return true;
}

export function createSecurityManager(app: AppContext): SecurityManagerApi {
  const keys = new Map<string, Promise<CryptoKey>>();
  const encoder = new TextEncoder();

  function cryptoOrThrow(): Crypto {
    const c = app.host.crypto;
    if (!c || !c.subtle || typeof c.getRandomValues !== 'function') {
      throw new Error(
        '[Security] Encryption is not available here (WebCrypto needs https or localhost)',
      );
    }
    return c;
  }

  /** The identity the key is bound to right now. */
  function currentIdentity(): string {
    const mac = app.globals.get('macAddress');
    if (usable(mac)) return mac;
    const fromState = app.state.deviceId;
    if (usable(fromState)) return fromState;
    return app.settings.CRYPTO_FALLBACK_ID;
  }

  function keyFor(identity: string): Promise<CryptoKey> {
    const cached = keys.get(identity);
    if (cached) return cached;
    const p = (async () => {
      const { subtle } = cryptoOrThrow();
      const material = await subtle.importKey(
        'raw',
        encoder.encode(identity + app.settings.CRYPTO_PASSPHRASE),
        'PBKDF2',
        false,
        ['deriveKey'],
      );
      return subtle.deriveKey(
        {
          name: 'PBKDF2',
          salt: encoder.encode(app.settings.CRYPTO_SALT),
          iterations: ITERATIONS,
          hash: 'SHA-256',
        },
        material,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    })();
    keys.set(identity, p);
    // A failed derivation is tried again on the next call.
    p.catch(() => {
      if (keys.get(identity) === p) keys.delete(identity);
    });
    return p;
  }

  const api: SecurityManagerApi = {
    _key: null,

    async _getKey() {
      const key = await keyFor(currentIdentity());
      api._key = key;
      return key;
    },

    async encrypt(text) {
      if (text === undefined || text === null || text === '') return text;
      const c = cryptoOrThrow();
      const key = await api._getKey();
      const iv = c.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await c.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        encoder.encode(String(text)),
      );
      const json = JSON.stringify({ iv: Array.from(iv), data: Array.from(new Uint8Array(sealed)) });
      return app.settings.CRYPTO_MARKER + toBase64(json);
    },

    async decrypt(text) {
      const marker = app.settings.CRYPTO_MARKER;
      if (typeof text !== 'string' || !text || !text.startsWith(marker)) return text;
      let iv: Uint8Array<ArrayBuffer>;
      let data: Uint8Array<ArrayBuffer>;
      let subtle: SubtleCrypto;
      try {
        const parsed = JSON.parse(fromBase64(text.slice(marker.length)));
        if (!isByteArray(parsed?.iv, IV_BYTES) || !isByteArray(parsed?.data)) return text;
        iv = new Uint8Array(parsed.iv);
        data = new Uint8Array(parsed.data);
        subtle = cryptoOrThrow().subtle;
      } catch {
        return text;
      }
      const current = currentIdentity();
      const fallback = app.settings.CRYPTO_FALLBACK_ID;
      const identities = current === fallback ? [current] : [current, fallback];
      for (const identity of identities) {
        try {
          const key = identity === current ? await api._getKey() : await keyFor(identity);
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
          return new TextDecoder().decode(plain);
        } catch {}
      }
      return text;
    },
  };
  return api;
}
