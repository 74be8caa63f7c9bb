// One person who likes the user, as a row of the find-out list. The person's id travels in the
// row, hidden, and a tap hands the person to the list.
import type { ProfileRecord } from '../../../contract/records';
import { listen } from '../base/dom';
import { findoutlistitemTemplate } from '../templates/findout';
import { AbstractView } from './abstractview';

export class FindOutListItemView extends AbstractView {
  constructor(
    readonly model: ProfileRecord,
    private readonly selectCallback: (person: ProfileRecord) => void,
  ) {
    super(document.createElement('li'));
    this.header = { icon: 'none' };
  }

  override render(): this {
    this.draw(findoutlistitemTemplate(this.model));
    const row = this.el.firstElementChild;
    if (row) this.register(listen(row, 'click', () => this.selectCallback(this.model)));
    return this;
  }
}
