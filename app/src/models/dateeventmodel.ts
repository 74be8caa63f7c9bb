// One offer of a venue as the event list carries it, with the price and distance as the list
// and the event screen show them. The venue's contact fields sit on the record itself here.
import type { DateEventRecord } from '../../../contract/records';
import { currencySign, distance } from '../helpers/dataformatter';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { Model, type EndpointRef } from './model';

export class DateEventModel extends Model<DateEventRecord> {
  protected override bindDerivedProperties(): void {
    const { Price, Currency, KmAway } = this.attributes;
    this.attributes.CurrencyDisplayValue = currencySign(Currency) ?? '';
    this.attributes.PriceDisplayValue =
      Price === 0 ? translate('eventdetails.text.NOPRICE') : (Price ?? '');
    this.attributes.Distance = distance(KmAway, DuvelaStorage.getSettingsMetricSystem());
  }

  // Listed events are only read: the list fetches them a page at a time.
  protected override endpointFor(): EndpointRef | null {
    return null;
  }
}

/** The price as the screens show it: the sign, a space and the price; no sign, no space. */
export function priceText(
  event: Pick<DateEventRecord, 'CurrencyDisplayValue' | 'PriceDisplayValue'>,
) {
  const sign = event.CurrencyDisplayValue ?? '';
  const price = String(event.PriceDisplayValue ?? '');
  return sign ? `${sign} ${price}` : price;
}
