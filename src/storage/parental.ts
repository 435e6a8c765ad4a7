/**
 * `ParentalControls`: the parental record under `lumadrix_parental` (on/off, the PIN's
 * SHA-256 digest in lower-case hex, locked category and channel ids). Synchronous, so the
 * digest comes from a pure SHA-256. Ids compare strictly (12 and "12" are different).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { AppContext } from '../app/context';
import type { ParentalControlsApi, ParentalRecord } from './types';

/**
 * One record in memory answers every question, and a JSON copy of it is kept in the key-value
 * store. Each change builds a new record from `current()` and passes it to `commit`, so a failed
 * save leaves the old settings in force. The lock checks need both the switch and the id's
 * presence in a list, so locks set earlier survive switching the control off and on. The dialog
 * methods only touch the page and leave checking the PIN to their caller.
 */
export const PARENTAL_KEY = 'lumadrix_parental';

/**
 * Stored digests are compared as text, so changing the encoding or the hex form here would stop
 * existing PINs from matching.
 */
export function pinDigest(pin: string): string {
  return bytesToHex(sha256(utf8ToBytes(pin)));
}

export function createParentalControls(app: AppContext): ParentalControlsApi {
  // A function, so that each call gets its own arrays and reads the default PIN setting at that
  // moment.
  const defaults = (): ParentalRecord => ({
    enabled: false,
    pin: pinDigest(app.settings.DEFAULT_PIN),
    lockedCategories: [],
    lockedChannels: [],
  });
  let record: ParentalRecord | null = null;
  // Builds the defaults on first use, so the other methods also work before `init`.
  const current = (): ParentalRecord => (record ??= defaults());

  /** Stores the next record; memory changes only when the store took it. */
  function commit(next: ParentalRecord): boolean {
    try {
      app.host.kv.setItem(PARENTAL_KEY, JSON.stringify(next));
      record = next;
      app.log.info('[Parental] Saved');
      return true;
    } catch (e) {
      app.log.error('[Parental] Could not save the parental settings:', e);
      return false;
    }
  }

  // Returns a new list and leaves the given one untouched, which `commit` relies on when a save
  // fails. For [3, 5], toggling 5 gives [3], while toggling "5" gives [3, 5, "5"].
  function toggled(list: Array<string | number>, id: string | number): Array<string | number> {
    const at = list.indexOf(id);
    return at >= 0 ? list.filter((_, i) => i !== at) : [...list, id];
  }

  const api: ParentalControlsApi = {
    init() {
      // Set before reading, so an absent key, unparsable text or a value that is not an object
      // still leaves a complete record.
      record = defaults();
      try {
        const raw = app.host.kv.getItem(PARENTAL_KEY);
        if (raw !== null) {
          const v = JSON.parse(raw);
          if (v && typeof v === 'object' && !Array.isArray(v)) {
            // Each field is checked on its own, so one malformed field does not discard the
            // others. Only a literal `true` enables the control; 1 or "true" does not.
            // `record.pin` on the right is still the default digest, as the assignment happens
            // last.
            record = {
              enabled: v.enabled === true,
              pin: typeof v.pin === 'string' ? v.pin : record.pin,
              lockedCategories: Array.isArray(v.lockedCategories) ? v.lockedCategories : [],
              lockedChannels: Array.isArray(v.lockedChannels) ? v.lockedChannels : [],
            };
          }
        }
      } catch (e) {
        app.log.error('[Parental] Stored parental settings are unreadable:', e);
      }
      app.log.info(`[Parental] Enabled: ${current().enabled}`);
    },

    isEnabled: () => current().enabled,

    setEnabled(flag) {
      const ok = commit({ ...current(), enabled: !!flag });
      if (ok) app.log.info(`[Parental] ${flag ? 'Enabled' : 'Disabled'}`);
      return ok;
    },

    verifyPIN(pin) {
      // The type test comes first, so `pinDigest` receives only strings.
      return typeof pin === 'string' && pinDigest(pin) === current().pin;
    },

    changePIN(oldPin, newPin) {
      // False can mean a wrong old PIN, a new PIN that is not a string, or a failed save; only the
      // log tells them apart.
      if (!api.verifyPIN(oldPin)) {
        app.log.info('[Parental] Wrong PIN; not changed');
        return false;
      }
      if (typeof newPin !== 'string') return false;
      const ok = commit({ ...current(), pin: pinDigest(newPin) });
      if (ok) app.log.info('[Parental] PIN changed');
      return ok;
    },

    isCategoryLocked: (id) => current().enabled && current().lockedCategories.includes(id),
    toggleCategoryLock(id) {
      const r = current();
      commit({ ...r, lockedCategories: toggled(r.lockedCategories, id) });
      // Answers whether the id is locked in effect, not whether it is listed: with the control off
      // this is false even just after the id was added. After a failed save it reflects the old
      // list.
      return api.isCategoryLocked(id);
    },

    isChannelLocked: (id) => current().enabled && current().lockedChannels.includes(id),
    toggleChannelLock(id) {
      const r = current();
      commit({ ...r, lockedChannels: toggled(r.lockedChannels, id) });
      return api.isChannelLocked(id);
    },

    showPINDialog(pending) {
      const dialog = app.$('parentalPinDialog');
      if (dialog) {
        dialog.classList.remove('hidden');
        // Text is kept as it is and other values become JSON, so "7" and 7 leave the same
        // attribute. With no argument the attribute is removed, so an earlier request does not
        // linger.
        if (pending !== undefined) {
          dialog.setAttribute(
            'data-pending',
            typeof pending === 'string' ? pending : JSON.stringify(pending),
          );
        } else dialog.removeAttribute('data-pending');
      }
      const input = app.$('parentalPinInput') as HTMLInputElement | null;
      if (input) {
        // Clears what was typed last time, since hiding the dialog leaves the field and
        // `data-pending` as they are.
        input.value = '';
        input.focus();
      }
    },

    hidePINDialog() {
      app.$('parentalPinDialog')?.classList.add('hidden');
    },
  };
  return api;
}
