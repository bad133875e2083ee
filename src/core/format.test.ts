/*
 * Pins the exact en-AU texts of the date and number formatters, and checks through captured log
 * entries that an unreadable date gives an empty text and a warning instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateHourMinute, formatDateTime, formatNumber } from './format';
import { captureLogs } from './logger';

describe('dates in the Australian form', () => {
  // Built from local parts, so the expectations hold in any time zone.
  const afternoon = new Date(2021, 2, 5, 14, 7, 9);

  // Months count from 0, so 2 is March. Hour 0 reads as 12 am, and 23:59:30 without seconds stays
  // 11:59 pm because seconds are cut, not rounded.
  it.each([
    [formatDate, afternoon, '05 Mar 2021'],
    [formatDate, afternoon.getTime(), '05 Mar 2021'],
    [formatDateTime, afternoon, '05 Mar 2021, 2:07:09 pm'],
    [formatDateTime, new Date(2021, 11, 25, 0, 5, 0), '25 Dec 2021, 12:05:00 am'],
    [formatDateTime, new Date(2021, 6, 1, 12, 0, 0), '01 July 2021, 12:00:00 pm'],
    [formatDate, new Date(2021, 8, 30), '30 Sept 2021'],
    [formatDateHourMinute, new Date(2021, 8, 30, 23, 59, 30), '30 Sept 2021, 11:59 pm'],
  ])('%o of %s', (formatter, value, text) => {
    expect(formatter(value)).toBe(text);
  });

  it('reads ISO 8601 texts: an instant where the user is, and a date alone as that day', () => {
    const iso = new Date(2022, 0, 9, 8, 30, 0).toISOString();
    expect(formatDateTime(iso)).toBe('09 Jan 2022, 8:30:00 am');
    // Plain Date parsing takes this text as midnight UTC, which is still 4 March west of
    // Greenwich.
    expect(formatDate('2023-03-05')).toBe('05 Mar 2023');
  });

  it.each([['not a date'], [Number.NaN], [new Date('garbage')]])(
    'logs and gives no text for %s',
    (value) => {
      const logs = captureLogs();
      try {
        expect(formatDate(value)).toBe('');
        expect(formatDateTime(value)).toBe('');
        // One warning for each of the two calls above.
        expect(logs.messages()).toHaveLength(2);
        expect(logs.messages()[0]).toContain(' --> ');
      } finally {
        // Puts the previous sinks back even when an expectation fails, or later tests would log
        // into this capture.
        logs.restore();
      }
    },
  );
});


describe('formatNumber', () => {
  it.each([
    [1234.5, 2, '1,234.50'],
    [0.005, 2, '0.01'],
    [12, 0, '12'],
  ])('%s with %s decimals is %s', (value, digits, text) => {
    expect(formatNumber(value, digits)).toBe(text);
  });
});
