// One row of the chat list: the other user's picture, name, last message and its time, greyed
// when read. The row swipes aside to uncover its delete panel.
import { swipedeleter } from '../helpers/swipedeleter';
import { chatRowTemplate } from '../templates/chatlist';
import { AbstractView } from './abstractview';
import type { ChatRow } from './chatlistrows';

export class ChatListItemView extends AbstractView {
  constructor(
    readonly row: ChatRow,
    private readonly onDelete: (item: ChatListItemView) => void,
  ) {
    super(document.createElement('li'));
    this.el.dataset['chat'] = row.userId;
  }

  override render(): this {
    this.draw(chatRowTemplate(this.row));
    const deleter = swipedeleter(this.el, undefined, () => this.onDelete(this));
    if (deleter) this.register(deleter);
    return this;
  }

  /** The user id the row's hidden text holds. */
  get userId(): string {
    return this.el.querySelector('[data-userid]')?.textContent ?? '';
  }
}
