// The nearby-people stack's shared operations: the pacing of interstitial advertisements and
// the texts of the main loader. One count paces every stack of the run: each card change counts,
// and the eleventh shows an advertisement.
import { platform } from '../../platform/registry';
import { log } from '../../platform/log';
import { mainLoader } from '../page';
import { distance } from '../../helpers/dataformatter';
import { Globals } from '../../helpers/globals';
import { translate } from '../../helpers/i18n';
import { safeUrl } from '../../base/html';
import { settings } from '../../helpers/settings';
import { DuvelaStorage } from '../../helpers/storage';
import { afterNextPaint } from '../../base/timing';

const SHOW_AT = 11;

function prepareInterstitial(): void {
  platform().interstitial.prepare(settings().adUnitId, {
    language: DuvelaStorage.getSettingsLanguage(),
  });
}

// An advertisement must never stop the stack from showing its next card.
function guarded(task: () => void): void {
  try {
    task();
  } catch (error) {
    log.warn('[ads]', 'the advertisement service failed', error);
  }
}

function showInterstitial(): void {
  guarded(() => {
    platform().interstitial.show();
    prepareInterstitial();
  });
}

/**
 * `prepare`: load an interstitial without showing it (start-up). Otherwise count a card change;
 * at the eleventh, or on a `force`d call (the stack ran empty) once more than one change was
 * counted, show the prepared interstitial once the change has been painted, prepare the next
 * and start counting again.
 */
export function invokeAddMob(prepare = false, force = false): void {
  if (prepare) {
    guarded(prepareInterstitial);
    return;
  }
  Globals.addCount += 1;
  if (Globals.addCount < SHOW_AT && !(force && Globals.addCount > 1)) return;
  // Reset first: with nothing prepared, or a failing advertisement service, the count
  // starts again all the same.
  Globals.addCount = 0;
  // The next card is drawn in the tap's frame; the advertisement would double that frame.
  afterNextPaint(showInterstitial);
}

export interface MainLoaderTexts {
  first: string;
  second: string;
  /** The search radius line, or null when no radius is stored. */
  radius: string | null;
  /** The user's large main photo, or null. */
  picture: string | null;
}

export function mainLoaderTexts(): MainLoaderTexts {
  const km = DuvelaStorage.getFilterKmRadius();
  const radius = km === null ? '' : distance(km, DuvelaStorage.getSettingsMetricSystem());
  const picture = safeUrl(DuvelaStorage.getLargeMainImage());
  return {
    first: translate('index.loader.FIRST'),
    second: translate('index.loader.SECOND'),
    radius: radius === '' ? null : `${radius} ${translate('index.loader.RADIUS')}`,
    picture: picture === '' ? null : picture,
  };
}

/** Fills the main loader: the two title lines, the radius line and the pulsing picture. */
export function setMainLoaderText(): void {
  const texts = mainLoaderTexts();
  const loader = mainLoader();
  loader.first.textContent = texts.first;
  loader.second.textContent = texts.second;
  loader.radius.textContent = texts.radius ?? '';
  loader.radius.hidden = texts.radius === null;
  if (texts.picture === null) loader.picture.removeAttribute('src');
  else loader.picture.src = texts.picture;
}
