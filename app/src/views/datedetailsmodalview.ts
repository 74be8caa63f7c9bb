// The details of a date's event as a modal over the date screen; its header's back button and
// the panel's cross both close it.
import '../styles/screens/dates.css';
import { MutableDisposable } from '../base/lifecycle';
import type { AnimationName } from '../helpers/animationmanager';
import type { DateModel } from '../models/datemodel';
import { datedetailsmodalTemplate } from '../templates/mydates';
import { AbstractView } from './abstractview';
import { DateDetailsView } from './datedetailsview';
import { ViewManager } from './shell/viewmanager';

const FADE_MS = 400;

export class DateDetailsModalView extends AbstractView {
  /**
   * Holds one panel at a time: a new value disposes the one before it, and disposing the modal
   * disposes the last.
   */
  private readonly panel = this.register(new MutableDisposable<DateDetailsView>());

  constructor(readonly model: DateModel) {
    super('modal__datedetails');
    this.header = {
      title: null,
      hidelogo: true,
      icon: 'back',
      iconevent: () => this.close(),
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
  }

  override render(): this {
    this.draw(datedetailsmodalTemplate());
    const area = this.el.querySelector<HTMLElement>('[data-details]');
    // Without the area no panel is built, which is why show reaches the carousel through an
    // optional call.
    if (!area) return this;
    const panel = new DateDetailsView(this.model, () => this.close());
    this.panel.value = panel;
    area.replaceChildren(panel.render().el);
    // Where the element has no `animate` method the fade is skipped and the panel simply appears.
    area.animate?.([{ opacity: 0 }, { opacity: 1 }], FADE_MS);
    return this;
  }

  /**
   * The order matters: render creates the panel, super.show brings the modal up, and only then
   * does the carousel have a size to measure.
   */
  override show(animation?: AnimationName | null, modal = false, wrap?: string | null): void {
    this.render();
    super.show(animation, modal, wrap);
    this.panel.value?.setupCarrousel();
  }

  close(): void {
    // The back button and the cross both end here, so a call that comes after disposal must do
    // nothing.
    if (this.isDisposed) return;
    this.el.querySelector('[data-box]')?.classList.remove('is-bare');
    ViewManager.closeModalView(this, 'fadeOut');
  }
}
