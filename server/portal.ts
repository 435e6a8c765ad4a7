/**
 * The maker's playlist portal, as the device's QR code and "Open Website" button reach it:
 * one page at the upload address that shows a device's playlists and adds or removes one.
 * While the device's MAC lock is on, the portal refuses both.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from './backend/service';
import { BadRequest, fromOwnOrigin, readBody, sendText } from './http-util';

const HTML = 'text/html; charset=utf-8';

/**
 * Null and undefined become an empty text. All five characters are replaced in one pass, so the
 * ampersand of an inserted entity is not escaped a second time. Both quote marks are covered
 * because `show` puts results inside attribute values.
 */
function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Escapes only the title. `body` goes in as it stands, because it carries markup, so callers must
 * pass each outside value in it through `escapeHtml` first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#0b0f17;color:#eef2fa}
main{max-width:720px;margin:0 auto;padding:24px}
h1{font-size:28px;margin:0 0 8px}.mac{color:#ffcc33;font-weight:700;letter-spacing:.06em}
.note{padding:12px 16px;border-radius:10px;margin:16px 0;background:#1f2a42}
.locked{background:rgba(255,176,32,.15);color:#ffb020}
ul{list-style:none;padding:0}li{display:flex;align-items:center;justify-content:space-between;
padding:12px 16px;margin-bottom:8px;border-radius:10px;background:#182033}
label{display:block;margin:12px 0 4px;color:#93a0b8}
input{width:100%;box-sizing:border-box;padding:10px;border-radius:8px;border:1px solid #33415c;
background:#121826;color:#eef2fa;font:inherit}
button{margin-top:16px;padding:10px 20px;border:0;border-radius:8px;background:#3d8bff;
color:#fff;font:inherit;font-weight:600}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * With false the response is untouched, and `startServer` goes on to the relay and the static
 * files. A rejected promise ends in its catch, which answers 500.
 */
export interface Portal {
  /** True when the request was for the portal's page and has been answered. */
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    urlPath: string,
    query: URLSearchParams,
    origin: string,
    allowedOrigins?: ReadonlySet<string>,
  ): Promise<boolean>;
}

/** Longest texts a playlist's fields may have. */
const FIELD_LIMITS = { name: 120, url: 2048, username: 256, password: 256 } as const;

export function createPortal(opts: { path: string; backend: Backend }): Portal {
  const { backend } = opts;

  // Reads the lock and the list from the back end on every call, so a page shown after a refused
  // change has the current state. The lock only alters the wording here: the forms stay, and a
  // change is refused through the result of `changePlaylists`.
  function show(res: ServerResponse, mac: string, origin: string, status = 200, note = ''): void {
    const locked = backend.isLocked(mac);
    // The forms have no action, so the browser posts them to the page's own address. The device
    // travels in a hidden field because the POST branch reads it from the body, not from the
    // query.
    const rows = backend
      .playlistsOf(mac, origin)
      .map(
        (p) =>
          `<li><span>${escapeHtml(p.name)} <small>(${escapeHtml(p.type)})</small></span>` +
          `<form method="post"><input type="hidden" name="mac" value="${escapeHtml(mac)}">` +
          `<input type="hidden" name="remove" value="${escapeHtml(p.id)}">` +
          `<button type="submit">Remove</button></form></li>`,
      )
      .join('');
    const body =
      `<h1>Your playlists</h1><div>Device <span class="mac">${escapeHtml(mac)}</span></div>` +
      (note
        ? `<div class="note${locked ? ' locked' : ''}" role="status">${escapeHtml(note)}</div>`
        : '') +
      (locked
        ? `<div class="note locked">This device is locked: playlists cannot be added or removed until it is unlocked in the app's settings.</div>`
        : '') +
      `<ul id="playlists">${rows}</ul>` +
      `<h2>Add a playlist</h2><form method="post">` +
      `<input type="hidden" name="mac" value="${escapeHtml(mac)}">` +
      `<label for="name">Name</label><input id="name" name="name" required>` +
      `<label for="url">Server or playlist address</label><input id="url" name="url" required>` +
      `<label for="username">User name (Xtream Codes)</label><input id="username" name="username">` +
      `<label for="password">Password (Xtream Codes)</label><input id="password" name="password" type="password">` +
      `<button type="submit">Add playlist</button></form>`;
    sendText(res, status, page('Your playlists', body), HTML);
  }

  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    urlPath: string,
    query: URLSearchParams,
    origin: string,
    allowedOrigins: ReadonlySet<string> = new Set(),
  ): Promise<boolean> {
    // An exact match on the path without its query: with a path of `/portal`, `/portal/` is not
    // answered here.
    if (urlPath !== opts.path) return false;
    const method = req.method ?? 'GET';
    try {
      if (method === 'GET' || method === 'HEAD') {
        const mac = (query.get('mac') ?? '').trim();
        if (!mac) throw new BadRequest('The address names no device');
        // Upper case here and in the POST branch, so both name a device by the same key whatever
        // case was typed.
        show(res, mac.toUpperCase(), origin);
        return true;
      }
      if (method !== 'POST') {
        sendText(res, 405, 'Method not allowed');
        return true;
      }
      // Another site's page could send this form too: only the portal's own page may.
      if (!fromOwnOrigin(req, allowedOrigins)) {
        // Thrown before the body is read, so a refused request changes nothing.
        throw new BadRequest('Changes are accepted only from this page', 403);
      }
      // The four fields at their limits hold 120 + 2048 + 256 + 256 = 2680 characters, or 8040
      // bytes if each is a percent-encoded ASCII character, which fits in 16 KiB. A longer body
      // rejects with 413 and becomes an error page below.
      const form = new URLSearchParams(await readBody(req, 16 * 1024));
      const mac = (form.get('mac') ?? '').trim().toUpperCase();
      if (!mac) throw new BadRequest('The form names no device');
      const remove = form.get('remove');
      let change: Parameters<Backend['changePlaylists']>[2];
      // A filled `remove` wins over any add fields sent along; an empty one counts as absent.
      if (remove) {
        change = { remove };
      } else {
        const url = (form.get('url') ?? '').trim();
        // An over-long name is cut, since it is only a label. The address and the credentials are
        // refused instead, because a shortened one would no longer work.
        const name = (form.get('name') ?? '').trim().slice(0, FIELD_LIMITS.name);
        if (!name || !/^https?:\/\//i.test(url)) {
          throw new BadRequest('A playlist needs a name and an http(s) address');
        }
        const username = (form.get('username') ?? '').trim();
        // Not trimmed, unlike the other fields: spaces may belong to a password.
        const password = form.get('password') ?? '';
        if (
          url.length > FIELD_LIMITS.url ||
          username.length > FIELD_LIMITS.username ||
          password.length > FIELD_LIMITS.password
        ) {
          throw new BadRequest(
            `The address may have up to ${FIELD_LIMITS.url} characters, the user name and the password up to ${FIELD_LIMITS.password}`,
          );
        }
        // The user name alone decides the type: a password without one still gives `m3u`.
        change = {
          add: {
            name,
            url,
            type: username ? 'xtream' : 'm3u',
            username,
            password,
          },
        };
      }
      let done: Awaited<ReturnType<Backend['changePlaylists']>>;
      try {
        // Awaited inside the inner try, so a rejection with 409 is caught here and shown on the
        // device's page; other errors pass to the outer catch.
        done = await backend.changePlaylists(mac, origin, change);
      } catch (e) {
        // A full list: the device's page again, with what to do.
        if (!(e instanceof BadRequest) || e.status !== 409) throw e;
        show(res, mac, origin, e.status, e.message);
        return true;
      }
      if (done === 'locked') {
        show(res, mac, origin, 423, 'The change was refused: this device is locked.');
      } else {
        // A 303 makes the browser fetch the list with GET, so reloading the page does not send the
        // form again. The device is encoded for the query: `AA:BB` becomes `AA%3ABB`.
        res.writeHead(303, { Location: `${opts.path}?mac=${encodeURIComponent(mac)}` });
        res.end();
      }
      return true;
    } catch (e) {
      // Only `BadRequest` carries a status and a message meant for the user; anything else goes on
      // to the server's own handler.
      if (!(e instanceof BadRequest)) throw e;
      sendText(res, e.status, page('Portal', `<p>${escapeHtml(e.message)}</p>`), HTML);
      return true;
    }
  }

  return { handle };
}
