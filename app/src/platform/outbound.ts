// The ways out of the app: the share sheet, the e-mail composer, a browser window, a call and
// the route in the maps app. On the web: `navigator.share` where the browser has it (else the
// e-mail composer carries the message), "mailto:" and "tel:" links, and `window.open`.
// Failures and refusals show nothing: the screen stays as it was.
import { webAddress } from '../base/html';

export interface ShareMessage {
  subject: string;
  text: string;
  url: string;
  /** A picture's address; the web share sheet takes files only, so it leaves it out. */
  image?: string;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface WindowOptions {
  /** False for the in-app browser without an address bar. */
  addressBar?: boolean;
}

export interface Outbound {
  share(message: ShareMessage): void;
  composeMail(recipients: readonly string[], subject?: string, body?: string): void;
  /** Opens a web address only: a record could carry a "javascript:" one. */
  openWindow(url: string, options?: WindowOptions): void;
  call(number: string): void;
  /** Hands a "maps:" address (see `mapsAddress`) to the maps app. */
  openMaps(address: string): void;
}

export function mailtoAddress(recipients: readonly string[], subject = '', body = ''): string {
  // The "@" stays as it is: some mail programs take an encoded one for part of the name.
  const to = recipients.map((r) => encodeURIComponent(r).replace(/%40/g, '@')).join(',');
  if (subject === '' && body === '') return `mailto:${to}`;
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** "maps:daddr=…&saddr=…&z=15"; an unknown part stays empty around its comma. */
export function mapsAddress(to: Partial<MapPoint>, from: MapPoint | null): string {
  const own = from ? `${from.latitude},${from.longitude}` : ',';
  return `maps:daddr=${to.latitude ?? ''},${to.longitude ?? ''}&saddr=${own}&z=15`;
}

/** A platform without any of them. */
export const noOutbound: Outbound = {
  share: () => undefined,
  composeMail: () => undefined,
  openWindow: () => undefined,
  call: () => undefined,
  openMaps: () => undefined,
};

export function webOutbound(win: Window = window): Outbound {
  // A link followed, rather than a page load: the app stays where it is.
  const follow = (href: string) => {
    const link = win.document.createElement('a');
    link.href = href;
    link.click();
  };
  const composeMail = (recipients: readonly string[], subject?: string, body?: string) =>
    follow(mailtoAddress(recipients, subject, body));
  return {
    share(message) {
      const nav = win.navigator;
      if (typeof nav.share !== 'function') {
        composeMail([], message.subject, `${message.text} ${message.url}`);
        return;
      }
      nav
        .share({ title: message.subject, text: message.text, url: message.url })
        .catch(() => undefined);
    },
    composeMail,
    openWindow(url, options = {}) {
      const address = webAddress(url);
      const features = options.addressBar === false ? 'location=no,noopener' : 'noopener';
      if (address) win.open(address, '_blank', features);
    },
    call: (number) => follow(`tel:${number}`),
    // Browsers know no "maps:" address; Apple's maps address takes the same query and sends
    // other phones on to their own maps.
    openMaps: (address) =>
      void win.open(address.replace(/^maps:/, 'https://maps.apple.com/?'), '_blank', 'noopener'),
  };
}
