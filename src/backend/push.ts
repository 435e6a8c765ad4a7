/**
 * Push registration: the device's push token goes to the back end, the notification
 * channel is created, foreground messages are shown, and the outcome is reported.
 */
import type { AppContext } from '../app/context';
import type { PushChannel, PushMessage } from '../app/host';
import { registerFns } from '../app/calls';

declare module '../app/context' {
  interface ShellFns {
    registerPushToken?: () => Promise<void>;
    reportPushStatus?: (status: PushStatus) => Promise<void>;
  }
}

export const PUSH_STATUS = {
  accepted: 'token_registered',
  requestFailed: 'token_request_failed',
  noToken: 'no_token',
  clientError: 'client_error',
  setupFailed: 'setup_failed',
} as const;
export type PushStatus = (typeof PUSH_STATUS)[keyof typeof PUSH_STATUS];

export const DEFAULT_DEVICE_TYPE = 'android-mobile';
export const TV_DEVICE_TYPE = 'android-tv';
const TV_MARKS = ['tv', 'aft', 'mibox'];
export const NO_PLUGINS = 'no-plugins';
export const PLACEHOLDER_MAC = '00:00:00:00:00:00';
export const DEFAULT_PUSH_TITLE = 'Lumadrix Player';

export const PUSH_CHANNEL: PushChannel = {
  id: 'lumadrix_default',
  name: 'Lumadrix notices',
  description: 'Notices about your player and your playlists',
  importance: 4,
  visibility: 1,
  sound: 'default',
  vibration: true,
};

/** "android-tv" for TV user agents and for devices without touch events. */
export function detectDeviceType(userAgent: string, hasTouch: boolean): string {
  const ua = (userAgent || '').toLowerCase();
  if (TV_MARKS.some((m) => ua.includes(m)) || !hasTouch) return TV_DEVICE_TYPE;
  return DEFAULT_DEVICE_TYPE;
}

/** The title and body a message shows, from its own fields or its notification parts. */
export function messageText(m: PushMessage): { title: string; body: string } {
  const title = m.title || m.notification?.title || m.gcm?.title || DEFAULT_PUSH_TITLE;
  const body = m.body || m.notification?.body || m.gcm?.body || '';
  return { title, body };
}

export function registerPush(app: AppContext): void {
  const { host, log } = app;
  const config = () => app.mods.Config;

  async function reportPushStatus(status: PushStatus): Promise<void> {
    const push = host.push;
    const body = {
      mac: app.globals.get('macAddress') || PLACEHOLDER_MAC,
      status,
      firebase: !!push?.available,
      plugins: push?.plugins && push.plugins.length ? push.plugins.slice() : NO_PLUGINS,
    };
    try {
      await config()?.sendPushStatus?.(body);
    } catch {}
  }

  async function sendToken(token: string) {
    const platform = app.mods.Platform;
    const deviceType = detectDeviceType(platform?.userAgent() ?? '', platform?.hasTouch() ?? false);
    log.info('[Push] Detected device type:', deviceType);
    try {
      const send = config()?.sendPushToken;
      if (!send) throw new Error('Config is not available');
      const answer = await send(app.globals.get('macAddress') || '', token, deviceType);
      log.info('[Push] Server accepted token:', answer);
      await reportPushStatus(PUSH_STATUS.accepted);
    } catch (e) {
      log.error('[Push] Token registration failed:', e);
      await reportPushStatus(PUSH_STATUS.requestFailed);
    }
  }

  function showMessage(m: PushMessage) {
    log.info('[Push] Message:', m);
    const { title, body } = messageText(m);
    if (m.tap === true) {
      log.info('[Push] Message opened from the notification tray');
      return;
    }
    log.info('[Push] Foreground message');
    const alertFn: unknown = host.window?.alert;
    if (typeof alertFn === 'function')
      alertFn.call(host.window, body ? `${title}\n\n${body}` : title);
  }

  async function registerPushToken(): Promise<void> {
    const push = host.push;
    try {
      log.info('[Push] Attempting to get token...');
      const tokenStep = push.getToken().then(
        async (token) => {
          if (token) {
            log.info('[Push] Token received');
            await sendToken(token);
          } else {
            log.info('[Push] The push client gave no token');
            await reportPushStatus(PUSH_STATUS.noToken);
          }
        },
        async (e) => {
          log.warn('[Push] The push client failed:', e);
          await reportPushStatus(PUSH_STATUS.clientError);
        },
      );
      try {
        push.onTokenRefresh(() => log.info('[Push] Token refreshed (sent at the next start)'));
      } catch (e) {
        log.warn('[Push] Token refresh subscription failed:', e);
      }
      if (typeof push.createChannel === 'function') {
        push.createChannel(PUSH_CHANNEL).then(
          () => log.info('[Push] Notification channel created'),
          (e) => log.warn('[Push] Notification channel failed:', e),
        );
      }
      try {
        push.onMessage(showMessage);
      } catch (e) {
        log.error('[Push] Message subscription failed:', e);
      }
      await tokenStep;
    } catch (e) {
      log.warn('[Push] Push set-up failed:', e);
      await reportPushStatus(PUSH_STATUS.setupFailed);
    }
  }

  registerFns(app, { registerPushToken, reportPushStatus });
}
