/*
 * Checks how remote and keyboard keys move the focus through the page and switch between the menu,
 * content and player contexts. Setting a context scans the page for the focusable elements of that
 * region, and keys then move an index through the resulting list, which must stay in step with the
 * real focus and the focused class. Most tests call handleKeyDown directly with a minimal event;
 * the tests of init go through the document listener and the TV's key registration instead.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  createNavigation,
  KEY_CODES,
  TV_KEYS,
  type NavContext,
} from '../../../src/legacy_tv/navigation';
import type { TvWindow } from '../../../src/legacy_tv/tv-platform';

/** A page with `count` focusable buttons in one region of the given context. */
function page(count: number, context: NavContext = 'content'): HTMLButtonElement[] {
  // Replacing the body removes the previous test's elements; the region's attribute is what ties
  // the buttons to a context.
  document.body.innerHTML = `<div id="region" data-nav-context="${context}"></div>`;
  const region = document.getElementById('region')!;
  return Array.from({ length: count }, (_, i) => {
    const b = document.createElement('button');
    b.className = 'focusable';
    b.id = `item${i}`;
    region.appendChild(b);
    return b;
  });
}

/**
 * Holds just a key code and preventDefault. There is no target, so the handler must cope with an
 * event that lacks one.
 */
const key = (keyCode: number) =>
  ({ keyCode, preventDefault: () => {} }) as unknown as KeyboardEvent;

/**
 * Sets the context without calling init, so no document listener is added and the keys come solely
 * from direct calls.
 */
function nav(context: NavContext, win: TvWindow = window as TvWindow) {
  const n = createNavigation({ win });
  n.setContext(context);
  return n;
}

beforeEach(() => {
  // The window is shared by the tests of this file, so the global set by the key registration test
  // has to go.
  delete (window as TvWindow).tizen;
});

describe('index moves over twelve items', () => {
  // UP and DOWN in the content context move by a row of five and stay put when the target is
  // outside the list: 8 + 5 = 13 does not exist among twelve items, 8 - 5 = 3 does. Steps of one
  // wrap around: (11 + 1) mod 12 = 0, and one before 0 is 11.
  test.each([
    // context, start index, key, index after
    ['content', 8, 'DOWN', 8], // 13 is past the end
    ['content', 8, 'UP', 3],
    ['content', 3, 'UP', 3], // -2 is before the start
    ['content', 2, 'DOWN', 7],
    ['content', 6, 'RIGHT', 7],
    ['content', 11, 'RIGHT', 0], // next wraps in the content context too
    ['menu', 0, 'UP', 11], // the menu wraps
    ['menu', 11, 'DOWN', 0],
    ['menu', 4, 'LEFT', 3],
    ['player', 0, 'LEFT', 11],
    ['player', 5, 'RIGHT', 6],
  ] as const)('%s: at %i, %s goes to %i', (context, start, name, after) => {
    const items = page(12, context);
    const n = nav(context);
    // Walk to the start with "next", which is DOWN in the menu and RIGHT elsewhere.
    const next = context === 'menu' ? KEY_CODES.DOWN : KEY_CODES.RIGHT;
    for (let i = 0; i < start; i++) n.handleKeyDown(key(next));
    // Confirms the walk itself, so a wrong result below can be blamed on the tested key.
    expect(n.getIndex()).toBe(start);
    n.handleKeyDown(key(KEY_CODES[name]));
    expect(n.getIndex()).toBe(after);
    expect(document.activeElement).toBe(items[after]);
    // Comparing the whole filtered list also catches a highlight left behind on the previous item.
    expect(items.filter((b) => b.classList.contains('focused'))).toEqual([items[after]]);
  });
});

test('after refresh shrinks the list below the index, OK does nothing and DOWN wraps on the new length', () => {
  const items = page(12, 'menu');
  const n = nav('menu');
  for (let i = 0; i < 8; i++) n.handleKeyDown(key(KEY_CODES.DOWN));
  const clicked = vi.fn();
  items.forEach((b) => b.addEventListener('click', clicked));
  // Six buttons remain, but the navigation still holds the old list until refresh is called.
  items.slice(6).forEach((b) => b.remove());
  n.refresh();
  // refresh rescans without clamping the index, so 8 now points past the last item at 5. Code that
  // reads the item at the index has to allow for there being none.
  expect(n.getIndex()).toBe(8);
  n.handleKeyDown(key(KEY_CODES.ENTER));
  expect(clicked).not.toHaveBeenCalled();
  n.handleKeyDown(key(KEY_CODES.DOWN));
  expect(n.getIndex()).toBe(3); // (8 + 1) mod 6
});

