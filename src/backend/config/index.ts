/**
 * `Config`: the device's link to the maker's back end. It describes the device, runs the
 * device check-in, keeps the device's playlists and the app configuration from the reply,
 * and holds the form of every other back-end request (MAC lock, push token, push status).
 *
 * The factory composes the parts beside it: the vocabulary and shared state
 * (`state.ts`), reply reading (`reply.ts`), the request form
 * (`request.ts`), the device descriptor (`device.ts`) and the start-up with
 * the check-in (`checkin.ts`).
 */
import type { AppContext } from '../../app/context';
import {
  BACKEND_PATHS,
  BackendError,
  type ConfigApi,
  createConfigState,
  defaultAppConfig,
} from './state';
import { createConfigDevice } from './device';
import { createBackendRequest } from './request';
import { createConfigCheckIn } from './checkin';
import { asRecord } from './reply';

export { BACKEND_PATHS, BackendError, type AppConfig } from './state';
export { normaliseMac } from './reply';

declare module '../../app/context' {
  interface Modules {
    Config?: ConfigApi;
  }
}

export function createConfig(app: AppContext): ConfigApi {
  const { log } = app;
  const s = createConfigState();

  function base(): string {
    const b = api.SERVER_URL || app.settings.BACKEND_BASE_URL;
    return b.replace(/\/+$/, '');
  }

  const backendRequest = createBackendRequest(app, base);
  const device = createConfigDevice(app, s);
  const { collectDeviceInfo } = device;
  const { init, runDeviceCheckIn } = createConfigCheckIn(app, s, base, backendRequest, device);

  const api: ConfigApi = {
    SERVER_URL: undefined,
    init,
    runDeviceCheckIn,
    collectDeviceInfo,
    getDeviceInfo: () => s.descriptor ?? {},
    startHeartbeat: (mac) => log.info('[Config] Heartbeat requested for', mac),
    getPlaylists: async () => {
      const list = app.globals.get('devicePlaylists');
      return Array.isArray(list) ? list : [];
    },
    async setActivePlaylist(mac, id) {
      if (!s.initialised) await init();
      log.info('[Config] Setting active playlist locally: ' + id + ' for ' + mac);
      return true;
    },
    async switchProfile(profile) {
      log.info('[Config] switchProfile', profile);
      return true;
    },
    getAppConfig: async () => s.kept ?? defaultAppConfig(),
    startAppConfigPolling: () => log.info('[Config] App configuration polling is not used'),
    getApiUrl: base,
    getCheckInOutcome: () => s.outcome,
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
