// `initialize` of `app`: the start-up order. Loads the language and the request headers,
// marks the page for the style rules, wires route changes to the page-change handler, and
// starts the router once the device is ready — unless there is no network, in which case one
// dialog is all the user gets until the app is restarted.
import { listen } from './base/dom';
import { DisposableStore, MutableDisposable } from './base/lifecycle';
import { PubSub } from './helpers/events';
import { setupHeaders } from './helpers/general/service';
import { preventZoom } from './helpers/general/zoom';
import { Globals } from './helpers/globals';
import { setLang, translate } from './helpers/i18n';
import { OnNotification } from './helpers/onnotification';
import { SGNLR } from './helpers/signalr';
import { DuvelaStorage } from './helpers/storage';
import { platform } from './platform/registry';
import { Router } from './router/router';
import { newMessageSource } from './views/shell/background';
import { resendUnsent } from './views/shell/chatsend';

export let router: Router | null = null;

// What a start set up; a new start (a test's) replaces it.
const started = new MutableDisposable<DisposableStore>();

/** Marks the page with the phone's system, and as old below version 4.4. */
export function setDevice(root: HTMLElement = document.documentElement): void {
  const { device } = platform();
  const name = device.platformName().toLowerCase();
  const version = device.osVersion();
  root.classList.add(`os-${name}`);
  if (version) root.dataset.osVersion = version;
  const [major = 0, minor = 0] = version.split('.').map(Number);
  if (version && (major < 4 || (major === 4 && minor < 4))) root.classList.add('os-old');
}

/** At the very first start no language is stored yet: the phone's own gives the no-network text. */
function languageForFirstStart(then: () => void): void {
  if (DuvelaStorage.getSettingsLanguage()) return then();
  platform().device.preferredLanguage(
    (language) => {
      setLang({ getSettingsLanguage: () => (language.startsWith('nl') ? 'nl_NL' : 'en_US') });
      then();
    },
    () => then(),
  );
}

export function initialize(): void {
  const { device, route, dialogs } = platform();
  const life = new DisposableStore();
  started.value = life;
  router = null;
  OnNotification.useSource(newMessageSource);
  setLang(DuvelaStorage);
  setupHeaders();
  setDevice();
  life.add(
    listen(
      document,
      'touchmove',
      (event) => {
        // The conversation scrolls its messages itself; the page as a whole must not move.
        if (Globals.Navigation.CurrentPage === '#chat' && event.cancelable) event.preventDefault();
      },
      { passive: false },
    ),
  );
  route.onChange((hash) => PubSub.publish('hash.change', { hash }));
  life.add(preventZoom());
  device.onReady(() => {
    if (device.connectionType() === 'none') {
      languageForFirstStart(() =>
        dialogs.confirm(translate('generic.alert.NOCONN'), () => undefined, 'No connection', [
          'Ok',
        ]),
      );
      return;
    }
    router = life.add(new Router());
    router.start();
  });
  device.onForeground(() => {
    SGNLR.toForeground();
    OnNotification.newMessage();
  });
  device.onBackground(() => SGNLR.toBackground());
  device.onOnline?.(() => void resendUnsent());
  device.onBackButton(() => Globals.Backbutton());
}
