// The pick-a-date screen: a steps bar, one content area that holds the step shown, and from
// the side menu a bottom bar to the user's dates. Step 1 lists the categories, step 2 the
// events of one, step 3 is the event, the own idea and the planning of the date; storing the
// proposal leads to the conversation with the invitee.
import '../styles/screens/pickadate.css';
import { listen } from '../base/dom';
import { MutableDisposable, type Disposable } from '../base/lifecycle';
import { dateCategory } from '../helpers/dataformatter';
import { changeOpenDateRequests } from '../helpers/general/messages';
import { Globals } from '../helpers/globals';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { label } from '../lang/labels';
import { failureMessage, saveDateProposal, type DateDraft } from '../models/dateproposal';
import { pickadateFrameTemplate } from '../templates/pickadate';
import { AbstractView } from './abstractview';
import { DateCategoriesView } from './datecategoriesview';
import { DateEventListView } from './dateeventlistview';
import { DateEventView, type DateEventServices } from './dateeventview';
import type { PickADateSteps } from './pickadatesteps';

export type ProposalSaver = typeof saveDateProposal;

export interface PickADateOptions {
  showbar?: string | undefined;
  /** Stores a proposal; the date record's `save` once it is there. */
  save?: ProposalSaver;
  services?: Partial<DateEventServices>;
}

export class PickADateView extends AbstractView implements PickADateSteps {
  currentStep = 1;
  showbar: string | undefined;
  readonly eventListViewCache = new Map<number, DateEventListView>();
  private readonly stepView = this.register(new MutableDisposable<Disposable>());
  /** The event step showing, when step 3 shows. */
  eventStep: DateEventView | null = null;
  /** The list an own idea was opened from: back from its planning leads there, not to category 5. */
  private ownIdeaList: number | undefined;
  private readonly save: ProposalSaver;

  constructor(
    readonly draft: DateDraft,
    private readonly settings: PickADateOptions = {},
  ) {
    super('pickadate');
    this.showbar = settings.showbar;
    this.save = settings.save ?? saveDateProposal;
    this.draw(pickadateFrameTemplate(Number(DuvelaStorage.getMenuOpenDates()) || 0));
    const mydates = this.el.querySelector('[data-mydates]');
    if (mydates) this.register(listen(mydates, 'click', () => this.showMyDates()));
    this.renderStep();
    this.showBar();
    this.setInvitee();
  }

  private get barShown(): boolean {
    return this.showbar === 'true';
  }

  private get content(): HTMLElement {
    return this.el.querySelector<HTMLElement>('[data-content]') ?? this.el;
  }

  renderStep(): void {
    this.draft.step = this.currentStep;
    const content = this.content;
    this.eventStep = null;
    if (this.currentStep === 1) {
      this.stepView.value = new DateCategoriesView(content, this).render();
      this.setStepHeader(translate('pickadate.header.CATEGORIES'), !this.barShown);
      this.setBreadCrumb(1);
      return;
    }
    const category = this.draft.Category ?? 0;
    if (this.currentStep === 2) {
      let list = this.eventListViewCache.get(category);
      if (!list) {
        list = new DateEventListView(category, this);
        this.eventListViewCache.set(category, list);
      }
      this.stepView.value = list.attach(content);
      this.setStepHeader(dateCategory(category) ?? '', true);
      this.setBreadCrumb(2);
      return;
    }
    this.showEventStep(false, false);
    this.setStepHeader(dateCategory(category) ?? '', true);
    this.setBreadCrumb(3);
  }

  private showEventStep(ownIdea: boolean, returnToMain: boolean): void {
    const step = new DateEventView({
      content: this.content,
      draft: this.draft,
      ownIdea,
      returnToMain,
      proposeDate: (failed) => this.proposeDate(failed),
      setBreadCrumb: (level) => this.setBreadCrumb(level),
      markSent: (sent) => this.markSent(sent),
      ...(this.settings.services ? { services: this.settings.services } : {}),
    });
    // The step before goes first: it empties the content area the new one draws into.
    this.stepView.clear();
    this.stepView.value = step;
    this.eventStep = step;
    step.render();
  }

  nextStep(step: number): void {
    const hadFocus = this.content.contains(document.activeElement);
    this.stepView.clear();
    this.currentStep = step;
    this.renderStep();
    this.focusStep(hadFocus);
  }

