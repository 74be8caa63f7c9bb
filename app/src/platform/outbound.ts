// The ways out of the app: the share sheet, the e-mail composer and a browser window. On the
// web: `navigator.share` where the browser has it (else the e-mail composer carries the message),
// a "mailto:" address, and `window.open`. Failures and refusals show nothing.
import { webAddress } from '../base/html';

export interface ShareMessage {
  subject: string;
  text: string;
  url: string;
  /** A picture's address; the web share sheet takes files only, so it leaves it out. */
  image?: string;
}

export interface Outbound {
  share(message: ShareMessage): void;
  composeMail(recipients: readonly string[], subject: string, body: string): void;
  openWindow(url: string): void;
}

export function mailtoAddress(recipients: readonly string[], subject: string, body: string) {
  // The "@" stays as it is: some mail programs take an encoded one for part of the name.
  const to = recipients.map((r) => encodeURIComponent(r).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** A platform without any of them. */
export const noOutbound: Outbound = {
  share: () => undefined,
  composeMail: () => undefined,
  openWindow: () => undefined,
};

export function webOutbound(win: Window = window): Outbound {
  const composeMail = (recipients: readonly string[], subject: string, body: string) => {
    // A link followed, rather than a page load: the app stays where it is.
    const link = win.document.createElement('a');
    link.href = mailtoAddress(recipients, subject, body);
    link.click();
  };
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
    openWindow(url) {
      const address = webAddress(url);
      if (address) win.open(address, '_blank', 'noopener');
    },
  };
}
