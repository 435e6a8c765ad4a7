/**
 * The ordered list of the open overlays (settings, information, legal text, in-app browser,
 * a detail screen's track picker), the newest first. An overlay puts itself on top when it
 * opens and takes itself off when it closes; Back (`handleBack`) asks the list for the
 * topmost open one and closes it, with the same `close` that the overlay's own key handler
 * runs on a Back key, so each overlay closes in one place.
 *
 * An overlay counts only while `isOpen` says so: one that closed by another way (a click,
 * a screen switch) is dropped from the list the next time it is read.
 */

export interface Overlay {
  /** Its page id, for the logs. */
  readonly id: string;
  isOpen(): boolean;
  /** What Back (or its key handler's Back) does: closes it, and only it. */
  close(): void;
  /**
   * It lies above everything the page shows, loaders and errors included: Back closes it
   * before it does anything else (the in-app browser, the track picker).
   */
  readonly aboveAll?: boolean;
}

export interface OverlayList {
  /** Puts `overlay` on top (one listed already moves to the top); returns what takes it off. */
  push(overlay: Overlay): () => void;
  /** Takes `overlay` off wherever it is; nothing when it is not listed. */
  remove(overlay: Overlay): void;
  /** The open overlays, the newest first. */
  open(): Overlay[];
  /** The newest open overlay that `which` accepts (any, without it), or null. */
  top(which?: (overlay: Overlay) => boolean): Overlay | null;
  /**
   * Closes the newest open overlay that `which` accepts and returns it; null when none is
   * open. A close that throws reaches the caller, and the overlay stays listed while open.
   */
  closeTop(which?: (overlay: Overlay) => boolean): Overlay | null;
}

export function createOverlayList(): OverlayList {
  const listed: Overlay[] = [];

  const remove = (overlay: Overlay) => {
    const at = listed.indexOf(overlay);
    if (at >= 0) listed.splice(at, 1);
  };

  const open = (): Overlay[] => {
    for (let i = listed.length - 1; i >= 0; i--) if (!listed[i]!.isOpen()) listed.splice(i, 1);
    return listed.slice().reverse();
  };

  const top = (which?: (overlay: Overlay) => boolean): Overlay | null =>
    open().find((o) => !which || which(o)) ?? null;

  return {
    push(overlay) {
      remove(overlay);
      listed.push(overlay);
      return () => remove(overlay);
    },
    remove,
    open,
    top,
    closeTop(which) {
      const overlay = top(which);
      if (!overlay) return null;
      overlay.close();
      if (!overlay.isOpen()) remove(overlay);
      return overlay;
    },
  };
}
