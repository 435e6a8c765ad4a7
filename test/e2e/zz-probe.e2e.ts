/*
 * Plays an HLS movie's preview past 20 seconds and prints how often each on-demand file was
 * requested, with matching console lines; it has no assertions, so only a failed step or timeout
 * fails it.
 */
import { test } from 'vitest';
import { waitUntil } from './wait';
import { usePlaybackE2E, ENTER } from './playback-helpers';
import { focusCard, openGrid, previewMode } from './detail-helpers';
import { press, videoAdvances } from './wait';
const pb = usePlaybackE2E();
test('probe', async () => {
  const p = await openGrid(pb.e2e, 'movies');
  const { page } = p;
  await focusCard(page, "(it) => it.container_extension === 'm3u8'");
  const seen: Record<string, number> = {};
  // Attached before ENTER opens the detail screen, so requests made while it opens are counted
  // too.
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The pathname carries no query, so repeats differing only there share one count.
    if (/\/vod\//.test(u.pathname)) { const k = u.pathname.split('/').pop()!; seen[k] = (seen[k] ?? 0) + 1; }
  });
  await press(page, ENTER, { ready: 'movieDetailScreen' });
  await previewMode(page);
  await videoAdvances(page);
  await waitUntil(page, { when: () => (document.getElementById('nativeVideoLayer') as HTMLVideoElement).currentTime > 20 }, { timeout: 60000 });
  console.log('PROBE', JSON.stringify(seen));
  console.log('PROBE', p.console.filter((l) => /hls|frag|loop|backtrack/i.test(l)).slice(0, 20).join('\n'));
}, 90000);
