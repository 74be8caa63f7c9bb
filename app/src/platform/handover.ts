// Handing a venue over to the phone's own apps: its web site in a browser window without an
// address bar, a mail to it, a call, and the route to it in the maps app.
import { webAddress } from '../base/html';
import { log } from './log';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Handover {
  openWebsite(url: string): void;
  /** `to` goes unchanged, also when it is empty or missing. */
  openEmail(to: string | undefined): void;
  call(number: string): void;
  /** The route from `from` (when known) to `to`. */
  openMaps(to: Position, from: Position | null): void;
}

/** The maps hand-over address: "maps:daddr=…&saddr=…&z=15". */
export function mapsAddress(to: Position, from: Position | null): string {
  const own = from ? `${from.latitude},${from.longitude}` : '';
  return `maps:daddr=${to.latitude},${to.longitude}&saddr=${own}&z=15`;
}

export function webHandover(win: Window = window): Handover {
  const open = (url: string, target: string, features?: string) => {
    // A blocked pop-up or a missing app is not reported: the screen stays as it was.
    if (!win.open(url, target, features)) log.info('[handover]', 'nothing opened');
  };
  return {
    openWebsite: (url) => {
      const address = webAddress(url);
      if (address) open(address, '_blank', 'location=no');
    },
    openEmail: (to) => open(`mailto:${to ?? ''}`, '_self'),
    call: (number) => open(`tel:${number}`, '_self'),
    // Browsers know no "maps:" address; Apple's maps address takes the same query and sends
    // other phones on to their own maps.
    openMaps: (to, from) =>
      open(mapsAddress(to, from).replace(/^maps:/, 'https://maps.apple.com/?'), '_blank'),
  };
}
