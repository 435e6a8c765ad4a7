/*
 * Drives the shell's settings, legal and information overlays and its in-app browser through a
 * fake host, checking what ends up in the document, in storage and in the recorded requests. A
 * test calls setup to build and register an app, opens an overlay through app.fn, and sends remote
 * keys with press, which dispatches them at whatever has focus, so focus carries state from one
 * step to the next. Lock states, request answers and QR codes arrive asynchronously, hence the
 * flush calls before they are checked. The document is shared between tests, so afterEach closes
 * the overlays of the last app built.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeApp, flush } from '../backend/helpers';
import type { HttpHandler } from '../../helpers/fake-host';
import { createConfig, BACKEND_PATHS } from '../../../src/backend/config';
import { HttpError } from '../../../src/app/host';
import { registerSettingsOverlay, storedSwitchOn } from '../../../src/shell/settings-overlay';
import { readExpiry, registerInfoOverlay } from '../../../src/shell/info-overlay';
import { registerLegalOverlay } from '../../../src/shell/legal-overlay';
import { allowedBrowserUrl, registerInAppBrowser } from '../../../src/shell/in-app-browser';
import { uploadQrText, uploadPageLink } from '../../../src/shell/overlay-panel';
import { registerKeys } from '../../../src/shell/keys';
import { registerBoot } from '../../../src/shell/boot';
import { LEGAL_TEXTS } from '../../../src/shell/app-data';
import { registerTranslator } from '../../../src/i18n/translator';
import { translations } from '../../../src/i18n/translations';
import { accountStatusView, paintStatus } from '../../../src/shell/loading';

/**
 * The colons matter: they become %3A in request addresses and page links, but stay as they are in
 * the QR text and in the lock request's JSON body.
 */
const MAC = 'NV:4C:58:00:00:07';
/**
 * Ends in "mac=" so that an identity can simply be appended. The explicit port lets the address
 * tests vary scheme, host and port one at a time.
 */
const PORTAL = 'http://localhost:8080/portal/upload?mac=';

/**
 * Holds only the latest app. A test that calls setup twice must leave nothing open in the first
 * one, because afterEach will not reach it.
 */
let current: ReturnType<typeof makeApp> | null = null;

/**
 * Leaving out mac gives the default identity, while null leaves macAddress unset. The lock option
 * only has an effect with the default handler; a test that passes http has to answer the lock
 * requests itself.
 */
function setup(opts: { http?: HttpHandler; mac?: string | null; lock?: boolean } = {}) {
  const lockState = { locked: opts.lock ?? false };
  // The default back end remembers: a GET returns the lock state, and any other method parses the
  // body and stores its locked value, so a later GET sees the change. A request without a GET
  // method therefore needs a JSON body.
  const http: HttpHandler =
    opts.http ??
    ((req) => {
      if (req.method === 'GET') return { status: 200, body: lockState };
      lockState.locked = JSON.parse(req.body!).locked;
      return { status: 200, body: { success: true } };
    });
  const t = makeApp({ http, settings: { PORTAL_UPLOAD_URL: PORTAL } });
  t.app.mods.Config = createConfig(t.app);
  if (opts.mac !== null) t.app.globals.set('macAddress', opts.mac ?? MAC);
  registerBoot(t.app);
  registerSettingsOverlay(t.app);
  registerInfoOverlay(t.app);
  registerLegalOverlay(t.app);
  registerInAppBrowser(t.app);
  t.app.fn.initInAppBrowser?.();
  t.app.fn.init?.();
  // Requests the boot's timers make are not part of these tests.
  vi.clearAllTimers();
  current = t;
  // The non-null assertion is for the compiler only. An id that is not in the document still
  // yields null and fails at the first property read.
  return { ...t, lockState, $: (id: string) => document.getElementById(id)! };
}

