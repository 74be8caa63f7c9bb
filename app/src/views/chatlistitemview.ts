// One row of the chat list: the other user's picture, name, last message and its time, greyed
// when read. The list draws all its rows in one pass; the row's view takes its list item over
// and swipes it aside to uncover its delete panel.
import { swipedeleter } from '../helpers/swipedeleter';
import { AbstractView } from './abstractview';
import type { ChatRow } from './chatlistrows';

export class ChatListItemView extends AbstractView {
  /** `drawn` is the row's list item, as `chatListItemTemplate` drew it. */
  constructor(
    readonly row: ChatRow,
    private readonly onDelete: (item: ChatListItemView) => void,
    drawn: HTMLElement,
  ) {
    super(drawn);
    const deleter = swipedeleter(this.el, undefined, () => this.onDelete(this));
    if (deleter) this.register(deleter);
  }

  /** The user id the row's hidden text holds. */
  get userId(): string {
    return this.el.querySelector('[data-userid]')?.textContent ?? '';
  }
}
