/**
 * What the sync fetches on demand besides the detail screens' information: the account's
 * status and a channel's guide or archive listing.
 */
import { maskValue } from '../../log';
import { isM3UKind } from '../kinds';
import { ACTIONS, type SyncCommon } from './state';
import type { AccountInfoResponse, EpgEntry, SyncManagerApi } from '../types';

export type SyncAccount = Pick<SyncManagerApi, 'fetchAccountInfo'> & {
  fetchListing(action: string, id: string | number): Promise<EpgEntry[]>;
};

export function createSyncAccount(common: SyncCommon): SyncAccount {
  const { app, client, log, deviceId, apiCall } = common;

  async function fetchAccountInfo(): Promise<AccountInfoResponse | null> {
    const mac = app.globals.get('macAddress');
    if (typeof mac !== 'string' || !mac) {
      log.warn('[Sync] Account info: no device identity yet');
      return null;
    }
    try {
      const creds = await client.getCredentials(mac);
      if (!creds || !creds.url || !creds.username || !creds.password) {
        log.warn('[Sync] Account info: no complete account');
        return null;
      }
      const answer = (await apiCall(creds, ACTIONS.account)) as AccountInfoResponse | null;
      if (answer && typeof answer === 'object' && answer.user_info) {
        log.info('[Sync] Account info fetched:', JSON.stringify(maskValue(answer.user_info)));
        return answer;
      }
      log.warn('[Sync] Account info: the answer has no user_info');
      return answer ?? null;
    } catch (e) {
      log.error('[Sync] Account info failed:', (e as Error)?.message ?? e);
      return null;
    }
  }

  async function fetchListing(action: string, id: string | number): Promise<EpgEntry[]> {
    try {
      const creds = await client.getCredentials(deviceId());
      if (!creds) return [];
      if (isM3UKind(creds.type)) return [];
      const answer = (await apiCall(creds, action, { stream_id: String(id) })) as {
        epg_listings?: unknown;
      } | null;
      const list = answer && typeof answer === 'object' ? answer.epg_listings : undefined;
      return Array.isArray(list) ? (list as EpgEntry[]) : [];
    } catch (e) {
      log.error('[Sync] Guide request failed:', (e as Error)?.message ?? e);
      return [];
    }
  }

  return { fetchAccountInfo, fetchListing };
}
