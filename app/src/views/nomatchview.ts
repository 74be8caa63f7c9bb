// The no-people screen: a search found nobody. It offers a new search, which finds the position
// again before searching, and the search filter. The stack's type that led here is kept but
// changes nothing on the screen.
import '../styles/screens/empty.css';
import { MutableDisposable } from '../base/lifecycle';
import { Globals } from '../helpers/globals';
import { nomatchTemplate } from '../templates/nomatch';
import { AbstractView } from './abstractview';
import { addtouchEffect } from './shell/shell';

// Every visit makes a new screen in the same slot; the one before must not keep acting on it.
const shown = new MutableDisposable<NoMatchView>();

export class NoMatchView extends AbstractView {
  constructor(readonly type?: string) {
    super('nomatch');
    shown.value = this;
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
    this.register(
      addtouchEffect('[data-tryagain]', this.el, undefined, () =>
        Globals.navigateToPage('profiles/false/true'),
      ),
    );
    this.register(
      addtouchEffect('[data-adjustfilter]', this.el, undefined, () =>
        Globals.navigateToPage('filter'),
      ),
    );
    return this;
  }
}
