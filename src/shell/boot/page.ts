/**
 * The page-wide listeners the boot installs: keys, touch, taps, the shell's Back, pause and
 * resume, the category sort button, the playlist buttons, and the network and visibility
 * changes.
 */
import type { AppContext } from '../../app/context';
import { guarded, screenLog } from '../../app/calls';
import { hideNotice, showNotice } from '../../app/notices';
import { listen } from '../../app/listen';
import { KEY, keyCodeOf } from '../../lib/keycodes';
import { backOverPlayer } from '../../playback/overlay';

export interface PageListeners {
  /** The shell's Back button: the player's Back (overlay-keys.ts), as a remote's Back key. */
  onBackButton: (event?: Event) => void;
  /** The keys, touch, taps, shell events and the sort and playlist buttons. */
  installPageListeners: () => void;
  /** Offline, online and visibility changes; installed once however often it is called. */
  installNetworkListeners: () => void;
}

export function createPageListeners(app: AppContext): PageListeners {
  const { host, log } = app;
  const doc = host.document;
  const win = host.window;
  let docReadyWired = false;

  function onBackButton(event?: Event) {
    event?.preventDefault?.();
    log.info('[Nuvra] Shell Back button');
    guarded(app, backOverPlayer, app);
  }

  function installPageListeners() {
    listen(app, doc, 'keydown', (e) => guarded(app, app.fn.onGlobalKeyDown, e));
    listen(
      app,
      doc,
      'touchstart',
      (e) => {
        doc.body.classList.add('touch-active');
        guarded(app, app.fn.onPlayerTouchStart, e);
      },
      { passive: true },
    );
    listen(app, doc, 'touchmove', (e) => guarded(app, app.fn.onPlayerPinchMove, e), {
      passive: true,
    });
    listen(app, doc, 'touchend', (e) => guarded(app, app.fn.onPlayerTouchEnd, e));
    listen(app, doc, 'click', (e) => guarded(app, app.fn.onDocumentTap, e));
    const search = app.$('categorySearchInput');
    if (search) guarded(app, app.fn.installCategorySearchBootListeners, search);
    listen(app, doc, 'backbutton', onBackButton);
    listen(app, doc, 'pause', () => guarded(app, app.fn.autoEnterPip));
    listen(app, doc, 'resume', () => log.info('[Nuvra] Shell resumed'));
    wireSortButton();
    wirePlaylistButtons();
  }

  function wireSortButton() {
    const sort = app.$('categorySortBtn');
    if (sort) {
      sort.addEventListener('click', () => guarded(app, app.fn.toggleCategorySort));
      // The button moves the focus itself, so the page's dispatcher must not move it again.
      sort.addEventListener('keydown', (e) => {
        if (e.key === 'ArrowDown' || keyCodeOf(e) === KEY.DOWN) {
          e.preventDefault();
          e.stopPropagation();
          doc.querySelector<HTMLElement>('.cat-item')?.focus();
        } else if (e.key === 'ArrowUp' || keyCodeOf(e) === KEY.UP) {
          e.preventDefault();
          e.stopPropagation();
          app.$('categorySearchInput')?.focus();
        }
      });
    }
  }

  function wirePlaylistButtons() {
    app.$('menuPlaylistBtn')?.addEventListener('click', () => {
      log.info('[Nuvra] Change playlist requested');
      guarded(app, app.fn.showPlaylistSelection);
    });
    app
      .$('noPlaylistPlaylistBtn')
      ?.addEventListener('click', () => guarded(app, app.fn.showPlaylistSelection));
  }

  function installNetworkListeners() {
    if (docReadyWired) return;
    docReadyWired = true;
    listen(app, win, 'offline', () => {
      screenLog(app, '[Network] OFFLINE connection disrupted.');
      const p = app.$('connectionStatusPopup');
      if (p) showNotice(app, p);
    });
    listen(app, win, 'online', () => {
      screenLog(app, '[Network] ONLINE again');
      const p = app.$('connectionStatusPopup');
      if (p) hideNotice(app, p);
    });
    listen(app, doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') {
        screenLog(app, 'Page hidden');
        return;
      }
      screenLog(app, 'Page visible');
      // A web view that was hidden may have paused the video: carry on unless the user paused.
      const pm = app.mods.PlayerManager;
      if (pm?.isPlaying?.() && !pm.isPaused?.()) pm.resume?.();
    });
  }

  return { onBackButton, installPageListeners, installNetworkListeners };
}
