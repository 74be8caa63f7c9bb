// The empty-list panel of the list screens. It lives in an element of its own, which the list
// screen places where its list would be; only the "matches" variant has a button.
import '../styles/screens/noitems.css';
import { listen } from '../base/dom';
import { noitemsyetTemplate } from '../templates/noitemsyet';
import { AbstractView } from './abstractview';

export interface NoItemsYetOptions {
  type: string;
  /** What the panel's button does. */
  buttonCallback?: () => void;
}

export class NoItemsYet extends AbstractView {
  constructor(private readonly settings: NoItemsYetOptions) {
    super(document.createElement('div'));
    this.header = { icon: 'none' };
  }

  override render(): this {
    this.draw(noitemsyetTemplate(this.settings.type));
    const button = this.el.querySelector('[data-tryit]');
    const action = this.settings.buttonCallback;
    if (button && action) this.register(listen(button, 'click', () => action()));
    return this;
  }
}
