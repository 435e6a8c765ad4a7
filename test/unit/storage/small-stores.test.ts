/*
 * Covers three small stores that keep their state in memory and mirror it to one key each:
 * favourite ids, parental controls and the playlist registry. A typical case creates a store,
 * calls init to load what is stored, changes something, then reads the raw text or starts a second
 * instance to see what survived. Unreadable text must give the defaults, and a refused write must
 * leave memory equal to storage. The mutating calls therefore report the resulting state or
 * failure by their return value.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFavoriteIds, FAVORITE_IDS_KEY } from '../../../src/storage/favorite-ids';
import { createParentalControls, pinDigest, PARENTAL_KEY } from '../../../src/storage/parental';
import { createMultiList, MULTILIST_KEY } from '../../../src/storage/multi-list';
import { storageApp } from './helpers';

describe('Favorites (id list)', () => {
  test('ids compare strictly; toggling twice restores the list', () => {
    const { app, host } = storageApp();
    const f = createFavoriteIds(app);
    f.init();
    // The result is the membership after the call, not whether the call worked: true means the id
    // is now in the list.
    expect(f.toggleFavorite(5)).toBe(true);
    expect(f.isFavorite(5)).toBe(true);
    expect(f.isFavorite('5')).toBe(false);
    expect(f.toggleFavorite('5')).toBe(true);
    // The list is [5, '5'] at this point, so toggling the number removes only the number and
    // leaves the text.
    expect(f.toggleFavorite(5)).toBe(false);
    expect(f.getFavorites()).toEqual(['5']);
    expect(host.kv.getItem(FAVORITE_IDS_KEY)).toBe('["5"]');
    const again = createFavoriteIds(app);
    expect(again.isFavorite('5')).toBe(false); // nothing before init
    again.init();
    expect(again.isFavorite('5')).toBe(true);
    expect(again.clearAll()).toBe(true);
    // Clearing stores an empty list rather than removing the key.
    expect(host.kv.getItem(FAVORITE_IDS_KEY)).toBe('[]');
  });

  test('text that is not JSON starts empty and the next change overwrites it', () => {
    const { app, host } = storageApp();
    host.kv.setItem(FAVORITE_IDS_KEY, 'oops');
    const f = createFavoriteIds(app);
    f.init();
    expect(f.getFavorites()).toEqual([]);
    f.toggleFavorite(1);
    expect(host.kv.getItem(FAVORITE_IDS_KEY)).toBe('[1]');
  });

  test('a full store: the toggle gives the stored membership and memory agrees with storage', () => {
    const { app, host } = storageApp({ kvCap: 40 });
    const f = createFavoriteIds(app);
    f.init();
    expect(f.toggleFavorite(1)).toBe(true);
    // The id's 40 characters plus quotes and brackets cannot fit a cap of 40. The result is false
    // because the id did not become a member, and the list in memory must not keep it either.
    expect(f.toggleFavorite('x'.repeat(40))).toBe(false);
    expect(f.getFavorites()).toEqual([1]);
    expect(host.kv.getItem(FAVORITE_IDS_KEY)).toBe('[1]');
  });
});

describe('ParentalControls', () => {
  test('digest vector; the default PIN verifies, others and numbers do not', () => {
    // This is the well-known SHA-256 test vector for 'abc' in lowercase hex. Stored PIN digests
    // depend on it, so another algorithm or encoding would stop saved PINs from verifying.
    expect(pinDigest('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    const { app, host } = storageApp();
    expect(app.settings.DEFAULT_PIN).toBe('7152');
    const p = createParentalControls(app);
    expect(p.verifyPIN('7152')).toBe(true);
    expect(p.verifyPIN('0000')).toBe(false);
    // The number is not converted to text, so callers have to pass the PIN as a string.
    expect(p.verifyPIN(7152 as any)).toBe(false);
    // Checking a PIN writes nothing, and the default works even before init has run.
    expect(host.kv.keys()).toEqual([]);
  });

  test('locks count only while the control is on; ids are strict; the record persists', () => {
    const { app, host } = storageApp();
    const p = createParentalControls(app);
    p.init();
    expect(p.toggleCategoryLock('3')).toBe(false); // locked, but the control is off
    expect(p.toggleChannelLock(12)).toBe(false);
    expect(p.isCategoryLocked('3')).toBe(false);
    // Switching the control on makes the locks chosen earlier take effect, so they were recorded
    // although the toggles returned false.
    expect(p.setEnabled(true)).toBe(true);
    expect(p.isCategoryLocked('3')).toBe(true);
    expect(p.isChannelLocked(12)).toBe(true);
    expect(p.isChannelLocked('12')).toBe(false);
    // Here false means truly unlocked: the control is on and the second toggle removed channel 12,
    // which is why lockedChannels is empty in the stored record.
    expect(p.toggleChannelLock(12)).toBe(false);
    const stored = JSON.parse(host.kv.getItem(PARENTAL_KEY)!);
    expect(stored).toEqual({
      enabled: true,
      pin: pinDigest('7152'),
      lockedCategories: ['3'],
      lockedChannels: [],
    });
    expect(JSON.stringify(stored)).not.toContain('7152');
    // The second instance has to find both the lock and the enabled flag in the stored record,
    // since isCategoryLocked needs the two together.
    const reloaded = createParentalControls(app);
    reloaded.init();
    expect(reloaded.isCategoryLocked('3')).toBe(true);
  });

  test('changePIN: a wrong old PIN changes nothing; a right one stores only the digest', () => {
    const { app, host } = storageApp();
    const p = createParentalControls(app);
    p.init();
    expect(p.changePIN('1111', '2222')).toBe(false);
    // Nothing had been saved before, so null shows that the rejected change did not even write the
    // defaults.
    expect(host.kv.getItem(PARENTAL_KEY)).toBeNull();
    expect(p.changePIN('7152', '2468')).toBe(true);
    expect(p.verifyPIN('2468')).toBe(true);
    expect(p.verifyPIN('7152')).toBe(false);
    expect(JSON.parse(host.kv.getItem(PARENTAL_KEY)!).pin).toBe(pinDigest('2468'));
  });

  test('a refused write: changePIN gives false and the old PIN still works, in memory and stored', () => {
    const { app, host } = storageApp();
    const p = createParentalControls(app);
    p.init();
    expect(p.setEnabled(true)).toBe(true);
    const before = host.kv.getItem(PARENTAL_KEY);
    const full = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });
    // A spy keeps the original setItem, so the refusal can be lifted later in the same test.
    const refuse = vi.spyOn(host.kv, 'setItem').mockImplementation(() => {
      throw full;
    });
    // The old PIN is correct here, so false reports the failed write. The new digest must be
    // undone in memory, or the user would have one PIN now and another after a restart.
    expect(p.changePIN('7152', '9999')).toBe(false);
    expect(p.verifyPIN('7152')).toBe(true);
    expect(p.verifyPIN('9999')).toBe(false);
    expect(p.setEnabled(false)).toBe(false);
    expect(p.isEnabled()).toBe(true);
    // The refused setEnabled(false) left the control on, so the next check would reveal a lock
    // that stayed behind in memory; with the control off it would read false anyway.
    expect(p.toggleCategoryLock('1')).toBe(false);
    expect(p.isCategoryLocked('1')).toBe(false);
    refuse.mockRestore();
    expect(host.kv.getItem(PARENTAL_KEY)).toBe(before);
    const reloaded = createParentalControls(app);
    // Loading from storage confirms that the record there still carries the old PIN's digest.
    reloaded.init();
    expect(reloaded.verifyPIN('7152')).toBe(true);
  });

  test('unreadable stored record keeps the defaults', () => {
    const { app, host } = storageApp();
    host.kv.setItem(PARENTAL_KEY, '{nope');
    const p = createParentalControls(app);
    p.init();
    expect(p.isEnabled()).toBe(false);
    expect(p.verifyPIN('7152')).toBe(true);
  });

  test('the PIN dialog shows with an empty, focused input and keeps the pending value', () => {
    // The input starts with a leftover value and the dialog starts hidden, so both clearing and
    // showing are visible changes.
    document.body.innerHTML =
      '<div id="parentalPinDialog" class="hidden"><input id="parentalPinInput" value="12"></div>';
    const { app } = storageApp();
    const p = createParentalControls(app);
    p.showPINDialog({ category_id: '3' });
    const dialog = document.getElementById('parentalPinDialog')!;
    const input = document.getElementById('parentalPinInput') as HTMLInputElement;
    expect(dialog.classList.contains('hidden')).toBe(false);
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    // The pending value travels as JSON in an attribute of the dialog, so it must be something
    // JSON can represent.
    expect(JSON.parse(dialog.getAttribute('data-pending')!)).toEqual({ category_id: '3' });
    p.hidePINDialog();
    expect(dialog.classList.contains('hidden')).toBe(true);
    document.body.innerHTML = '';
    // With the dialog gone from the page, showing it must do nothing instead of failing.
    expect(() => p.showPINDialog('x')).not.toThrow();
  });
});

describe('MultiList', () => {
  test('three adds in one millisecond get distinct ids of the same form; the first stays active', () => {
    // A frozen clock gives the three adds the same millisecond, the case where ids taken straight
    // from the time would collide.
    vi.useFakeTimers({ now: 1_767_000_000_000 });
    try {
      const { app, host } = storageApp();
      const m = createMultiList(app);
      m.init();
      const ids = ['A', 'B', 'C'].map((n) => m.addPlaylist(n, 'xtream', { url: `http://${n}` }));
      expect(new Set(ids).size).toBe(3);
      // Making an id unique must not change its form, so a suffix would fail this pattern; it
      // stays the prefix and 13 digits.
      for (const id of ids) expect(id).toMatch(/^playlist_\d{13}$/);
      expect(m.getActivePlaylist()?.name).toBe('A');
      expect(Object.keys(m.getPlaylists()[0])).toEqual(['id', 'name', 'type', 'config', 'addedAt']);
      // The third entry still records the true time of the add, even though its id had to differ
      // from the others.
      expect(m.getPlaylists()[2].addedAt).toBe(1_767_000_000_000);
      const reloaded = createMultiList(app);
      reloaded.init();
      expect(reloaded.getPlaylists().map((p) => p.name)).toEqual(['A', 'B', 'C']);
      // The clock has not moved, so a fresh instance must take the loaded ids into account and not
      // just those it has handed out itself.
      expect(reloaded.addPlaylist('D', 'm3u', {})).not.toBe(ids[2]);
      expect(JSON.parse(host.kv.getItem(MULTILIST_KEY)!).activeId).toBe(ids[0]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('removing the active entry passes activity to the first remaining; the last leaves none', () => {
    const { app } = storageApp();
    const m = createMultiList(app);
    m.init();
    const [a, b, c] = ['A', 'B', 'C'].map((n) => m.addPlaylist(n, 'xtream', {})!);
    expect(m.setActivePlaylist(b)).toBe(true);
    // An unknown id is refused and the active entry stays as it was, which the next line confirms.
    expect(m.setActivePlaylist('playlist_0')).toBe(false);
    expect(m.getActivePlaylist()?.id).toBe(b);
    // With b gone the list is a, c, so activity passes to a, the first remaining and not the next
    // neighbour. Removing a then leaves c, and removing c leaves none.
    expect(m.removePlaylist(b)).toBe(true);
    expect(m.getActivePlaylist()?.id).toBe(a);
    expect(m.removePlaylist('nope')).toBe(false);
    m.removePlaylist(a);
    expect(m.getActivePlaylist()?.id).toBe(c);
    m.removePlaylist(c);
    expect(m.getActivePlaylist()).toBeNull();
    expect(m.getPlaylistById(a)).toBeNull();
  });

  test('text that is not JSON leaves an empty registry', () => {
    const { app, host } = storageApp();
    host.kv.setItem(MULTILIST_KEY, '<html>');
    const m = createMultiList(app);
    // init must not throw on such text, since it is not JSON at all.
    m.init();
    expect(m.getPlaylists()).toEqual([]);
    expect(m.getActivePlaylist()).toBeNull();
  });

  test('a full store: the add gives null and the registry stays as stored', () => {
    const { app, host } = storageApp({ kvCap: 200 });
    const m = createMultiList(app);
    m.init();
    const a = m.addPlaylist('A', 'xtream', {});
    expect(a).not.toBeNull();
    // The 200-character note alone uses up the cap. A null result tells the caller that no id
    // exists, and the entry must also be taken back out of memory, as the next check shows.
    expect(m.addPlaylist('B', 'xtream', { note: 'x'.repeat(200) })).toBeNull();
    expect(m.getPlaylists().map((p) => p.name)).toEqual(['A']);
    expect(JSON.parse(host.kv.getItem(MULTILIST_KEY)!).playlists).toHaveLength(1);
  });
});
