/**
 * `Config`: the device's link to the maker's back end. It describes the device, runs the
 * device check-in, keeps the device's playlists and the app configuration from the reply,
 * and holds the form of every other back-end request (MAC lock, push token, push status).
 */
import type { AppContext } from '../app/context';

export interface DeviceDescriptor {
  brand: string;
  model: string;
  platform: string;
  firmware: string;
  ip: string;
  resolution: string;
  user_agent: string;
  tizen_version: string;
}

export interface GlobalMessage {
  enabled: boolean;
  title: string;
  message: string;
  type: string;
}

export interface AppConfig {
  settings: { maintenance_mode: boolean };
  global_message: GlobalMessage;
}

/** How the last check-in ended: not yet run, a usable reply, or no usable reply. */
export type CheckInOutcome = 'none' | 'ok' | 'failed';

export interface ConfigApi {
  SERVER_URL?: string;
  init(): Promise<void>;
  runDeviceCheckIn(mac: string, onDone: () => void): void;
  collectDeviceInfo(): Promise<DeviceDescriptor>;
  getDeviceInfo(): Partial<DeviceDescriptor>;
  startHeartbeat(mac: string): void;
  getPlaylists(mac?: string): Promise<Record<string, unknown>[]>;
  setActivePlaylist(mac: string, id: string | number): Promise<boolean>;
  switchProfile(profile: unknown): Promise<boolean>;
  getAppConfig(): Promise<AppConfig>;
  startAppConfigPolling(a?: unknown, b?: unknown): void;
  getApiUrl(): string;
  /** Whether the back end's playlist list is known (the last check-in gave a usable reply). */
  getCheckInOutcome(): CheckInOutcome;
  /** MAC lock change; rejects when the back end did not accept it. */
  setMacLock(mac: string, locked: boolean): Promise<unknown>;
  /** MAC lock state; rejects when the back end gave no usable answer. */
  getMacLockState(mac: string): Promise<boolean>;
  /** Push token registration; rejects when the back end did not accept it. */
  sendPushToken(mac: string, token: string, deviceType: string): Promise<unknown>;
  /** Push status report; its answer and failures are ignored. */
  sendPushStatus(body: {
    mac: string;
    status: string;
    firebase: boolean;
    plugins: string[] | string;
  }): Promise<void>;
}

declare module '../app/context' {
  interface Modules {
    Config?: ConfigApi;
  }
}

export const BACKEND_PATHS = {
  checkIn: '/device/checkin',
  lock: '/device/lock',
  lockState: '/device/lock/',
  pushToken: '/push/token',
  pushStatus: '/push/status',
} as const;

export const NOT_KNOWN = 'Unknown';
export const TV_BRAND = 'Samsung';
export const ANDROID_PLATFORM_PREFIX = 'Android ';
export const DEFAULT_MESSAGE_TYPE = 'info';

export function defaultAppConfig(): AppConfig {
  return {
    settings: { maintenance_mode: false },
    global_message: { enabled: false, title: '', message: '', type: DEFAULT_MESSAGE_TYPE },
  };
}

/** The `AppConfig` a check-in reply gives. */
export function appConfigFromReply(reply: unknown): AppConfig {
  const cfg = defaultAppConfig();
  const r = asRecord(reply);
  cfg.settings.maintenance_mode = !!r && r.status === 'maintenance';
  const gm = asRecord(r && (r.global_message ?? r.globalMessage));
  if (gm) {
    cfg.global_message = {
      enabled:
        gm.enabled === true || gm.enabled === 1 || gm.enabled === '1' || gm.enabled === 'true',
      title: typeof gm.title === 'string' ? gm.title : '',
      message: typeof gm.message === 'string' ? gm.message : '',
      type: typeof gm.type === 'string' ? gm.type : DEFAULT_MESSAGE_TYPE,
    };
  }
  return cfg;
}

/**
 * What a check-in reply says about the device's playlists: `list` when it carries a
 * playlist list (possibly empty), `none` when it carries none or a list of something else
 * (an empty body, an error object, a wrong shape). Only a `list` reply may replace the
 * stored playlists; the others count as no answer.
 */
