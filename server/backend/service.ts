/**
 * The maker's back end: device check-in, MAC lock, push token and push status. Devices,
 * their playlists, lock states, the maintenance status and the global message live in one
 * JSON data file; a device the file does not know gets the demo playlists.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { JsonDataFile, type DataFileOptions } from './datafile';
import { BadRequest, fromOwnOrigin, readJsonObject, sendJson } from '../http-util';

export interface PlaylistRecord {
  id: string;
  name: string;
  type: string;
  url: string;
  username?: string;
  password?: string;
  addedAt?: number;
  active?: boolean;
  [extra: string]: unknown;
}

/** A playlist as the portal's form gives it. */
export interface PortalPlaylist {
  name: string;
  type: string;
  url: string;
  username: string;
  password: string;
}

export interface DeviceRecord {
  mac: string;
  firstSeen: string;
  lastSeen: string;
  /** Device facts of the latest check-in. */
  model?: unknown;
  brand?: unknown;
  firmware?: unknown;
  resolution?: unknown;
  ip?: unknown;
  tizen_version?: unknown;
  app_version?: unknown;
  deviceToken?: unknown;
  /** A per-device status word sent back on check-in ("active" when unset). */
  status?: string;
  push?: { push_token: string; device_type: string; at: string };
  pushStatus?: { status: unknown; firebase: unknown; plugins: unknown; at: string };
}

export interface GlobalMessage {
  enabled: boolean;
  title: string;
  message: string;
  type: string;
}

export interface BackendState {
  devices: Record<string, DeviceRecord>;
  /** Playlists per device identity; a device missing here gets the demo playlists. */
  playlists: Record<string, PlaylistRecord[]>;
  locks: Record<string, boolean>;
  maintenance: boolean;
  globalMessage: GlobalMessage;
}

export const BACKEND_PATHS = {
  checkin: '/device/checkin',
  lockState: '/device/lock/',
  lock: '/device/lock',
  pushToken: '/push/token',
  pushStatus: '/push/status',
} as const;

export interface DemoAccount {
  username: string;
  password: string;
}

export interface BackendOptions {
  /** Folder of `backend.json`; without one the state lives in memory only. */
  dataDir?: string;
  apiKey: string;
  demoAccount: DemoAccount;
  /** Path of the demo provider on this server. */
  providerPath: string;
  dataFile?: DataFileOptions;
}

export function emptyState(): BackendState {
  return {
    devices: {},
    playlists: {},
    locks: {},
    maintenance: false,
    globalMessage: { enabled: false, title: '', message: '', type: 'info' },
  };
}

/** The demo playlists on this server's provider, as seen from `origin`. */
export function demoPlaylists(origin: string, providerPath: string, acc: DemoAccount) {
  const base = origin + providerPath;
  const q = `username=${encodeURIComponent(acc.username)}&password=${encodeURIComponent(acc.password)}`;
  const list: PlaylistRecord[] = [
    {
      id: 'demo-xtream',
      name: 'Demo TV',
      type: 'xtream',
      url: base,
      username: acc.username,
      password: acc.password,
      addedAt: 1767225600000,
      // No entry is forced active: a back-end flag would undo the user's own choice on
      // every start, and the page picks the Xtream account by itself.
      active: false,
    },
    {
      id: 'demo-m3u',
      name: 'Demo M3U',
      type: 'm3u8',
      url: `${base}/get.php?${q}&type=m3u_plus&output=ts`,
      username: '',
      password: '',
      addedAt: 1767225600001,
      active: false,
    },
  ];
  return list;
}

/** Playlists one device may keep, and the bytes of their stored text. */
export const DEVICE_LIMITS = { playlists: 50, bytes: 64 * 1024 } as const;
/** How stale a device's stored last check-in may get before a check-in writes it again. */
const LAST_SEEN_RESOLUTION_MS = 60 * 60 * 1000;

/**
 * The identity as the page makes it: six groups of two digits or upper-case letters,
 * joined by ":" (or by "-", as a TV may give its MAC); letter case is not significant.
 */
const MAC_FORMAT = /^[0-9A-Z]{2}(?::[0-9A-Z]{2}){5}$|^[0-9A-Z]{2}(?:-[0-9A-Z]{2}){5}$/;

