// The invitee's reply modal over the conversation: the partner's open proposal, hidden under an
// invitation until the gift is pulled down, its event's details on request, and the answer.
// The answer is stored with the service, which tells the proposer; this phone records it in its
// own history and maps and hands it to the conversation to draw.
import '../styles/screens/dates.css';
import type { MessageRecord, ProfileRecord } from '../../../contract/records';
import { listen } from '../base/dom';
import { MutableDisposable, timeout } from '../base/lifecycle';
import { FS, type FileStore } from '../helpers/filesystem';
import { changeOpenDateRequests } from '../helpers/general/messages';
import { setSpinner } from '../helpers/general/spinner';
import { Globals } from '../helpers/globals';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { DateModel } from '../models/datemodel';
import {
  REPLYDATE_TITLE_ID,
  replydateEmptyTemplate,
  replydateTemplate,
} from '../templates/answerdate';
import { AbstractView } from './abstractview';
import { DateDetailsView } from './datedetailsview';
import { saveMessageLocally } from './shell/chatsend';
import { ViewManager } from './shell/viewmanager';

/** How far the gift must be pulled down to uncover the proposal, in pixels. */
export const PULL_THRESHOLD = 50;
const UNCOVERED_CORD = 200;
const DETAILS_FADE_MS = 400;
const INVITATION_FADE_MS = 600;

/** Drops the partner's invitation from the map; an own proposal to them is not touched. */
function forgetReceivedRequest(partnerId: string | number): void {
  const key = String(partnerId);
  if (DuvelaStorage.getOpenDateRequests()[key] !== false) return;
  changeOpenDateRequests((map) => {
    if (map[key] === false) delete map[key];
  });
}

export type ReplyPartner = Pick<ProfileRecord, 'Id' | 'FirstName' | 'ImageUrl1Thumb'>;

export class ReplyDateView extends AbstractView {
  readonly model = new DateModel();
  uncovered = false;
  private readonly details = this.register(new MutableDisposable<DateDetailsView>());
  private answering = false;
  /**
   * Whether the partner's proposal is there to be answered. The map only remembers an
   * invitation: when the service has none waiting (answered, passed), the entry goes.
   */
  readonly proposal: Promise<boolean>;

  constructor(
    private readonly partner: ReplyPartner,
    private readonly renderMessageCallback: (record: MessageRecord) => void,
    private readonly files: FileStore = FS,
  ) {
    super('modal__replydate');
    this.header = { title: null, hidelogo: true, backgroundColor: 'transparent' };
    this.el.setAttribute('aria-labelledby', REPLYDATE_TITLE_ID);
    this.draw(replydateEmptyTemplate());
    this.proposal = new Promise((resolve) => {
      void this.model.fetch(
        {
          success: () => {
            this.proposalArrived();
            resolve(true);
          },
          error: (_model, failure) => {
            if (failure.status === 404) forgetReceivedRequest(partner.Id);
            resolve(false);
          },
        },
        partner.Id,
      );
    });
  }

  private part<T extends HTMLElement>(name: string): T | null {
    return this.el.querySelector<T>(`[data-${name}]`);
  }

  private proposalArrived(): void {
    if (this.isDisposed) return;
    this.render();
  }

  override render(): this {
    this.draw(replydateTemplate(this.model.toJSON(), this.partner));
    const on = (name: string, action: () => void) => {
      const element = this.part(name);
      if (element) this.register(listen(element, 'click', action));
    };
    on('viewdate', () => this.moredateinfo());
    on('yes', () => this.accept());
    on('no', () => this.decline());
    const gift = this.part('gift');
    if (gift) this.giftPackage(gift);
    return this;
  }

  /** Follows a downward drag of the gift; the drag never scrolls the screen. */
  private giftPackage(gift: HTMLElement): void {
    let startY: number | null = null;
    this.register(
      listen(gift, 'pointerdown', (event) => {
        if (this.uncovered) return;
        startY = event.clientY;
        gift.setPointerCapture?.(event.pointerId);
        event.preventDefault();
      }),
    );
    this.register(
      listen(gift, 'pointermove', (event) => {
        if (startY === null || this.uncovered) return;
        event.preventDefault();
        this.pull(event.clientY - startY);
      }),
    );
    for (const type of ['pointerup', 'pointercancel'] as const)
      this.register(listen(gift, type, () => (startY = null)));
  }

  /** Draws the cord `distance` pixels long, or uncovers the proposal from the threshold on. */
  pull(distance: number): void {
    const cord = this.part('cord');
    if (!cord || this.uncovered) return;
    if (distance < PULL_THRESHOLD) {
      cord.style.height = `${Math.max(0, distance)}px`;
      return;
    }
    this.uncovered = true;
    cord.style.height = `${UNCOVERED_CORD}px`;
    this.el.querySelector('[data-box]')?.classList.add('is-uncovered');
    const invitation = this.part('invitation');
    // Gone once its fade is over, so the proposal beneath takes the taps.
    if (invitation) this.register(timeout(() => (invitation.hidden = true), INVITATION_FADE_MS));
  }

  moredateinfo(): void {
    const area = this.part('details');
    const proposal = this.part('proposal');
    const box = this.part('box');
    if (!area || !proposal || !box) return;
    proposal.hidden = true;
    box.classList.add('is-bare');
    const panel = new DateDetailsView(this.model, () => this.closemoredateinfo());
    this.details.value = panel;
    area.replaceChildren(panel.render().el);
    area.hidden = false;
    void area.animate?.([{ opacity: 0 }, { opacity: 1 }], DETAILS_FADE_MS).finished;
    panel.setupCarrousel();
  }

  closemoredateinfo(): void {
    const area = this.part('details');
    const proposal = this.part('proposal');
    this.part('box')?.classList.remove('is-bare');
    if (area) area.hidden = true;
    if (proposal) {
      proposal.hidden = false;
      proposal.animate?.([{ opacity: 0 }, { opacity: 1 }], DETAILS_FADE_MS);
    }
    this.details.clear();
  }

  accept(): void {
    this.answer(1, 'yes');
  }

  decline(): void {
    this.answer(0, 'no');
  }

  private answer(value: 0 | 1, tapped: 'yes' | 'no'): void {
    if (this.answering) return;
    this.answering = true;
    for (const name of ['yes', 'no']) {
      const button = this.part<HTMLButtonElement>(name);
      if (button) button.disabled = true;
    }
    this.part(tapped)?.classList.add('is-grey');
    this.model.set('Answer', value);
    setSpinner(true);
    void this.model.saveReply({ success: () => void this.saveModel(value) });
  }

  private async saveModel(value: 0 | 1): Promise<void> {
    setSpinner(false);
    const partnerId = String(this.partner.Id);
    changeOpenDateRequests((map) => {
      delete map[partnerId];
    });
    // A list kept from an earlier visit still shows the proposal as pending.
    Globals.refreshDate = true;
    const message: MessageRecord = {
      Sent: true,
      SentByMe: true,
      FromId: DuvelaStorage.getUserId() ?? '',
      FromUser: DuvelaStorage.getUserName() ?? '',
      ToId: this.partner.Id,
      ToUser: this.partner.FirstName,
      Message: translate(value === 1 ? 'replydate.text.ITSADATE' : 'replydate.text.NODATE'),
      InvitationAnswer: value,
      SentDate: new Date().toISOString(),
    };
    const stored = await saveMessageLocally(message, {}, this.files);
    this.renderMessageCallback(stored);
    this.close();
  }

  close(): void {
    if (this.isDisposed) return;
    ViewManager.closeModalView(this, 'fadeOut');
  }
}
