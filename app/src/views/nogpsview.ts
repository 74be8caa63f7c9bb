// The no-position screen: the user refused the position, and Duvela cannot search without it.
// It explains where to allow it and offers no way on; it is drawn once per run and then reused.
import '../styles/screens/empty.css';
import { nogpsTemplate } from '../templates/nogps';
import { AbstractView } from './abstractview';

export class NoGpsView extends AbstractView {
  constructor() {
    super('nogps');
    this.header = { icon: 'none' };
    this.render();
  }

  override render(): this {
    this.draw(nogpsTemplate());
    return this;
  }
}
