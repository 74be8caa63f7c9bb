// Display formatting: turns the raw values of service records (birth dates, moments,
// kilometres, codes) into the short texts the screens show, in the phone's local time zone.
// Pure functions; texts come from the current string table, the unit of distance is handed in.
import { translate } from './i18n';

/** A moment as records carry it: a date-time text, milliseconds since 1970, or a Date. */
export type MomentInput = string | number | Date | null | undefined;

const HOUR_MS = 3_600_000;
const KM_TO_MI = 0.621371192;
const DISTANCE_CAP_KM = 250;

/** Not translated (fixed English texts). */
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const CATEGORY_KEYS = [
  'datecategories.cat.FOODDRINKSSMALL',
  'datecategories.cat.EVENTACTIVSMALL',
  'datecategories.cat.BEAUTYSPASMALL',
  'datecategories.cat.HEALTHFITNESSSMALL',
  'datecategories.cat.SHOPPINGSMALL',
  'datecategories.cat.OWNPROPOSALSMALL',
] as const;

const CATEGORY_ICONS = [
  'icon-cat_coffee',
  'icon-cat_events',
  'icon-cat_beauty',
  'icon-cat_health',
  'icon-cat_shopping',
  'icon-cat_proposal',
] as const;

const STATUS_KEYS = [
  'datestatus.WAIT',
  'datestatus.CONFIRM',
  'datestatus.CONFIRMED',
  'datestatus.PENDING',
  'datestatus.NODATE',
  'datestatus.PASSED',
] as const;

// Older .NET services write moments as "/Date(1424340000000)/" or "/Date(1424340000000+0100)/";
// the milliseconds are UTC either way.
const DOTNET_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;
// A bare calendar date (a birth date) is a local day; the platform reader would take it as UTC
// midnight, which is the day before in the Americas.
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads a moment; null when it is absent or cannot be read. Texts go through the platform's
 * date reader, so ISO 8601 with an offset or "Z" is that moment, and a date or date-time without
 * an offset is local time.
 */
