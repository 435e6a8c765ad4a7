import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../../helpers/fake-host';
import { createAppContext } from '../../../src/app/context';
import { createPageGlobals } from '../../../src/app/page-globals';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import {
  DEBUG_CONTENT_ID,
  DEBUG_LOG_MAX_LINES,
  DEBUG_PANEL_ID,
  LEVEL_COLOURS,
  registerDebugLog,
  utcTime,
} from '../../../src/platform/debug-log';

function setup(before?: (app: ReturnType<typeof createAppContext>) => void) {
  const host = createFakeHost();
  const app = createAppContext(host, DEFAULT_SETTINGS, { globals: createPageGlobals({}) });
  before?.(app);
  registerDebugLog(app);
  const content = () => document.getElementById(DEBUG_CONTENT_ID)!;
  const lines = () => [...content().children] as HTMLElement[];
  return { app, content, lines };
}

const rgb = (hex: string) => {
  const el = document.createElement('i');
  el.style.color = hex;
  return el.style.color;
};

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('debugLog', () => {
  it('builds its panel at load with a start line, and stamps lines with the UTC time', () => {
    const t = setup();
    expect(document.getElementById(DEBUG_PANEL_ID)!.contains(t.content())).toBe(true);
    expect(t.lines()).toHaveLength(1);
    t.app.fn.debugLog!('hello');
    const last = t.lines().at(-1)!;
    expect(last.textContent).toMatch(/^\[\d{2}:\d{2}:\d{2}\] hello$/);
    expect(utcTime(Date.UTC(2026, 0, 2, 3, 4, 5, 678))).toBe('03:04:05');
  });

  it.each([
    [undefined, LEVEL_COLOURS.default],
    ['info', LEVEL_COLOURS.default],
    ['warning', '#ff0'],
    ['error', LEVEL_COLOURS.error],
    ['url', LEVEL_COLOURS.url],
    ['loud', LEVEL_COLOURS.default],
  ])('level %s is drawn in %s', (level, colour) => {
    const t = setup();
    t.app.fn.debugLog!('x', level);
    expect(t.lines().at(-1)!.style.color).toBe(rgb(colour));
  });

  it('writes text only, masked, and keeps the newest lines in order, scrolled to the end', () => {
    const t = setup();
    t.app.fn.debugLog!('<img src=x onerror=alert(1)> http://h/live/u/secret/1.ts');
    const line = t.lines().at(-1)!;
    expect(line.querySelector('img')).toBeNull();
    expect(line.textContent).toContain('<img');
    expect(line.textContent).not.toContain('secret');
    for (let i = 0; i < DEBUG_LOG_MAX_LINES + 10; i++) t.app.fn.debugLog!(`line ${i}`);
    expect(t.lines()).toHaveLength(DEBUG_LOG_MAX_LINES);
    expect(t.lines().at(-1)!.textContent).toContain(`line ${DEBUG_LOG_MAX_LINES + 9}`);
    expect(t.lines()[0]!.textContent).toContain('line 10');
    const panel = document.getElementById(DEBUG_PANEL_ID)!;
    expect(panel.scrollTop).toBe(panel.scrollHeight);
  });

  it('debug writes a default line and passes it on to the screen log of load time', () => {
    const earlier = vi.fn();
    const t = setup((app) => (app.fn.screenLog = earlier));
    t.app.fn.debug!('Step 1');
    expect(t.lines().at(-1)!.textContent).toContain('Step 1');
    expect(earlier).toHaveBeenCalledWith('Step 1');
  });

  it('the player lines keep their colour in the same panel', () => {
    const t = setup();
    t.app.mods.DebugLog!.line('[Player] ready', '#00ff00');
    expect(t.lines().at(-1)!.style.color).toBe(rgb('#00ff00'));
  });
});
