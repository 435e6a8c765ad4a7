/**
 * The earlier TV page's account and lists: the device's identity, its check-in with the
 * maker's back end for the provider account, and the provider's list of each kind, loaded
 * once (a failed load is tried again on the next call).
 */
import { log, registerSecret } from '../../log';
import { BACKEND_PATHS } from '../../backend/config';
import {
  ACTIONS,
  CONTENT_IDS,
  pickAccount,
  providerApiUrl,
  text,
  toItem,
  type Kind,
  type LegacyItem,
  type ProviderAccount,
} from './items';
import type { ContentShared } from './state';

/**
 * A null from ensureAccount covers both a device without an account and a check-in that failed; it
 * does not reject for either. loadKind rejects in both cases, so its callers need a failure path.
 */
export interface ContentAccount {
  ensureAccount(): Promise<ProviderAccount | null>;
  loadKind(kind: Kind): Promise<LegacyItem[]>;
}

export function createContentAccount(shared: ContentShared): ContentAccount {
  const { win, cfg, state, setText, getJson } = shared;
  const { loaded } = state;
  // Holds the promise rather than its result, so calls made during a check-in share one request.
  let accountTask: Promise<ProviderAccount | null> | null = null;
  const lists = new Map<Kind, Promise<LegacyItem[]>>();

  // The virtual MAC wins and is returned as it comes; the network MAC is the fallback, in upper
  // case. An exception from either getter ends the lookup with an empty string, which
  // resolveAccount takes as no identity.
  function deviceId(): string {
    const api = win.webapis;
    try {
      const virtual = api?.productinfo?.getVirtualMac?.();
      if (virtual) return virtual;
      const mac = api?.network?.getMac?.();
      if (mac) return mac.toUpperCase();
    } catch (e) {
      log.warn('[Content] No device identity', e);
    }
    return '';
  }

  async function resolveAccount(): Promise<ProviderAccount | null> {
    const mac = deviceId();
    setText(CONTENT_IDS.deviceId, mac || '--:--:--:--:--:--');
    if (!mac) return null;
    let model = '';
    let deviceToken = '';
    // Both values are optional: the check-in still goes out with empty strings, and a model
    // already read is kept if getDuid throws.
    try {
      model = win.webapis?.productinfo?.getRealModel() ?? '';
      deviceToken = win.webapis?.productinfo?.getDuid() ?? '';
    } catch {}
    const reply = (await getJson(
      cfg.BACKEND_BASE_URL.replace(/\/+$/, '') + BACKEND_PATHS.checkIn,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mac, model, deviceToken, app_version: cfg.APP_VERSION }),
      },
      cfg.BACKEND_TIMEOUT_MS,
    )) as { playlists?: unknown } | null;
    const acc = pickAccount(reply?.playlists);
    if (acc) {
      // Registered before the account is returned, because the provider addresses built from it
      // carry the password.
      registerSecret(acc.password);
      setText(CONTENT_IDS.account, acc.name);
    }
    return acc;
  }

  // Only a rejected check-in clears accountTask and allows another attempt. A null that resolved
  // normally is kept, so later calls get it without a new request.
  function ensureAccount(): Promise<ProviderAccount | null> {
    if (!accountTask) {
      accountTask = resolveAccount().then(
        (acc) => (state.account = acc),
        (e) => {
          log.error('[Content] Check-in failed', e);
          accountTask = null;
          return null;
        },
      );
    }
    return accountTask;
  }

  async function fetchKind(kind: Kind): Promise<LegacyItem[]> {
    const acc = await ensureAccount();
    if (!acc) throw new Error('no provider account');
    const api = (action: string) => providerApiUrl(acc, action);
    // The two requests run together. A failed category request only costs the items their category
    // names, while a failed list request rejects the whole load.
    const [raw, cats] = await Promise.all([
      getJson(api(ACTIONS[kind].list), {}, cfg.HTTP_TIMEOUT_MS),
      getJson(api(ACTIONS[kind].categories), {}, cfg.HTTP_TIMEOUT_MS).catch(() => []),
    ]);
    const names = new Map<string, string>();
    if (Array.isArray(cats)) {
      for (const c of cats) names.set(text(c?.category_id), text(c?.category_name));
    }
    // A reply that is not an array becomes an empty list, which counts as loaded and is kept.
    const items = (Array.isArray(raw) ? raw : [])
      .filter((r) => r && typeof r === 'object')
      .map((r: Record<string, unknown>) => toItem(kind, r, names.get(text(r.category_id)) ?? ''));
    loaded.set(kind, items);
    return items;
  }

  function loadKind(kind: Kind): Promise<LegacyItem[]> {
    let task = lists.get(kind);
    if (!task) {
      task = fetchKind(kind);
      lists.set(kind, task);
      // This handler sits on a side branch: it drops the failed task so the next call starts
      // afresh, while the caller still receives the rejection from the returned promise.
      task.catch(() => lists.delete(kind));
    }
    return task;
  }

  return { ensureAccount, loadKind };
}
