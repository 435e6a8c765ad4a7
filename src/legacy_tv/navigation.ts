/**
 * The earlier TV page's remote-control focus manager: one flat list of the focusable
 * elements of the current context, an index into it, and a context word. The menu context
 * walks the list with wrap-around, the content context treats it as a grid of five
 * columns, the player context walks it too and hands Back to the player. It also registers
 * the TV's media and digit keys and forwards the media keys to the player.
 *
 * The page marks which context a region belongs to with `data-nav-context`; a scan keeps
 * the focusable elements of the current context's regions (and of unmarked ones), so
 * entering a context starts at its own first element.
 */
import { log } from '../log';
import { KEYS, LEGACY_TV_KEY_CODES } from '../lib/keycodes';
import { isDisplayed } from '../lib/dom';
import { exitTvApplication, type TvWindow } from './tv-platform';
import type { LegacyPlayer } from './player';

export const NAV_CONTEXT = { MENU: 'menu', CONTENT: 'content', PLAYER: 'player' } as const;
export type NavContext = (typeof NAV_CONTEXT)[keyof typeof NAV_CONTEXT];

/** The remote's key codes as the TV sends them. */
export const KEY_CODES = LEGACY_TV_KEY_CODES;

/** The TV keys this page asks the platform to deliver, in registration order. */
export const TV_KEYS: readonly string[] = [
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaRewind',
  'MediaFastForward',
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
];

function isTextField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true;
}

export const FOCUSABLE_CLASS = 'focusable';
export const FOCUSED_CLASS = 'focused';
/** Elements with this class are never in the focus list. */
export const SKIP_CLASS = 'nav-skip';
const CONTEXT_ATTR = 'data-nav-context';

export interface NavigationDeps {
  win: TvWindow;
  /** The player, when the page has one (read at call time). */
  player?: () => LegacyPlayer | null | undefined;
}

