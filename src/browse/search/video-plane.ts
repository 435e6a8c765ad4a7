/**
 * The TV's own video plane under the smart search: the picture moves out of the way while
 * the overlay is open and comes back to the full screen or the preview box when it closes.
 */
import type { AppContext } from '../../app/context';
import type { TvVideoPlane as TvPlayer } from '../../platform/platform';

const RECT_RESTORE_MS = 150;

export interface VideoPlane {
  moveVideoAway(): void;
  bringVideoBack(): void;
}

export function createVideoPlane(app: AppContext): VideoPlane {
  const clock = app.host.clock;

  function tvPlayer(): TvPlayer | null {
    return app.mods.Platform?.hostObjects().webapis?.avplay ?? null;
  }

  function tvHoldsStream(p: TvPlayer): boolean {
    const state = p.getState?.();
    return !!state && state !== 'IDLE' && state !== 'NONE';
  }

  function moveVideoAway(): void {
    const p = tvPlayer();
    if (!p) return;
    try {
      if (tvHoldsStream(p)) p.setDisplayRect?.(0, 0, 1, 1);
    } catch {
      try {
        p.setDisplayRect?.(0, 0, 1, 1);
      } catch (e) {
        app.log.warn('[SmartSearch] The TV player kept its picture:', e);
      }
    }
  }

  function bringVideoBack(): void {
    const p = tvPlayer();
    try {
      if (!p || !tvHoldsStream(p)) return;
      const mode = app.mods.PlayerManager?.getMode?.() ?? 'preview';
      if (mode === 'fullscreen') {
        p.setDisplayRect?.(0, 0, 1920, 1080);
        return;
      }
      clock.setTimeout(() => {
        try {
          const box = app.$('previewPlayerContainer')?.getBoundingClientRect();
          if (!box) return;
          const even = (v: number) => Math.floor(v / 2) * 2;
          const [x, y, w, h] = [box.left, box.top, box.width, box.height].map(even);
          if (w > 0 && h > 0) p.setDisplayRect?.(x, y, w, h);
        } catch {
          // the picture stays where it is
        }
      }, RECT_RESTORE_MS);
    } catch {
      // the picture stays where it is
    }
  }

  return { moveVideoAway, bringVideoBack };
}
