/**
 * The back-end link's vocabulary: the device descriptor, the app configuration, the check-in
 * outcome, the module's members, the request paths, and the state its parts share.
 */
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

/**
 * How the last check-in ended: not yet run, a usable reply, an answer that is an error (an
 * error status, a body that is not JSON or carries no playlist list), or no answer at all.
 */
export type CheckInOutcome = 'none' | 'ok' | 'error' | 'failed';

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

export class BackendError extends Error {
  constructor(
    message: string,
    public readonly status?: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** What the parts of the back-end link share and change. */
export interface ConfigState {
  initialised: boolean;
  initPromise: Promise<void> | null;
  descriptor: DeviceDescriptor | null;
  kept: AppConfig | null;
  outcome: CheckInOutcome;
}

export function createConfigState(): ConfigState {
  return { initialised: false, initPromise: null, descriptor: null, kept: null, outcome: 'none' };
}
