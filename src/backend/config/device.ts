/**
 * The device descriptor the check-in sends: brand, model, platform, firmware, address and
 * screen, read from the user agent and the platform objects a TV or shell page offers.
 */
import type { AppContext } from '../../app/context';
import type {
  TvSystemInfo as SystemInfo,
  TvSystemProperty as SystemProperty,
} from '../../platform/platform';
import {
  ANDROID_PLATFORM_PREFIX,
  type ConfigState,
  type DeviceDescriptor,
  NOT_KNOWN,
  TV_BRAND,
} from './state';

/**
 * Builds the descriptor in layers, later sources overwriting earlier ones: the user agent or shell
 * object, then the TV's product information, then its asynchronous system information. A source
 * that is missing or fails leaves the value already there, at worst 'Unknown'. The result is kept
 * in the shared ConfigState for later calls.
 */
export interface ConfigDevice {
  collectDeviceInfo(): Promise<DeviceDescriptor>;
}

export function createConfigDevice(app: AppContext, s: ConfigState): ConfigDevice {
  const { host, log } = app;

  async function collectDeviceInfo(): Promise<DeviceDescriptor> {
    // Only a descriptor with a known brand is reused; while the brand is 'Unknown', the next call
    // reads everything again.
    if (s.descriptor && s.descriptor.brand !== NOT_KNOWN) return s.descriptor;
    const scr = host.window?.screen;
    // the user agent and the shell's and the TV's objects, as the platform reads them
    const platform = app.mods.Platform;
    const ua: string = platform?.userAgent() ?? '';
    const win = platform?.hostObjects();
    const d: DeviceDescriptor = {
      brand: NOT_KNOWN,
      model: NOT_KNOWN,
      platform: NOT_KNOWN,
      firmware: NOT_KNOWN,
      ip: 'Unknown',
      resolution: scr ? `${scr.width}x${scr.height}` : 'Unknown',
      user_agent: ua,
      tizen_version: '',
    };
    try {
      const shellDevice = win?.device;
      if (/tizen/i.test(ua)) {
        d.brand = TV_BRAND;
        const v = /Tizen\s+([\d.]+)/i.exec(ua);
        if (v) d.tizen_version = v[1];
        // For "(SMART-TV; LINUX; Tizen 6.0)" the version above is "6.0" and the model here "LINUX;
        // Tizen 6.0", which stands until productinfo or BUILD supplies one.
        const m = /SMART-TV;([^)]*)\)/i.exec(ua);
        if (m) d.model = m[1].trim();
      } else if (shellDevice && shellDevice.platform && shellDevice.version) {
        d.platform = `${shellDevice.platform} ${shellDevice.version}`;
        if (shellDevice.manufacturer) d.brand = String(shellDevice.manufacturer);
        if (shellDevice.model) d.model = String(shellDevice.model);
      } else if (/android/i.test(ua)) {
        d.brand = 'Android';
        const v = /Android\s+([\d.]+)/i.exec(ua);
        d.platform = ANDROID_PLATFORM_PREFIX + (v ? v[1] : '');
      }
      const product = win?.webapis?.productinfo;
      if (product) {
        // Separate try blocks, so a model call that throws does not cost the firmware.
        try {
          d.model = String(product.getModel());
        } catch {}
        try {
          d.firmware = String(product.getFirmware());
        } catch {}
      }
      const sys = win?.tizen?.systeminfo;
      if (sys && typeof sys.getPropertyValue === 'function') {
        await readSystemInfo(sys, d);
      }
    } catch (e) {
      log.warn('[Config] Device information incomplete:', e);
    }
    s.descriptor = d;
    return d;
  }

  function readSystemInfo(sys: SystemInfo, d: DeviceDescriptor): Promise<void> {
    const read = (prop: string) =>
      new Promise<SystemProperty>((resolve, reject) => {
        try {
          sys.getPropertyValue?.(prop, resolve, reject);
        } catch (e) {
          reject(e);
        }
      });
    // A refused BUILD read is swallowed here; otherwise it would reject the Promise.all below and
    // leave only the timer to end the wait.
    const build = read('BUILD').then(
      (b) => {
        if (b?.model) d.model = String(b.model);
        if (b?.manufacturer) d.brand = String(b.manufacturer);
        if (b?.buildVersion) d.firmware = String(b.buildVersion);
      },
      () => {},
    );
    const net = read('WIFI_NETWORK')
      .then((w) => {
        // Throwing sends a Wi-Fi answer without an address down the same path as a refused read,
        // so Ethernet is tried next.
        if (!w?.ipAddress) throw new Error('no Wi-Fi address');
        d.ip = String(w.ipAddress);
      })
      .catch(() =>
        read('ETHERNET_NETWORK').then(
          (e) => {
            if (e?.ipAddress) d.ip = String(e.ipAddress);
          },
          () => {},
        ),
      );
    return new Promise<void>((resolve) => {
      // Ends the wait after 2 seconds even if a callback never comes. Later answers still write
      // into d, the object cached in s.descriptor, so its fields can change after it was returned.
      const timer = host.clock.setTimeout(resolve, 2000);
      void Promise.all([build, net]).then(() => {
        host.clock.clearTimeout(timer);
        resolve();
      });
    });
  }

  return { collectDeviceInfo };
}