/** A key as the remote sends it; also tells whether it reached the page's own listeners. */
function press(code: number): { event: KeyboardEvent; reachedPage: boolean } {
  let reachedPage = false;
  const below = () => (reachedPage = true);
  // A bubble-phase listener added for this one dispatch. It runs only when no handler earlier on
  // the event's path has stopped the event, which is how a swallowed key is told from one passed
  // on.
  document.addEventListener('keydown', below);
  // Without cancelable, defaultPrevented would stay false even after preventDefault, and without
  // bubbles the event would not reach the listener on the document.
  const event = new KeyboardEvent('keydown', { keyCode: code, bubbles: true, cancelable: true });
  // dispatchEvent runs the handlers synchronously, so reachedPage is final by the time the
  // listener is removed.
  (document.activeElement ?? document.body).dispatchEvent(event);
  document.removeEventListener('keydown', below);
  return { event, reachedPage };
}

/**
 * Gives an empty string both when nothing has focus and when the focused element has no id.
 */
const focusedId = () => (document.activeElement as HTMLElement | null)?.id ?? '';

afterEach(() => {
  // Each test's key handlers live on the shared document: close what it left open.
  const fn = current?.app.fn;
  // Closes the upper layers before the overlays they can lie on. The optional calls cover a test
  // that never ran setup, such as those under readings, where current is null.
  fn?.closeInAppBrowser?.();
  fn?.closeLegalContent?.();
  fn?.closeSettingsPanel?.();
  fn?.closeInfoPanel?.();
  current = null;
  vi.useRealTimers();
  // Drops body classes such as hide-epg-title, which would otherwise let the in-app browser open
  // in later tests.
  document.body.className = '';
});

describe('readings', () => {
  // Numbers and digit strings read alike, and millisecond values come down to whole seconds:
  // 1798761600123 gives 1798761600, the fraction dropped. Null and zero mean no end date, while
  // undefined and the empty string mean that nothing was delivered. Other text is kept as it came.
  test.each([
    [1798761600, { kind: 'date', seconds: 1798761600 }],
    ['1798761600', { kind: 'date', seconds: 1798761600 }],
    ['1798761600000', { kind: 'date', seconds: 1798761600 }],
    [1798761600123, { kind: 'date', seconds: 1798761600 }],
    ['null', { kind: 'unlimited' }],
    [null, { kind: 'unlimited' }],
    ['Unlimited', { kind: 'unlimited' }],
    [0, { kind: 'unlimited' }],
    ['0', { kind: 'unlimited' }],
    ['2025-12-31', { kind: 'text', text: '2025-12-31' }],
    [undefined, { kind: 'missing' }],
    ['', { kind: 'missing' }],
  ])('expiry %j reads as %j', (exp, want) => {
    expect(readExpiry(exp)).toEqual(want);
  });

  // A switch that was never stored counts as on. Once something is stored, only the exact text "1"
  // does, so an unknown word reads as off.
  test.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['yes', false],
  ])('a stored switch %j shows on: %s', (value, on) => {
    expect(storedSwitchOn(value)).toBe(on);
  });

  // An address must match the portal's scheme, host and port; the path is free. What comes back is
  // the normalised form, hence the lower-case scheme and host in the second row. The address with
  // "8080.evil.example" begins with the same characters as the portal's origin, so comparing
  // prefixes would wrongly accept it.
  test.each([
    ['http://localhost:8080/portal/upload?mac=AA', 'http://localhost:8080/portal/upload?mac=AA'],
    ['HTTP://LOCALHOST:8080/other', 'http://localhost:8080/other'],
    ['https://localhost:8080/portal', null],
    ['http://localhost:8081/portal', null],
    ['http://localhost:8080.evil.example/portal', null],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/portal/upload', null],
    ['', null],
  ])('the in-app browser may open %j: %j', (url, want) => {
    expect(allowedBrowserUrl(url, PORTAL, 'http://127.0.0.1:9000/')).toBe(want);
  });

  test('the QR text is the upload address and the identity; the link encodes it', () => {
    expect(uploadQrText(PORTAL, MAC)).toBe(PORTAL + MAC);
    expect(uploadQrText(PORTAL, '')).toBe(PORTAL);
    // The page link also puts the identity in upper case before encoding it: "nv:01" becomes
    // "NV%3A01".
    expect(uploadPageLink(PORTAL, 'nv:01')).toBe(PORTAL + 'NV%3A01');
  });
});

