/**
 * The boot's reloads and flags: a reload is bounded per session and reason, and a flag
 * counts as written only when it reads back.
 */
import type { AppContext } from '../../app/context';

/** Session counters that bound the boot's reloads. */
export const SESSION_FLAG_RELOADS = 'nuvra_boot_flag_reloads';
export const SESSION_WATCHDOG_RELOADS = 'nuvra_boot_watchdog_reloads';
export const MAX_FLAG_RELOADS = 4;
export const MAX_WATCHDOG_RELOADS = 2;

export interface BootReloads {
  /** Reloads unless this session has already reloaded `max` times for this reason. */
  boundedReload: (key: string, max: number, why: string) => boolean;
  /** Writes a flag and tells whether it reads back. */
  storeFlag: (key: string, value: string) => boolean;
}

export function createBootReloads(app: AppContext): BootReloads {
  const { host, log } = app;
  const kv = host.kv;

  function sessionCount(key: string): number {
    return parseInt(host.session.getItem(key) || '0', 10) || 0;
  }

  /** Reloads unless this session has already reloaded `max` times for this reason. */
  function boundedReload(key: string, max: number, why: string): boolean {
    const n = sessionCount(key);
    if (n >= max) {
      log.warn(`[Nuvra] Not reloading again (${why}): ${n} reloads in this session`);
      return false;
    }
    try {
      host.session.setItem(key, String(n + 1));
    } catch {
      // Without a session store the count cannot be kept, so the reload cannot be bounded.
      return false;
    }
    if (sessionCount(key) !== n + 1) return false;
    log.info(`[Nuvra] Reloading (${why})`);
    host.reload();
    return true;
  }

  /** Writes a flag and tells whether it reads back. */
  function storeFlag(key: string, value: string): boolean {
    try {
      kv.setItem(key, value);
    } catch (e) {
      log.warn('[Nuvra] Storing', key, 'failed:', e);
    }
    return kv.getItem(key) === value;
  }

  return { boundedReload, storeFlag };
}
