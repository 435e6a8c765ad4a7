/**
 * The ordered stack of key handlers in front of the page's key dispatcher. An overlay pushes
 * its handler when it opens and takes it off when it closes; the handler pushed last sees a
 * key first. A handler that takes a key stops its propagation (`consume`): no handler below
 * it, no element and not the dispatcher sees that key. A handler that lets a key pass leaves
 * it to the one below it, and in the end to the page.
 *
 * The stack listens once, in the capture phase of the window (before any listener of the
 * document or its elements), and only while it holds a handler.
 */

export type KeyHandler = (e: KeyboardEvent) => void;

export interface KeyStack {
  /**
   * Puts `handler` on top (a handler held already moves to the top) and returns what takes
   * it off again.
   */
  push(handler: KeyHandler): () => void;
  /** Takes `handler` off wherever it is; nothing when it is not held. */
  remove(handler: KeyHandler): void;
  /** Whether `handler` is held. */
  has(handler: KeyHandler): boolean;
  /** How many handlers are held. */
  readonly size: number;
}

/** A key an overlay handles: its default action is prevented and nothing after it sees it. */
export function consume(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
  if (typeof e.stopImmediatePropagation === 'function') e.stopImmediatePropagation();
}

/** Whether a handler stopped the event (the DOM's stop-propagation flag). */
function stopped(e: Event): boolean {
  return e.cancelBubble;
}

export function createKeyStack(target: EventTarget): KeyStack {
  const handlers: KeyHandler[] = [];
  let listening = false;

  const run = (event: Event) => {
    const e = event as KeyboardEvent;
    // A handler may open or close an overlay: the key goes only to the handlers held when it
    // arrived, and not to one taken off meanwhile.
    const now = handlers.slice();
    for (let i = now.length - 1; i >= 0; i--) {
      const handler = now[i]!;
      if (!handlers.includes(handler)) continue;
      handler(e);
      if (stopped(e)) return;
    }
  };

  const listenWhileHeld = () => {
    if (handlers.length && !listening) target.addEventListener('keydown', run, true);
    else if (!handlers.length && listening) target.removeEventListener('keydown', run, true);
    listening = handlers.length > 0;
  };

  const take = (handler: KeyHandler) => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
  const remove = (handler: KeyHandler) => {
    take(handler);
    listenWhileHeld();
  };

  return {
    push(handler) {
      take(handler);
      handlers.push(handler);
      listenWhileHeld();
      return () => remove(handler);
    },
    remove,
    has: (handler) => handlers.includes(handler),
    get size() {
      return handlers.length;
    },
  };
}
