/*
 * Checks the display fields a date event derives when it is serialised: the price with its
 * currency sign, and the distance in the unit set in the store. Each case builds a record, calls
 * toJSON and compares the text. The phone is set up before each test, and the distance cases set
 * it up again with their own unit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { dateEventRecord } from '../testing/dateevents';
import { signedInPhone } from '../testing/signedin';
import { DateEventModel, priceText } from './dateeventmodel';

describe('a listed date event', () => {
  beforeEach(() => {
    signedInPhone({ 'Settings.MetricSystem': 'Km' });
    setLang(DuvelaStorage);
  });

  // A price of 0 turns into "N/A" but keeps a known currency's sign, while currencies 2 and 7 show
  // no sign at all. Decimals aren't padded: 12.5 stays "12.5".
  it.each([
    { Currency: 0, Price: 45, shown: '€ 45' },
    { Currency: 1, Price: 12.5, shown: '$ 12.5' },
    { Currency: 0, Price: 0, shown: '€ N/A' },
    { Currency: 7, Price: 30, shown: '30' },
    { Currency: 2, Price: 0, shown: 'N/A' },
  ])('shows price $Price in currency $Currency as "$shown"', ({ Currency, Price, shown }) => {
    const fields = new DateEventModel(dateEventRecord({ Currency, Price })).toJSON();
    expect(priceText(fields)).toBe(shown);
  });

  // KmAway is in kilometres whatever the unit: 249 km times 0.6214 is about 154.7 miles. From the
  // cap on, a rounded limit with a plus replaces the figure, as 250 km and 400 km show.
  it.each([
    ['Km', 3, '3 km'],
    ['Km', 250, '250+ km'],
    ['Mi', 249, '154.7 mi'],
    ['Mi', 400, '155+ mi'],
  ])('shows %s %s km away as "%s"', (unit, KmAway, shown) => {
    signedInPhone({ 'Settings.MetricSystem': unit });
    expect(new DateEventModel(dateEventRecord({ KmAway })).toJSON().Distance).toBe(shown);
  });

  it('derives the fields anew on each serialisation', () => {
    const event = new DateEventModel(dateEventRecord({ Price: 0 }));
    expect(event.toJSON().PriceDisplayValue).toBe('N/A');
    // Serialising once must not fix the derived value: after the change the same event gives the
    // number 20 where it gave the text "N/A".
    event.set('Price', 20);
    expect(event.toJSON().PriceDisplayValue).toBe(20);
  });
});