test('contexts: each scan keeps its own region, skips hidden and marked elements, and starts at its first', () => {
  document.body.innerHTML = `
    <nav data-nav-context="menu"><button class="focusable" id="m1"></button><button class="focusable" id="m2"></button></nav>
    <main data-nav-context="content">
      <button class="focusable hidden" id="c0"></button><button class="focusable nav-skip" id="cx"></button>
      <button class="focusable" id="c1"></button><button class="focusable" id="c2"></button>
    </main>`;
  const n = createNavigation({ win: window as TvWindow });
  // init starts in the menu context; c0 is hidden and cx is marked nav-skip, so neither may appear
  // in the content list later.
  n.init();
  expect(n.getFocusList().map((e) => e.id)).toEqual(['m1', 'm2']);
  // RIGHT in the menu does not step to the next item but enters the content, unlike LEFT, which
  // moves back one item.
  n.handleKeyDown(key(KEY_CODES.RIGHT));
  expect(n.getContext()).toBe('content');
  expect(n.getFocusList().map((e) => e.id)).toEqual(['c1', 'c2']);
  expect(document.activeElement?.id).toBe('c1');
  // The menu item loses its highlight though it is not in the content list.
  expect(document.getElementById('m1')!.classList.contains('focused')).toBe(false);
  n.handleKeyDown(key(KEY_CODES.RETURN));
  expect(n.getContext()).toBe('menu');
  expect(document.activeElement?.id).toBe('m1');
  n.handleKeyDown(key(KEY_CODES.RIGHT));
  // LEFT on the first content item leaves the grid for the menu instead of wrapping to the last
  // item.
  n.handleKeyDown(key(KEY_CODES.LEFT));
  expect([n.getContext(), document.activeElement?.id]).toEqual(['menu', 'm1']);
});

test('media keys and Back in the player context go to the player', () => {
  page(3, 'player');
  const player = { togglePlayPause: vi.fn(), stop: vi.fn() };
  // The player is passed as a function, so navigation can be created before the player exists.
  const n = createNavigation({ win: window as TvWindow, player: () => player as any });
  n.setContext('player');
  n.handleKeyDown(key(KEY_CODES.PLAY));
  n.handleKeyDown(key(KEY_CODES.PAUSE));
  // PLAY and PAUSE are both mapped to the toggle, hence two calls. Neither key forces a particular
  // state.
  expect(player.togglePlayPause).toHaveBeenCalledTimes(2);
  n.handleKeyDown(key(KEY_CODES.STOP));
  n.handleKeyDown(key(KEY_CODES.BACK));
  // One call comes from STOP and one from BACK, which ends playback when the player has the
  // context.
  expect(player.stop).toHaveBeenCalledTimes(2);
  // REWIND and FORWARD are only logged.
  n.handleKeyDown(key(KEY_CODES.REWIND));
  n.handleKeyDown(key(KEY_CODES.FORWARD));
  expect(player.togglePlayPause).toHaveBeenCalledTimes(2);
});

describe('every Back key of a remote or a desktop keyboard', () => {
  test.each(['RETURN', 'BACK', 'ESCAPE', 'BACKSPACE'] as const)(
    '%s leaves the player and steps back from the grid to the menu',
    (name) => {
      const player = { togglePlayPause: vi.fn(), stop: vi.fn() };
      page(3, 'player');
      const n = createNavigation({ win: window as TvWindow, player: () => player as any });
      n.setContext('player');
      n.handleKeyDown(key(KEY_CODES[name]));
      expect(player.stop).toHaveBeenCalledTimes(1);

      // The fake player does not change the context on stop, so the test sets the grid itself
      // before pressing Back again.
      n.setContext('content');
      n.handleKeyDown(key(KEY_CODES[name]));
      expect(n.getContext()).toBe('menu');
    },
  );

  test('Backspace typed in a text field stays with the field', () => {
    page(3, 'content');
    const n = nav('content');
    const input = document.createElement('input');
    document.body.appendChild(input);
    // This event has a target, which lets the handler recognise typing. Calling preventDefault
    // here would stop the browser from deleting the character, so the call must not happen.
    const e = { keyCode: KEY_CODES.BACKSPACE, target: input, preventDefault: vi.fn() };
    n.handleKeyDown(e as unknown as KeyboardEvent);
    expect(n.getContext()).toBe('content');
    expect(e.preventDefault).not.toHaveBeenCalled();
  });
});

describe('init', () => {
  test('registers no keys without the TV global and still navigates; a second init adds no listener', () => {
    page(4, 'menu');
    const n = createNavigation({ win: window as TvWindow });
    n.init();
    n.init();
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: KEY_CODES.DOWN }));
    // With two listeners the single key press would have moved the index to 2; the four items
    // leave room for that to show.
    expect(n.getIndex()).toBe(1);
  });

  test('registers the fifteen TV keys in order and goes on past one that fails', () => {
    page(1, 'menu');
    const registered: string[] = [];
    (window as TvWindow).tizen = {
      tvinputdevice: {
        registerKey: (name: string) => {
          // The failing name is third in the list, so the names after it prove that one error does
          // not end the loop.
          if (name === 'MediaStop') throw new Error('not supported');
          registered.push(name);
        },
        getSupportedKeys: () => [],
      },
    };
    createNavigation({ win: window as TvWindow }).init();
    expect(TV_KEYS).toHaveLength(15);
    expect(registered).toEqual(TV_KEYS.filter((k) => k !== 'MediaStop'));
    expect(TV_KEYS.slice(0, 5)).toEqual([
      'MediaPlay',
      'MediaPause',
      'MediaStop',
      'MediaRewind',
      'MediaFastForward',
    ]);
  });
});
