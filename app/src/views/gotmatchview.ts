// The match notice: two people accepted each other. A modal dialog over whatever shows, with
// the way to a first message and the way back to searching. When the stack behind it ran out
// meanwhile, closing it goes where the stack would have gone.
import '../styles/screens/gotmatch.css';
import type { ProfileRecord } from '../../../contract/records';
import { listen } from '../base/dom';
import { DisposableStore, MutableDisposable, toDisposable } from '../base/lifecycle';
import type { AnimationName } from '../helpers/animationmanager';
import { Globals } from '../helpers/globals';
import { DuvelaStorage } from '../helpers/storage';
import { addtouchEffect } from './shell/shell';
import { ViewManager } from './shell/viewmanager';
import { ProfileModel, type ProfileAttributes } from '../models/profilemodel';
import { GOTMATCH_TEXT_ID, GOTMATCH_TITLE_ID, gotmatchTemplate } from '../templates/gotmatch';
import { AbstractView } from './abstractview';

const FOCUSABLE = 'button:not([disabled])';

function focusScreen(): void {
  const screen = Globals.currentView?.el;
  if (!screen || screen.hidden) return;
  if (!screen.hasAttribute('tabindex')) screen.tabIndex = -1;
  screen.focus({ preventScroll: true });
}

export class GotMatchView extends AbstractView {
  readonly model: ProfileModel;
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());
  /** True from opening until either button is used or the stack behind it is left. */
  active = false;
  redirectNomatch = false;
  redirectFindOut = false;

  constructor(record: ProfileModel | Partial<ProfileAttributes>) {
    super('modal__gotmatch');
    this.model = record instanceof ProfileModel ? record : new ProfileModel(record);
    this.model.set('UserMainImage', DuvelaStorage.getMainImage());
    this.header = { icon: 'none', backgroundColor: 'transparent_r' };
    this.el.setAttribute('aria-labelledby', GOTMATCH_TITLE_ID);
    this.el.setAttribute('aria-describedby', GOTMATCH_TEXT_ID);
    this.register(toDisposable(() => (this.active = false)));
  }

  override render(): this {
    this.draw(gotmatchTemplate(this.model.attributes));
    const drawing = new DisposableStore();
    this.drawing.value = drawing;
    // One press effect for both buttons: a notice opens for every match.
    drawing.add(
      addtouchEffect('[data-openchat], [data-close]', this.el, undefined, (button) => {
        if (button.hasAttribute('data-openchat')) this.openChat();
        else this.close();
      }),
    );
    drawing.add(listen(this.el, 'keydown', (event) => this.keydown(event)));
    return this;
  }

  /** Drawn as it opens: a match told while a card change is painted costs that frame nothing. */
  override show(animation?: AnimationName | null, modal = false, wrap?: string | null): void {
    this.render();
    super.show(animation, modal, wrap);
    if (modal)
      this.el.querySelector<HTMLElement>('[data-openchat]')?.focus({ preventScroll: true });
  }

  openChat(): void {
    this.active = false;
    Globals.CurrentChatUser = this.model.toJSON() as ProfileRecord;
    // Closed here rather than by the page change: a late match can open over a page whose
    // leaving keeps modals open, and the conversation must not start under the notice.
    this.closeModal();
    Globals.navigateToPage('chat');
  }

  close(): void {
    this.active = false;
    this.closeModal();
    if (this.redirectNomatch) Globals.navigateToPage('nomatch');
    else if (this.redirectFindOut) Globals.navigateToPage('findoutlist');
  }

  /** Every way of closing ends here, the page change's included. */
  override hide(animation?: AnimationName | null, modal = false): void {
    this.active = false;
    const hadFocus = this.el.contains(document.activeElement);
    super.hide(animation, modal);
    const now = document.activeElement;
    // The element that had focus before is often a card that is gone by now.
    if (hadFocus && (!now || now === document.body || this.el.contains(now))) focusScreen();
  }

  private closeModal(): void {
    if (Globals.activeModalView === this) ViewManager.closeModalView(this, 'fadeOut');
  }

  /** Keeps Tab inside the notice and lets Escape mean "keep searching". */
  private keydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = [...this.el.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === this.el)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }
}
