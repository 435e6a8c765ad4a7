/**
 * Back once nothing above the screen is open: a detail screen stops its player and returns
 * to the channel list, the channel list returns to the main menu, and the main menu asks
 * for exit.
 */
import type { AppContext } from '../../app/context';
import type { BackView } from './state';

export function createScreenBack(
  app: AppContext,
  view: BackView,
  requestAppExit: () => void,
): () => void {
  const { say, playerStop } = view;
  const doc = app.host.document;
  const st = app.state;

  function stepBackFromScreen(): void {
    say('[Nuvra] Back Action: Screen back from ' + st.currentScreen);
    switch (st.currentScreen) {
      case 'movieDetail':
      case 'seriesDetail':
        say('[Nuvra] Back Action: Exiting detail screen, stopping player.');
        playerStop();
        doc.body.classList.remove('nav-locked');
        app.fn.goToScreen?.('channelList');
        break;
      case 'channelList':
        say('[Nuvra] Back Action: Channel list to the main menu');
        app.fn.goToScreen?.('mainMenu');
        break;
      case 'mainMenu':
        say('[Nuvra] Back Action: Main menu, asking to exit');
        requestAppExit();
        break;
      default:
        break;
    }
  }

  return stepBackFromScreen;
}
