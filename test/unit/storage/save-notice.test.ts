/** Choices the key-value store refuses to keep: the user is told, until the next key. */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp } from '../../helpers/fake-host';
import type { AppContext } from '../../../src/app/context';

// Fake timers throughout: what a write schedules (the language notice, its log lines) never
// runs after the file's tests have ended.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const notice = () => document.querySelector('.save-failed-notice');

const writers: Array<[string, (app: AppContext) => unknown]> = [
  ['a favourite', (app) => app.mods.FavoritesStore!.toggleFavorite({ stream_id: '7', name: 'A' })],
  ['the last channel', (app) => app.mods.LastChannel!.save({ stream_id: '7', name: 'A' }, '1')],
  ['the language', (app) => app.mods.NuvraI18n!.setLanguage('fr')],
];

describe('a refused write of a choice', () => {
  test.each(writers)('%s: the notice says so until the next key', async (_n, write) => {
    const { app, host } = createTestApp({ html: '<div id="app"></div>' });
    host.kv.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    write(app);
    expect(notice()?.textContent).toMatch(/could not be saved|n’a pas pu être enregistrée/);
    write(app);
    expect(document.querySelectorAll('.save-failed-notice')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notice()).not.toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(notice()).toBeNull();
  });

  test('a write that succeeds shows nothing', () => {
    const { app } = createTestApp({ html: '<div id="app"></div>' });
    for (const [, write] of writers) write(app);
    expect(notice()).toBeNull();
  });
});