export function checkInPlaylists(
  reply: unknown,
): { kind: 'list'; playlists: Record<string, unknown>[] } | { kind: 'none'; why: string } {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
    return { kind: 'none', why: 'the reply is not an object' };
  }
  const list = (reply as { playlists?: unknown }).playlists;
  if (!Array.isArray(list)) {
    const r = reply as { error?: unknown; message?: unknown };
    const said = r.error ?? r.message;
    return {
      kind: 'none',
      why: typeof said === 'string' && said ? `the back end said: ${said}` : 'no playlist list',
    };
  }
  if (!list.every((p) => !!p && typeof p === 'object' && !Array.isArray(p))) {
    return { kind: 'none', why: 'the playlist list holds entries that are not playlists' };
  }
  return { kind: 'list', playlists: list.slice() };
}

/** Upper-case, and six pairs joined by ":" unless the text already has separators. */
export function normaliseMac(raw: string): string {
  let id = String(raw || '').trim();
  if (!id || id === 'PENDING-ID') return id;
  id = id.toUpperCase();
  if (id.includes(':') || id.includes('-')) return id;
  id = id.length >= 12 ? id.slice(0, 12) : id + '0'.repeat(12 - id.length);
  return (id.match(/.{2}/g) as string[]).join(':');
}

/** A copy of a reply that is safe to print: playlist passwords left out. */
export function replyForLog(reply: unknown): unknown {
  const r = asRecord(reply);
  if (!r) return reply;
  const out: Record<string, unknown> = { ...r };
  if (Array.isArray(r.playlists)) {
    out.playlists = r.playlists.map((p: unknown) => {
      const rec = asRecord(p);
      if (!rec) return p;
      const { password: _password, ...rest } = rec;
      return rest;
    });
  }
  return out;
}

export class BackendError extends Error {
  constructor(
    message: string,
    public readonly status?: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** An object's fields for reading (arrays too, as the reply checks above read them), else undefined. */
function asRecord(v: unknown): Record<string, unknown> | undefined {
  // any object can be read field by field; a missing field reads as undefined
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined;
}

/** The platform objects a TV or shell page may offer beside the DOM's own. */
interface DeviceWindow {
  screen?: { width: number; height: number };
  navigator?: { userAgent?: string };
  device?: { platform?: unknown; version?: unknown; manufacturer?: unknown; model?: unknown };
  webapis?: { productinfo?: { getModel(): unknown; getFirmware(): unknown } };
  tizen?: { systeminfo?: SystemInfo };
}

interface SystemInfo {
  getPropertyValue?(
    prop: string,
    ok: (v: SystemProperty) => void,
    fail: (e: unknown) => void,
  ): void;
}

type SystemProperty =
  | { model?: unknown; manufacturer?: unknown; buildVersion?: unknown; ipAddress?: unknown }
  | null
  | undefined;

export function createConfig(app: AppContext): ConfigApi {
  const { host, log } = app;
  let initialised = false;
  let initPromise: Promise<void> | null = null;
  let descriptor: DeviceDescriptor | null = null;
  let kept: AppConfig | null = null;
  let outcome: CheckInOutcome = 'none';

  // the platform objects of TV and shell pages are not in the DOM typings
  const win = host.window as unknown as DeviceWindow | undefined;

  function base(): string {
    const b = api.SERVER_URL || app.settings.BACKEND_BASE_URL;
    return b.replace(/\/+$/, '');
  }

  /**
   * One back-end request in the form every request shares: JSON out and in, the API key
   * where the request carries it, a time-out. A non-2xx answer, a network failure, a
   * time-out and an answer that is not JSON all reject.
   */
  async function backendRequest(
    path: string,
    opts: { method: 'GET' | 'POST'; body?: unknown; apiKey: boolean; timeoutMs?: number },
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    if (opts.apiKey) headers['x-api-key'] = app.settings.BACKEND_API_KEY;
    const res = await host.http.request({
      url: base() + path,
      method: opts.method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      timeoutMs: opts.timeoutMs ?? app.settings.BACKEND_TIMEOUT_MS,
    });
    if (!res.ok) throw new BackendError(`Back end answered HTTP ${res.status}`, res.status);
    const text = await res.text();
    if (!text.trim()) return {};
    try {
      return JSON.parse(text);
    } catch {
      throw new BackendError('Back end answered with a text that is not JSON', res.status);
    }
  }

  async function collectDeviceInfo(): Promise<DeviceDescriptor> {
    if (descriptor && descriptor.brand !== NOT_KNOWN) return descriptor;
    const scr = win?.screen;
    const ua: string = win?.navigator?.userAgent ?? '';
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
    descriptor = d;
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
      const timer = host.clock.setTimeout(resolve, 2000);
      void Promise.all([build, net]).then(() => {
        host.clock.clearTimeout(timer);
        resolve();
      });
    });
  }

