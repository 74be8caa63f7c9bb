// The sign-in screen: gets a Facebook login through the platform's bridge, hands it to the
// service and stores what a signed-in start needs. With autologin it signs in without drawing
// anything first; a sign-in that ends without success always leaves the user a button.
import '../styles/screens/access.css';
import type { FacebookLoginStatus } from '../../../contract/records';
import { delegate } from '../base/dom';
import { DisposableStore, MutableDisposable } from '../base/lifecycle';
import { setupHeaders, updateLanguage } from '../helpers/general/service';
import { setSpinner } from '../helpers/general/spinner';
import { Globals } from '../helpers/globals';
import { translate } from '../helpers/i18n';
import { SGNLR } from '../helpers/signalr';
import { DuvelaStorage } from '../helpers/storage';
import type { AccessModel, SignedInValues } from '../models/accessmodel';
import type { Device } from '../platform/device';
import type { Dialogs } from '../platform/dialogs';
import type { FacebookBridge } from '../platform/facebook';
import { facebook, platform } from '../platform/registry';
import { accessTemplate } from '../templates/access';
import { AbstractView } from './abstractview';
import { addtouchEffect } from './shell/shell';

export const FACEBOOK_PERMISSIONS =
  'email,user_friends,user_photos,user_birthday,user_location'.split(',');

export interface AccessOptions {
  /** "true" signs in at once. */
  autologin?: string | undefined;
}

function storeSignIn(values: SignedInValues): void {
  DuvelaStorage.setUserId(values.UserId);
  DuvelaStorage.setUserName(values.UserName);
  DuvelaStorage.setUserLastName(values.UserLastName);
  DuvelaStorage.setUserEmail(values.UserEmail);
  DuvelaStorage.setFacebookExpirationdate(values.FBExpirationDate);
  DuvelaStorage.setMainImage(values.MainImage);
  DuvelaStorage.setLargeMainImage(values.LargeMainImage);
  DuvelaStorage.setSettingsMetricSystem(values['Settings.MetricSystem']);
  DuvelaStorage.setT(values.Tversion);
}

/** What the sign-in screen asks of the phone. */
export interface AccessServices {
  facebook: FacebookBridge;
  device: Device;
  dialogs: Dialogs;
}

const platformServices = (): AccessServices => ({
  facebook: facebook(),
  device: platform().device,
  dialogs: platform().dialogs,
});

export class AccessView extends AbstractView {
  private drawn = false;
  private busy = false;
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());

  constructor(
    readonly model: AccessModel,
    options: AccessOptions = {},
    private readonly services: AccessServices = platformServices(),
  ) {
    super('access', services.device);
    this.header = { icon: 'none' };
    this.setOptions({ ...options });
    // Always after the route handler has shown the screen, whether or not the language is
    // known yet, so the sign-in starts in one order.
    queueMicrotask(() => this.start());
  }

  private start(): void {
    if (this.isDisposed) return;
    // After a sign-out no language is stored; the phone's own decides it.
    this.settleLanguage(() => this.begin());
  }

  private begin(): void {
    if (this.isDisposed) return;
    if (this.options.autologin === 'true') this.loginToFacebook();
    else this.render();
  }

  override render(): this {
    if (this.isDisposed) return this;
    this.draw(accessTemplate());
    this.drawn = true;
    this.busy = false;
    const drawing = new DisposableStore();
    this.drawing.value = drawing;
    drawing.add(addtouchEffect('[data-login]', this.el));
    drawing.add(delegate(this.el, 'click', '[data-login]', () => this.loginToFacebook()));
    return this;
  }

  loginToFacebook(): void {
    if (this.busy) return;
    setSpinner(undefined, true);
    this.setBusy(true);
    const bridge = this.services.facebook;
    bridge.getLoginStatus((status) => {
      if (status.status === 'connected') return this.fbloginSucces(status);
      bridge.login(
        FACEBOOK_PERMISSIONS,
        (answer) => this.fbloginSucces(answer),
        () => this.notSignedIn(),
      );
    });
  }

  fbloginSucces(answer?: FacebookLoginStatus | null): void {
    const auth = answer?.authResponse;
    if (!auth || this.isDisposed) {
      setSpinner(undefined, false);
      // A drawn button stays greyed; an automatic sign-in has none yet, so it gets one.
      if (!this.drawn) this.render();
      return;
    }
    this.model.set({
      FBId: auth.userID,
      FBAccessToken: auth.accessToken,
      DeviceType: this.services.device.platformName().toUpperCase(),
    });
    void this.model.save({
      success: () => this.answered(auth.expiresIn),
      error: (_record, failure) => this.notSignedIn(failure.status),
    });
  }

  private answered(expiresIn: number): void {
    setSpinner(undefined, false);
    if (this.isDisposed) return;
    if (this.model.failedAgeCheck()) {
      this.services.dialogs.confirm(
        translate('generic.alert.TOOYOUNG'),
        () => undefined,
        translate('generic.text.OOPS'),
        ['Ok'],
      );
      this.model.set('FailedAgeCheck', false);
      this.giveButtonBack();
      return;
    }
    const values = this.model.signedInValues(expiresIn);
    if (!values) return this.notSignedIn();
    storeSignIn(values);
    setupHeaders();
    updateLanguage();
    SGNLR.connect();
    // Coming from the profile editor's "sign in again", the editor is built anew.
    Globals.navigateToPage(
      Globals.Navigation.PreviousPage === '#myprofile' ? 'myprofile/true' : 'home',
    );
  }

  /** A cancelled or failed login, or a refused or broken answer: the user may try again. */
  private notSignedIn(status?: number): void {
    setSpinner(undefined, false);
    // The service refused this Facebook token; the next try must ask for a new one.
    if (status === 401 || status === 403) this.services.facebook.logout(() => undefined);
    if (!this.isDisposed) this.giveButtonBack();
  }

  private giveButtonBack(): void {
    if (this.drawn) this.setBusy(false);
    else this.render();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    const root = this.el.querySelector<HTMLElement>('.access');
    const button = this.el.querySelector<HTMLButtonElement>('.access__button');
    const text = button?.querySelector('.access__button-text');
    root?.toggleAttribute('data-busy', busy);
    if (busy) button?.setAttribute('aria-disabled', 'true');
    else button?.removeAttribute('aria-disabled');
    if (text)
      text.textContent = translate(busy ? 'access.text.LOGININ' : 'access.text.LOGINFACEBOOK');
  }
}
