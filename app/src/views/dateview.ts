// One date of the user: who, what and when, what its status means, and the two things the user
// may do with it — accept the other person's new moment, or move the moment. A stored move or
// acceptance goes back to the list, which is then fetched anew.
import '../styles/screens/dates.css';
import { DateCategory } from '../../../contract/records';
import { listen } from '../base/dom';
import { DisposableStore, MutableDisposable } from '../base/lifecycle';
import { Globals } from '../helpers/globals';
import { loadMatches } from '../helpers/general/matches';
import { PubSub } from '../helpers/events';
import { acceptFlags, changeFlags, type DateModel } from '../models/datemodel';
import { translate } from '../helpers/i18n';
import { webDateTimePicker, type DateTimePicker } from '../platform/datetimepicker';
import type { Dialogs } from '../platform/dialogs';
import { platform } from '../platform/registry';
import { dateTemplate } from '../templates/mydates';
import { AbstractView } from './abstractview';
import { pickerOptions } from './shell/pickers';
import { DateDetailsModalView } from './datedetailsmodalview';
import { addtouchEffect } from './shell/shell';

const two = (n: number): string => String(n).padStart(2, '0');

/** The local day as the day field shows it: "2026-06-10". */
export function dayText(moment: Date): string {
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/** The chosen day with its hour and minute replaced by the chosen time, in local time. */
export function chosenMoment(day: string, hours: string, minutes: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, Number(hours), Number(minutes), 0, 0);
}

export class DateView extends AbstractView {
  selectedDate = '';
  selectedHours = '00';
  selectedMinutes = '00';
  drawn = false;
  /** The listeners of the drawing shown; a new drawing brings its own. */
  private readonly controls = this.register(new MutableDisposable<DisposableStore>());

  constructor(
    readonly model: DateModel,
    private readonly dialogs: Dialogs = platform().dialogs,
    private readonly picker: DateTimePicker = webDateTimePicker(),
  ) {
    super('date');
    this.header = {
      title: model.toJSON().FirstName ?? '',
      icon: 'back',
      iconevent: () => this.back(),
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    // Nothing of an earlier date shows while this one loads.
    this.el.replaceChildren();
    // Left in any way, the screen is done: its controls must never act again.
    this.register(
      PubSub.subscribe('hash.change', ({ hash }) => hash !== '#date' && this.dispose()),
    );
    if (model.get('Category') === DateCategory.OwnProposal) this.dateFetched();
    else void model.fetchEvent(() => this.dateFetched());
    this.register(PubSub.subscribe('dates.changed', () => this.dateChanged()));
  }

  /** The other person moved or confirmed the moment meanwhile: the screen shows it at once. */
  private dateChanged(): void {
    const id = this.model.get('Id');
    if (id === null || id === undefined) return;
    void this.model.fetchDate(
      { success: () => this.drawn && !this.isDisposed && this.redraw() },
      id,
    );
  }

  /** Drawn anew; a change form the user opened stays open with their choice, while it may. */
  private redraw(): void {
    const form = this.el.querySelector<HTMLElement>('[data-form]');
    const choice = form && !form.hidden ? this.choice() : null;
    this.render();
    if (!choice || !this.el.querySelector('[data-change]')) return;
    this.changeDate();
    this.setDate(choice.day);
    this.setTime(choice.hours, choice.minutes);
  }

  private choice() {
    return { day: this.selectedDate, hours: this.selectedHours, minutes: this.selectedMinutes };
  }

  private dateFetched(): void {
    if (this.isDisposed) return;
    if (Globals.Matches) this.render();
    else loadMatches(() => !this.isDisposed && this.render());
  }

  override render(): this {
    const date = this.model.toJSON();
    this.draw(dateTemplate(date));
    this.drawn = true;
    const controls = new DisposableStore();
    this.controls.value = controls;
    const moment = date.EventDate ? new Date(date.EventDate) : new Date();
    this.setDate(dayText(Number.isNaN(moment.getTime()) ? new Date() : moment));
    this.setTime(two(moment.getHours()), two(moment.getMinutes()));
    const on = (name: string, type: 'click' | 'change', action: () => void) => {
      const element = this.el.querySelector(`[data-${name}]`);
      if (element) controls.add(listen(element, type, action));
    };
    on('viewdate', 'click', () => this.moredateinfo());
    on('change', 'click', () => this.changeDate());
    on('accept', 'click', () => this.acceptChange());
    on('day', 'click', () => this.showDatePicker());
    on('time', 'click', () => this.showTimePicker());
    controls.add(addtouchEffect('[data-update]', this.el, undefined, () => this.updateDate()));
    return this;
  }

  private field(name: string): HTMLInputElement {
    return this.el.querySelector(`[data-${name}]`) as HTMLInputElement;
  }

  setDate(day: string): void {
    this.selectedDate = day;
    this.field('day').value = day;
  }

  setTime(hours: string, minutes: string): void {
    this.selectedHours = hours;
    this.selectedMinutes = minutes;
    this.field('time').value = `${hours}:${minutes}`;
  }

  /** The same picker as the planning form's, refusing days before today. */
  showDatePicker(): void {
    const start = chosenMoment(this.selectedDate, this.selectedHours, this.selectedMinutes);
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    this.picker.pick({ ...pickerOptions('date', start), minDate: today }, (picked) => {
      if (!this.isDisposed) this.setDate(dayText(picked));
    });
  }

  showTimePicker(): void {
    const start = new Date();
    start.setHours(Number(this.selectedHours), Number(this.selectedMinutes));
    this.picker.pick(pickerOptions('time', start), (picked) => {
      if (!this.isDisposed) this.setTime(two(picked.getHours()), two(picked.getMinutes()));
    });
  }

  changeDate(): void {
    const form = this.el.querySelector<HTMLElement>('[data-form]');
    const section = this.el.querySelector<HTMLElement>('[data-section]');
    if (form) {
      form.hidden = false;
      form.classList.add('is-open');
    }
    if (section) section.hidden = true;
  }

  /** A moment that has passed is refused here already, with the reason, as the service would. */
  updateDate(): void {
    const moment = chosenMoment(this.selectedDate, this.selectedHours, this.selectedMinutes);
    if (moment.getTime() <= Date.now()) {
      this.dialogs.alert(
        translate('date.text.PASTMOMENT'),
        () => undefined,
        translate('generic.text.OOPS'),
      );
      return;
    }
    this.model.set({ EventDate: moment.toISOString(), ...changeFlags(this.model.attributes) });
    this.saveModel();
  }

  acceptChange(): void {
    this.model.set(acceptFlags(this.model.attributes));
    this.saveModel();
  }

  private saveModel(): void {
    void this.model.save({
      success: () => {
        if (this.isDisposed) return;
        Globals.refreshDate = true;
        Globals.navigateToPage('mydates');
      },
    });
  }

  moredateinfo(): void {
    PubSub.publish('modal.change', {
      view: new DateDetailsModalView(this.model),
      animation: 'fadeIn',
    });
  }

  back(): void {
    Globals.navigateToPage('mydates');
  }
}
