/**
 * The start-up: the link's one-time initialisation and the device check-in, which keeps the
 * device's playlists and the app configuration from a usable reply.
 */
import type { AppContext } from '../../app/context';
import type { ConfigDevice } from './device';
import { BACKEND_PATHS, BackendError, type ConfigState } from './state';
import { appConfigFromReply, checkInPlaylists, normaliseMac, replyForLog } from './reply';
import type { BackendRequest } from './request';

/**
 * Runs the device check-in as a background task that signals its end through a callback and leaves
 * its result in the shared ConfigState. A run normalises the MAC, waits for init, posts the device
 * description and, on a usable reply, stores the playlists in the app globals. Failures are logged
 * rather than passed to the caller, so s.outcome is where a reader learns of them once onDone has
 * run.
 */
export interface ConfigCheckIn {
  init(): Promise<void>;
  runDeviceCheckIn(mac: string, onDone: () => void): void;
}

export function createConfigCheckIn(
  app: AppContext,
  s: ConfigState,
  base: () => string,
  backendRequest: BackendRequest,
  device: ConfigDevice,
): ConfigCheckIn {
  const { host, log } = app;
  const { collectDeviceInfo } = device;

  async function init(): Promise<void> {
    if (s.initialised) return;
    // The promise is stored before its work finishes, so overlapping callers share one run instead
    // of collecting the device information twice.
    if (!s.initPromise) {
      s.initPromise = (async () => {
        log.info('[Config] Initialising');
        await collectDeviceInfo();
        s.initialised = true;
        log.info('[Config] Back end:', base());
      })();
    }
    return s.initPromise;
  }

  // Returns at once; onDone follows later, after success and failure alike. With an empty mac
  // nothing starts and onDone is not called.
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
        if (cfg.settings.maintenance_mode || found.kind === 'list') s.kept = cfg;
        // A maintenance reply has stored its configuration by now, so one without playlists still
        // updates s.kept, while devicePlaylists keeps its earlier value.
        if (found.kind !== 'list') {
          throw new BackendError(`Check-in reply carries no playlist list (${found.why})`);
        }
        app.globals.set('devicePlaylists', found.playlists);
        s.outcome = 'ok';
      } catch (e) {
        // A failed check-in keeps what an earlier reply gave; callers read the outcome to
        // tell "no playlists" from "no answer".
        log.error('[Config] Startup check error:', e);
        // An earlier 'ok' stays, as its playlists are still held. Otherwise a BackendError, such
        // as a reply without a playlist list, gives 'error' and any other exception 'failed'.
        if (s.outcome !== 'ok') s.outcome = e instanceof BackendError ? 'error' : 'failed';
      }
      finish();
    })();
  }

  return { init, runDeviceCheckIn };
}
