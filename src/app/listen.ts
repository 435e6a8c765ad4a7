/**
 * Listeners for the page's life: each is added with its removal registered on the
 * context's disposers, so disposing the page takes it off again.
 */
import type { AppContext } from './context';

type Options = boolean | AddEventListenerOptions;

export function listen<K extends keyof DocumentEventMap>(
  app: AppContext,
  target: Document,
  type: K,
  handler: (e: DocumentEventMap[K]) => void,
  options?: Options,
): () => void;
export function listen<K extends keyof WindowEventMap>(
  app: AppContext,
  target: Window,
  type: K,
  handler: (e: WindowEventMap[K]) => void,
  options?: Options,
): () => void;
export function listen<K extends keyof HTMLElementEventMap>(
  app: AppContext,
  target: HTMLElement,
  type: K,
  handler: (e: HTMLElementEventMap[K]) => void,
  options?: Options,
): () => void;
export function listen(
  app: AppContext,
  target: EventTarget,
  type: string,
  handler: (e: Event) => void,
  options?: Options,
): () => void;
export function listen(
  app: AppContext,
  target: EventTarget,
  type: string,
  handler: (e: Event) => void,
  options?: Options,
): () => void {
  target.addEventListener(type, handler, options);
  const undo = () => target.removeEventListener(type, handler, options);
  app.disposers.push(undo);
  return undo;
}
