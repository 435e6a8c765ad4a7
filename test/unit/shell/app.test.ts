/*
 * Checks the application object, its loggers, its page globals and its start-up against a small
 * HTML page held in the document. Most tests call build(), which makes a context over a fake host,
 * creates the application object on it and stores that object among the context's modules. The
 * tests then drive app.fn, DOM events or window properties and read the results from the log
 * panel, the captured console lines or the shared state. Building writes to the panel at once, so
 * the page and the console spies must be in place before it. Listeners and window globals outlast
 * a test, so the contexts and undo functions are collected and cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addPlatform, createFakeHost, type FakeHost } from '../../helpers/fake-host';
import { createFakeShell, installGlobals } from '../../helpers/fake-devices';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { clearSecrets } from '../../../src/log';
import { createAppContext, type AppContext } from '../../../src/app/context';
import { createApplication, startApplication, START_LINE } from '../../../src/shell/app';
import { sanitizeHTML } from '../../../src/lib/text';
import { createBrowse } from '../../../src/browse';
import { publishGlobals, PAGE_GLOBAL_NAMES } from '../../../src/shell/publish';
import {
  LEGAL_TEXTS,
  SEARCH_EMPTY_TITLE,
  SEARCH_KEYBOARD_LAYOUTS,
  SEARCH_KEY_DELETE,
} from '../../../src/shell/app-data';

/**
 * The span between the two settings buttons has neither id nor class, which the click-line test
 * needs. The "old results" paragraph is there so that resetting the search can be seen to remove
 * it.
 */
const PAGE = `
  <div id="app"><div id="playlistSelectionScreen" class="screen"><div id="playlistSliderTrack"></div></div></div>
  <div id="settingsOverlay"><button class="focusable" id="s1"></button><span></span><button class="focusable" id="s2"></button></div>
  <div id="smartSearchOverlay"><span id="searchQueryText"></span><span id="searchHint">hint</span>
    <div id="searchResultsContainer"><p>old results</p></div></div>
  <div id="screenLogPanel"></div>`;

/**
 * Contexts made during a test; afterEach empties the list with splice, so none is torn down twice.
 */
const built: AppContext[] = [];
/**
 * Undo functions returned by publishGlobals and installGlobals; whoever changes window in a test
 * must push one here.
 */
const undo: Array<() => void> = [];

/**
 * Builds a context without creating the application on it, and enters it in the teardown list.
 */
function makeApp(host: FakeHost = createFakeHost()): AppContext {
  const app: AppContext = addPlatform(createAppContext(host, DEFAULT_SETTINGS));
  built.push(app);
  return app;
}

/**
 * Omitting the host gives a default fake one. The object goes into app.mods by hand, and the
 * page-globals test expects window.NuvraApp to be this same object.
 */
function build(host?: FakeHost) {
  const app = makeApp(host);
  const nuvra = createApplication(app);
  app.mods.NuvraApp = nuvra;
  return { app, nuvra };
}

/**
 * Reads only the direct child divs of the panel, in document order, which is newest first: index 0
 * is the latest line.
 */
const logLines = () =>
  Array.from(document.querySelectorAll('#screenLogPanel > div'), (d) => d.textContent || '');

let consoleLines: string[];
beforeEach(() => {
  // A fresh page also empties the log panel, so line counts start from zero in each test.
  document.body.innerHTML = PAGE;
  document.body.className = '';
  consoleLines = [];
  for (const level of ['info', 'warn', 'error', 'debug', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => {
      // Strings are kept as they are and other values go through JSON.stringify. An Error would
      // come out as {}, so a stack can be found in these lines only if it was logged as text.
      consoleLines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    });
  }
});
afterEach(() => {
  // Loggers of earlier apps stay on the body; silence their on-screen lines.
  for (const a of built.splice(0)) {
    // With screenLog unset, a listener left by this app cannot add lines to the next test's panel
    // and upset its counts.
    a.fn.screenLog = undefined;
    a.globals.reset();
  }
  // Takes the published names and fake shell globals off window again, so that later tests start
  // without them.
  for (const u of undo.splice(0)) u();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The call takes no app, so the secrets are shared between contexts. A password registered in
  // one test would otherwise still be masked in the next.
  clearSecrets();
});

