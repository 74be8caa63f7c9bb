/*
 * Checks the display formatters against fixed expected texts, mostly in tables of input and
 * result. The results depend on three pieces of shared state: the process time zone, the clock and
 * the current language. The zone is set once for the whole run, while the clock is frozen at NOW
 * and the language put back to English before each test, so a test may change either one without
 * undoing it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataFormatter as F } from './dataformatter';
import { setLang } from './i18n';

// A zone with summer time, so that "local" is visibly not UTC and a calendar day can be 23 hours.
const previousTz = process.env.TZ;
// Local hours and days are computed in this zone, so it has to be set before the first test
// formats a date. NOW itself carries an explicit offset and is the same moment in any zone.
process.env.TZ = 'Europe/Amsterdam';
afterAll(() => {
  process.env.TZ = previousTz;
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Friday 20 February 2015, 12:00 in Amsterdam (CET, UTC+1). */
const NOW = Date.parse('2015-02-20T12:00:00+01:00');
/**
 * A negative argument gives a moment in the future: ago(-2 * HOUR) is 14:00 local time.
 */
const ago = (ms: number): string => new Date(NOW - ms).toISOString();

function useLanguage(language: 'en_US' | 'nl_NL'): void {
  setLang({ getSettingsLanguage: () => language });
}

beforeAll(() => {
  // Guards the premise of every clock-time expectation below.
  expect(new Date(NOW).getHours()).toBe(12);
});