export function readMoment(value: MomentInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  let date: Date;
  if (value instanceof Date) {
    date = new Date(value.getTime());
  } else if (typeof value === 'number') {
    date = new Date(value);
  } else {
    const text = value.trim();
    const dotnet = DOTNET_DATE.exec(text);
    const calendar = CALENDAR_DATE.exec(text);
    if (dotnet) date = new Date(Number(dotnet[1]));
    else if (calendar)
      date = new Date(Number(calendar[1]), Number(calendar[2]) - 1, Number(calendar[3]));
    else date = new Date(text);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local hour and minute, two digits each: 09:05. */
function clockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Whole years at 365.25 days a year; NaN when the birth date cannot be read. */
export function calculateAge(birthDate: MomentInput): number {
  const birth = readMoment(birthDate);
  if (!birth) return Number.NaN;
  return Math.floor((Date.now() - birth.getTime()) / 1000 / 86400 / 365.25);
}

/**
 * The clock time for a moment later than the same local clock time yesterday, else the local
 * date as dd-mm-yy; the empty text when the moment cannot be read.
 */
export function toDateTimeAgo(moment: MomentInput): string {
  const date = readMoment(moment);
  if (!date) return '';
  // A calendar day, not 24 hours: across a change to or from summer time they differ.
  const sameTimeYesterday = new Date(Date.now());
  sameTimeYesterday.setDate(sameTimeYesterday.getDate() - 1);
  if (date.getTime() > sameTimeYesterday.getTime()) return clockTime(date);
  const year = String(date.getFullYear()).padStart(4, '0').slice(2, 4);
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${year}`;
}

/** Clock time within 24 hours either way, a count of days within a week, else "+7 days ago". */
export function toLastSeenDateTime(moment: MomentInput): string {
  const date = readMoment(moment);
  const hours = date ? Math.abs(Date.now() - date.getTime()) / HOUR_MS : Number.NaN;
  if (date && hours < 24) return clockTime(date);
  if (hours >= 24 && hours < 168) {
    const days = Math.round(hours / 24);
    return days === 1
      ? `1${translate('generic.text.DAYAGO')}`
      : `${days}${translate('generic.text.DAYSAGO')}`;
  }
  return `+7${translate('generic.text.DAYSAGO')}`;
}

/** A number in plain decimal form, never in exponent notation. */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** The number that a decimal text holds; NaN for an empty or non-numeric text. */
function readDecimal(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

/**
 * A distance in the user's unit. `metricSystem` is the stored "Settings.MetricSystem": "Km" means
 * kilometres, any other value or none miles. The empty text when the distance cannot be read.
 */
export function distance(
  kilometres: number | string | null | undefined,
  metricSystem: string | null | undefined,
): string {
  if (kilometres === null || kilometres === undefined) return '';
  const km = typeof kilometres === 'number' ? kilometres : readDecimal(kilometres);
  if (!Number.isFinite(km)) return '';
  if (metricSystem === 'Km') {
    return km >= DISTANCE_CAP_KM ? '250+ km' : `${plainDecimal(km)} km`;
  }
  return km >= DISTANCE_CAP_KM ? '155+ mi' : `${(km * KM_TO_MI).toFixed(1)} mi`;
}

function isNullValue(value: unknown): boolean {
  return value === null || value === 'null';
}

/** Yes for true, No for anything else, the empty text for null. */
export function boolToStringMapper(value: unknown, emptyText: string): string {
  if (isNullValue(value)) return emptyText;
  if (value === true || value === 'true') return translate('generic.options.YES');
  return translate('generic.options.NO');
}

/** Independent for 0, With others for anything else, the empty text for null. */
export function livingSituation(value: unknown, emptyText: string): string {
  if (isNullValue(value)) return emptyText;
  if (value === 0 || value === '0') return translate('generic.options.INDEPENDENT');
  return translate('generic.options.WITHOTHERS');
}

/** Single for 0, In a Relationship for 1, It's Complicated otherwise, the empty text for null. */
export function relationShipStatus(value: unknown, emptyText: string): string {
  if (isNullValue(value)) return emptyText;
  if (value === 0 || value === '0') return translate('generic.options.SINGLE');
  if (value === 1 || value === '1') return translate('generic.options.INARELATIONSHIP');
  return translate('generic.options.ITSCOMPLICATED');
}

/** The text without its tags: every run from a "<" to the nearest following ">" is removed. */
export function filterInput(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  return text.replace(/<[^>]*>/g, '');
}

/** The entry for a code 0 to 5; codes must be numbers, anything else has no entry. */
function byCode<T>(table: readonly T[], code: unknown): T | undefined {
  if (typeof code !== 'number' || !Number.isInteger(code)) return undefined;
  return table[code];
}

export function dateCategory(category: unknown): string | undefined {
  const key = byCode(CATEGORY_KEYS, category);
  return key === undefined ? undefined : translate(key);
}

export function dateCategoryIcon(category: unknown): string | undefined {
  return byCode(CATEGORY_ICONS, category);
}

export function dateStatus(status: unknown): string | undefined {
  const key = byCode(STATUS_KEYS, status);
  return key === undefined ? undefined : translate(key);
}

/** The short English name of the local month; the empty text for an absent moment. */
export function monthString(moment: MomentInput): string {
  const date = readMoment(moment);
  return date ? MONTHS[date.getMonth()] : '';
}

/** The two-digit local clock time; the empty text for an absent moment. */
export function timeString(moment: MomentInput): string {
  const date = readMoment(moment);
  return date ? clockTime(date) : '';
}

/** The local day of the month; the empty text for an absent moment. */
export function dayOfMonth(moment: MomentInput): number | '' {
  const date = readMoment(moment);
  return date ? date.getDate() : '';
}

/** "€" for 0, "$" for 1, nothing for any other code. */
export function currencySign(currency: unknown): string | undefined {
  if (currency === 0) return '€';
  if (currency === 1) return '$';
  return undefined;
}

/** The module as the system names it. */
export const DataFormatter = {
  calculateAge,
  toDateTimeAgo,
  toLastSeenDateTime,
  distance,
  boolToStringMapper,
  livingSituation,
  relationShipStatus,
  filterInput,
  dateCategory,
  dateCategoryIcon,
  dateStatus,
  monthString,
  timeString,
  dayOfMonth,
  currencySign,
} as const;
