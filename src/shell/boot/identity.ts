/**
 * The device identity the boot settles on: the stored one while it is valid, else the
 * platform's, else a generated one; stored once found and shown on every screen's label.
 */
import type { AppContext } from '../../app/context';
import { normaliseMac } from '../../backend/config';
import { text } from '../../app/texts';

export const KEY_DEVICE_MAC = 'nuvra_device_mac';
export const DEVICE_ID_WAIT_MS = 8000;

/** A stored identity that begins with this is the platform's placeholder, not a device. */
export const REJECTED_ID_PREFIX = '02:00:00';
/** Put before three random octets when no identity can be found. */
export const FALLBACK_ID_PREFIX = 'NV:4C:58:';
export const ID_LABEL_PREFIX = 'MAC: ';
export const VERSION_BADGE_ID = 'nuvraVersionBadge';

/** Three random octets after the fallback prefix. */
export function fallbackDeviceId(random: () => number): string {
  const n = Math.floor(random() * 16777216) & 0xffffff;
  const hex = n.toString(16).toUpperCase().padStart(6, '0');
  return FALLBACK_ID_PREFIX + (hex.match(/.{2}/g) as string[]).join(':');
}

/** A stored identity the boot keeps, or null when it must be resolved again. */
export function acceptStoredId(stored: string | null): string | null {
  if (!stored) return null;
  if (stored.startsWith(REJECTED_ID_PREFIX) || stored.length > 17) return null;
  return stored;
}

export interface DeviceIdentity {
  /** Settles `state.deviceId`, stores it and writes the labels. */
  resolveIdentity: () => Promise<void>;
  /** Writes the identity into the splash, menu, settings, information and badge labels. */
  updateDeviceIdLabels: () => void;
}

export function createDeviceIdentity(app: AppContext): DeviceIdentity {
  const { host, log, state } = app;
  const kv = host.kv;

  function cryptoRandom(): number {
    try {
      if (host.crypto?.getRandomValues) {
        return host.crypto.getRandomValues(new Uint32Array(1))[0] / 4294967296;
      }
    } catch {}
    return Math.random();
  }

  async function platformId(): Promise<string> {
    const platform = app.mods.Platform;
    if (!platform?.getDeviceId) return '';
    let timer: number | null = null;
    try {
      const wait = new Promise<string>((resolve) => {
        timer = host.clock.setTimeout(() => resolve(''), DEVICE_ID_WAIT_MS);
      });
      const id = await Promise.race([platform.getDeviceId(), wait]);
      return typeof id === 'string' ? id : '';
    } catch (e) {
      log.warn('[Nuvra] Platform device id failed:', e);
      return '';
    } finally {
      host.clock.clearTimeout(timer);
    }
  }

  async function resolveIdentity() {
    let id = 'PENDING-ID';
    const storedRaw = kv.getItem(KEY_DEVICE_MAC);
    const stored = acceptStoredId(storedRaw);
    if (storedRaw && !stored) log.info('[Nuvra] Discarding invalid MAC format: ' + storedRaw);
    if (stored) {
      log.info('[Nuvra] Stored device id:', stored);
      id = stored;
    } else {
      const p = await platformId();
      if (p) {
        id = p;
        log.info('[Nuvra] Platform Device ID resolved: ' + p);
      }
      if (id === 'PENDING-ID') {
        id = fallbackDeviceId(cryptoRandom);
        log.info('[Nuvra] Generated Fallback Fake ID: ' + id);
      }
    }
    if (id && id !== 'PENDING-ID') {
      id = normaliseMac(id);
      try {
        kv.setItem(KEY_DEVICE_MAC, id);
      } catch (e) {
        log.warn('[Nuvra] Storing the device id failed:', e);
      }
    }
    state.deviceId = id;
    app.globals.set('macAddress', id);
    updateDeviceIdLabels();
  }

  function updateDeviceIdLabels() {
    const id = state.deviceId;
    const set = (elId: string, text: string) => {
      const el = app.$(elId);
      if (el) el.textContent = text;
    };
    set('splashMac', text(app, 'splash_your_id', 'Your ID:') + ' ' + id);
    set('noPlaylistMac', id);
    set('infoMac', ID_LABEL_PREFIX + id);
    set('settingsMac', id);
    set('menuMac', ID_LABEL_PREFIX + id);
    set(VERSION_BADGE_ID, 'V ' + app.settings.APP_VERSION + ' | ID: ' + id);
  }

  return { resolveIdentity, updateDeviceIdLabels };
}
