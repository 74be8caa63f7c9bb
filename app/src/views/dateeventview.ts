// Step 3 of the pick-a-date screen, in three forms drawn in turn into the screen's content
// area: the event screen of a listed event, the own-idea form, and the planning form in which
// the user picks the match, day and time, confirms name and e-mail and sends the proposal.
import { delegate, listen } from '../base/dom';
import { DisposableStore, MutableDisposable, type Disposable } from '../base/lifecycle';
import { Matches } from '../collections/matches';
import { PubSub } from '../helpers/events';
import { loadMatches } from '../helpers/general/matches';
import { validateEmail } from '../helpers/general/service';
import { Globals } from '../helpers/globals';
import { translate, translateMarkup } from '../helpers/i18n';
import { settings } from '../helpers/settings';
import { DuvelaStorage } from '../helpers/storage';
import type { DateDraft, SelectedDateEvent } from '../models/dateproposal';
import { webDateTimePicker, type DateTimePicker } from '../platform/datetimepicker';
import type { Dialogs } from '../platform/dialogs';
import { mapsAddress, noOutbound, type Outbound } from '../platform/outbound';
import { platform } from '../platform/registry';
import {
  eventScreenTemplate,
  ownIdeaTemplate,
  planningTemplate,
  type SquareButton,
} from '../templates/pickadate';
import type { ProfileRecord } from '../../../contract/records';
import { draw, type RawHtml } from '../base/html';
import { CarouselHelper } from './shell/carouselhelper';
import { SelectMatchView } from './selectmatchview';
import { pickerOptions } from './shell/pickers';

/**
 * What the view needs from outside itself. A caller may give any part of it, and the constructor
 * fills in the rest one by one, so a test can replace just the clock.
 */
export interface DateEventServices {
  dialogs: Dialogs;
  outbound: Outbound;
  picker: DateTimePicker;
  now(): Date;
}

/** How the screen stores a proposal; `failed` gets the screen back when the service refused. */
export type ProposeDate = (failed: (reason: string) => void) => void;

/**
 * `draft` is shared with the owner and written to in place: the invitee, the moment and the
 * contact details end up in it. That is why proposeDate() is handed no proposal, only a way to
 * report failure.
 */
export interface DateEventViewOptions {
  content: HTMLElement;
  draft: DateDraft;
  ownIdea: boolean;
  returnToMain: boolean;
  proposeDate: ProposeDate;
  setBreadCrumb(level: number): void;
  /** Marks the last steps bar item complete, or takes the mark away again. */
  markSent(sent: boolean): void;
  services?: Partial<DateEventServices>;
}

/** The checks of "Send proposal", in the order they are made. */
export const proposalChecks = [
  'eventpicked.alert.ADDMATCH',
  'eventpicked.alert.PROVIDEFULLNAME',
  'eventpicked.alert.PROVIDEEMAIL',
  'eventpicked.alert.DATEINPAST',
] as const;

/**
 * Pads to two digits, as the day and time fields need: 5 becomes 05, 21 stays 21.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Draws its forms one after another into an element it does not own. render() picks the first
 * form, pickDate() moves on to the planning form and draws it again after a match is chosen, and
 * sentProposal() hands the filled draft to the owner. Choices that must outlive a redraw belong in
 * the draft; the day and time are held here and start anew with each planning form.
 */
export class DateEventView implements Disposable {
  readonly ownIdea: boolean;
  readonly returnToMain: boolean;
  /**
   * Only the day of this counts. Its hours and minutes are replaced by the two fields below when
   * the moment is put together.
   */
  selectedDate = new Date();
  selectedHours = '00';
  selectedMinutes = '00';
  private readonly services: DateEventServices;
  private readonly life = new DisposableStore();
  /**
   * Holds the listeners of the form now on screen. Giving it a new store disposes the one before,
   * and being part of `life` it ends with the view.
   */
  private readonly form = this.life.add(new MutableDisposable<DisposableStore>());
  private carousel: CarouselHelper | null = null;
  /**
   * True from the moment a proposal is handed over until it fails or a planning form is drawn
   * anew. It is what keeps a second tap from sending twice.
   */
  private sending = false;
  /**
   * Pickers, the fetching of matches and the service may answer after the screen was left. Their
   * callbacks look at this first, so they do not draw into an element that others may be using by
   * then.
   */
  private disposed = false;

