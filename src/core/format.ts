/**
 * Dates, times and numbers as an Australian reads them, in one place: every screen formats through here, so the
 * app reads the same everywhere and follows the en-AU conventions of Intl (day before month, 12-hour clock with
 * "am"/"pm", the CLDR month abbreviations such as "Sept").
 */
import { logger } from './logger';

export const LOCALE = 'en-AU';

export type DateInput = Date | number | string;

const DATE = new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: 'short', year: 'numeric' });
const DATE_TIME = new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' });
const DATE_HOUR_MINUTE = new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' });

/** A date-only text ("2021-03-05") is that day where the user is, as a person writing it meant; other texts are instants. */
function dateOf(value: DateInput): Date {
  if (typeof value !== 'string') return new Date(value);
  const dayOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return dayOnly ? new Date(Number(dayOnly[1]), Number(dayOnly[2]) - 1, Number(dayOnly[3])) : new Date(value);
}

function formatWith(formatter: Intl.DateTimeFormat, value: DateInput): string {
  const date = dateOf(value);
  if (Number.isNaN(date.getTime())) {
    logger.warn(`Date could not be formatted --> ${String(value)}`);
    return '';
  }
  return formatter.format(date);
}

/** "05 Mar 2021"; an unreadable value is logged and gives "". */
export function formatDate(value: DateInput): string {
  return formatWith(DATE, value);
}

/** "05 Mar 2021, 2:07:09 pm"; an unreadable value is logged and gives "". */
export function formatDateTime(value: DateInput): string {
  return formatWith(DATE_TIME, value);
}

/** "05 Mar 2021, 2:07 pm"; an unreadable value is logged and gives "". */
export function formatDateHourMinute(value: DateInput): string {
  return formatWith(DATE_HOUR_MINUTE, value);
}

const NUMBER_FORMATS = new Map<number, Intl.NumberFormat>();

/** A number with exactly `fractionDigits` decimals and Australian digit grouping ("1,234.50"). */
export function formatNumber(value: number, fractionDigits = 0): string {
  let formatter = NUMBER_FORMATS.get(fractionDigits);
  if (!formatter) {
    formatter = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits });
    NUMBER_FORMATS.set(fractionDigits, formatter);
  }
  return formatter.format(value);
}