describe('sanitizeHTML', () => {
  // null and undefined become the empty string and a number becomes its digits. The '<b>&' row
  // also fixes the order of work: if the ampersand were escaped last, the result would hold
  // '&amp;lt;' instead of '&lt;'.
  test.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['<b>&', '&lt;b&gt;&amp;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['a\u00a0b', 'a&nbsp;b'],
    [`" onerror="alert(1)`, '&quot; onerror=&quot;alert(1)'],
    ["it's", 'it&#39;s'],
    [42, '42'],
    ['ميلاد سعيد 🎉', 'ميلاد سعيد 🎉'],
  ])('%j → %j', (input, out) => {
    expect(sanitizeHTML(input)).toBe(out);
  });

  test('the escaped text renders as the same text, in content and in a quoted attribute', () => {
    // Holds both kinds of quote, angle brackets, an ampersand and a non-breaking space. It begins
    // with a double quote and a bracket, so one unescaped quote would end the title attribute and
    // let the img become an element.
    const hostile = `"><img src=x onerror=alert(1)> & 'quotes' \u00a0`;
    const div = document.createElement('div');
    // The same text is placed in a double-quoted attribute, a single-quoted attribute and element
    // content, because each place is ended by a different character.
    div.innerHTML = `<span title="${sanitizeHTML(hostile)}" data-x='${sanitizeHTML(hostile)}'>${sanitizeHTML(hostile)}</span>`;
    const span = div.querySelector('span')!;
    expect(div.querySelectorAll('img').length).toBe(0);
    expect(span.textContent).toBe(hostile);
    expect(span.getAttribute('title')).toBe(hostile);
    expect(span.getAttribute('data-x')).toBe(hostile);
  });
});

describe('building the application object', () => {
  test('sets the page flags and writes the two start lines', () => {
    const { app } = build();
    expect(app.globals.get('BOOT_LOCK')).toBe(true);
    expect(app.globals.get('isGlobalNotificationOpen')).toBe(false);
    const lines = logLines();
    // Both lines come from building alone. As the panel is newest first, the start line at index 1
    // was written before the BOOT_LOCK line at index 0.
    expect(lines.length).toBe(2);
    expect(lines[0]).toMatch(/^\[\d\d:\d\d:\d\d\.\d{3}\] BOOT_LOCK: true$/);
    expect(lines[1]).toContain(START_LINE);
  });

  test('the public members, in order', () => {
    const { nuvra } = build();
    // Object.keys returns these names in the order they were added, so moving a member fails the
    // test just as adding or removing one does.
    expect(Object.keys(nuvra)).toEqual([
      'init',
      'goToScreen',
      'onContentLoaded',
      'handleBack',
      'toggleCategorySearch',
      'showModeLabel',
      'zap',
      'showPlaylistSelection',
      'renderPlaylistItems',
      'selectPlaylist',
      'showGlobalNotification',
      'hideGlobalNotification',
      'showMaintenanceScreen',
    ]);
  });

  test('members forward at call time; zap returns the state manager result unchanged', () => {
    const { app, nuvra } = build();
    expect(() => nuvra.goToScreen('mainMenu')).not.toThrow(); // nothing registered yet
    const seen: unknown[] = [];
    // Registered after the object was built. The call below reaches it only if the member looks up
    // app.fn each time it runs rather than keeping a reference from build time.
    (app.fn as any).goToScreen = (name: string) => seen.push(name);
    nuvra.goToScreen('channelList');
    expect(seen).toEqual(['channelList']);
    const result = { zapped: true };
    (app.mods as any).PlayerStateManager = { zap: (d: string) => (d === 'next' ? result : null) };
    // toBe compares identity, so a copy or a wrapper around the result would fail.
    expect(nuvra.zap('next')).toBe(result);
    expect(nuvra.zap('prev')).toBeNull();
  });
});

