// The settings screen: the app's version, the unit of distance and the display language (each
// change drops every held screen so all are drawn anew), the tour, sharing, mail to the makers,
// the terms, the people the user blocked, sign-out and closing the account, both after a
// confirmation.
import '../styles/screens/filter.css';
import '../styles/screens/settings.css';
import { delegate, listen } from '../base/dom';
import { draw } from '../base/html';
import { DisposableStore, MutableDisposable, type Disposable } from '../base/lifecycle';
import { updateLanguage } from '../helpers/general/service';
import { Globals } from '../helpers/globals';
import { translate, translateMarkup } from '../helpers/i18n';
import { settings } from '../helpers/settings';
import { DuvelaStorage } from '../helpers/storage';
import { syncRequest } from '../models/model';
import { SettingsModel } from '../models/settingsmodel';
import type { Dialogs } from '../platform/dialogs';
import { noOutbound, type Outbound } from '../platform/outbound';
import { platform } from '../platform/registry';
import { choicePanelTemplate } from '../templates/filter';
import {
  settingsChoices,
  settingsTemplate,
  type SettingsAction,
  type SettingsChoice,
} from '../templates/settings';
import { AbstractView } from './abstractview';
import { BlockedPeoplePanel } from './blockedpeoplepanel';
import { ChoiceArea } from './shell/choicearea';
import { setSelectBoxPopUnder } from './shell/selectbox';
import { addtouchEffect } from './shell/shell';

/**
 * Handed to addtouchEffect for the close-account row; the other action rows pass undefined there.
 */
const CLOSE_ACCOUNT_PRESSED = 'is-pressed-dark';

/**
 * A tap on a choice runs through openfilter to radioClick, which updates the model and then calls
 * the method that stores the value and navigates. Other rows go through `act`. Sign-out and
 * closing the account split into a method that asks and one that takes the button number, so
 * nothing irreversible happens before the answer.
 */
