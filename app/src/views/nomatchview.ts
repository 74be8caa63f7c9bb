// The no-people screen: a search found nobody. It offers a new search, which finds the position
// again before searching, and the search filter. The stack's type that led here is kept but
// changes nothing on the screen.
import '../styles/screens/empty.css';
import { Globals } from '../helpers/globals';
import { nomatchTemplate } from '../templates/nomatch';
import { AbstractView } from './abstractview';

// Every visit makes a new screen in the same slot; the one before must not keep acting on it.
const slotOwner: { screen: NoMatchView | null } = { screen: null };

export class NoMatchView extends AbstractView {
  constructor(readonly type?: string) {
    super('nomatch');
    slotOwner.screen?.clean(true);
    slotOwner.screen = this;
    this.header = {
      icon: 'none',
      hidelogo: true,
      backgroundColor: 'transparent_r',
      iconColor: 'black',
    };
    this.render();
  }

  override render(): this {
    this.draw(nomatchTemplate());
    this.pressEffect('[data-tryagain]', () => Globals.navigateToPage('profiles/false/true'));
    this.pressEffect('[data-adjustfilter]', () => Globals.navigateToPage('filter'));
    return this;
  }
}