  proposeOwnIdea(returnToMain = false): void {
    const hadFocus = this.content.contains(document.activeElement);
    this.ownIdeaList = this.currentStep === 2 ? this.draft.Category : undefined;
    this.stepView.clear();
    this.currentStep = 3;
    this.draft.step = 3;
    this.showEventStep(true, returnToMain);
    this.setStepHeader(translate('pickadate.header.MYIDEA'), true);
    this.setBreadCrumb(3);
    this.focusStep(hadFocus);
  }

  /** The control that moved on went with its step: the keyboard goes on from the new one. */
  private focusStep(hadFocus: boolean): void {
    if (hadFocus) this.content.focus({ preventScroll: true });
  }

  back(): void {
    if (this.currentStep === 1) {
      Globals.navigateToPage('chat');
      return;
    }
    if (this.currentStep === 3 && this.eventStep?.returnToMain) {
      this.nextStep(1);
      return;
    }
    if (this.currentStep === 3 && this.eventStep?.ownIdea && this.ownIdeaList !== undefined)
      this.draft.Category = this.ownIdeaList;
    this.nextStep(this.currentStep - 1);
  }

  resetView(showbar: string | undefined): void {
    this.stepView.clear();
    this.currentStep = 1;
    this.showbar = showbar;
    this.renderStep();
    this.showBar();
    this.setInvitee();
  }

  setInvitee(): void {
    this.draft.Invitee = this.barShown ? null : Globals.CurrentChatUser;
  }

  showMyDates(): void {
    Globals.navigateToPage('mydates');
  }

  /** Clears every mark, then marks by level: 1 the first item, 2 and 3 the second, 4 the third. */
  setBreadCrumb(level: number): void {
    const active = level <= 1 ? 1 : level <= 3 ? 2 : 3;
    for (const item of this.el.querySelectorAll<HTMLElement>('[data-step]')) {
      const n = Number(item.dataset['step']);
      item.classList.toggle('is-complete', n < active);
      item.classList.toggle('is-active', n === active);
      if (n === active) item.setAttribute('aria-current', 'step');
      else item.removeAttribute('aria-current');
    }
  }

  private markSent(sent: boolean): void {
    const last = this.el.querySelector<HTMLElement>('[data-step="3"]');
    last?.classList.toggle('is-complete', sent);
  }

  private showBar(): void {
    const bar = this.el.querySelector<HTMLElement>('[data-bar]');
    if (bar) bar.hidden = !this.barShown;
    this.el.querySelector('.pickadate')?.classList.toggle('has-bar', this.barShown);
  }

  private setStepHeader(title: string, withBack: boolean): void {
    this.header = {
      title,
      icon: withBack ? 'back' : 'none',
      iconevent: withBack ? () => this.back() : null,
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    if (Globals.currentView === this) this.setHeader();
  }

  /** Stores the proposal; the service's refusal gives the form its invitee and choice back. */
  proposeDate(failed: (reason: string) => void): void {
    const draft = this.draft;
    const invitee = draft.Invitee ?? null;
    const choice = draft.SelectedDateEvent ?? null;
    if (!invitee || !choice) return;
    const userId = DuvelaStorage.getUserId() ?? '';
    draft.InvitorId = userId;
    draft.InvitorUser = DuvelaStorage.getUserName() ?? '';
    draft.InvitorConfirmed = true;
    draft.InviteeConfirmed = true;
    draft.InviteeId = invitee.Id;
    draft.InviteeUser = invitee.FirstName;
    if (choice.Id !== undefined) draft.EventId = choice.Id;
    else delete draft.EventId;
    draft.Title = choice.Title;
    draft.Description = choice.Description;
    draft.Invitee = null;
    draft.SelectedDateEvent = null;
    void this.save(draft, userId, {
      success: () => {
        changeOpenDateRequests((map) => {
          map[String(invitee.Id)] = true;
        });
        Globals.CurrentChatUser = invitee;
        // A list kept from an earlier visit lacks the new date.
        Globals.refreshDate = true;
        if (!this.isDisposed) this.resetView(this.showbar);
        draft.Id = null;
        Globals.navigateToPage('chat');
      },
      error: (failure) => {
        draft.Invitee = invitee;
        draft.SelectedDateEvent = choice;
        failed(failureMessage(failure) ?? label('proposalFailed'));
      },
    });
  }
}