describe('settings overlay', () => {
  // The columns are the two stored values, then the state each switch should show; null means the
  // key is not written at all.
  test.each([
    [null, null, true, true],
    ['1', '0', true, false],
    ['other', '1', false, true],
  ])(
    'last played %j and resume %j show %s and %s; the lock comes from the back end',
    async (last, resume, lastOn, resumeOn) => {
      const s = setup({ lock: true });
      if (last !== null) s.host.kv.setItem('nuvra_play_last_channel', last);
      if (resume !== null) s.host.kv.setItem('nuvra_resume_playback', resume);
      s.app.fn.openSettingsPanel!();
      // Both stored switches are checked before the flush, so they have to be right as soon as the
      // panel opens. Only the lock waits for an answer.
      expect(s.$('toggleLastPlayed').classList.contains('on')).toBe(lastOn);
      expect(s.$('toggleResumePlayback').getAttribute('aria-checked')).toBe(String(resumeOn));
      await flush();
      // Taking index 0 relies on the lock read being the first request this app makes.
      const req = s.host.http.requests[0];
      expect(req.method).toBe('GET');
      expect(req.url).toBe(
        '/backend/api/v1' + BACKEND_PATHS.lockState + 'NV%3A4C%3A58%3A00%3A00%3A07',
      );
      expect(req.headers?.['x-api-key']).toBe(s.app.settings.BACKEND_API_KEY);
      expect(s.$('toggleLockMac').classList.contains('on')).toBe(true);
    },
  );

  test('the first opening rebuilds the panel, focuses the first switch and draws the QR code', async () => {
    const s = setup();
    s.app.fn.openSettingsPanel!();
    const panel = s.$('settingsOverlay').querySelector('.settings-panel')!;
    expect(panel.querySelectorAll('.overlay-header')).toHaveLength(1);
    expect(panel.querySelector('.qr-panel #settingsUploadQr')).not.toBeNull();
    expect(panel.querySelector('.qr-panel-mac')!.textContent).toBe(MAC);
    expect(focusedId()).toBe('toggleLastPlayed');
    await flush();
    // The data-qr attribute carries the encoded text, so the code can be checked without reading
    // the picture. It is looked at only after a flush.
    expect(s.$('settingsUploadQr').getAttribute('data-qr')).toBe(PORTAL + MAC);
    // The picture-in-picture row is for touch devices only, so it is not an item here.
    expect(s.app.fn.getSettingsItems!().map((e) => e.id)).not.toContain('togglePiP');

    // Closes with Escape, then changes storage behind the closed panel. The second opening must
    // read storage again, yet must not add a second header.
    press(27);
    s.host.kv.setItem('nuvra_play_last_channel', '0');
    s.app.fn.openSettingsPanel!();
    expect(panel.querySelectorAll('.overlay-header')).toHaveLength(1);
    expect(s.$('toggleLastPlayed').classList.contains('on')).toBe(false);
  });

  test('Up and Down wrap, Left and Right stop here, other keys go on to the page', () => {
    const s = setup();
    s.app.fn.openSettingsPanel!();
    const items = s.app.fn.getSettingsItems!();
    // Item 0 is the header's back control, so Up from here has to wrap to the last item and Down
    // has to return to the first.
    s.app.fn.focusSettingsItem!(0);
    press(38);
    expect(document.activeElement).toBe(items[items.length - 1]);
    press(40);
    expect(document.activeElement).toBe(items[0]);
    expect(items[0].classList.contains('settings-focused')).toBe(true);
    // Left and Right move nothing, but they must still be swallowed, or the page under the overlay
    // would react to them.
    for (const code of [37, 39]) {
      const k = press(code);
      expect([k.event.defaultPrevented, k.reachedPage]).toEqual([true, false]);
    }
    for (const code of [403, 49]) expect(press(code).reachedPage).toBe(true);
  });

  test('OK flips a stored switch; Back closes and gives the focus back by screen', () => {
    const s = setup();
    const strip = document.createElement('div');
    strip.id = 'sideIconSettings';
    // A div takes focus only with a tabindex; without this the focus could not come back to the
    // strip.
    strip.tabIndex = 0;
    document.body.appendChild(strip);
    // The current screen decides where focus goes on closing: the side strip for channelList,
    // menuSettingsBtn in the next test, which sets no screen.
    s.app.state.currentScreen = 'channelList';
    s.app.fn.openSettingsPanel!();
    // Opening has already focused toggleLastPlayed. Nothing is stored yet, which counts as on, so
    // the first OK writes "0" and the second "1".
    press(13);
    expect(s.host.kv.getItem('nuvra_play_last_channel')).toBe('0');
    expect(s.$('toggleLastPlayed').getAttribute('aria-checked')).toBe('false');
    press(13);
    expect(s.host.kv.getItem('nuvra_play_last_channel')).toBe('1');
    press(10009);
    expect(s.$('settingsOverlay').classList.contains('active')).toBe(false);
    expect(focusedId()).toBe('sideIconSettings');
    // Down gets through again, which shows that closing also released the overlay's key handling.
    expect(press(40).reachedPage).toBe(true);
  });

  test('OK on the header back control closes the overlay', () => {
    const s = setup();
    s.app.fn.openSettingsPanel!();
    s.app.fn.focusSettingsItem!(0);
    expect(focusedId()).toBe('settingsBackBtn');
    press(13);
    expect(s.$('settingsOverlay').classList.contains('active')).toBe(false);
    expect(focusedId()).toBe('menuSettingsBtn');
  });

  // Each entry is a name, the answer to the POST, and a pattern for the notice. The pattern /./
  // only asks for some text. Two of the entries have status 200, so the status alone must not
  // count as success.
  const lockCases: [string, HttpHandler, RegExp][] = [
    ['a 500', () => ({ status: 500, body: { error: 'down' } }), /HTTP 500/],
    ['a text that is not JSON', () => ({ status: 200, body: '<html>proxy</html>' }), /./],
    ['success false', () => ({ status: 200, body: { success: false } }), /./],
    ['no answer', () => Promise.reject(new HttpError('network', 'down')), /could not be reached/],
  ];
  test.each(lockCases)(
    'a lock change answered by %s flips back and says so',
    async (_n, h, why) => {
      const s = setup({
        // The state read always succeeds with an unlocked state; only the change is handed to the
        // case's own handler.
        http: (req) => (req.method === 'GET' ? { status: 200, body: { locked: false } } : h(req)),
      });
      s.app.fn.openSettingsPanel!();
      await flush();
      const lock = s.$('toggleLockMac');
      s.app.fn.focusSettingsItem!(s.app.fn.getSettingsItems!().indexOf(lock));
      press(13);
      // The switch moves at once, before any answer is in. That early change is what the failure
      // has to undo.
      expect(lock.classList.contains('on')).toBe(true);
      await flush();
      await flush();
      // Searched by method because the state read made on opening is in the same list.
      const post = s.host.http.requests.find((r) => r.method === 'POST')!;
      expect(JSON.parse(post.body!)).toEqual({ mac: MAC, locked: true });
      expect(post.headers?.['x-api-key']).toBe(s.app.settings.BACKEND_API_KEY);
      expect(lock.classList.contains('on')).toBe(false);
      const notice = s.$('settingsOverlay').querySelector('.overlay-notice')!;
      expect(notice.classList.contains('shown')).toBe(true);
      expect(notice.textContent).toMatch(why);
    },
  );

  test('the lock cannot change without an identity, and a late state answer loses to a change', async () => {
    const none = setup({ mac: null });
    none.app.fn.toggleMacLock!();
    // The panel was never opened here, so not even a state read may appear in the list.
    expect(none.host.http.requests).toHaveLength(0);
    expect(none.lines.some((l) => l.includes('No MAC available for lock toggle'))).toBe(true);

    // Will hold the resolver of the pending state read, so the test can decide when that answer
    // arrives. The empty function only stands in until the read is made.
    let answerState: (v: any) => void = () => {};
    const s = setup({
      http: (req) =>
        req.method === 'GET'
          ? new Promise((r) => (answerState = r))
          : { status: 200, body: { success: true } },
    });
    s.app.fn.openSettingsPanel!();
    // The change completes while the state read is still open.
    await s.app.fn.toggleMacLock!();
    expect(s.$('toggleLockMac').classList.contains('on')).toBe(true);
    // This answer describes the lock before the change. Applying it would turn the switch off
    // again although the back end accepted the lock.
    answerState({ status: 200, body: { locked: false } });
    await flush();
    expect(s.$('toggleLockMac').classList.contains('on')).toBe(true);
  });
});

