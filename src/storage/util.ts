/** Small helpers shared by the storage modules. */
import { pageGlobal } from '../lib/dom';
import type { AppContext } from '../app/context';

/** A line on the application's on-screen log when one exists (it is optional). */
export function screenLog(app: AppContext, message: string): void {
  const fromFns = app.fn.screenLog;
  const fromPage = pageGlobal(app.host.window, 'screenLog');
  const fn = typeof fromFns === 'function' ? fromFns : fromPage;
  if (typeof fn === 'function') {
    try {
      (fn as (m: string) => void)(message);
    } catch {}
  }
}

/** Waits `ms` on the host's clock. */
export function pause(app: AppContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    app.host.clock.setTimeout(resolve, ms);
  });
}

export function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as Error).message);
  return String(e);
}

export function errorName(e: unknown): string {
  if (e && typeof e === 'object' && 'name' in e) return String((e as Error).name);
  return 'Error';
}

/** A quota refusal of a key-value store or of the database. */
export function isQuotaError(e: unknown): boolean {
  const name = errorName(e);
  const code = (e as { code?: number } | null)?.code;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

/**
 * JSON values of the key-value store, parsed once per stored text: readers called per row
 * or per card get the same parsed value until the text changes.
 */
export function createJsonReader() {
  const memo = new Map<string, { raw: string; value: unknown }>();
  return {
    /**
     * The parsed value, `undefined` when absent. Text that is not JSON throws on its first
     * read (so the caller can log it once) and reads as absent after that.
     */
    read(kv: { getItem(k: string): string | null }, key: string): unknown {
      const raw = kv.getItem(key);
      if (raw === null) return undefined;
      const hit = memo.get(key);
      if (hit && hit.raw === raw) return hit.value;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch (e) {
        memo.set(key, { raw, value: undefined });
        throw e;
      }
      memo.set(key, { raw, value });
      return value;
    },
    forget(key: string) {
      memo.delete(key);
    },
  };
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