export class SettingsView extends AbstractView {
  /**
   * Holds the listeners of the latest render together in one store. It is registered with the
   * view, so they end with it.
   */
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());
  /**
   * Null when the drawn markup has no panel area; openfilter and openBlockedPeople then do
   * nothing.
   */
  private area: ChoiceArea | null = null;
  /** The listeners of the panel shown last. */
  private readonly panel = this.register(new MutableDisposable<Disposable>());

  /**
   * Passing undefined picks the default for that argument, so a caller can supply dialogs and
   * still get the model from the store. A platform without an outbound part falls back to
   * noOutbound.
   */
  constructor(
    readonly model: SettingsModel = SettingsModel.fromStore(),
    private readonly dialogs: Dialogs = platform().dialogs,
    private readonly outbound: Outbound = platform().outbound ?? noOutbound,
  ) {
    super('settings');
    this.header = {
      title: translate('settings.text.HEADER'),
      icon: 'none',
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    // Has to come from this constructor's own body: the model and the two disposable fields are
    // assigned only once super() has returned, and render uses them.
    this.render();
  }

  /**
   * Draws the markup first and looks elements up afterwards, since a lookup made before the
   * drawing would find the previous nodes or none. A missing display value is drawn as an empty
   * text.
   */
  override render(): this {
    this.draw(
      settingsTemplate({
        supportEmail: settings().supportEmail,
        metricSystem: this.model.get('MetricSystemDisplayValue') ?? '',
        language: this.model.get('LanguageDisplayValue') ?? '',
      }),
    );
    const drawing = new DisposableStore();
    // Stored before it is filled, so listeners added so far are already owned by the view if a
    // later step throws.
    this.drawing.value = drawing;
    const area = this.el.querySelector<HTMLElement>('[data-panel-area]');
    // The callback reads this.area when it is called, not now: the field is still being assigned
    // while the ChoiceArea is constructed.
    this.area = area ? drawing.add(new ChoiceArea(area, () => this.area?.close())) : null;
    drawing.add(
      delegate(this.el, 'click', '[data-choice]', (_event, row) =>
        this.openfilter(row.dataset.choice as SettingsChoice),
      ),
    );
    drawing.add(
      addtouchEffect('[data-action]', this.el, undefined, (row) =>
        this.act(row.dataset.action as SettingsAction),
      ),
    );
    drawing.add(delegate(this.el, 'click', '[data-blocked]', () => this.openBlockedPeople()));
    drawing.add(
      addtouchEffect('[data-closeaccount]', this.el, CLOSE_ACCOUNT_PRESSED, () =>
        this.closeAccount(),
      ),
    );
    const logout = this.el.querySelector<HTMLInputElement>('[data-logout]');
    // The input itself is passed along so that a declined sign-out can turn this same switch back
    // on.
    if (logout) drawing.add(listen(logout, 'change', () => this.logoutChanged(logout)));
    return this;
  }

  /** Shows the panel of `choice` with the current value marked; a tap while open closes. */
  openfilter(choice: SettingsChoice): void {
    const area = this.area;
    // The choice comes from a data attribute through an unchecked cast. Object.hasOwn rejects
    // unknown names as well as inherited ones such as "toString", which a plain lookup would find.
    if (!area || !Object.hasOwn(settingsChoices, choice)) return;
    // The two choices and the blocked people share one area. With the unit panel open, a tap on
    // the language row therefore closes it and does not switch panels; a second tap opens the
    // other.
    if (area.isOpen) {
      area.close();
      return;
    }
    const { title, options } = settingsChoices[choice];
    const panel = document.createElement('div');
    panel.className = 'choice-panel';
    panel.setAttribute('role', 'dialog');
    // Names the dialog by the element with the id `choice-Language` or `choice-MetricSystem`, so
    // those ids have to stay in step with the markup.
    panel.setAttribute('aria-labelledby', `choice-${choice}`);
    const current = this.model.get(choice) ?? '';
    // Our own keys and values only, escaped by the drawing.
    draw(panel, translateMarkup(choicePanelTemplate(choice, title, options, current)));
    const listeners = new DisposableStore();
    listeners.add(delegate(panel, 'click', '[data-close]', () => area.close()));
    // The setter does nothing on purpose of this call: the value is handled in radioClick, which
    // also decides whether anything changed.
    listeners.add(
      setSelectBoxPopUnder(panel, null, { set: () => undefined }, (radio) =>
        this.radioClick(choice, radio.value),
      ),
    );
    // Takes the place of the previous panel's listeners. Closing the area leaves these held here
    // until another panel is shown or the view goes.
    this.panel.value = listeners;
    area.open(panel);
  }

  /** The people the user blocked, each with an "Unblock"; a tap while open closes. */
  openBlockedPeople(): void {
    const area = this.area;
    if (!area) return;
    if (area.isOpen) {
      area.close();
      return;
    }
    const panel = new BlockedPeoplePanel(() => area.close());
    // The panel is itself disposable, so it sits in the same slot as the listeners of a choice
    // panel.
    this.panel.value = panel;
    area.open(panel.el);
    // Started after the panel is open and not awaited, so the tap shows the panel without waiting
    // for the list.
    void panel.load();
  }

  /** A choice: the control slides shut and the field changes, which may reload everything. */
  radioClick(choice: SettingsChoice, value: string): void {
    // Closes before comparing, so choosing the current value still shuts the panel.
    this.area?.close();
    // Without this, choosing English while the model holds "en_US" would drop the held screens and
    // send a request for nothing.
    if (this.model.get(choice) === value) return;
    this.model.set({ [choice]: value });
    this.model.bindDerivedProperties();
    if (choice === 'MetricSystem') this.metricSystemChanged(value);
    else this.languageChanged(value);
  }

  metricSystemChanged(value: string): void {
    // Stored before navigating, because the screens drawn anew have to find the new unit.
    DuvelaStorage.setSettingsMetricSystem(value);
    Globals.navigateToPage('clearRouterCache/true');
  }

  languageChanged(value: string): void {
    // Narrows a free string to the two stored codes: anything other than "nl_NL" becomes "en_US".
    DuvelaStorage.setSettingsLanguage(value === 'nl_NL' ? 'nl_NL' : 'en_US');
    Globals.navigateToPage('clearRouterCache/true');
    updateLanguage();
  }

  socialShare(): void {
    const site = settings().webSite;
    this.outbound.share({
      subject: 'Duvela',
      text: translate('settings.mail.share.MSG'),
      url: site,
      image: `${site}/app/icon.png`,
    });
  }

  feedback(): void {
    this.mail('settings.mail.feedback.TITLE', 'settings.mail.feedback.BODY');
  }

  workwithus(): void {
    this.mail('settings.mail.wwu.TITLE', 'settings.mail.wwu.BODY');
  }

  termsofservice(): void {
    this.outbound.openWindow(`${settings().webSite}/terms`);
  }

  closeAccount(): void {
    // The order of the labels carries meaning: closeConfirmation acts on button 1, so the
    // confirming label has to stay first.
    this.dialogs.confirm(
      translate('settings.msg.CLOSEACCOUNT'),
      (button) => this.closeConfirmation(button),
      translate('settings.msg.CLOSEACCOUNTHDR'),
      [translate('settings.msg.button.CLOSEACCOUNT'), translate('generic.button.CANCEL')],
    );
  }

  closeConfirmation(button: number): void {
    if (button !== 1) return;
    // The navigation hangs on the success callback, so a refused request leaves the user signed in
    // on this screen.
    void this.model.closeUserAccount({ success: () => Globals.navigateToPage('logout') });
  }

  logoutChanged(toggle: HTMLInputElement): void {
    this.dialogs.confirm(
      translate('settings.msg.LOGOUT'),
      (button) => this.logoutConfirmation(button, toggle),
      translate('settings.msg.LOGOUTHDR'),
      [translate('settings.msg.button.YES'), translate('generic.button.CANCEL')],
    );
  }

  logoutConfirmation(button: number, toggle: HTMLInputElement): void {
    if (button !== 1) {
      // Setting `checked` from code fires no change event, so this doesn't open the dialog again.
      toggle.checked = true;
      return;
    }
    // Nobody waits for it: the sign-out goes on whatever the service answers.
    void syncRequest(
      'POST',
      { name: 'updatePushTarget' },
      { UserId: DuvelaStorage.getUserId(), Target: null },
    );
    // Comes after the request, whose user id is read from storage while the user is still signed
    // in.
    Globals.navigateToPage('logout');
  }

  /**
   * The action is cast from a data attribute; a value outside these cases falls through and does
   * nothing.
   */
  private act(action: SettingsAction): void {
    switch (action) {
      case 'tour':
        return Globals.navigateToPage('tutorial');
      case 'share':
        return this.socialShare();
      case 'feedback':
        return this.feedback();
      case 'workwithus':
        return this.workwithus();
      case 'terms':
        return this.termsofservice();
    }
  }

  private mail(subjectKey: string, bodyKey: string): void {
    this.outbound.composeMail([settings().supportEmail], translate(subjectKey), translate(bodyKey));
  }
}
