// One row of the chat list: the other user's picture, name, last message and its time, greyed
// when read. The list draws all its rows in one pass; the row's view takes its list item over
// and swipes it aside to uncover its delete panel. A row is no screen: it holds its gesture and
// its element, and no more, since the list makes one per conversation on every drawing.
import { DisposableStore, type Disposable } from '../base/lifecycle';
import { swipedeleter } from '../helpers/swipedeleter';
import type { ChatRow } from './chatlistrows';

export class ChatListItemView implements Disposable {
  private readonly store = new DisposableStore();

  /** `el` is the row's list item, as `chatListItemTemplate` drew it. */
  constructor(
    readonly row: ChatRow,
    private readonly onDelete: (item: ChatListItemView) => void,
    readonly el: HTMLElement,
  ) {
    const deleter = swipedeleter(el, undefined, () => this.onDelete(this));
    if (deleter) this.store.add(deleter);
  }

  /** The user id the row's hidden text holds. */
  get userId(): string {
    return this.el.querySelector('[data-userid]')?.textContent ?? '';
  }

  /** Ends the gesture and takes the row out of the list; a list already gone takes it along. */
  dispose(): void {
    this.store.dispose();
    if (this.el.isConnected) this.el.remove();
  }
}
