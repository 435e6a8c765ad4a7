/** Factories of the local-storage modules, for the composition root. */
export { createLocalDB } from './local-db';
export { createSecurityManager } from './security';
export { createFavoritesStore } from './favorites-store';
export { createMovieStateManager, createSeriesStateManager, createLastChannel } from './resume';
export { createCacheManager } from './cache-manager';
export { createFavoriteIds } from './favorite-ids';
export { createParentalControls } from './parental';
export { createMultiList } from './multi-list';
