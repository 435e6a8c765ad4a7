/**
 * The earlier TV page's playback of an item: the stream address of a channel, a movie or
 * a series' first episode, handed to the player with the item's title and description.
 */
import { log } from '../../log';
import { providerApiUrl, providerStreamUrl, streamTypeOf, text, type LegacyItem } from './items';
import type { ContentShared } from './state';
import type { LegacyPlayer } from '../player';

/**
 * The returned function handles its own errors, so click handlers can call it without awaiting.
 * Only a series needs a request before playback; live and movie addresses are built straight from
 * the item.
 */
export function createContentPlay(
  shared: ContentShared,
  player: LegacyPlayer,
): (item: LegacyItem) => Promise<void> {
  const { cfg, state, getJson } = shared;

  async function urlOf(item: LegacyItem): Promise<{ url: string; ext: string } | null> {
    // Reads the stored account without starting a check-in: items come from loadKind, which stores
    // the account before it fetches a list.
    const acc = state.account;
    if (!acc) return null;
    if (item.kind === 'live') {
      return { url: providerStreamUrl(acc, 'live', item.id, 'm3u8'), ext: 'm3u8' };
    }
    if (item.kind === 'movie') {
      return { url: providerStreamUrl(acc, 'movie', item.id, item.extension), ext: item.extension };
    }
    // A series plays its first episode.
    const info = (await getJson(
      providerApiUrl(acc, 'get_series_info', { series_id: item.id }),
      {},
      cfg.HTTP_TIMEOUT_MS,
    )) as { episodes?: Record<string, Array<Record<string, unknown>>> } | null;
    // Season keys are strings, so they are compared as numbers: 2 comes before 10, where text
    // order would reverse them.
    const seasons = Object.keys(info?.episodes ?? {}).sort((a, b) => Number(a) - Number(b));
    for (const s of seasons) {
      // A season with no episodes is passed over. If season 1 is empty and season 2 is not, the
      // first episode of season 2 plays; if all are empty, the result is null.
      const ep = info!.episodes![s]?.[0];
      if (ep) {
        const ext = text(ep.container_extension) || 'mp4';
        return { url: providerStreamUrl(acc, 'series', text(ep.id), ext), ext };
      }
    }
    return null;
  }

  async function play(item: LegacyItem): Promise<void> {
    try {
      const target = await urlOf(item);
      if (!target) {
        log.warn('[Content] Nothing to play for', item.name);
        return;
      }
      // The type follows the extension: 'm3u8' is passed as HLS, 'mp4' as MP4. An item without a
      // description shows its subtitle instead.
      player.play(target.url, {
        title: item.name,
        description: item.description || item.subtitle,
        type: streamTypeOf(target.ext),
      });
    } catch (e) {
      log.error('[Content] Could not start', item.name, e);
    }
  }

  return play;
}
