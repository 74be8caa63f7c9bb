// Hand-offs to what lies outside the app: the in-app browser window, the e-mail composer, and
// addresses such as "tel:" and "maps:" that the phone opens itself.
import { webAddress } from '../base/html';

export interface Outside {
  /** Opens `url` in a browser window; `features` as window.open reads them ("location=no"). */
  openBrowser(url: string, target: string, features: string): void;
  /** Opens the e-mail composer with `to` as the only recipient (the empty text for none). */
  composeEmail(to: string): void;
  /** Hands an address of another scheme to the phone. */
  handOver(url: string): void;
}

export function webOutside(win: Window = window): Outside {
  return {
    openBrowser(url, target, features) {
      const address = webAddress(url);
      if (address) win.open(address, target, features);
    },
    composeEmail(to) {
      win.location.href = `mailto:${encodeURIComponent(to)}`;
    },
    handOver(url) {
      win.location.href = url;
    },
  };
}
