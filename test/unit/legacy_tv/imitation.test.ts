/*
 * Checks the imitation of the TV platform globals that is installed on a window object in a
 * desktop browser. The tests pass plain objects as windows and an in-memory storage, so the real
 * window and localStorage stay out of it, and a shared storage with a new window object stands for
 * a page reload. The boolean result tells whether the imitation was installed: a window that
 * already has either global must be left untouched.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  IMITATION_KEYS,
  installPlatformImitation,
} from '../../../src/legacy_tv/platform-imitation';
import type { TvWindow } from '../../../src/legacy_tv/tv-platform';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { log } from '../../../src/log';

/**
 * A Storage over a Map, which keeps insertion order for key(). Every call builds a separate store,
 * so tests share data only when they pass the same object on.
 */
function memoryStorage(init: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(init));
  return {
    // A missing key must answer null, as real Storage does; has() keeps a stored empty string
    // apart from that.
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    // A getter, so that length follows later writes instead of freezing at its value on creation.
    get length() {
      return m.size;
    },
  };
}

describe('on a TV, or with either platform global already there', () => {
  test.each([
    ['tizen', { tizen: {} }],
    ['webapis', { webapis: {} }],
    ['both', { tizen: {}, webapis: { avplay: {} } }],
  ])('%s: nothing is defined, stored or logged', (_name, globals) => {
    // The spread makes a fresh top-level object, so a global added by mistake would not leak into
    // the table row.
    const win = { ...globals } as unknown as TvWindow;
    // A snapshot as text also reveals additions inside the nested objects, which comparing
    // references would miss.
    const before = JSON.stringify(win);
    const storage = memoryStorage();
    const info = vi.spyOn(log, 'info');
    expect(installPlatformImitation(win, { storage })).toBe(false);
    expect(JSON.stringify(win)).toBe(before);
    expect(storage.length).toBe(0);
    expect(info).not.toHaveBeenCalled();
    info.mockRestore();
  });
});

describe('in a desktop browser', () => {
  test('the device unique id is kept across loads; the virtual identity is rewritten on each', () => {
    // An address is already stored, so the check below shows that the install overwrites it with
    // the default instead of keeping it.
    const storage = memoryStorage({ [IMITATION_KEYS.virtualMac]: '00:00:00:00:00:01' });
    const first = {} as TvWindow;
    expect(installPlatformImitation(first, { storage, random: () => 0.4242 })).toBe(true);
    expect(storage.getItem(IMITATION_KEYS.virtualMac)).toBe(DEFAULT_SETTINGS.LEGACY_USER_MAC);
    // The fixed random value makes the id predictable: 0.4242 gives the four digits 4242.
    const duid = first.webapis!.productinfo!.getDuid();
    expect(duid).toBe('LMXDESK-4242');

    const reload = {} as TvWindow;
    // The random source now differs, so a newly generated id would not match the first one. The
    // same id therefore has to come from storage, while the given userMac replaces the stored
    // address.
    installPlatformImitation(reload, { storage, random: () => 0.9, userMac: 'AA:BB:CC:DD:EE:FF' });
    expect(reload.webapis!.productinfo!.getDuid()).toBe(duid);
    expect(reload.webapis!.productinfo!.getVirtualMac!()).toBe('AA:BB:CC:DD:EE:FF');
    expect(storage.getItem(IMITATION_KEYS.virtualMac)).toBe('AA:BB:CC:DD:EE:FF');
    expect(reload.webapis!.productinfo!.getRealModel()).toBeTruthy();
    expect(reload.webapis!.productinfo!.getVersion()).toBeTruthy();
  });

  test('its store keys are its own, apart from the current page identity keys', () => {
    // Sharing a key with the current page would let one page overwrite the other's identity.
    for (const k of Object.values(IMITATION_KEYS)) {
      expect(k).toMatch(/^lmx_legacy_/);
      expect(['nuvra_device_id_v2', 'nuvra_device_mac']).not.toContain(k);
    }
  });

  test('the application and key registration only log', () => {
    const win = {} as TvWindow;
    installPlatformImitation(win, { storage: memoryStorage() });
    // Spying starts after the install, so anything logged while installing is not counted in the
    // exact list below.
    const info = vi.spyOn(log, 'info');
    const app = win.tizen!.application!.getCurrentApplication();
    // Each call returns a new application object, so callers must not rely on its identity or keep
    // state on it.
    expect(win.tizen!.application!.getCurrentApplication()).not.toBe(app);
    const cb = vi.fn();
    app.addEventListener('visibilitychange', cb);
    app.exit();
    app.hide();
    win.tizen!.tvinputdevice!.registerKey('MediaPlay');
    expect(win.tizen!.tvinputdevice!.getSupportedKeys()).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    // The arguments of each log call are joined with spaces, so the check does not depend on how a
    // message is split into arguments. The order must match too.
    expect(info.mock.calls.map((c) => c.join(' '))).toEqual([
      '[Mock] Application listener added for visibilitychange',
      '[Mock] Application exit requested; nothing to close here',
      '[Mock] Application hide requested',
      '[Mock] Key registered: MediaPlay',
    ]);
    info.mockRestore();
  });
});
