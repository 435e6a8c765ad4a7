/**
 * Data of the application module: the smart search's keyboard layouts, the legal texts
 * of the settings overlay, and the fixed ids and texts the shell's functions use.
 */

export type KeyboardLayoutName = 'EN' | 'AR';

/** Key words of the special keys in the last row of both layouts. */
export const SEARCH_KEY_SPACE = 'SPACE';
export const SEARCH_KEY_DELETE = 'DEL';
export const SEARCH_KEY_CLEAR = 'CLEAR';
export const SEARCH_KEY_LANG = 'LANG';

const SPECIAL_ROW = [SEARCH_KEY_SPACE, SEARCH_KEY_DELETE, SEARCH_KEY_CLEAR, SEARCH_KEY_LANG];
const DIGITS = '1 2 3 4 5 6 7 8 9 0'.split(' ');

/** Five rows per layout. The Arabic key "لا" types two characters. */
export const SEARCH_KEYBOARD_LAYOUTS: Readonly<
  Record<KeyboardLayoutName, ReadonlyArray<readonly string[]>>
> = {
  EN: [
    DIGITS,
    'Q W E R T Y U I O P'.split(' '),
    'A S D F G H J K L'.split(' '),
    'Z X C V B N M'.split(' '),
    SPECIAL_ROW,
  ],
  AR: [
    DIGITS,
    'ض ص ث ق ف غ ع ه خ ح ج'.split(' '),
    'ش س ي ب ل ا ت ن م ك ط'.split(' '),
    'ذ ئ ء ؤ ر لا ى ة و ز د'.split(' '),
    SPECIAL_ROW,
  ],
};

/** Id of the on-screen log container (see page/index.html). */
export const SCREEN_LOG_ID = 'screenLogPanel';
export const SCREEN_LOG_LINE_CLASS = 'screen-log-line';
export const SCREEN_LOG_MAX_LINES = 100;

/** The detail screens' opening overlay: one element, created and removed at run time. */
export const OPENING_OVERLAY_ID = 'openingOverlay';

/** Elements the shell's module functions look up. */
export const PLAYLIST_SLIDER_TRACK_ID = 'playlistSliderTrack';
export const SETTINGS_OVERLAY_ID = 'settingsOverlay';
export const SEARCH_QUERY_TEXT_ID = 'searchQueryText';
export const SEARCH_HINT_ID = 'searchHint';
export const SEARCH_RESULTS_CONTAINER_ID = 'searchResultsContainer';

/** The smart search's empty state. */
export const SEARCH_EMPTY_TITLE = 'Start Typing to Search';
export const SEARCH_EMPTY_SUBTITLE = 'Search across Movies, Series, Live TV & Catch-Up';

/** The playlist slider: card 0 sits at −160 px, every further card 320 px further. */
export const PLAYLIST_SLIDE_OFFSET_PX = 160;
export const PLAYLIST_CARD_STEP_PX = 320;

export interface LegalText {
  /** The English title, as shown in English. */
  title: string;
  /** The translation key of the title's words (the text of the Settings row). */
  titleKey: string;
  /** A sign shown before the title's words, in every language. */
  mark?: string;
  /**
   * Markup of the build (never built from outside input). Its elements marked `data-t`
   * show that key's text in the page's language; the rest is English.
   */
  body: string;
}

export type LegalEntryId = 'legalPrivacyBtn' | 'legalTermsBtn' | 'legalDisclaimerBtn';

