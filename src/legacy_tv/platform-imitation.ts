/**
 * Stand-ins for the TV platform's application, key-registration and product-information
 * interfaces, so the earlier TV page runs in a desktop browser during development. On a
 * TV, or wherever either platform global already exists, nothing is installed.
 *
 * The device gets a virtual MAC-style identity from the settings (one per deployment,
 * changeable with LMX_LEGACY_USER_MAC); it is written on every load under a key of this
 * page's own, never under the current page's identity keys.
 */
import { log } from '../log';
import { settings } from '../settings';
import type { TizenApplication, TvWindow } from './tv-platform';

export const IMITATION_KEYS = {
  /** The virtual identity, rewritten on every load. */
  virtualMac: 'lmx_legacy_virtual_mac',
  /** The imitated device unique id, made once and kept. */
  duid: 'lmx_legacy_duid',
} as const;

export const IMITATION_MODEL = 'LMX-DESKTOP-TV';
export const IMITATION_VERSION = 'T-LMXDESK-1.0';
const DUID_PREFIX = 'LMXDESK-';

export interface ImitationOptions {
  storage?: Storage | null;
  /** The virtual identity (default: the `LEGACY_USER_MAC` setting). */
  userMac?: string;
  random?: () => number;
}

function pageStorage(win: TvWindow): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

function read(storage: Storage | null, key: string): string | null {
  try {
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

function write(storage: Storage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch (e) {
    log.warn('[Mock] Could not store', key, (e as Error)?.message);
  }
}

/** Installs the imitation; answers whether it did. */
export function installPlatformImitation(win: TvWindow, opts: ImitationOptions = {}): boolean {
  if (win.tizen !== undefined || win.webapis !== undefined) return false;
  const storage = opts.storage === undefined ? pageStorage(win) : opts.storage;
  const random = opts.random ?? Math.random;
  const userMac = opts.userMac ?? settings.LEGACY_USER_MAC;
  log.info('[Mock] Initializing Tizen Mock Environment...');

  const productinfo = {
    getDuid(): string {
      const stored = read(storage, IMITATION_KEYS.duid);
      if (stored) return stored;
      const made = DUID_PREFIX + Math.floor(random() * 10000);
      write(storage, IMITATION_KEYS.duid, made);
      return made;
    },
    getRealModel: () => IMITATION_MODEL,
    getVersion: () => IMITATION_VERSION,
    getVirtualMac: undefined as undefined | (() => string),
  };
  win.webapis = { productinfo };
  win.tizen = {
    application: {
      getCurrentApplication(): TizenApplication {
        return {
          exit: () => log.info('[Mock] Application exit requested; nothing to close here'),
          hide: () => log.info('[Mock] Application hide requested'),
          addEventListener: (type: string) =>
            log.info('[Mock] Application listener added for', type),
        };
      },
    },
    tvinputdevice: {
      registerKey: (name: string) => log.info('[Mock] Key registered:', name),
      getSupportedKeys: () => [],
    },
  };

  write(storage, IMITATION_KEYS.virtualMac, userMac);
  productinfo.getVirtualMac = () => userMac;
  log.info('[Mock] Environment Ready. Virtual MAC: ' + userMac);
  return true;
}
