// Finds the phone's position for discovery and keeps the last fix in `Globals.Gps`. When no fix
// comes it retries up to five times, alternating high and low accuracy (a phone that cannot get
// a satellite fix indoors often still has a network one), then lets the user decide to go on.
import { PositionErrorCode, type PositionService } from '../platform/position';
import { platform } from '../platform/registry';
import { Globals } from './globals';
import { translate } from './i18n';
import { DuvelaStorage } from './storage';

export const POSITION_TIMEOUT_MS = 31_000;
export const POSITION_MAXIMUM_AGE_MS = 90_000;
/** Attempts 0 to 4 of a chain; the dialog follows the failure of the last one. */
const LAST_ATTEMPT = 4;

export class PositionHelper {
  readonly geo: PositionService;

  constructor(geo: PositionService = platform().position) {
    this.geo = geo;
  }

  /**
   * `onFix` runs once `Globals.Gps` holds the new fix; `onGiveUp` when the user closes the
   * no-signal dialog. Refused permission leads to the no-position screen and calls neither.
   */
  getCurrentPosition(onFix: () => void, onGiveUp: () => void, attempt = 0): void {
    // Only a stored "false" asks for low accuracy; anything unreadable counts as the default.
    const highAccuracy = DuvelaStorage.getAccuracy() !== false;
    this.geo.getCurrentPosition(
      (fix) => {
        Globals.Gps = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        onFix();
      },
      (failure) => {
        switch (failure.code) {
          case PositionErrorCode.PERMISSION_DENIED:
            Globals.navigateToPage('nogps');
            return;
          case PositionErrorCode.POSITION_UNAVAILABLE:
          case PositionErrorCode.TIMEOUT:
            if (attempt < LAST_ATTEMPT) {
              DuvelaStorage.setAccuracy(!highAccuracy);
              this.getCurrentPosition(onFix, onGiveUp, attempt + 1);
            } else {
              platform().dialogs.confirm(
                translate('generic.alert.NOGPS'),
                () => onGiveUp(),
                translate('generic.text.NOGPSSIGNAL'),
                [translate('generic.text.RETRY')],
              );
            }
            return;
          default:
            return;
        }
      },
      {
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: POSITION_MAXIMUM_AGE_MS,
        enableHighAccuracy: highAccuracy,
      },
    );
  }
}
