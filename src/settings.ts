/**
 * Deployment settings with their defaults. A build can override any of them through
 * environment variables named LMX_<NAME> (see settings-env.ts); the server reads the same
 * defaults so the page and the local back end agree without configuration.
 *
 * Values marked "stored data depends on it" must never change after a release.
 */
declare const __SETTINGS_OVERRIDES__: Partial<Settings> | undefined;

export interface Settings {
  /** Base URL of the maker's back end; relative means "the origin that served the page". */
  BACKEND_BASE_URL: string;
  /** API key sent as x-api-key on the back-end requests that carry one. */
  BACKEND_API_KEY: string;
  /** Upload page of the maker's portal; the device identity is appended for the QR code. */
  PORTAL_UPLOAD_URL: string;
  /** Default provider API address used when a playlist names none. */
  DEFAULT_API: string;
  /** Pass phrase and salt of the stored-text encryption (stored data depends on them). */
  CRYPTO_PASSPHRASE: string;
  CRYPTO_SALT: string;
  /** Identity used to derive the key while no device identity is known (stored data depends on it). */
  CRYPTO_FALLBACK_ID: string;
  /** Prefix that marks an encrypted stored text (stored data depends on it). */
  CRYPTO_MARKER: string;
  /** Parental-control PIN before the user sets one. */
  DEFAULT_PIN: string;
  /** Path of the provider relay on the local server ('' turns the server's relay off). */
  RELAY_PATH: string;
  /**
   * 1: send provider requests and streams through the relay at RELAY_PATH of the server that
   * served the page; 0 (default): only when that server announces its relay in the page (the
   * local server does), else straight to the provider, as a page served by another host must.
   */
  USE_RELAY: number;
  /** Time-outs in ms. */
  HTTP_TIMEOUT_MS: number;
  BACKEND_TIMEOUT_MS: number;
  /** Time-out of the device check-in; shorter than the splash watchdog's 15 s. */
  CHECKIN_TIMEOUT_MS: number;
  /** Longest wait for the shell's native device-identifier service before the plugin's id is used. */
  NATIVE_ID_TIMEOUT_MS: number;
  APP_VERSION: string;
  /** Account of the local demo provider (user name and password). */
  DEMO_USER: string;
  DEMO_PASSWORD: string;
  /** Virtual device identity of the earlier TV page in a desktop browser (legacy/). */
  LEGACY_USER_MAC: string;
}

export const DEFAULT_SETTINGS: Settings = {
  BACKEND_BASE_URL: '/backend/api/v1',
  BACKEND_API_KEY: 'lmx-7Q2v9KpX4tR8nW3z',
  PORTAL_UPLOAD_URL: 'http://localhost:8080/portal/upload?mac=',
  DEFAULT_API: 'http://localhost:8080/provider',
  CRYPTO_PASSPHRASE: 'lumadrix-player-store-v2',
  CRYPTO_SALT: 'lumadrix-salt-6f1c2a',
  CRYPTO_FALLBACK_ID: 'LUMADRIX-FALLBACK-ID',
  CRYPTO_MARKER: 'LMXENC1:',
  DEFAULT_PIN: '7152',
  RELAY_PATH: '/relay',
  USE_RELAY: 0,
  HTTP_TIMEOUT_MS: 120000,
  BACKEND_TIMEOUT_MS: 15000,
  CHECKIN_TIMEOUT_MS: 10000,
  NATIVE_ID_TIMEOUT_MS: 3000,
  APP_VERSION: '1.0.0',
  DEMO_USER: 'demo',
  DEMO_PASSWORD: 'demo-pass-2026',
  LEGACY_USER_MAC: 'C4:91:7A:2D:E8:03',
};

const overrides: Partial<Settings> =
  typeof __SETTINGS_OVERRIDES__ !== 'undefined' && __SETTINGS_OVERRIDES__
    ? __SETTINGS_OVERRIDES__
    : {};

export const settings: Readonly<Settings> = Object.freeze({ ...DEFAULT_SETTINGS, ...overrides });

/** The application's one user-agent text, sent with provider requests and handed to the player. */
export function userAgentText(s: Pick<Settings, 'APP_VERSION'>): string {
  return `LumadrixPlayer/${s.APP_VERSION}`;
}
