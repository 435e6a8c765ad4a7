/**
 * Reading the back end's replies: the app configuration and the playlist list a check-in
 * reply gives, the MAC form, and a reply copy safe to print.
 */
import { type AppConfig, defaultAppConfig, DEFAULT_MESSAGE_TYPE } from './state';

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

/** An object's fields for reading (arrays too, as the reply checks above read them), else undefined. */
export function asRecord(v: unknown): Record<string, unknown> | undefined {
  // any object can be read field by field; a missing field reads as undefined
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined;
}
