/** The answer callbacks of one call of the native bridge. */
export type Ok = ((result?: unknown) => void) | null | undefined;
export type Fail = ((error?: unknown) => void) | null | undefined;

/**
 * Both members are optional because not every browser has them, so the code tests for them before
 * use.
 */
type PipVideo = HTMLVideoElement & {
  disablePictureInPicture?: boolean;
  requestPictureInPicture?: () => Promise<unknown>;
};

/** The shell's picture-in-picture service, as far as a browser can give it. */
export function handlePip(
  layer: () => HTMLVideoElement,
  action: string,
  args: unknown[],
  ok: Ok,
  fail: Fail,
): void {
  const el = layer() as PipVideo;
  if (action === 'setPipAllowed') {
    // Only a strict true allows it; a missing argument or the string 'true' disables it.
    el.disablePictureInPicture = args[0] !== true;
    if (typeof ok === 'function') ok();
    return;
  }
  if (action === 'enter') {
    const req = el.requestPictureInPicture;
    // An earlier setPipAllowed without true also ends here, since the flag lives on the element
    // itself.
    if (typeof req !== 'function' || el.disablePictureInPicture) {
      if (typeof fail === 'function') fail('Picture-in-picture unavailable');
      return;
    }
    // Starting from a resolved promise turns a synchronous throw of the request into a rejection,
    // so both kinds of failure reach the same fail callback.
    Promise.resolve()
      .then(() => req.call(el))
      .then(
        () => typeof ok === 'function' && ok(),
        (e: Error) => typeof fail === 'function' && fail(e?.message || 'Picture-in-picture failed'),
      );
    return;
  }
  if (typeof fail === 'function') fail(`Unknown action ${action}`);
}