describe('screenLog', () => {
  test('keeps the newest 100 lines, newest first', () => {
    const { app } = build();
    for (let i = 1; i <= 101; i++) app.fn.screenLog!(`line ${i}`);
    const lines = logLines();
    expect(lines.length).toBe(100);
    expect(lines[0]).toMatch(/\] line 101$/);
    expect(lines[99]).toMatch(/\] line 2$/);
    expect(lines.some((l) => l.endsWith('] line 1'))).toBe(false);
  });

  test('stamps the UTC time of day and writes text, never markup, with secrets masked', () => {
    // Only Date is faked and timers stay real. The time set below is in UTC, so the expected stamp
    // is the same whatever time zone the machine uses.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-30T09:41:07.512Z'));
    const { app } = build();
    // No credentials are registered in this test, so the mask has to come from the shape of the
    // stream address: the path segment after the user name is replaced.
    app.fn.screenLog!('<img src=x> http://p.example/live/alice/pw-Secret-9/1.ts');
    const first = document.querySelector('#screenLogPanel > div')!;
    expect(first.textContent).toBe(
      '[09:41:07.512] <img src=x> http://p.example/live/alice/***/1.ts',
    );
    // The tag shows up in textContent but not as an element, which proves that the line was
    // inserted as text.
    expect(first.querySelector('img')).toBeNull();
    expect(consoleLines.join('\n')).not.toContain('pw-Secret-9');
    expect(consoleLines).toContain('[Screen] <img src=x> http://p.example/live/alice/***/1.ts');
  });

  // Both 1 and on switch the mode on, 0 does not, and a fragment after the value does no harm. The
  // nodiagnostics row guards against matching the name as a mere substring.
  test.each([
    ['http://h/?diagnostics=1', true],
    ['http://h/index.html?a=b&diagnostics=on#x', true],
    ['http://h/', false],
    ['http://h/?diagnostics=0', false],
    ['http://h/?nodiagnostics=1', false],
  ])('diagnostic mode from the address %s: %s', (href, on) => {
    const host = createFakeHost();
    // The address must be set before build, since the body class is checked straight after it.
    // Spreading the old location keeps its other fields.
    host.location = { ...host.location, href };
    build(host);
    expect(document.body.classList.contains('diagnostics')).toBe(on);
  });

  test('without its container it writes the console line only', () => {
    // Removed before build, so the start lines also have to cope with the absent panel.
    document.getElementById('screenLogPanel')!.remove();
    const { app } = build();
    app.fn.screenLog!('only console');
    expect(consoleLines).toContain('[Screen] only console');
  });
});

