/**
 * The screen switch and the panels around it: one screen shown at a time, focus
 * remembered per screen, and the main menu's header panels (active playlist, last
 * synchronisation, account status and expiry, clock).
 *
 * The factory composes the parts beside it: the playlist and account panels
 * (`account.ts`), the header's badges, sync rows and clock (`header.ts`) and
 * the switch (`switch.ts`) with the focus a shown screen gets (`focus.ts`).
 */
import type { AppContext } from '../../app/context';
import { listen } from '../../app/listen';
import { registerFns } from '../../app/calls';
import { LANG_EVENT } from '../../i18n/translator';
import { createScreenAccount } from './account';
import { createScreenHeader } from './header';
import { createScreenFocus } from './focus';
import { createScreenSwitch } from './switch';

declare module '../../app/context' {
  interface ShellFns {
    goToScreen?: (name: string) => void;
    showAllSections?: () => void;
    updateModeLabel?: () => void;
    refreshActivePlaylistInfo?: () => Promise<void>;
    updateLastSyncLabels?: () => Promise<void>;
    populatePlaylistStatus?: () => Promise<void>;
    updateHeaderClock?: () => void;
  }
}

export function registerScreens(app: AppContext): void {
  const { host } = app;
  const account = createScreenAccount(app);
  const { refreshActivePlaylistInfo, populatePlaylistStatus, hasExpiry, paintAccount } = account;
  const header = createScreenHeader(app, account);
  const {
    showAllSections,
    paintSectionBadges,
    updateModeLabel,
    updateLastSyncLabels,
    updateHeaderClock,
  } = header;
  const { goToScreen } = createScreenSwitch(app, createScreenFocus(app), header, account);

  // A language change writes the account's texts and dates again at once, in the new
  // language and its date form (the dates are not texts of the table).
  listen(app, host.window, LANG_EVENT, () => {
    const info = app.globals.get('lineUserInfo');
    if (hasExpiry(info)) paintAccount(info);
    paintSectionBadges();
    void updateLastSyncLabels();
  });

  registerFns(app, {
    goToScreen,
    showAllSections,
    updateModeLabel,
    refreshActivePlaylistInfo,
    updateLastSyncLabels,
    populatePlaylistStatus,
    updateHeaderClock,
  });
}
