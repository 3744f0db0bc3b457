// Time texts of the lists and system lines. "Now" comes from the app clock, so tests pin it.

import { format } from 'date-fns';

import { IsoDateTime } from '@/lib/date';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export interface FormatOptions {
  /** Date pattern: "yyyy" year, "MM" month, "dd" day, "HH" hour 00-23, "mm" minute, "ss" second. */
  readonly pattern?: string;
}

export class DateTimeUtils {
  private constructor() {}

  /** The time in local time, formatted with the pattern ("MM-dd HH:mm" by default). */
  static formatDateTimeWithTimeZone(
    time: IsoDateTime,
    { pattern = 'MM-dd HH:mm' }: FormatOptions = {},
  ): string {
    return format(time.toLocal().toDate(), pattern);
  }

  /**
   * How long ago the time was: "刚刚", "12 秒前", "5 分钟前", "3 小时前", "昨天", "4 天前", then the
   * date. The date is the time's own calendar date (a UTC time keeps its UTC date); nothing gives "".
   * `now` is the app clock's time unless given.
   */
  static formatTimeAgo(time: IsoDateTime | null | undefined, now: IsoDateTime = IsoDateTime.now()): string {
    if (time === null || time === undefined) return '';
    const d = now.difference(time);
    if (d < 0) return '刚刚';
    const seconds = Math.trunc(d / SECOND_MS);
    const minutes = Math.trunc(d / MINUTE_MS);
    const hours = Math.trunc(d / HOUR_MS);
    const days = Math.trunc(d / DAY_MS);
    if (minutes < 60) {
      if (seconds < 5) return '刚刚';
      if (seconds < 60) return `${seconds} 秒前`;
      return `${minutes} 分钟前`;
    }
    if (hours < 24) return `${hours} 小时前`;
    if (days < 2) return '昨天';
    if (now.year === time.year) {
      return days <= 20 ? `${days} 天前` : `${time.month}月${time.day}日`;
    }
    return `${time.year}年${time.month}月${time.day}日`;
  }
}
