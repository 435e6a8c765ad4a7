/** The fixed user-visible texts of the earlier TV page (English; the page is not translated). */
export const TEXT = {
  appName: 'Lumadrix Player',
  settingsNotice: 'Settings are managed on the Lumadrix portal. Open it on your phone or computer.',
  playbackError: 'Playback Error: ',
  defaultTitle: 'Live stream',
  noDescription: 'No description available',
  sections: {
    live: 'Live TV',
    movies: 'Movies',
    series: 'Series',
    catchup: 'Catch Up',
  },
  pickSection: 'Choose a section on the left',
  /** The phone layout puts the menu above the list. */
  pickSectionAbove: 'Choose a section above',
  loadingList: 'Loading…',
  emptyList: 'Nothing to show here',
  listFailed: 'The list could not be loaded. Try again in a moment.',
  noAccount: 'No provider account is registered for this device yet.',
  itemCount: (n: number) => (n === 1 ? '1 title' : `${n} titles`),
  deviceId: 'Device ID',
  searchPlaceholder: 'Search channels, movies and series',
  searchHint: 'Type at least two letters',
  searchNone: 'No matches',
  stateWords: { IDLE: 'Stopped', PLAYING: 'Playing', PAUSED: 'Paused' },
} as const;
