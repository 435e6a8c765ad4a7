/*
 * Turns build environment variables into a partial settings object, walking the default settings'
 * keys so that unknown variables are ignored.
 */
import { DEFAULT_SETTINGS, type Settings } from './settings';

/** Build-time overrides: LMX_<NAME>=value for any setting; numbers are parsed. */
export function buildSettingsOverrides(env: Record<string, string | undefined>): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const raw = env['LMX_' + key];
    if (raw === undefined) continue;
    // The default's type decides: "1" for USE_RELAY becomes 1, while a DEFAULT_PIN of "0042" stays
    // text and keeps its zeros.
    out[key] = typeof DEFAULT_SETTINGS[key] === 'number' ? Number(raw) : raw;
  }
  return out as Partial<Settings>;
}