beforeEach(() => {
  // With Date.now() standing still, a moment can sit exactly on a limit; on a running clock, a few
  // milliseconds would blur cases such as "exactly 24 hours ago".
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  useLanguage('en_US');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('calculateAge', () => {
  // This is 6574.5 days, and the half day matters: counted back from noon it lands on local
  // midnight. The bare date 1997-02-20 therefore only just reaches 18; read as UTC midnight it
  // would be 01:00 local time, one hour short, and round down to 17.
  const eighteenYears = 18 * 365.25 * DAY;

  it.each([
    ['exactly 18 years of 365.25 days ago', ago(eighteenYears), 18],
    ['one day less than that', ago(eighteenYears - DAY), 17],
    ['18 years of 365.25 days ago, as milliseconds', NOW - eighteenYears, 18],
    ['a service date without a time zone', '1990-02-20T00:00:00', 25],
    // 18 years of 365.25 days before now is 20 February 1997 at local midnight (23:00 UTC).
    ['a bare calendar date, read as a local day', '1997-02-20', 18],
  ])('gives the whole years for a birth date %s', (_case, birthDate, age) => {
    expect(F.calculateAge(birthDate)).toBe(age);
  });

  it('gives NaN for a birth date that cannot be read', () => {
    expect(F.calculateAge('not a date')).toBeNaN();
  });
});

describe('toDateTimeAgo', () => {
  // The limit is 12:00 yesterday and the comparison is strict: 12:01 yesterday still shows its
  // clock time, while 12:00 sharp already shows the date. Future moments are later than the limit
  // too, so they show a clock time.
  it.each([
    ['sent 23 hours ago shows its clock time', ago(23 * HOUR), '13:00'],
    ['sent 25 hours ago shows its date', ago(25 * HOUR), '19-02-15'],
    ['sent a minute after this time yesterday shows its clock time', ago(DAY - 60_000), '12:01'],
    ['sent exactly at this time yesterday shows its date', ago(DAY), '19-02-15'],
    ['sent in the future shows its clock time', ago(-2 * HOUR), '14:00'],
    ['sent at 09:05 today shows two-digit hours', '2015-02-20T09:05:00+01:00', '09:05'],
    ['sent on 5 January shows two-digit day and month', '2015-01-05T10:00:00+01:00', '05-01-15'],
    ['sent in 2009 shows the year as 09', '2009-11-30T10:00:00+01:00', '30-11-09'],
    ['written in UTC shows local time', '2015-02-20T08:30:00.000Z', '09:30'],
    ['written without a zone is read as local time', '2015-02-20T08:30:00', '08:30'],
    ['written as a .NET date', `/Date(${NOW - HOUR})/`, '11:00'],
  ])('a message %s', (_case, moment, expected) => {
    expect(F.toDateTimeAgo(moment)).toBe(expected);
  });

  it.each([
    // 29 March 2015, the day summer time starts: yesterday at this clock time was 23 hours ago.
    ['23.5 hours ago, before this time yesterday', '2015-03-28T11:30:00+01:00', '28-03-15'],
    ['22.5 hours ago, after this time yesterday', '2015-03-28T12:30:00+01:00', '12:30'],
  ])('on the day summer time starts, a message sent %s', (_case, moment, expected) => {
    // Noon today is 10:00 UTC and noon yesterday was 11:00 UTC, only 23 hours apart. A message
    // from 23.5 hours ago must therefore show its date, which a fixed limit of 24 hours would get
    // wrong.
    vi.setSystemTime(Date.parse('2015-03-29T12:00:00+02:00'));
    expect(F.toDateTimeAgo(moment)).toBe(expected);
  });

  it.each([null, undefined, '', 'soon'])('gives the empty text for %j', (moment) => {
    expect(F.toDateTimeAgo(moment)).toBe('');
  });
});

describe('toLastSeenDateTime', () => {
  // The difference is taken without its sign, so 48 hours ahead reads like 48 hours ago. Days are
  // rounded, not cut off: 30 hours is 1.25 and gives 1, 36 hours is 1.5 and gives 2, 167 hours is
  // 6.96 and gives 7. From 168 hours on the text is "+7", which an unreadable moment also gets,
  // because its NaN fails both range checks.
  it.each([
    ['23 hours ago', ago(23 * HOUR), '13:00'],
    ['just now', ago(0), '12:00'],
    ['2 hours in the future', ago(-2 * HOUR), '14:00'],
    ['24 hours ago', ago(24 * HOUR), '1 day ago'],
    ['30 hours ago', ago(30 * HOUR), '1 day ago'],
    ['36 hours ago', ago(36 * HOUR), '2 days ago'],
    ['3 days ago', ago(3 * DAY), '3 days ago'],
    ['167 hours ago', ago(167 * HOUR), '7 days ago'],
    ['168 hours ago', ago(168 * HOUR), '+7 days ago'],
    ['a year ago', ago(365 * DAY), '+7 days ago'],
    ['48 hours in the future', ago(-48 * HOUR), '2 days ago'],
    ['never (unreadable)', 'yesterday-ish', '+7 days ago'],
    ['never (absent)', null, '+7 days ago'],
  ])('for a last-seen moment %s', (_case, moment, expected) => {
    expect(F.toLastSeenDateTime(moment)).toBe(expected);
  });

  it.each([
    [30 * HOUR, '1 dag geleden'],
    [36 * HOUR, '2 dagen geleden'],
    [168 * HOUR, '+7 dagen geleden'],
  ])('in Dutch, for %i ms ago, shows %s', (ms, expected) => {
    useLanguage('nl_NL');
    expect(F.toLastSeenDateTime(ago(ms))).toBe(expected);
  });
});

describe('distance', () => {
  // The cap is tested in kilometres before conversion, so 249.9 km still shows as 155.3 mi while
  // 250 km becomes "155+ mi". Only the exact text "Km" selects kilometres; "km" in lower case
  // falls to miles. The tiny value guards against exponent notation, since String(0.0000001) is
  // "1e-7".
  it.each([
    [249.9, 'Km', '249.9 km'],
    [250, 'Km', '250+ km'],
    [300, 'Km', '250+ km'],
    [12, 'Km', '12 km'],
    [3.5, 'Km', '3.5 km'],
    [0, 'Km', '0 km'],
    ['12', 'Km', '12 km'],
    [' 3.50 ', 'Km', '3.5 km'],
    [0.0000001, 'Km', '0.0000001 km'],
    [10, 'Mi', '6.2 mi'],
    [300, 'Mi', '155+ mi'],
    [250, 'Mi', '155+ mi'],
    [249.9, 'Mi', '155.3 mi'],
    [0, 'Mi', '0.0 mi'],
    ['10', 'Mi', '6.2 mi'],
    [10, null, '6.2 mi'],
    [10, undefined, '6.2 mi'],
    [10, 'km', '6.2 mi'],
  ] as const)('shows %j with unit %j as %s', (km, unit, expected) => {
    expect(F.distance(km, unit)).toBe(expected);
  });

  // The empty text needs its own check in the formatter, because Number('') is 0 and would show as
  // "0 km".
  it.each([null, undefined, '', 'far', Number.NaN])(
    'gives the empty text for the distance %j',
    (km) => {
      expect(F.distance(km, 'Km')).toBe('');
    },
  );
});

describe('the fact mappers', () => {
  const EMPTY = 'Unknown';

  // Only null and the text "null" count as unanswered; undefined and 0 fall through to No.
  it.each([
    [true, 'Yes'],
    ['true', 'Yes'],
    [false, 'No'],
    ['false', 'No'],
    [undefined, 'No'],
    [0, 'No'],
    [null, EMPTY],
    ['null', EMPTY],
  ])('boolToStringMapper(%j) gives %s', (value, expected) => {
    expect(F.boolToStringMapper(value, EMPTY)).toBe(expected);
  });

  it.each([
    [0, 'Independent'],
    ['0', 'Independent'],
    [1, 'With others'],
    ['1', 'With others'],
    [7, 'With others'],
    [null, EMPTY],
    ['null', EMPTY],
  ])('livingSituation(%j) gives %s', (value, expected) => {
    expect(F.livingSituation(value, EMPTY)).toBe(expected);
  });

  // Code 2 has no branch of its own: whatever is not null, 0 or 1 ends at It's Complicated.
  it.each([
    [0, 'Single'],
    ['0', 'Single'],
    [1, 'In a Relationship'],
    ['1', 'In a Relationship'],
    [2, "It's Complicated"],
    ['2', "It's Complicated"],
    [null, EMPTY],
    ['null', EMPTY],
  ])('relationShipStatus(%j) gives %s', (value, expected) => {
    expect(F.relationShipStatus(value, EMPTY)).toBe(expected);
  });

  // The text for a missing answer comes back exactly as the caller passed it, so the caller has to
  // translate it; the other answers follow the language set here.
  it('uses the empty text it is handed and the current language', () => {
    useLanguage('nl_NL');
    expect(F.boolToStringMapper(null, 'Maakt niet uit')).toBe('Maakt niet uit');
    expect(F.boolToStringMapper(true, 'Maakt niet uit')).toBe('Ja');
    expect(F.livingSituation(1, 'Onbekend')).toBe('Met huisgenoten');
    expect(F.relationShipStatus(0, 'Onbekend')).toBe('Alleenstaand');
  });
});

describe('filterInput', () => {
  // A "<" is removed only together with a later ">". In "1 < 2 > 0" the run "< 2 >" goes and the
  // spaces on both sides stay, hence the double space. Text between two tags is kept.
  it.each([
    ['a tag pair around a word', '<b>word</b>', 'word'],
    ['a text without "<"', 'Hi there > you', 'Hi there > you'],
    ['a tag that spans lines', 'see <a\nhref="x">this</a>', 'see this'],
    ['a "<" without a later ">"', 'I <3 you', 'I <3 you'],
    ['a "<" before a later ">"', '1 < 2 > 0', '1  0'],
    ['a script element', '<script>alert(1)</script>hello', 'alert(1)hello'],
    ['the empty text', '', ''],
    ['spaces only', '   ', '   '],
  ])('turns %s into its text', (_case, text, expected) => {
    expect(F.filterInput(text)).toBe(expected);
  });

  it.each([null, undefined])('gives nothing for %j', (text) => {
    expect(F.filterInput(text)).toBeUndefined();
  });
});

describe('date categories and statuses', () => {
  // Categories, icons and statuses are separate tables indexed by the same range of codes, so each
  // row pins one position in all three; reordering a table breaks its rows here.
  it.each([
    [0, 'Food & Drinks', 'icon-cat_coffee', 'Wait for date confirmation'],
    [1, 'Events & Activities', 'icon-cat_events', 'Confirm date'],
    [2, 'Beauty & Spa', 'icon-cat_beauty', 'Confirmed'],
    [3, 'Health & Fitness', 'icon-cat_health', 'Pending'],
    [4, 'Shopping', 'icon-cat_shopping', 'No date'],
    [5, 'My own proposal', 'icon-cat_proposal', 'Passed'],
  ])('code %i is %s, %s and %s', (code, category, icon, status) => {
    expect(F.dateCategory(code)).toBe(category);
    expect(F.dateCategoryIcon(code)).toBe(icon);
    expect(F.dateStatus(code)).toBe(status);
  });

  // Codes 6 and -1 are whole numbers but lie outside the tables, 1.5 and NaN are not whole, and
  // the texts "0" and "3" are refused because codes are not converted from text.
  it.each([6, -1, 1.5, '0', '3', null, undefined, Number.NaN])('code %j gives nothing', (code) => {
    expect(F.dateCategory(code)).toBeUndefined();
    expect(F.dateCategoryIcon(code)).toBeUndefined();
    expect(F.dateStatus(code)).toBeUndefined();
  });

  it('names categories and statuses in the current language', () => {
    useLanguage('nl_NL');
    expect(F.dateCategory(1)).toBe('Uitjes & Activiteiten');
    expect(F.dateStatus(3)).toBe('In afwachting');
  });
});

describe('monthString, timeString and dayOfMonth', () => {
  // 23:30 UTC on 31 December is 00:30 on 1 January in Amsterdam, so month, time and day all have
  // to come from the local date.
  it.each([
    ['an evening in February', '2015-02-19T20:30:00+01:00', 'Feb', '20:30', 19],
    ['a morning in July', '2015-07-04T09:05:00+02:00', 'Jul', '09:05', 4],
    ['New Year in UTC, already next year here', '2015-12-31T23:30:00Z', 'Jan', '00:30', 1],
    ['milliseconds', Date.parse('2015-05-09T18:00:00+02:00'), 'May', '18:00', 9],
    ['a bare calendar date, a local day', '2015-03-01', 'Mar', '00:00', 1],
  ])('give the local values for %s', (_case, moment, month, time, day) => {
    expect(F.monthString(moment)).toBe(month);
    expect(F.timeString(moment)).toBe(time);
    expect(F.dayOfMonth(moment)).toBe(day);
  });

  it.each([null, undefined, ''])('give the empty text for %j', (moment) => {
    expect(F.monthString(moment)).toBe('');
    expect(F.timeString(moment)).toBe('');
    expect(F.dayOfMonth(moment)).toBe('');
  });

  it('keeps the month names in English whatever the language', () => {
    useLanguage('nl_NL');
    expect(F.monthString('2015-03-10T12:00:00+01:00')).toBe('Mar');
  });
});

describe('currencySign', () => {
  // The comparison is strict, so the text "0" has no sign although the number 0 has one.
  it.each([
    [0, '€'],
    [1, '$'],
    [2, undefined],
    ['0', undefined],
    [null, undefined],
  ])('code %j gives %j', (code, sign) => {
    expect(F.currencySign(code)).toBe(sign);
  });
});