describe('legal entries of the settings overlay', () => {
  test('each opening finds all three entries in the rebuilt panel: no "missing" warning', () => {
    const s = setup();
    const warn = vi.spyOn(s.app.log, 'warn');
    // Two rounds, because the first opening rebuilds the panel and the second finds it already
    // built.
    for (let i = 0; i < 2; i++) {
      s.app.fn.openSettingsPanel!();
      s.app.fn.closeSettingsPanel!();
    }
    expect(warn.mock.calls.filter((c) => /Legal entry missing/.test(String(c[0])))).toEqual([]);
    for (const id of ['legalPrivacyBtn', 'legalTermsBtn', 'legalDisclaimerBtn'])
      expect(s.$('settingsOverlay').contains(s.$(id))).toBe(true);
  });
});

describe('legal overlay', () => {
  // Opens an entry the way a user would, by focusing it and pressing OK, so that closing has an
  // entry to return to. The settings overlay must be open, and an id that is not among its items
  // gives index -1.
  function openLegal(s: ReturnType<typeof setup>, id: string) {
    const items = s.app.fn.getSettingsItems!();
    s.app.fn.focusSettingsItem!(items.findIndex((e) => e.id === id));
    press(13);
  }

  test('OK on an entry shows its text; it takes every key; closing returns to the entry', () => {
    const s = setup();
    s.app.fn.openSettingsPanel!();
    openLegal(s, 'legalTermsBtn');
    expect(s.$('legalContentOverlay').classList.contains('active')).toBe(true);
    expect(s.$('legalContentTitle').textContent).toBe(LEGAL_TEXTS.legalTermsBtn.title);
    expect(focusedId()).toBe('legalCloseBtn');
    // Codes 403 and 49 pass through the settings overlay, but here they must be stopped as well.
    for (const code of [403, 49, 37, 40]) {
      const k = press(code);
      expect([k.event.defaultPrevented, k.reachedPage]).toEqual([true, false]);
    }
    expect(s.$('settingsOverlay').classList.contains('active')).toBe(true);
    press(8);
    expect(s.$('legalContentOverlay').classList.contains('active')).toBe(false);
    expect(focusedId()).toBe('legalTermsBtn');
    // The settings overlay has the keys again.
    press(40);
    expect(focusedId()).toBe('legalDisclaimerBtn');
  });

  test('the title and the body heading follow the language, also when it changes while shown', () => {
    const s = setup();
    // setup does not register a translator, so only this test sees translated titles; the others
    // compare with LEGAL_TEXTS.
    const i18n = registerTranslator(s.app);
    i18n.setLanguage('fr');
    s.app.fn.openSettingsPanel!();
    s.app.fn.showLegalContent!('legalDisclaimerBtn');
    // The overlay title puts a warning sign before the disclaimer's translation, while the heading
    // in the body shows the bare translation. The terms title has no sign.
    expect(s.$('legalContentTitle').textContent).toBe('⚠️ ' + translations.fr.settings_disclaimer);
    expect(s.$('legalContentBody').querySelector('h3')!.textContent).toBe(
      translations.fr.settings_disclaimer,
    );
    // No call to showLegalContent follows, so the text already on screen has to be repainted by
    // the language change itself.
    i18n.setLanguage('ar');
    expect(s.$('legalContentTitle').textContent).toBe('⚠️ ' + translations.ar.settings_disclaimer);
    s.app.fn.showLegalContent!('legalTermsBtn');
    expect(s.$('legalContentTitle').textContent).toBe(translations.ar.settings_terms);
    expect(s.$('legalContentBody').querySelector('h3')!.textContent).toBe(
      translations.ar.settings_terms,
    );
  });

  test('a second text replaces the first with one key handler; closing settings closes it too', () => {
    const s = setup();
    s.app.fn.openSettingsPanel!();
    openLegal(s, 'legalPrivacyBtn');
    // Called directly while the first text is still shown. If this added a second key handler and
    // closing removed just one, the key count below would not return to 0.
    s.app.fn.showLegalContent!('legalDisclaimerBtn');
    expect(s.$('legalContentTitle').textContent).toBe(LEGAL_TEXTS.legalDisclaimerBtn.title);
    s.app.fn.closeSettingsPanel!();
    expect(s.$('legalContentOverlay').classList.contains('active')).toBe(false);
    expect(s.app.keys.size).toBe(0);
    expect(press(40).reachedPage).toBe(true);
  });
});

