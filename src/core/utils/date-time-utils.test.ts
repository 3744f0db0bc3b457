/*
 * Pins the texts of relative and formatted times, mostly at the points where one form gives way to
 * the next. Cases that depend on "now" freeze the app clock through `at`, since `formatTimeAgo`
 * reads it itself, and the clock is reset after each test. The expected local texts need a test
 * process running eight hours ahead of UTC: 03:04Z must come out as 11:04.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { resetClock, setClock } from '@/lib/clock';
import { IsoDateTime } from '@/lib/date';

import { DateTimeUtils } from './date-time-utils';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

afterEach(() => resetClock());

function at(now: IsoDateTime): void {
  setClock(() => now.millisecondsSinceEpoch);
}

describe('DateTimeUtils.formatTimeAgo', () => {
  const now = IsoDateTime.local(2024, 6, 30, 12, 0, 0);
  const ago = (ms: number) => now.subtract(ms);

  // Rows sit on both sides of a threshold. 47 hours truncate to one day and stay "昨天"; 21 days
  // pass the limit of 20, so the date appears, without a year because it is the same one. The
  // negative row lies five minutes ahead of now.
  it.each([
    [4 * SECOND, '刚刚'],
    [5 * SECOND, '5 秒前'],
    [59 * SECOND, '59 秒前'],
    [60 * SECOND, '1 分钟前'],
    [59 * MINUTE + 59 * SECOND, '59 分钟前'],
    [HOUR, '1 小时前'],
    [23 * HOUR + 59 * MINUTE, '23 小时前'],
    [24 * HOUR, '昨天'],
    [47 * HOUR, '昨天'],
    [2 * DAY, '2 天前'],
    [20 * DAY, '20 天前'],
    [21 * DAY, '6月9日'],
    [-5 * MINUTE, '刚刚'],
  ])('%s ms ago gives %j', (ms, expected) => {
    at(now);
    expect(DateTimeUtils.formatTimeAgo(ago(ms))).toBe(expected);
  });

  it('gives "" for nothing', () => {
    expect(DateTimeUtils.formatTimeAgo(undefined)).toBe('');
    expect(DateTimeUtils.formatTimeAgo(null)).toBe('');
  });

  it('gives the full date across a new year', () => {
    // Only three days apart, yet the differing year wins over the day count.
    at(IsoDateTime.local(2024, 1, 2, 10, 0, 0));
    expect(DateTimeUtils.formatTimeAgo(IsoDateTime.local(2023, 12, 30, 10, 0, 0))).toBe('2023年12月30日');
  });

  it('reads the calendar date of a UTC time in UTC', () => {
    // 2024-05-31T20:00Z is 1 June, 04:00 in Shanghai; the text keeps the UTC date.
    at(IsoDateTime.local(2024, 6, 30, 12, 0, 0));
    expect(DateTimeUtils.formatTimeAgo(IsoDateTime.parse('2024-05-31T20:00:00Z'))).toBe('5月31日');
    expect(DateTimeUtils.formatTimeAgo(IsoDateTime.parse('2024-05-31T20:00:00Z').toLocal())).toBe('6月1日');
    // The year test uses the time's own year too.
    at(IsoDateTime.local(2024, 1, 20, 12, 0, 0));
    // In local time this is 1 January 2024, 04:00, which would give "19 天前".
    expect(DateTimeUtils.formatTimeAgo(IsoDateTime.parse('2023-12-31T20:00:00Z'))).toBe('2023年12月31日');
  });
});

describe('DateTimeUtils.formatDateTimeWithTimeZone', () => {
  it('formats in local time, "MM-dd HH:mm" by default', () => {
    const utc = IsoDateTime.parse('2024-01-02T03:04:05Z');
    expect(DateTimeUtils.formatDateTimeWithTimeZone(utc)).toBe('01-02 11:04');
    expect(DateTimeUtils.formatDateTimeWithTimeZone(utc, { pattern: 'HH:mm' })).toBe('11:04');
    expect(
      DateTimeUtils.formatDateTimeWithTimeZone(IsoDateTime.local(2024, 12, 31, 23, 5), {
        pattern: 'yyyy-MM-dd HH:mm:ss',
      }),
    ).toBe('2024-12-31 23:05:00');
  });
});