describe('click and key loggers', () => {
  // Sends a bubbling, cancelable keydown and returns the event so that a test can look at
  // defaultPrevented. The code is 'Key' plus the key name, hence KeyEnter in the console line.
  function key(target: EventTarget, keyCode: number, key = '') {
    const e = new KeyboardEvent('keydown', {
      key,
      code: 'Key' + key,
      bubbles: true,
      cancelable: true,
    });
    // Defined on the event itself so that handlers read this number whatever the constructor put
    // there.
    Object.defineProperty(e, 'keyCode', { value: keyCode });
    target.dispatchEvent(e);
    return e;
  }

  test('a key line tells whether full-screen playback is on', () => {
    build();
    const btn = document.getElementById('s1')!;
    key(btn, 39, 'ArrowRight');
    // Set between the two presses: the first line must say uhd:false and the second uhd:true, so
    // the class is read on each key.
    document.body.classList.add('uhd-playing');
    const e = key(btn, 13, 'Enter');
    const lines = logLines();
    expect(lines[1]).toMatch(/\] \[KEY\] code:39 key:"ArrowRight" uhd:false$/);
    expect(lines[0]).toMatch(/\] \[KEY\] code:13 key:"Enter" uhd:true$/);
    // The logger only watches; if it cancelled the key, the control's default action would be
    // lost.
    expect(e.defaultPrevented).toBe(false);
    // The console line adds the physical key code, which the panel line ends without.
    expect(consoleLines).toContain('[KEY] code:13 key:"Enter" uhd:true physical:KeyEnter');
  });

  test('a key stopped by an outer capture handler is not logged, and the logger runs before ordinary handlers', () => {
    build();
    const order: string[] = [];
    const stopper = (e: Event) => {
      if ((e as KeyboardEvent).keyCode === 10009) e.stopPropagation();
    };
    // Added after build, yet it still keeps the key from the logger. That holds because the logger
    // listens further in than document, so a capture handler here runs first.
    document.addEventListener('keydown', stopper, true);
    const btn = document.getElementById('s1')!;
    // Records whether the panel already shows the key when the button's own handler runs. True
    // means the logger acts in the capture phase. The stopped key never gets this far, hence a
    // single entry in order.
    btn.addEventListener('keydown', () => order.push(`own:${logLines()[0]?.includes('code:40')}`));
    key(btn, 10009);
    key(btn, 40, 'ArrowDown');
    // The document outlives the test, so the stopper has to be taken off by hand.
    document.removeEventListener('keydown', stopper, true);
    expect(logLines().some((l) => l.includes('code:10009'))).toBe(false);
    expect(order).toEqual(['own:true']);
  });

  test('keys typed into a password field are not written out', () => {
    build();
    const input = document.createElement('input');
    input.type = 'password';
    document.body.appendChild(input);
    key(input, 65, 'a');
    expect(logLines()[0]).toMatch(/code:65 key:"•"/);
  });

  test('a click line names the tag, id and classes', () => {
    build();
    document.getElementById('s2')!.className = 'focusable big';
    document.getElementById('s2')!.click();
    // Must bubble to reach a listener higher up. Having no id or class, the span yields just its
    // tag, with no empty # or dot parts.
    document
      .querySelector('#settingsOverlay span')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const lines = logLines();
    expect(lines[1]).toMatch(/\] \[CLICK\] <BUTTON> #s2 \.focusable big$/);
    expect(lines[0]).toMatch(/\] \[CLICK\] <SPAN>$/);
  });
});

test('the global error handler writes the message, place and stack, and returns false', () => {
  build();
  const err = new Error('kaput');
  const handled = window.onerror!('Uncaught Error: kaput', 'http://x/app.js', 12, 34, err);
  // Returning false from window.onerror leaves the browser's own error reporting switched on.
  expect(handled).toBe(false);
  expect(consoleLines).toContain(
    '[Nuvra] Uncaught error: Uncaught Error: kaput @ http://x/app.js:12:34',
  );
  // The error is created in this test file, so its stack names the file; finding both words in one
  // line shows that the stack was logged too.
  expect(consoleLines.some((l) => l.includes('kaput') && l.includes('app.test.ts'))).toBe(true);
});

test('setPlaylistCredentials keeps the record and never logs the password', () => {
  const { app } = build();
  const rec = { url: 'http://p.example:8080', username: 'alice', password: 'Pa55-word!' };
  app.fn.setPlaylistCredentials!(rec);
  // Identity, not equality: the state holds the caller's own record, so later changes to that
  // record are visible through it.
  expect(app.state.playlistCredentials).toBe(rec);
  // The password now sits in a query parameter instead of the path segment used in the earlier
  // masking test.
  app.fn.screenLog!('stream http://p.example/other?token=x&pw=Pa55-word!');
  const all = consoleLines.join('\n') + logLines().join('\n');
  // The line just logged has no user name in it, so this one was written by setPlaylistCredentials
  // itself.
  expect(all).toContain('alice');
  expect(all).not.toContain('Pa55-word!');
});

