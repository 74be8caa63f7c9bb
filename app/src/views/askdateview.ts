// The proposer's waiting modal over the conversation. It has no control of its own: the
// conversation closes it when the answer arrives, the page change when the user leaves.
import '../styles/screens/dates.css';
import type { ProfileRecord } from '../../../contract/records';
import type { AnimationName } from '../helpers/animationmanager';
import { ASKDATE_TITLE_ID, askdateTemplate } from '../templates/answerdate';
import { AbstractView } from './abstractview';
import { ViewManager } from './shell/viewmanager';

export class AskDateView extends AbstractView {
  constructor(private readonly partner: Pick<ProfileRecord, 'ImageUrl1'>) {
    super('modal__askdate');
    this.header = { title: null, hidelogo: true, backgroundColor: 'transparent' };
    this.el.setAttribute('aria-labelledby', ASKDATE_TITLE_ID);
  }

  override render(): this {
    this.draw(askdateTemplate(this.partner));
    return this;
  }

  override show(animation?: AnimationName | null, modal = false, wrap?: string | null): void {
    this.render();
    super.show(animation, modal, wrap);
  }

  close(): void {
    if (this.isDisposed) return;
    ViewManager.closeModalView(this, 'fadeOut');
  }
}
