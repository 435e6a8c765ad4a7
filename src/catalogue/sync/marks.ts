/**
 * The sync's marks in the store: when a section was last fetched (read, forgotten, reset)
 * and which playlist the stored catalogue belongs to.
 */
import { isContentType, normalizeContentType } from '../kinds';
import { switchedElsewhere, type SyncCommon } from './state';
import { META_CATS, META_FULL, META_LIVE_FULL, META_OWNER, RESET_META_KEYS } from './store';
import type { SyncManagerApi } from '../types';

export type SyncMarks = Pick<
  SyncManagerApi,
  'getLastSync' | 'forgetSection' | 'ensureCatalogueOwner' | 'claimCatalogue' | 'resetSyncStatus'
>;

export function createSyncMarks(common: SyncCommon): SyncMarks {
  const { app, client, log, db, deviceId, refuseWrite } = common;

  async function getLastSync(type: string): Promise<string | null> {
    const d = db();
    await d.init();
    return d.getMeta<string>(META_CATS + String(normalizeContentType(type)));
  }

  /**
   * Forgets that a section was synchronised (its category and full-list marks), so its
   * next opening fetches it again.
   */
  async function forgetSection(type: string): Promise<void> {
    const t = normalizeContentType(type);
    if (!isContentType(t)) return;
    const d = db();
    await d.init();
    log.warn(`[Sync] Forgetting the stored ${t} section; it is fetched again`);
    await d.setMeta(META_CATS + t, null);
    await d.setMeta(t === 'live' ? META_LIVE_FULL : META_FULL + t, null);
  }

  let ownerCheck: { id: string; done: Promise<boolean> } | null = null;

  /** The id of the playlist the catalogue is fetched from now, or null without one. */
  async function effectivePlaylistId(): Promise<string | null> {
    const creds = await client.getCredentials(deviceId()).catch(() => null);
    return creds && creds.id !== undefined && creds.id !== null && creds.id !== ''
      ? String(creds.id)
      : null;
  }

  /**
   * Makes sure the stored catalogue is the active playlist's: one recorded for another
   * playlist is emptied (and the in-memory copy dropped), then the active playlist is
   * recorded as its owner. Runs once per page life and active playlist; true when it
   * emptied the catalogue. Throws `CatalogueNotOwnedError` when another page of the profile
   * has made another playlist active since this page started.
   */
  async function ensureCatalogueOwner(): Promise<boolean> {
    const active = await effectivePlaylistId();
    if (!active) return false;
    // Another page switched the playlist: this page follows it, and neither empties nor
    // claims the catalogue for the playlist it is leaving.
    const switched = switchedElsewhere(app, active);
    if (switched) refuseWrite(active, switched);
    if (ownerCheck && ownerCheck.id === active) return ownerCheck.done;
    const run = async (): Promise<boolean> => {
      const d = db();
      await d.init();
      const owner = await d.getMeta<string>(META_OWNER);
      let cleared = false;
      if (owner !== null && owner !== undefined && String(owner) !== active) {
        log.warn('[Sync] The stored catalogue belongs to another playlist; clearing it');
        await d.clearAllData();
        app.mods.ContentManager?.reset?.();
        cleared = true;
      }
      if (owner === null || owner === undefined || cleared) await d.setMeta(META_OWNER, active);
      return cleared;
    };
    const check = { id: active, done: run() };
    ownerCheck = check;
    check.done.catch(() => {
      if (ownerCheck === check) ownerCheck = null;
    });
    return check.done;
  }

  /**
   * Records the playlist in use as the stored catalogue's owner when none is recorded yet: the playlist
   * switch calls it before it changes the active playlist, so the old catalogue is known
   * for another playlist's even when the page goes away before it is emptied.
   */
  async function claimCatalogue(): Promise<void> {
    const id = await effectivePlaylistId();
    if (!id) return;
    const d = db();
    await d.init();
    const owner = await d.getMeta<string>(META_OWNER);
    if (owner === null || owner === undefined) await d.setMeta(META_OWNER, id);
  }

  async function resetSyncStatus(): Promise<void> {
    const d = db();
    await d.init();
    log.info('[Sync] Resetting sync status');
    for (const key of RESET_META_KEYS) await d.setMeta(key, null);
  }

  return { getLastSync, forgetSection, ensureCatalogueOwner, claimCatalogue, resetSyncStatus };
}