export const LEGAL_TEXTS: Readonly<Record<LegalEntryId, LegalText>> = {
  legalPrivacyBtn: {
    title: 'Privacy Policy',
    titleKey: 'settings_privacy',
    body: `
<h3 data-t="settings_privacy">Privacy Policy</h3>
<p>This application is a media player. It contains no channels, films, series or other
content of its own and it does not sell, supply or recommend any. This policy explains
which information the application handles and why.</p>
<h4>Information kept on this device</h4>
<ul>
  <li><strong>Device identity.</strong> A MAC-style identifier is read from the device or,
  where none is available, generated once at random and stored on the device. It lets you
  register your own playlists on the portal and lets the application find them again.</li>
  <li><strong>Your playlists.</strong> The server addresses, user names and passwords of the
  playlists you register are stored on the device in encrypted form and are used only to
  connect to the services you chose.</li>
  <li><strong>Catalogue copy.</strong> Category, channel, film and series lists fetched from
  your own service are kept in the device's local database so that browsing is fast. They
  stay on the device.</li>
  <li><strong>Preferences.</strong> Language, favourites, resume positions, the last channel
  watched and your settings choices are stored on the device.</li>
</ul>
<h4>Information sent to our servers</h4>
<p>At start-up the application sends the device identity together with basic technical
facts (application version, platform and model) to our service so that it can return the
playlists registered for this device, configuration notices and the device lock state. If
you enable push notifications on a supported device, a notification token is sent as well.
We do not receive your viewing history, and playlist passwords are never written to logs.</p>
<h4>Information sent to your content provider</h4>
<p>When you open a section or play something, the application connects directly to the
service named in your playlist, using the credentials you supplied. That provider's own
privacy policy applies to those connections; we have no control over them.</p>
<h4>Your choices</h4>
<ul>
  <li>You can remove your playlists on the portal at any time; the application then forgets
  them at its next start.</li>
  <li>Clearing the application's data or uninstalling it removes everything stored on the
  device, including the generated identity.</li>
  <li>You can ask us to delete the records kept for your device identity through the support
  contact on the portal.</li>
</ul>
<p>We do not sell personal information and do not use advertising trackers.</p>`,
  },
  legalTermsBtn: {
    title: 'Terms of Use',
    titleKey: 'settings_terms',
    body: `
<h3 data-t="settings_terms">Terms of Use</h3>
<p>By installing or using this application you agree to these terms. If you do not agree,
please do not use the application.</p>
<h4>1. What the application is</h4>
<p>The application is a player for media playlists that you obtain yourself. It does not
include, host, sell or provide access to any channels, films, series or other content, and
no content is preloaded.</p>
<h4>2. Your responsibility</h4>
<ul>
  <li>You may only add playlists and services that you are legally entitled to use, and you
  are solely responsible for the content you access with the application.</li>
  <li>You must comply with the laws of your country and with the terms of every service you
  connect to.</li>
  <li>You must not use the application to infringe copyright or any other right of a third
  party.</li>
</ul>
<h4>3. Account and device</h4>
<p>Playlists are registered against your device identity on the portal. Keep your
playlist credentials private; anyone with access to your device can use the playlists
registered for it.</p>
<h4>4. Availability</h4>
<p>We aim to keep the application and its services available but do not promise that they
will be uninterrupted or free of errors. Features may change, and maintenance may make the
service unavailable for a time.</p>
<h4>5. Limitation of liability</h4>
<p>The application is provided "as is", without warranties of any kind. To the extent the
law allows, we are not liable for any loss arising from its use, from the content of
third-party services, or from their unavailability.</p>
<h4>6. Termination</h4>
<p>We may suspend the service for a device that is used against these terms or against the
law. You may stop using the application at any time by uninstalling it.</p>
<h4>7. Changes</h4>
<p>We may update these terms; the version shown in the application applies from the date of
its release.</p>`,
  },
  legalDisclaimerBtn: {
    title: '⚠️ Disclaimer',
    titleKey: 'settings_disclaimer',
    mark: '⚠️',
    body: `
<h3 data-t="settings_disclaimer">Disclaimer</h3>
<p><strong>This application does not provide any content.</strong> It is a player only: no
channels, films, series, programme guides or subscriptions are included, sold or
recommended by us.</p>
<p>All content you see comes from the playlists and services that you add yourself. We do
not control, host, review or endorse that content, and we are not affiliated with any
content provider.</p>
<p>We do not support or condone the streaming of copyrighted material without the
permission of its rights holder. Use the application only with services and content you
are lawfully entitled to access.</p>
<p>Logos, names and pictures shown in the application belong to their owners and are
supplied by the services you connected; they are shown for identification only.</p>`,
  },
};
