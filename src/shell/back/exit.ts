/**
 * Exit on Back from the main menu: the first press shows "Press back again to exit", a
 * second one while it is up closes the application by whatever the host offers.
 */
import type { AppContext } from '../../app/context';
import { hideNotice, showNotice } from '../../app/notices';
import { pageGlobal } from '../../lib/dom';
import type { BackView } from './state';

export const EXIT_PROMPT_MS = 2500;
export const EXIT_FALLBACK_DELAY_MS = 300;
/** The shell's application-control service that takes `forceExit`. */
export const APP_CONTROL_SERVICE = 'NuvraAppControl';

export function createAppExit(app: AppContext, view: BackView): () => void {
  const { say } = view;
  const win = app.host.window;
  const st = app.state;
  const clock = app.host.clock;
  let exitPromptTimer: number | null = null;

  function closeByHost(): void {
    say('[Exit] Closing the application');
    const tizenApp = (
      pageGlobal(win, 'tizen') as { application?: { getCurrentApplication?: unknown } } | undefined
    )?.application;
    if (tizenApp && typeof tizenApp.getCurrentApplication === 'function') {
      try {
        tizenApp.getCurrentApplication().exit();
        return;
      } catch (e) {
        app.log.warn('[Exit] Tizen exit failed:', e);
      }
    }
    const shellApp = pageGlobal(win.navigator, 'app') as { exitApp?: unknown } | undefined;
    if (shellApp && typeof shellApp.exitApp === 'function') {
      shellApp.exitApp();
      return;
    }
    // A platform host's own close; in a plain browser it can only try window.close(),
    // which a page the user opened ignores, so the page leaves for about:blank instead.
    const platform = app.mods.Platform;
    if (platform && typeof platform.exit === 'function' && !platform.isBrowser) {
      platform.exit();
      return;
    }
    try {
      win.close();
    } catch {}
    try {
      win.location.href = 'about:blank';
    } catch (e) {
      app.log.warn('[Exit] Could not leave the page:', e);
    }
  }

  function requestAppExit(): void {
    if (st.exitArmed) {
      say('[Exit] Double back press detected. Forcing exit...');
      const exec = (pageGlobal(win, 'cordova') as { exec?: unknown } | undefined)?.exec;
      if (typeof exec === 'function') {
        try {
          exec(
            () => app.log.info('Exit command sent'),
            (err: unknown) => app.log.warn('Exit bridge failed:', err),
            APP_CONTROL_SERVICE,
            'forceExit',
            [],
          );
        } catch (err) {
          app.log.warn('Exit bridge failed:', err);
        }
      }
      clock.setTimeout(closeByHost, EXIT_FALLBACK_DELAY_MS);
      return;
    }
    const toast = app.$('exitToast');
    if (!toast) return;
    st.exitArmed = true;
    showNotice(app, toast);
    // Restart the pop-in animation.
    toast.classList.remove('pop');
    void toast.offsetWidth;
    toast.classList.add('pop');
    clock.clearTimeout(exitPromptTimer);
    exitPromptTimer = clock.setTimeout(() => {
      st.exitArmed = false;
      exitPromptTimer = null;
      hideNotice(app, toast);
      toast.classList.remove('pop');
    }, EXIT_PROMPT_MS);
  }

  return requestAppExit;
}