describe('information overlay', () => {
  test('it shows the account, the playlist matched by its id as text, and the identity', async () => {
    const s = setup();
    // The active id is the number 7 and the playlist's id is the text "7", so a strict comparison
    // without conversion would find no playlist.
    s.app.mods.PlaylistManager = {
      getActivePlaylistId: () => 7,
      getPlaylists: () => [
        { id: '3', name: 'Other', url: 'http://x.example' },
        { id: '7', name: 'My TV', url: 'http://user:pw@tv.example:8000/get.php?password=pw' },
      ],
    } as any;
    s.app.globals.set('lineUserInfo', {
      status: 'Active',
      exp_date: '1798761600',
      max_connections: '2',
      username: 'demo',
    });
    s.app.fn.openInfoPanel!();
    expect(s.$('infoLineStatus').textContent).toBe('Active');
    expect(s.$('infoLineStatus').style.color).toBe('rgb(34, 197, 94)');
    // 1798761600 is midnight UTC on 1 January 2027, shown as day/month/year.
    expect(s.$('infoLineExpiry').textContent).toMatch(/^0[12]\/01\/2027$/);
    expect(s.$('infoLineMaxConn').textContent).toBe('2');
    expect(s.$('infoLineUsername').textContent).toBe('demo');
    expect(s.$('infoLinePlaylist').textContent).toBe('My TV');
    // Only host and port of the playlist address are shown; the login, path and query must not
    // appear.
    expect(s.$('infoProvider').textContent).toBe('tv.example:8000');
    expect(s.$('infoMac').textContent).toBe(MAC);
    expect(focusedId()).toBe('infoBackBtn');
    await flush();
    expect(s.$('infoUploadQr').getAttribute('data-qr')).toBe(PORTAL + MAC);
  });

  test.each([
    [{ status: 'Banned', exp_date: 'Unlimited' }, 'Banned', 'Unlimited'],
    [{ status: 'Active', exp_date: 0 }, 'Active', 'Unlimited'],
    [null, '--', '--'],
  ])('account %j shows %j and %j', (info, status, expiry) => {
    const s = setup();
    s.app.globals.set('lineUserInfo', info);
    s.app.fn.openInfoPanel!();
    expect(s.$('infoLineStatus').textContent).toBe(status);
    expect(s.$('infoLineExpiry').textContent).toBe(expiry);
    expect(s.$('infoLinePlaylist').textContent).toBe('--');
    // Without account data the user name falls back to "N/A", unlike the other lines, which show
    // dashes.
    if (!info) expect(s.$('infoLineUsername').textContent).toBe('N/A');
  });

  // [status word, English label, French label, active]
  test.each([
    ['Active', 'Active', 'Actif', true],
    ['active', 'Active', 'Actif', true],
    [' ACTIVE ', 'Active', 'Actif', true],
    ['Expired', 'Expired', 'Expiré', false],
    ['expired', 'Expired', 'Expiré', false],
    ['Banned', 'Banned', 'Banned', false],
    ['Disabled', 'Disabled', 'Disabled', false],
  ])(
    'status %j reads %j (French %j), active %s, in the overlay and the menu',
    (word, en, fr, active) => {
      const s = setup();
      const info = { status: word, exp_date: '1798761600' };
      s.app.globals.set('lineUserInfo', info);
      s.app.fn.openInfoPanel!();
      expect(s.$('infoLineStatus').textContent).toBe(en);
      expect(s.$('infoLineStatus').style.color).toBe(
        active ? 'rgb(34, 197, 94)' : 'rgb(239, 68, 68)',
      );

      // The menu's status elements are built by hand; the "menu" argument of paintStatus selects
      // them by id prefix.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="menuStatusGroup"><span id="menuStatusIcon"></span><span id="menuStatusLabel"></span></div>',
      );
      const texts: Record<string, string> = { status_active: 'Actif', status_expired: 'Expiré' };
      // Replaced only after the overlay was read in English. An unknown key comes back unchanged.
      s.app.fn.t = (key) => texts[key] ?? key;
      paintStatus(s.app, 'menu', accountStatusView(s.app, info));
      expect(s.$('menuStatusLabel').textContent).toBe(fr);
      expect(s.$('menuStatusIcon').className).toBe(
        active ? 'playlist-status-indicator' : 'playlist-status-indicator expired',
      );
      // only a translated label is repainted by a language change
      expect(s.$('menuStatusLabel').hasAttribute('data-t')).toBe(fr !== word.trim());
      // Otherwise the next row would add the same ids again and getElementById would find this
      // row's elements.
      document.getElementById('menuStatusGroup')!.remove();
    },
  );

  test('Up and Down stay in the overlay, OK closes, other keys go on', () => {
    const s = setup();
    s.app.fn.openInfoPanel!();
    expect(press(40).reachedPage).toBe(false);
    expect(press(38).reachedPage).toBe(false);
    expect(press(403).reachedPage).toBe(true);
    press(13);
    expect(s.$('infoOverlay').classList.contains('active')).toBe(false);
    expect(focusedId()).toBe('menuInfoBtn');
  });
});

