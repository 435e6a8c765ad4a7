/**
 * Back over each overlay of the composed page, both ways it comes: a remote's Back key
 * (through the key stack and the page's dispatcher) and the shell's back button (through
 * `handleBack`). Each way closes the overlay on top once, and only it; over the full-screen
 * player both ways agree on what Back does.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { composedPage, type ComposedPage } from './helpers';
import { createPageListeners } from '../../../src/shell/boot/page';
import { PHONE_LAYOUT_CLASS } from '../../../src/shell/in-app-browser';
import { disposeApp, type AppContext } from '../../../src/app/context';

let lines: string[];
let app: AppContext;
let player: ComposedPage['player'];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  lines = [];
  for (const m of ['info', 'warn', 'error', 'debug', 'log'] as const)
    vi.spyOn(console, m).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  app = pageApp();
});
afterEach(() => {
  // What a test left open takes its key handler off the window with it.
  for (const o of app.overlays.open()) o.close();
  disposeApp(app);
  document.body.className = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The composed page on the real markup with its page listeners installed. */
function pageApp(): AppContext {
  const page = composedPage();
  player = page.player;
  createPageListeners(page.app).installPageListeners();
  return page.app;
}

const $ = (id: string) => document.getElementById(id)!;
const active = (id: string) => $(id).classList.contains('active');
/** How often a line was logged (on the console; the screen log's echo is not counted). */
const logged = (line: string) =>
  lines.filter((l) => l.includes(line) && !l.startsWith('[Screen]')).length;

/** A remote's Back key as the page receives it: first the key stack, then the dispatcher. */
function backKey(code: number): void {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'keyCode', { value: code });
  Object.defineProperty(e, 'which', { value: code });
  document.body.dispatchEvent(e);
}
/** The shell's back button. */
function shellBack(): void {
  document.dispatchEvent(new Event('backbutton', { cancelable: true }));
}
const WAYS: Array<[string, () => void]> = [
  ['Back (10009)', () => backKey(10009)],
  ['Escape (27)', () => backKey(27)],
  ['the shell back button', shellBack],
];

function openPicker(): void {
  const opener = $('movieSideSettingsBtn');
  app.fn.showDetailTrackPicker!('audio', opener);
  vi.advanceTimersByTime(600);
}
const pickerOpen = () => !!document.getElementById('detailTrackPicker');

interface Row {
  name: string;
  open: () => void;
  /** Whether the overlay Back must close is open. */
  isOpen: () => boolean;
  /** The line its close logs, once per close. */
  closed: string;
  /** The overlays that stay open underneath, by their id on the list. */
  stays: string[];
}

const ROWS: Row[] = [
  {
    name: 'settings',
    open: () => app.fn.openSettingsPanel!(),
    isOpen: () => active('settingsOverlay'),
    closed: '[Settings] Closed',
    stays: [],
  },
  {
    name: 'information',
    open: () => app.fn.openInfoPanel!(),
    isOpen: () => active('infoOverlay'),
    closed: '[Info] Closed',
    stays: [],
  },
  {
    name: 'a legal text over the settings',
    open: () => {
      app.fn.openSettingsPanel!();
      app.fn.showLegalContent!('legalTermsBtn');
    },
    isOpen: () => active('legalContentOverlay'),
    closed: '[Legal] Closed',
    stays: ['settingsOverlay'],
  },
  {
    name: 'the in-app browser over the information',
    open: () => {
      document.body.classList.add(PHONE_LAYOUT_CLASS);
      app.fn.openInfoPanel!();
      app.fn.openInAppBrowser!(app.settings.PORTAL_UPLOAD_URL + 'AA');
    },
    isOpen: () => app.fn.isInAppBrowserOpen!(),
    closed: '[Browser] Closed',
    stays: ['infoOverlay'],
  },
  {
    name: 'the track picker',
    open: openPicker,
    isOpen: pickerOpen,
    closed: '[Picker] Closed',
    stays: [],
  },
];

/** Counts the picker's closes, which log nothing of their own. */
function countPickerCloses(): void {
  const close = app.fn.closeDetailTrackPicker!;
  app.fn.closeDetailTrackPicker = () => {
    if (app.state.trackPicker) lines.push('[Picker] Closed');
    close();
  };
}

describe('Back closes the overlay on top once, and only it', () => {
  describe.each(ROWS)('$name', (row) => {
    test.each(WAYS)('%s', (_way, back) => {
      countPickerCloses();
      row.open();
      expect(row.isOpen()).toBe(true);
      const keysBefore = app.keys.size;
      back();
      expect(row.isOpen()).toBe(false);
      expect(logged(row.closed)).toBe(1);
      for (const line of ['[Settings] Closed', '[Info] Closed', '[Legal] Closed'])
        if (line !== row.closed) expect(logged(line)).toBe(0);
      expect(app.overlays.open().map((o) => o.id)).toEqual(row.stays);
      // its key handler went with it, and only its own
      expect(app.keys.size).toBe(keysBefore - 1);
    });
  });
});

describe('Back over the full-screen player: the key and the shell button agree', () => {
  let backs: number;
  beforeEach(() => {
    backs = 0;
    const handleBack = app.fn.handleBack!;
    app.fn.handleBack = () => {
      backs++;
      handleBack();
    };
    player.mode = 'fullscreen';
    document.body.classList.add('uhd-playing');
  });
  const showPlayer = () => app.mods.UHDPlayer!.show({ title: 'Heat', type: 'movie' } as any);

  test.each(WAYS)('the overlay shown: %s only hides it', (_way, back) => {
    showPlayer();
    back();
    expect(app.mods.UHDPlayer!.isVisible()).toBe(false);
    expect(backs).toBe(0);
    expect(player.mode).toBe('fullscreen');
  });

  test.each(WAYS)('the overlay hidden: %s leaves full screen once', (_way, back) => {
    back();
    expect(backs).toBe(1);
    expect(logged('Full screen back to the preview')).toBe(1);
  });

  test.each(WAYS)(
    'the settings open above the shown overlay: %s closes the settings only',
    (_way, back) => {
      showPlayer();
      app.fn.openSettingsPanel!();
      back();
      expect(active('settingsOverlay')).toBe(false);
      expect(logged('[Settings] Closed')).toBe(1);
      expect(app.mods.UHDPlayer!.isVisible()).toBe(true);
      expect(logged('Full screen back to the preview')).toBe(0);
    },
  );
});