describe('module functions', () => {
  // The shift is 160 plus 320 per index, to the left: index 1 gives 160 + 320 = 480 and index 3
  // gives 160 + 960 = 1120.
  test.each([
    [0, 'translateX(-160px)'],
    [1, 'translateX(-480px)'],
    [3, 'translateX(-1120px)'],
  ])('slidePlaylistTrack(%i)', (index, transform) => {
    const { app } = build();
    app.fn.slidePlaylistTrack!(index);
    expect(document.getElementById('playlistSliderTrack')!.style.transform).toBe(transform);
  });

  // The track is taken out here, and the page never had an opening overlay or a picker, so each
  // function meets its missing-element case.
  test('slidePlaylistTrack, removeOpeningOverlay and closeDetailTrackPicker do nothing when there is nothing', () => {
    document.getElementById('playlistSliderTrack')!.remove();
    const { app } = build();
    expect(() => {
      app.fn.slidePlaylistTrack!(2);
      app.fn.removeOpeningOverlay!();
      app.fn.closeDetailTrackPicker!();
    }).not.toThrow();
  });

  test('closeDetailTrackPicker removes exactly its key handler and the picker, and gives the focus back', () => {
    const { app } = build();
    const opener = document.getElementById('s1')!;
    const picker = document.createElement('div');
    document.body.appendChild(picker);
    let handled = 0;
    const handler = () => void handled++;
    app.keys.push(handler);
    // The picker carries its handler in _keyHandler. Closing uses that reference to take the right
    // entry off app.keys, so the two must be the same function.
    Object.assign(picker, { _keyHandler: handler });
    app.state.trackPicker = picker;
    app.state.trackPickerPrevFocus = opener;
    app.fn.closeDetailTrackPicker!();
    // Sent after closing: a handler still registered would raise the count above zero.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(handled).toBe(0);
    expect(picker.isConnected).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(app.state.trackPicker).toBeNull();
    expect(app.state.trackPickerPrevFocus).toBeNull();
  });

  test('removeOpeningOverlay removes the overlay', () => {
    const { app } = build();
    const o = document.createElement('div');
    o.id = 'openingOverlay';
    document.body.appendChild(o);
    app.fn.removeOpeningOverlay!();
    expect(document.getElementById('openingOverlay')).toBeNull();
  });

  test('the search display follows the query; the results return to the empty state', () => {
    const { app } = build();
    const hint = document.getElementById('searchHint')!;
    // The query holds markup on purpose; the zero child count below shows that it was written as
    // text.
    app.state.searchQuery = '<b>ABC';
    app.fn.refreshSearchDisplay!();
    expect(document.getElementById('searchQueryText')!.textContent).toBe('<b>ABC');
    expect(document.getElementById('searchQueryText')!.children.length).toBe(0);
    expect(hint.style.display).toBe('none');
    app.state.searchQuery = '';
    app.fn.refreshSearchDisplay!();
    // The inline style is cleared, not set to a fixed value, so the stylesheet again decides how
    // the hint is displayed.
    expect(hint.style.display).toBe('');
    app.fn.resetSearchResults!();
    const box = document.getElementById('searchResultsContainer')!;
    expect(box.textContent).toContain(SEARCH_EMPTY_TITLE);
    expect(box.textContent).not.toContain('old results');
  });

  test('repaintNudge sets the body back to 1 after 50 ms', () => {
    vi.useFakeTimers();
    const { app } = build();
    app.fn.repaintNudge!();
    // The opacity has to differ from 1 at first, otherwise setting it back after 50 ms would
    // change nothing.
    expect(document.body.style.opacity).not.toBe('1');
    vi.advanceTimersByTime(50);
    expect(document.body.style.opacity).toBe('1');
  });

  test('isFavoritesActive and isSmartSearchOpen answer the module state', () => {
    const { app } = build();
    // The mode label and the smart search own the two answers.
    createBrowse(app);
    const fns = app.fn as Record<string, () => boolean>;
    expect([fns.isFavoritesActive(), fns.isSmartSearchOpen()]).toEqual([false, false]);
    // Changed after createBrowse has run, so both functions must read the state on each call and
    // not a value taken at creation.
    app.state.favouritesModeActive = true;
    app.state.searchOpen = true;
    expect([fns.isFavoritesActive(), fns.isSmartSearchOpen()]).toEqual([true, true]);
  });
});