describe('in-app browser', () => {
  // The phone layout is recognised by the body class hide-epg-title, which this test leaves out;
  // the next one sets it.
  test('outside the phone layout it does not open', () => {
    const s = setup();
    s.app.fn.openInAppBrowser!(PORTAL + MAC);
    expect(s.app.fn.isInAppBrowserOpen!()).toBe(false);
    expect(s.$('inAppBrowser').classList.contains('open')).toBe(false);
  });

  test('it opens the portal, refuses other addresses, and Back above settings closes only it', () => {
    const s = setup();
    // setup leaves these keys out. They are added here so that Back is tried with the app's
    // general key handling in place beside the browser's.
    registerKeys(s.app);
    document.body.classList.add('hide-epg-title');
    s.app.fn.openSettingsPanel!();
    const website = s.$('settingsOverlay').querySelector<HTMLElement>('.qr-open-website-btn')!;
    website.click();
    expect(s.app.fn.isInAppBrowserOpen!()).toBe(true);
    const frame = s.$('iabFrame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(PORTAL + 'NV%3A4C%3A58%3A00%3A00%3A07');
    expect(s.$('iabTitle').textContent).toBe(frame.getAttribute('src'));

    const k = press(10009);
    expect(k.event.defaultPrevented).toBe(true);
    expect(s.app.fn.isInAppBrowserOpen!()).toBe(false);
    // Closing must also unload the page; merely hiding the frame would leave the portal running.
    expect(frame.getAttribute('src')).toBe('about:blank');
    expect(s.$('settingsOverlay').classList.contains('active')).toBe(true);

    // One address has a scheme that is not a web address, the other is ordinary http on a foreign
    // host. Neither may reach the frame, even for a moment after which the browser closes.
    for (const bad of ['javascript:alert(1)', 'http://evil.example/']) {
      s.app.fn.openInAppBrowser!(bad);
      expect(s.app.fn.isInAppBrowserOpen!()).toBe(false);
      expect(frame.getAttribute('src')).toBe('about:blank');
    }
    expect(s.$('settingsOverlay').querySelector('.overlay-notice')!.textContent).toMatch(/cannot/);

    s.app.fn.openInAppBrowser!(PORTAL);
    // Clears the time of the earlier Back, so that it cannot influence the direct call below.
    s.app.state.lastBackAt = 0;
    s.app.fn.handleBack!();
    expect(s.app.fn.isInAppBrowserOpen!()).toBe(false);
    expect(s.$('settingsOverlay').classList.contains('active')).toBe(true);
  });
});