  constructor(private readonly options: DateEventViewOptions) {
    this.ownIdea = options.ownIdea;
    this.returnToMain = options.returnToMain;
    this.services = {
      dialogs: options.services?.dialogs ?? platform().dialogs,
      outbound: options.services?.outbound ?? platform().outbound ?? noOutbound,
      picker: options.services?.picker ?? webDateTimePicker(),
      now: options.services?.now ?? (() => new Date()),
    };
  }

  get selectedTime(): string {
    return `${this.selectedHours}:${this.selectedMinutes}`;
  }

  private get draft(): DateDraft {
    return this.options.draft;
  }

  render(): this {
    const event = this.draft.SelectedDateEvent;
    // Without a chosen event there is nothing to show, so the own-idea form is also what a draft
    // with no event gets.
    if (this.ownIdea || !event) this.showOwnIdeaForm();
    else this.showEvent(event);
    return this;
  }

  dispose(): void {
    this.disposed = true;
    this.life.dispose();
    this.carousel?.kill();
    this.carousel = null;
    this.options.content.replaceChildren();
  }

  /** Draws one form; the form before stops responding. */
  private drawForm(markup: RawHtml): DisposableStore {
    this.carousel?.kill();
    this.carousel = null;
    const life = new DisposableStore();
    // The listeners sit on the content element, which stays while its children change. Without
    // this swap those of the earlier form would go on firing, and one tap on a later planning form
    // would act several times.
    this.form.value = life;
    draw(this.options.content, translateMarkup(markup));
    // The same element scrolls for all the forms, so the new one would otherwise open as far down
    // as the last was left.
    this.options.content.scrollTop = 0;
    return life;
  }