describe('page globals', () => {
  test('both application names are the same object; function globals are the members and resolve late', () => {
    const { app, nuvra } = build();
    // publishGlobals returns the function that withdraws the names again.
    undo.push(publishGlobals(app));
    const w = window as any;
    expect(w.NuvraApp).toBe(nuvra);
    expect(w.LumadrixApp).toBe(w.NuvraApp);
    expect(w.onContentLoaded).toBe(nuvra.onContentLoaded);
    expect(w.showPlaylistSelection).toBe(nuvra.showPlaylistSelection);
    expect(w.toggleCategorySearch).toBe(nuvra.toggleCategorySearch);
    expect(w.goToScreen).toBe(nuvra.goToScreen);
    // Registered after publishing:
    const calls: unknown[] = [];
    // Replaces the function once publishing is over; the window call below must still find it.
    (app.fn as any).hideGlobalNotification = () => calls.push('hide');
    w.LumadrixApp.hideGlobalNotification();
    expect(calls).toEqual(['hide']);
    (app.mods as any).LocalDB = { name: 'db' };
    expect(w.LocalDB).toEqual({ name: 'db' });
    // A module not built is absent, so presence tests keep working.
    expect(w.UHDPlayer).toBeUndefined();
    // The escaper is published before anything else.
    expect(PAGE_GLOBAL_NAMES[0]).toBe('sanitizeHTML');
    expect(w.sanitizeHTML('<')).toBe('&lt;');
  });

  test('assigning a published function replaces it in the application', () => {
    const { app } = build();
    undo.push(publishGlobals(app));
    const w = window as any;
    const before = w.screenLog;
    const lines: string[] = [];
    w.screenLog = (m: string) => lines.push(m);
    // Reading the global gives the same forwarder even after the assignment. The new function goes
    // into app.fn, so calls through window and calls inside the application both reach it.
    expect(w.screenLog).toBe(before); // the forwarder stays
    w.screenLog('console only');
    app.fn.screenLog!('via app');
    expect(lines).toEqual(['console only', 'via app']);
  });

  test('a module member serves when no function is registered', () => {
    const { app } = build();
    undo.push(publishGlobals(app));
    (app.mods as any).NuvraI18n = {
      lang: 'fr',
      // Reads lang through this, so the global has to call t as a method of its module. A detached
      // call would lose the language.
      t(this: { lang: string }, k: string) {
        return `${this.lang}:${k}`;
      },
    };
    expect((window as any).t('menu_live')).toBe('fr:menu_live');
  });
});