export function normMac(v: unknown): string {
  if (typeof v !== 'string') throw new BadRequest('mac must be a text');
  const mac = v.trim().toUpperCase();
  if (!MAC_FORMAT.test(mac)) {
    throw new BadRequest('Invalid mac: six groups of two letters or digits, as AA:BB:CC:DD:EE:FF');
  }
  return mac;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function text(v: unknown, max = 256): unknown {
  if (typeof v === 'string') return v.slice(0, max);
  if (v === null || typeof v === 'number' || typeof v === 'boolean') return v;
  return undefined;
}

function device(state: BackendState, mac: string): DeviceRecord {
  const now = new Date().toISOString();
  return (state.devices[mac] ??= { mac, firstSeen: now, lastSeen: now });
}

export class Backend {
  private state: BackendState = emptyState();
  private readonly file: JsonDataFile<BackendState> | null;
  private online = true;
  private failStatus: number | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly opts: BackendOptions) {
    this.file = opts.dataDir
      ? new JsonDataFile<BackendState>(path.join(opts.dataDir, 'backend.json'), opts.dataFile)
      : null;
  }

  get dataFilePath(): string | null {
    return this.file?.file ?? null;
  }

  async load(): Promise<void> {
    const stored = await this.file?.load();
    if (stored && typeof stored === 'object') this.state = { ...emptyState(), ...stored };
  }

  isOnline(): boolean {
    return this.online;
  }

  setOnline(on: boolean): void {
    this.online = on;
  }

  /** Makes every request below the base answer `status` with a JSON error (null: normal again). */
  setFailure(status: number | null): void {
    this.failStatus = status;
  }

  getState(): BackendState {
    return structuredClone(this.state);
  }

  /** Replaces the given top-level parts of the state and saves it. */
  async setState(patch: Partial<BackendState>): Promise<void> {
    const copy = structuredClone(patch);
    await this.update((draft) => Object.assign(draft, copy));
  }

  /** Resolves when every change started so far has been saved (or has failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  /**
   * Applies `change` to a copy of the state and keeps the copy only once it is saved, so a
   * failed write leaves the answered state and the file alike. Changes run one at a time.
   */
  private update<T>(change: (draft: BackendState) => T): Promise<T> {
    const run = this.queue.then(async () => {
      const draft = structuredClone(this.state);
      const result = change(draft);
      if (this.file) await this.file.save(draft);
      this.state = draft;
      return result;
    });
    this.queue = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private checkKey(req: IncomingMessage): void {
    const key = req.headers['x-api-key'];
    if (typeof key !== 'string' || !key) throw new BadRequest('Missing API key', 401);
    if (key !== this.opts.apiKey) throw new BadRequest('Invalid API key', 401);
  }

  /** Handles a request below the back end's base path; `sub` is the path after the base. */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    sub: string,
    origin: string,
    allowedOrigins: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    const method = req.method ?? 'GET';
    if (this.failStatus !== null) {
      return sendJson(res, this.failStatus, { error: 'Back end failure (test mode)' });
    }
    try {
      if (method === 'POST' && sub === BACKEND_PATHS.checkin) {
        return sendJson(res, 200, await this.checkIn(await readJsonObject(req), origin));
      }
      if (method === 'GET' && sub.startsWith(BACKEND_PATHS.lockState)) {
        this.checkKey(req);
        let raw: string;
        try {
          raw = decodeURIComponent(sub.slice(BACKEND_PATHS.lockState.length));
        } catch {
          throw new BadRequest('Invalid mac');
        }
        const mac = normMac(raw);
        return sendJson(res, 200, { mac, locked: this.state.locks[mac] === true });
      }
      if (method === 'POST' && sub === BACKEND_PATHS.lock) {
        // The key ships in the page, so it does not tell the device's own page from another.
        if (!fromOwnOrigin(req, allowedOrigins)) {
          throw new BadRequest('Lock changes are accepted only from the page itself', 403);
        }
        this.checkKey(req);
        const body = await readJsonObject(req);
        const mac = normMac(body.mac);
        if (typeof body.locked !== 'boolean') throw new BadRequest('locked must be true or false');
        const locked = body.locked;
        if ((this.state.locks[mac] === true) !== locked) {
          await this.update((d) => (d.locks[mac] = locked));
        }
        return sendJson(res, 200, { success: true, mac, locked: body.locked });
      }
      if (method === 'POST' && sub === BACKEND_PATHS.pushToken) {
        this.checkKey(req);
        const body = await readJsonObject(req);
        const mac = normMac(body.mac);
        if (typeof body.push_token !== 'string' || !body.push_token)
          throw new BadRequest('push_token must be a non-empty text');
        const push = {
          push_token: body.push_token.slice(0, 4096),
          device_type: String(text(body.device_type) ?? ''),
          at: new Date().toISOString(),
        };
        const was = this.state.devices[mac]?.push;
        if (!was || !same({ ...was, at: '' }, { ...push, at: '' })) {
          await this.update((d) => (device(d, mac).push = push));
        }
        return sendJson(res, 200, { success: true, message: 'Token registered' });
      }
      if (method === 'POST' && sub === BACKEND_PATHS.pushStatus) {
        const body = await readJsonObject(req);
        const mac = normMac(body.mac);
        const plugins = Array.isArray(body.plugins)
          ? body.plugins.slice(0, 100).map((p) => String(text(p) ?? ''))
          : text(body.plugins);
        const pushStatus = {
          status: text(body.status, 64),
          firebase: body.firebase === true,
          plugins,
          at: new Date().toISOString(),
        };
        const was = this.state.devices[mac]?.pushStatus;
        if (!was || !same({ ...was, at: '' }, { ...pushStatus, at: '' })) {
          await this.update((d) => (device(d, mac).pushStatus = pushStatus));
        }
        return sendJson(res, 200, { success: true });
      }
      const known = Object.values(BACKEND_PATHS).some((p) => sub === p || sub.startsWith(p));
      return sendJson(res, known ? 405 : 404, {
        error: known ? 'Method not allowed' : 'Not found',
      });
    } catch (e) {
      if (e instanceof BadRequest) return sendJson(res, e.status, { error: e.message });
      throw e;
    }
  }

  /** Whether the back end keeps this device's playlists locked. */
  isLocked(mac: string): boolean {
    return this.state.locks[normMac(mac)] === true;
  }

  /** The device's playlists: its own list, else the demo pair on this server. */
  playlistsOf(mac: string, origin: string): PlaylistRecord[] {
    return structuredClone(
      this.state.playlists[normMac(mac)] ??
        demoPlaylists(origin, this.opts.providerPath, this.opts.demoAccount),
    );
  }

  /**
   * Adds a playlist to the device's list, or removes one by id, as the portal does; while
   * the device is locked nothing changes and the answer is 'locked'.
   */
  async changePlaylists(
    mac: string,
    origin: string,
    change: { add: PortalPlaylist } | { remove: string },
  ): Promise<'changed' | 'locked'> {
    const id = normMac(mac);
    return this.update((d) => {
      if (d.locks[id] === true) return 'locked' as const;
      const list =
        d.playlists[id] ?? demoPlaylists(origin, this.opts.providerPath, this.opts.demoAccount);
      if ('add' in change) {
        if (list.length >= DEVICE_LIMITS.playlists) {
          throw new BadRequest(
            `This device already has ${DEVICE_LIMITS.playlists} playlists: remove one before adding another.`,
            409,
          );
        }
        const addedAt = Date.now();
        list.push({ ...change.add, id: `portal-${addedAt.toString(36)}-${list.length}`, addedAt });
        if (Buffer.byteLength(JSON.stringify(list)) > DEVICE_LIMITS.bytes) {
          throw new BadRequest(
            "This device's playlists have reached their size limit: remove one before adding another.",
            409,
          );
        }
      } else {
        const at = list.findIndex((p) => p.id === change.remove);
        if (at >= 0) list.splice(at, 1);
      }
      d.playlists[id] = list;
      return 'changed' as const;
    });
  }

  private async checkIn(body: Record<string, unknown>, origin: string) {
    const mac = normMac(body.mac);
    const facts: Partial<DeviceRecord> = {};
    for (const k of [
      'deviceToken',
      'model',
      'brand',
      'firmware',
      'resolution',
      'ip',
      'tizen_version',
      'app_version',
    ] as const) {
      if (k in body) facts[k] = text(body[k]);
    }
    // A check-in writes only what it changes: a new device, other facts, or a last
    // check-in older than the stored one's resolution.
    const known = this.state.devices[mac];
    const changed =
      !known ||
      Object.entries(facts).some(([k, v]) => !same(known[k as keyof DeviceRecord], v)) ||
      !(Date.now() - Date.parse(known.lastSeen) < LAST_SEEN_RESOLUTION_MS);
    const dev = changed
      ? await this.update((d) => {
          const rec = device(d, mac);
          Object.assign(rec, facts, { lastSeen: new Date().toISOString() });
          return { status: rec.status };
        })
      : { status: known.status };
    const playlists =
      this.state.playlists[mac] ??
      demoPlaylists(origin, this.opts.providerPath, this.opts.demoAccount);
    return {
      mac,
      status: this.state.maintenance ? 'maintenance' : (dev.status ?? 'active'),
      playlists,
      global_message: this.state.globalMessage,
    };
  }
}