export function createNavigation(deps: NavigationDeps) {
  const { win } = deps;
  const doc = win.document;
  let index = 0;
  let list: HTMLElement[] = [];
  let context: NavContext = NAV_CONTEXT.MENU;
  let listening = false;
  const player = () => (deps.player ? deps.player() : null);

  function registerTvKeys(): void {
    if (!win.tizen) return;
    try {
      const input = win.tizen.tvinputdevice;
      if (!input) throw new Error('the platform offers no key registration');
      for (const name of TV_KEYS) {
        try {
          input.registerKey(name);
        } catch (e) {
          log.warn('[Navigation] Could not register key', name, e);
        }
      }
      log.info('[Navigation] TV keys registered');
    } catch (e) {
      log.error('[Navigation] Key registration failed', e);
    }
  }

  function inContext(el: HTMLElement): boolean {
    const region = el.closest(`[${CONTEXT_ATTR}]`);
    return !region || region.getAttribute(CONTEXT_ATTR) === context;
  }

  function scanFocusables(): HTMLElement[] {
    const all = Array.from(doc.getElementsByClassName(FOCUSABLE_CLASS)) as HTMLElement[];
    list = all.filter(
      (el) => !el.classList.contains(SKIP_CLASS) && inContext(el) && isDisplayed(el),
    );
    log.debug('[Navigation] Focusable elements:', list.length);
    return list;
  }

  function focusElement(el: HTMLElement | null | undefined): void {
    if (!el) return;
    // The elements of the previous context's list lose the highlight too.
    const marked = Array.from(doc.getElementsByClassName(FOCUSED_CLASS)) as HTMLElement[];
    for (const other of list.concat(marked)) {
      other.classList.remove(FOCUSED_CLASS);
      if (other !== el) other.blur();
    }
    el.classList.add(FOCUSED_CLASS);
    el.focus();
    if (typeof el.scrollIntoView === 'function') {
      el.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
    }
    log.debug('[Navigation] Focused', el);
  }

  function focusFirst(): void {
    if (!list.length) return;
    index = 0;
    focusElement(list[0]);
  }

  function moveTo(i: number): void {
    index = i;
    focusElement(list[i]);
  }

  function step(by: 1 | -1): void {
    if (!list.length) return;
    moveTo((index + by + list.length) % list.length);
  }

  function switchTo(next: NavContext): void {
    context = next;
    scanFocusables();
    focusFirst();
  }

  function handleKeyDown(e: KeyboardEvent): void {
    const code = e.keyCode;
    log.debug('[Navigation] Key pressed:', code);
    const handled = () => {
      if (typeof e.preventDefault === 'function') e.preventDefault();
    };
    if (KEYS.BACK_LEGACY.has(code)) {
      // Backspace in a text field edits the text.
      if (code === KEY_CODES.BACKSPACE && isTextField(e.target)) return;
      handled();
      log.info('[Navigation] Return key pressed');
      if (context === NAV_CONTEXT.CONTENT) switchTo(NAV_CONTEXT.MENU);
      else if (context === NAV_CONTEXT.PLAYER) player()?.stop();
      return;
    }
    switch (code) {
      case KEY_CODES.UP:
        handled();
        if (context === NAV_CONTEXT.CONTENT) {
          if (index - 5 >= 0) moveTo(index - 5);
        } else step(-1);
        return;
      case KEY_CODES.DOWN:
        handled();
        if (context === NAV_CONTEXT.CONTENT) {
          if (index + 5 < list.length) moveTo(index + 5);
        } else step(1);
        return;
      case KEY_CODES.LEFT:
        handled();
        if (context === NAV_CONTEXT.CONTENT) switchTo(NAV_CONTEXT.MENU);
        else step(-1);
        return;
      case KEY_CODES.RIGHT:
        handled();
        if (context === NAV_CONTEXT.MENU) switchTo(NAV_CONTEXT.CONTENT);
        else step(1);
        return;
      case KEY_CODES.ENTER: {
        handled();
        const el = list[index];
        if (!el) return;
        log.debug('[Navigation] Enter on', el.className);
        el.click();
        return;
      }
      case KEY_CODES.EXIT:
        handled();
        log.info('[Navigation] Exit key pressed');
        try {
          exitTvApplication(win);
        } catch (err) {
          log.error('[Navigation] Exit failed', err);
        }
        return;
      case KEY_CODES.PLAY:
      case KEY_CODES.PAUSE:
        handled();
        player()?.togglePlayPause();
        return;
      case KEY_CODES.STOP:
        handled();
        player()?.stop();
        return;
      default:
        return;
    }
  }

  const onKey = (e: KeyboardEvent) => handleKeyDown(e);

  /**
   * A tap focuses an element without the keys: the highlight follows it (one element is
   * marked), and so does the index when the element is in the current list, so the next
   * key moves on from the tapped one.
   */
  function followFocus(e: FocusEvent): void {
    const el = e.target as HTMLElement | null;
    if (!el || !el.classList || !el.classList.contains(FOCUSABLE_CLASS)) return;
    if (el.classList.contains(SKIP_CLASS)) return;
    const at = list.indexOf(el);
    if (at >= 0) index = at;
    const marked = Array.from(doc.getElementsByClassName(FOCUSED_CLASS)) as HTMLElement[];
    for (const other of marked) if (other !== el) other.classList.remove(FOCUSED_CLASS);
    el.classList.add(FOCUSED_CLASS);
  }

  return {
    KEY_CODES,
    init(): void {
      log.info('[Navigation] Initializing...');
      registerTvKeys();
      if (!listening) {
        doc.addEventListener('keydown', onKey);
        doc.addEventListener('focusin', followFocus);
        listening = true;
      }
      scanFocusables();
      focusFirst();
      log.info('[Navigation] Ready');
    },
    setContext(next: NavContext): void {
      log.info('[Navigation] Context:', next);
      switchTo(next);
    },
    refresh(): void {
      scanFocusables();
    },
    registerTvKeys,
    scanFocusables,
    focusElement,
    handleKeyDown,
    getIndex: () => index,
    getContext: () => context,
    getFocusList: (): readonly HTMLElement[] => list,
  };
}

export type LegacyNavigation = ReturnType<typeof createNavigation>;