describe('start-up entry', () => {
  // Replaces both start-up functions with recorders after build, so runs shows their order without
  // starting the real ones.
  function prepare(host = createFakeHost()) {
    const { app } = build(host);
    const runs: string[] = [];
    (app.fn as any).init = () => runs.push('init');
    (app.fn as any).initInAppBrowser = () => runs.push('browser');
    return { app, runs };
  }

  test('without the shell on a loaded page, init runs at once, before the in-app browser set-up', () => {
    const { app, runs } = prepare();
    startApplication(app);
    expect(runs).toEqual(['init', 'browser']);
  });

  test('while the page is loading, init waits for the content-loaded event', () => {
    const { app, runs } = prepare();
    const d = Object.getOwnPropertyDescriptor(Document.prototype, 'readyState')!;
    // An own property on document hides the getter of Document.prototype, making the page look
    // unfinished.
    Object.defineProperty(document, 'readyState', { get: () => 'loading', configurable: true });
    try {
      startApplication(app);
    } finally {
      Object.defineProperty(document, 'readyState', d);
      // Deleting the own property uncovers the prototype's getter again. It happens in finally so
      // that a failure cannot leave later tests with a page that is forever loading.
      delete (document as any).readyState;
    }
    // Compared with a loaded page the order turns round: the browser set-up does not wait for the
    // event, init does.
    expect(runs).toEqual(['browser']);
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(runs).toEqual(['browser', 'init']);
  });

  test.each([
    ['PENDING-ID', 2],
    [undefined, 1],
    ['NV:AB:CD:EF:01:23', 1],
  ])(
    'with the shell: init on its ready event, again at 5000 ms only when macAddress is %j',
    (mac, runsOfInit) => {
      // Needed before startApplication, so that the 5000 ms timer is created on the fake clock.
      vi.useFakeTimers();
      undo.push(installGlobals(createFakeShell().globals));
      const { app, runs } = prepare();
      startApplication(app);
      expect(runs).toEqual(['browser']);
      document.dispatchEvent(new Event('deviceready'));
      expect(runs).toEqual(['browser', 'init']);
      // Set after the first init, so the value that counts is the one found when the timer fires.
      // The undefined row leaves the global unset and gets no second run.
      if (mac !== undefined) app.globals.set('macAddress', mac);
      vi.advanceTimersByTime(4999);
      // One millisecond short of the limit nothing has been repeated yet; the next step crosses
      // it.
      expect(runs.filter((r) => r === 'init').length).toBe(1);
      vi.advanceTimersByTime(1);
      expect(runs.filter((r) => r === 'init').length).toBe(runsOfInit);
    },
  );

  test("a page that includes the shell's script counts as a shell page", () => {
    const s = document.createElement('script');
    // The query string after the file name checks that the script is still recognised with one. No
    // shell globals are installed here, so the tag alone decides.
    s.setAttribute('src', 'cordova.js?v=2');
    document.body.appendChild(s);
    const { app, runs } = prepare();
    startApplication(app);
    expect(runs).toEqual(['browser']);
    s.remove();
  });

  test('the page-ready handler is registered while the object is built', () => {
    const { app } = build();
    let ready = 0;
    // Assigned after build, without startApplication being called. The listener therefore exists
    // from building on and looks up the function when the event arrives.
    (app.fn as any).onDocumentReady = () => ready++;
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toBe(1);
  });
});

describe('module data', () => {
  test('keyboard layouts: five rows, the special keys last', () => {
    for (const layout of [SEARCH_KEYBOARD_LAYOUTS.EN, SEARCH_KEYBOARD_LAYOUTS.AR]) {
      expect(layout.length).toBe(5);
      expect(layout[0].join('')).toBe('1234567890');
      expect(layout[4]).toEqual(['SPACE', SEARCH_KEY_DELETE, 'CLEAR', 'LANG']);
    }
    expect(SEARCH_KEYBOARD_LAYOUTS.EN.slice(1, 4).map((r) => r.join(''))).toEqual([
      'QWERTYUIOP',
      'ASDFGHJKL',
      'ZXCVBNM',
    ]);
    expect(SEARCH_KEYBOARD_LAYOUTS.AR.slice(1, 4).map((r) => r.length)).toEqual([11, 11, 11]);
    // This key is two characters long, so a row must be a list of strings; splitting a text into
    // characters would break it in two.
    expect(SEARCH_KEYBOARD_LAYOUTS.AR[3]).toContain('لا');
  });

  test('legal texts: the three entries, with real bodies', () => {
    expect(Object.keys(LEGAL_TEXTS)).toEqual([
      'legalPrivacyBtn',
      'legalTermsBtn',
      'legalDisclaimerBtn',
    ]);
    expect(LEGAL_TEXTS.legalDisclaimerBtn.title).toBe('⚠️ Disclaimer');
    for (const { title, body } of Object.values(LEGAL_TEXTS)) {
      expect(title.length).toBeGreaterThan(3);
      const div = document.createElement('div');
      // Parsing the body lets the length check count visible text rather than markup, and lets the
      // next check search for real elements.
      div.innerHTML = body;
      expect(div.textContent!.length).toBeGreaterThan(400);
      expect(div.querySelectorAll('script,img,iframe,[onclick]').length).toBe(0);
    }
  });
});
