/**
 * The earlier TV page's entry. The page is fitted to the window first; then modules load in
 * this order: the desktop imitation of the
 * TV platform (and the hardware-player stand-in where the page has no hardware player),
 * the focus manager, the player, the search, the catalogue, and the start-up.
 */
import { installPolyfills } from '../host/browser/polyfills';
import './styles';
import { installPlatformImitation } from './platform-imitation';
import { installAvPlayStandIn } from './avplay-standin';
import { createNavigation } from './navigation';
import { createPlayer, type LegacyPlayer } from './player';
import { createSearch } from './search';
import { createContent } from './content';
import { startMain } from './main';
import { installLegacyFit } from './fit';
import type { TvWindow } from './tv-platform';

installPolyfills(window);
const win = window as TvWindow & { Player?: LegacyPlayer; Search?: unknown };

installLegacyFit(win);
installPlatformImitation(win);
installAvPlayStandIn(win);

let player: LegacyPlayer | null = null;
const navigation = createNavigation({ win, player: () => player });
player = createPlayer({ win, navigation: () => navigation });
win.Player = player;
const search = createSearch(document);
win.Search = search;
const content = createContent({ win, player, navigation, search });
void startMain({ win, player, navigation, content });