  private part<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.options.content.querySelector<T>(selector);
  }

  private showEvent(event: SelectedDateEvent): void {
    const life = this.drawForm(eventScreenTemplate(event));
    const content = this.options.content;
    life.add(delegate(content, 'click', '[data-pick], [data-price]', () => this.pickDate()));
    life.add(
      delegate(content, 'click', '[data-square]', (_, button) =>
        this.squareButtonClicked(button.dataset['square'] as SquareButton),
      ),
    );
    // Load and error events of images do not bubble, so one listener on the container hears them
    // only in the capture phase. An error settles a slide as well, so a broken photo does not
    // leave it marked as loading.
    life.add(listen(content, 'load', (e) => this.photoSettled(e), { capture: true }));
    life.add(listen(content, 'error', (e) => this.photoSettled(e), { capture: true }));
    this.carousel = new CarouselHelper({
      carousel: this.part('[data-role="carousel"]'),
      name: 'date',
      startPosition: 0,
      continuous: false,
      doubletap: false,
    });
  }

  private photoSettled(event: Event): void {
    const target = event.target;
    if (target instanceof HTMLImageElement)
      target.closest('.dateevent__slide')?.classList.add('is-loaded');
  }

  squareButtonClicked(name: SquareButton): void {
    // An event may lack any of these details. The buttons then pass on an empty string, never
    // undefined.
    const event = this.draft.SelectedDateEvent ?? { Title: '', Description: '' };
    const { outbound } = this.services;
    switch (name) {
      case 'website':
        outbound.openWindow(event.Url ?? '', { addressBar: false });
        return;
      case 'email':
        outbound.composeMail([event.Email ?? '']);
        return;
      case 'tel':
        outbound.call(event.PhoneNumber ?? '');
        return;
      case 'route':
        outbound.openMaps(
          mapsAddress({ latitude: event.Latitude, longitude: event.Longitude }, Globals.Gps),
        );
        return;
    }
  }

  private showOwnIdeaForm(): void {
    const life = this.drawForm(ownIdeaTemplate());
    const save = this.part('[data-save]');
    if (!save) return;
    // Acts when the touch is released, as a tap does.
    life.add(listen(save, 'click', () => this.saveOwnIdea()));
  }

  saveOwnIdea(): void {
    const title = this.part<HTMLTextAreaElement>('[data-title]')?.value ?? '';
    const description = this.part<HTMLTextAreaElement>('[data-description]')?.value ?? '';
    // The title is checked before the description, so with both empty only the alert about the
    // title appears.
    if (title === '') return this.showValidationMessage('eventpicked.alert.PROVIDETITLE');
    if (description === '')
      return this.showValidationMessage('eventpicked.alert.PROVIDEDESCRIPTION');
    // The new event has no id, and so the proposal for an own idea is sent without one.
    this.draft.SelectedDateEvent = { Title: title, Description: description };
    this.draft.Category = 5;
    this.pickDate();
  }

  /** The planning form, drawn anew each time with tomorrow at this time of day. */
  pickDate(): void {
    if (this.disposed) return;
    const content = this.options.content;
    // Read before drawing, because removing the focused button makes the document forget that it
    // had focus.
    const hadFocus = content.contains(document.activeElement);
    this.options.setBreadCrumb(4);
    // The new form comes with a fresh send button, so the flag starts afresh with it.
    this.sending = false;
    const first = DuvelaStorage.getUserName() ?? '';
    const last = DuvelaStorage.getUserLastName() ?? '';
    const life = this.drawForm(
      planningTemplate({
        userName: first,
        userImage: DuvelaStorage.getMainImage() ?? '',
        invitee: this.draft.Invitee ?? null,
        choice: this.draft.SelectedDateEvent ?? null,
        contactName: `${first} ${last}`,
        contactEmail: DuvelaStorage.getUserEmail() ?? '',
      }),
    );
    // The tapped button went with the event screen: the keyboard goes on from the form.
    if (hadFocus) content.focus({ preventScroll: true });
    life.add(
      delegate(content, 'click', '[data-addmatch], [data-changematch]', () => this.inviteUser()),
    );
    life.add(delegate(content, 'click', '[data-day]', () => this.showDatePicker()));
    life.add(delegate(content, 'click', '[data-time]', () => this.showTimePicker()));
    life.add(delegate(content, 'click', '[data-terms]', () => this.showTermsOfUse()));
    life.add(delegate(content, 'click', '[data-send]', () => this.sentProposal()));
    const tomorrow = this.services.now();
    // Works in place on the Date the clock returned, so now() has to give a new object each time.
    // Passing the end of a month is taken care of: 31 March becomes 1 April.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Both setters write into the fields of the form, so they can only run once it has been drawn.
    this.setDate(tomorrow);
    this.setTime(tomorrow);
  }

  setDate(date: Date): void {
    // A copy, so that a later change to the caller's Date does not move the chosen day. The text
    // is built from the local parts, since an ISO string in UTC could show the neighbouring day.
    this.selectedDate = new Date(date);
    const field = this.part<HTMLInputElement>('[data-day]');
    if (field)
      field.value = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  }

  setTime(date: Date): void {
    this.selectedHours = two(date.getHours());
    this.selectedMinutes = two(date.getMinutes());
    const field = this.part<HTMLInputElement>('[data-time]');
    if (field) field.value = this.selectedTime;
  }

  showDatePicker(): void {
    const today = this.services.now();
    // Midnight keeps today itself selectable. A time today that has already gone by is caught by
    // failedCheck() on sending.
    today.setHours(0, 0, 0, 0);
    this.services.picker.pick(
      { ...pickerOptions('date', this.selectedDate), minDate: today },
      (picked) => {
        if (!this.disposed) this.setDate(picked);
      },
    );
  }

  showTimePicker(): void {
    const start = this.services.now();
    // Today serves only to carry the chosen time into the picker; setTime() reads nothing but
    // hours and minutes from what comes back.
    start.setHours(Number(this.selectedHours), Number(this.selectedMinutes));
    this.services.picker.pick(pickerOptions('time', start), (picked) => {
      if (!this.disposed) this.setTime(picked);
    });
  }

  showTermsOfUse(): void {
    this.services.outbound.openWindow(`${settings().webSite}/terms`, { addressBar: false });
  }

  inviteUser(): void {
    // Matches already loaded open the picker at once, in the same step as the tap. Only without
    // them is there a fetch, and the user may have left by the time it ends.
    const cached = Globals.Matches;
    if (cached instanceof Matches) {
      this.showSelectMatch(cached);
      return;
    }
    // A failed fetch opens no picker.
    loadMatches((matches) => {
      if (!this.disposed) this.showSelectMatch(matches);
    });
  }

  showSelectMatch(matches: Matches): void {
    const picker = new SelectMatchView({
      collection: matches,
      callback: (user) => this.selectMatchResult(user),
      // Either side's open request keeps that match out.
      exclude: Object.keys(DuvelaStorage.getOpenDateRequests()),
    });
    PubSub.publish('modal.change', { view: picker, animation: 'slideIn' });
  }

  selectMatchResult(user: ProfileRecord): void {
    if (this.disposed) return;
    // Set before pickDate(), which reads the invitee from the draft to draw the form. The redraw
    // also puts day and time back to tomorrow.
    this.draft.Invitee = user;
    this.pickDate();
  }

  /** The moment of the form: the chosen day at the chosen time, its seconds as they were. */
  chosenMoment(): Date {
    // Works on a copy, so that asking for the moment leaves the selected day alone. A day picked
    // as 1 April with the time at 08:05 gives 1 April 08:05 local time.
    const moment = new Date(this.selectedDate);
    moment.setHours(Number(this.selectedHours), Number(this.selectedMinutes));
    return moment;
  }

  /** The first check the form fails, or null when it passes them all. */
  failedCheck(name: string, email: string, moment: Date): (typeof proposalChecks)[number] | null {
    // The order has to stay that of `proposalChecks`, as only the first failure is told to the
    // user.
    if (!this.draft.Invitee) return 'eventpicked.alert.ADDMATCH';
    if (name === '') return 'eventpicked.alert.PROVIDEFULLNAME';
    if (!validateEmail(email)) return 'eventpicked.alert.PROVIDEEMAIL';
    // A moment exactly equal to now still passes; 21:14 with the clock at 21:15 does not.
    if (moment.getTime() < this.services.now().getTime()) return 'eventpicked.alert.DATEINPAST';
    return null;
  }

  sentProposal(): void {
    if (this.sending) return;
    // Name and address are read from the fields at this point and nowhere earlier, so what the
    // user typed last is what gets sent.
    const name = this.part<HTMLInputElement>('[data-name]')?.value ?? '';
    const email = this.part<HTMLInputElement>('[data-email]')?.value ?? '';
    const moment = this.chosenMoment();
    const failed = this.failedCheck(name, email, moment);
    if (failed) return this.showValidationMessage(failed);
    // Mark and button change before the draft is handed over. proposalFailed() undoes both, so it
    // has to come after them even if the failure is reported at once.
    this.options.markSent(true);
    this.setRequesting(true);
    // Stored in UTC, while the fields show local time.
    this.draft.EventDate = moment.toISOString();
    this.draft.ContactName = name;
    this.draft.ContactEmail = email;
    this.options.proposeDate((reason) => this.proposalFailed(reason));
  }

  private setRequesting(requesting: boolean): void {
    // The flag is set even when the button cannot be found. The button only shows the state
    // through its class, text and aria-disabled; the flag is what blocks the next tap.
    this.sending = requesting;
    const button = this.part<HTMLButtonElement>('[data-send]');
    if (!button) return;
    button.classList.toggle('is-requesting', requesting);
    button.setAttribute('aria-disabled', String(requesting));
    button.textContent = translate(
      requesting ? 'eventpicked.button.SEND.REQUESTING' : 'eventpicked.button.SEND',
    );
  }

  /** The service did not store it: the form is usable again, and the user is told why. */
  private proposalFailed(reason: string): void {
    if (this.disposed) return;
    this.options.markSent(false);
    // Clears the flag, so the same form can be sent again with all its values still in place.
    this.setRequesting(false);
    this.services.dialogs.alert(reason, () => undefined, 'Error', 'Ok');
  }

  showValidationMessage(key: string): void {
    // Takes a translation key, where proposalFailed() shows a reason that is already text.
    this.services.dialogs.alert(translate(key), () => undefined, 'Error', 'Ok');
  }
}