  async function init(): Promise<void> {
    if (initialised) return;
    if (!initPromise) {
      initPromise = (async () => {
        log.info('[Config] Initialising');
        await collectDeviceInfo();
        initialised = true;
        log.info('[Config] Back end:', base());
      })();
    }
    return initPromise;
  }

  function runDeviceCheckIn(mac: string, onDone: () => void): void {
    if (!mac) return;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      try {
        onDone();
      } catch (e) {
        log.error('[Config] Check-in completion failed:', e);
      }
    };
    void (async () => {
      try {
        const id = normaliseMac(mac);
        await init();
        log.info('[Config] Device check-in for', id);
        const dev = await collectDeviceInfo();
        const body = {
          mac: id,
          deviceToken: host.kv.getItem('nuvra_device_token'),
          model: dev.model,
          brand: dev.brand,
          firmware: dev.firmware,
          resolution: dev.resolution,
          ip: dev.ip,
          tizen_version: dev.tizen_version || '',
          app_version: app.settings.APP_VERSION,
        };
        const reply = await backendRequest(BACKEND_PATHS.checkIn, {
          method: 'POST',
          body,
          apiKey: false,
          timeoutMs: app.settings.CHECKIN_TIMEOUT_MS,
        });
        if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
          throw new BackendError('Check-in reply is not an object');
        }
        log.info('[Config] Check-in reply:', replyForLog(reply));
        const found = checkInPlaylists(reply);
        const cfg = appConfigFromReply(reply);
        // A maintenance notice stands on its own; its reply need not list the playlists.
        if (cfg.settings.maintenance_mode || found.kind === 'list') kept = cfg;
        if (found.kind !== 'list') {
          throw new BackendError(`Check-in reply carries no playlist list (${found.why})`);
        }
        app.globals.set('devicePlaylists', found.playlists);
        outcome = 'ok';
      } catch (e) {
        // A failed check-in keeps what an earlier reply gave; callers read the outcome to
        // tell "no playlists" from "no answer".
        log.error('[Config] Startup check error:', e);
        if (outcome !== 'ok') outcome = 'failed';
      }
      finish();
    })();
  }

  const api: ConfigApi = {
    SERVER_URL: undefined,
    init,
    runDeviceCheckIn,
    collectDeviceInfo,
    getDeviceInfo: () => descriptor ?? {},
    startHeartbeat: (mac) => log.info('[Config] Heartbeat requested for', mac),
    getPlaylists: async () => {
      const list = app.globals.get('devicePlaylists');
      return Array.isArray(list) ? list : [];
    },
    async setActivePlaylist(mac, id) {
      if (!initialised) await init();
      log.info('[Config] Setting active playlist locally: ' + id + ' for ' + mac);
      return true;
    },
    async switchProfile(profile) {
      log.info('[Config] switchProfile', profile);
      return true;
    },
    getAppConfig: async () => kept ?? defaultAppConfig(),
    startAppConfigPolling: () => log.info('[Config] App configuration polling is not used'),
    getApiUrl: base,
    getCheckInOutcome: () => outcome,
    async setMacLock(mac, locked) {
      const answer = await backendRequest(BACKEND_PATHS.lock, {
        method: 'POST',
        body: { mac: String(mac).toUpperCase(), locked },
        apiKey: true,
      });
      // A back end that answers but says it did not apply the change has refused it.
      if (asRecord(answer)?.success === false) {
        throw new BackendError('Back end did not apply the MAC lock change');
      }
      return answer;
    },
    async getMacLockState(mac) {
      const r = await backendRequest(
        BACKEND_PATHS.lockState + encodeURIComponent(String(mac).toUpperCase()),
        { method: 'GET', apiKey: true },
      );
      const v = asRecord(r)?.locked;
      return !(v === false || v === 0 || v === null || v === '' || v === undefined);
    },
    sendPushToken: (mac, token, deviceType) =>
      backendRequest(BACKEND_PATHS.pushToken, {
        method: 'POST',
        body: { mac, push_token: token, device_type: deviceType },
        apiKey: true,
      }),
    async sendPushStatus(body) {
      try {
        await backendRequest(BACKEND_PATHS.pushStatus, { method: 'POST', body, apiKey: false });
      } catch {}
    },
  };

  return api;
}
