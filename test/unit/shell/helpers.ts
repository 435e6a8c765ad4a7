/**
 * A small application context for the key tests: the shell state, a fake host, and the
 * key modules registered over a geometry read from `data-rect="left,top,width,height"`
 * (jsdom has no layout). An element counts as displayed unless it or a parent is
 * hidden (`hidden` attribute, class `hidden`, inline display none) or sits in a screen
 * that is not shown.
 */
import { vi } from 'vitest';
import { createFakeHost, type FakeHost } from '../../helpers/fake-host';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { createAppContext, type AppContext } from '../../../src/app/context';
import { registerKeys } from '../../../src/shell/keys';
import type { Geometry, Rect } from '../../../src/shell/focus-util';

export function rect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

export const dataRectGeometry: Geometry = {
  rect(el) {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const h = n as HTMLElement;
      if (h.hidden || h.classList.contains('hidden') || h.style?.display === 'none') return null;
      if (h.classList.contains('screen') && !h.classList.contains('active')) return null;
    }
    const r = (el.getAttribute('data-rect') ?? '0,0,0,0').split(',').map(Number);
    return rect(r[0], r[1], r[2], r[3]);
  },
};

export interface KeyTestApp {
  app: AppContext;
  host: FakeHost;
  fn: Record<string, any>;
  mods: Record<string, any>;
}

export function keyApp(html = ''): KeyTestApp {
  document.body.className = '';
  document.body.innerHTML = html;
  const host = createFakeHost();
  const app: AppContext = createAppContext(host, DEFAULT_SETTINGS);
  const w = window as unknown as Record<string, unknown>;
  for (const k of [
    'isGlobalNotificationOpen',
    'isNavigationLocked',
    'activeCatchupData',
    'macAddress',
  ])
    delete w[k];
  registerKeys(app, { geometry: dataRectGeometry });
  return { app, host, fn: app.fn as Record<string, any>, mods: app.mods as Record<string, any> };
}

/** A keydown as the page receives it, with `keyCode` set. */
export function keyEvent(code: number): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'keyCode', { value: code });
  Object.defineProperty(e, 'which', { value: code });
  return e;
}

/** Sends a key to the dispatcher; returns the event so tests can read defaultPrevented. */
export function press(t: KeyTestApp, code: number): KeyboardEvent {
  const e = keyEvent(code);
  t.fn.onGlobalKeyDown(e);
  return e;
}

export function quietLogs(): void {
  for (const m of ['info', 'warn', 'error', 'debug', 'log'] as const) {
    vi.spyOn(console, m).mockImplementation(() => {});
  }
}

export function focusedId(): string {
  return (document.activeElement as HTMLElement | null)?.id ?? '';
}
