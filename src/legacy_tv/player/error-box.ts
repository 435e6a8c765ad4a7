/**
 * The earlier TV page's error box and its one message box per window: a notice over the
 * page, as text, that leaves the keys and the focus to the page.
 */
import { ERROR_BOX_ID, ERROR_BOX_MS } from './state';

/**
 * The page's error box: a notice over the page, as text, that leaves the keys and the
 * focus to the page. It is made on first use; `hideErrorBox` takes it away.
 */
export function showErrorBox(win: Window, message: string): void {
  const doc = win.document;
  let box = doc.getElementById(ERROR_BOX_ID);
  if (!box) {
    box = doc.createElement('div');
    box.id = ERROR_BOX_ID;
    box.setAttribute('role', 'alert');
    const s = box.style;
    s.position = 'fixed';
    s.left = '50%';
    s.top = '50%';
    s.transform = 'translate(-50%, -50%)';
    s.maxWidth = '80%';
    s.padding = '24px 36px';
    s.borderRadius = '12px';
    s.background = 'rgba(20, 8, 10, 0.94)';
    s.border = '2px solid #ef4444';
    s.color = '#ffffff';
    s.fontSize = '28px';
    s.textAlign = 'center';
    s.zIndex = '2147483000';
    doc.body.appendChild(box);
  }
  box.textContent = message;
  box.style.display = 'block';
}

export function hideErrorBox(win: Window): void {
  const box = win.document.getElementById(ERROR_BOX_ID);
  if (box) box.style.display = 'none';
}

/** The page's message box of a window: its timed `show` and its `hide`. */
export interface MessageBox {
  show(message: string): void;
  hide(): void;
}

const messageBoxes = new WeakMap<Window, MessageBox>();

/**
 * The one message box of the window (made on first use): `show` puts a message in the
 * error box for `ERROR_BOX_MS`; the next key takes it away earlier and goes on to the page
 * as usual. Nothing blocks the keys or the focus.
 */
export function messageBoxOf(win: Window): MessageBox {
  const known = messageBoxes.get(win);
  if (known) return known;
  let timer: number | null = null;
  let keyWatch = false;
  const hide = () => {
    if (timer !== null) win.clearTimeout(timer);
    timer = null;
    hideErrorBox(win);
  };
  const show = (message: string) => {
    showErrorBox(win, message);
    if (timer !== null) win.clearTimeout(timer);
    timer = win.setTimeout(hide, ERROR_BOX_MS);
    if (keyWatch) return;
    keyWatch = true;
    win.addEventListener(
      'keydown',
      () => {
        if (timer !== null) hide();
      },
      true,
    );
  };
  const made = { show, hide };
  messageBoxes.set(win, made);
  return made;
}
