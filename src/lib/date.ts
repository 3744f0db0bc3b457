// An instant that remembers whether it was given in UTC or in local time, with a strict ISO-8601
// reader. The lenient built-in Date parser is never used: it accepts garbage and guesses zones.

import { clock } from './clock';

const MAX_MS = 8.64e15;
const DAY_MS = 86_400_000;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n));
  return (n < 0 ? '-' : '') + (s.length >= width ? s : '0'.repeat(width - s.length) + s);
}

function fourDigits(year: number): string {
  return Math.abs(year) >= 1000 ? String(year) : pad(year, 4);
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * utcMillis for fields already checked to lie within their ranges, by whole-number arithmetic on the
 * proleptic Gregorian calendar (as Date computes it); NaN beyond the time range, as utcMillis gives.
 */
function checkedUtcMillis(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  // Days since 1970-01-01 of a calendar whose year starts in March, so 29 February ends it.
  const marchYear = mo <= 2 ? y - 1 : y;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * (mo > 2 ? mo - 3 : mo + 9) + 2) / 5) + d - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const t = (era * 146_097 + dayOfEra - 719_468) * DAY_MS + h * 3_600_000 + mi * 60_000 + s * 1000 + ms;
  return Math.abs(t) <= MAX_MS ? t : NaN;
}

function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

const DASH = 0x2d;
const COLON = 0x3a;

/** The two-digit number at i, or -1 (also past the end, where charCodeAt gives NaN). */
function twoDigitsAt(text: string, i: number): number {
  const a = text.charCodeAt(i) - 0x30;
  const b = text.charCodeAt(i + 1) - 0x30;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

const DATE_RE = /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](.+))?$/;
const TIME_RE =
  /^(?:(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?|(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

export class IsoDateTime {
  // Private, so it stays out of the own keys that equality checks of plain objects compare.
  #cached: Date | undefined;

  private constructor(
    /** Milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** Whether calendar fields read in UTC (the text had "Z" or an offset) rather than local time. */
    readonly isUtc: boolean,
  ) {}

  static fromMillis(ms: number, isUtc = false): IsoDateTime {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) throw new RangeError(`time value out of range: ${ms}`);
    return new IsoDateTime(Math.trunc(ms) + 0, isUtc);
  }

  static fromDate(date: Date, isUtc = false): IsoDateTime {
    return IsoDateTime.fromMillis(date.getTime(), isUtc);
  }

  /** Local time from calendar fields; out-of-range fields carry over (month 13 is January next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): IsoDateTime {
    return IsoDateTime.fromMillis(localMillis(year, month, day, hour, minute, second, millisecond), false);
  }

  /** UTC from calendar fields; out-of-range fields carry over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): IsoDateTime {
    return IsoDateTime.fromMillis(utcMillis(year, month, day, hour, minute, second, millisecond), true);
  }

  /** The current local time, from the app clock. */
  static now(): IsoDateTime {
    return IsoDateTime.fromMillis(clock.now(), false);
  }

  /**
   * Reads an ISO-8601 date or date-time: "2024-05-01", "2024-05-01T10:00", "2024-05-01 10:00:00",
   * fractional seconds of any length (kept to the millisecond), then "Z" or an offset ("+08:00",
   * "+0800", "+08"), which make the value UTC; without one the text is local time. Throws
   * RangeError on anything else, including impossible fields (month 13, 30 February, 24:00).
   */
  static parse(text: string): IsoDateTime {
    const v = IsoDateTime.tryParse(text);
    if (v === undefined) throw new RangeError(`Invalid date format: ${JSON.stringify(text)}`);
    return v;
  }

  static tryParse(text: string): IsoDateTime | undefined {
    if (typeof text !== 'string' || text.length > 64) return undefined;
    const common = IsoDateTime.scanCommon(text);
    return common === null ? IsoDateTime.parseAny(text) : common;
  }

  /**
   * The shapes the server sends ("2024-05-01", "2024-05-01T10:00:00.000Z", "2024-05-01 10:00:00+08:00")
   * read without the regular expressions, as parseAny reads them; null for a text of another shape.
   */
  private static scanCommon(text: string): IsoDateTime | undefined | null {
    const n = text.length;
    if (n < 10 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return null;
    const century = twoDigitsAt(text, 0);
    const yearOfCentury = twoDigitsAt(text, 2);
    const month = twoDigitsAt(text, 5);
    const day = twoDigitsAt(text, 8);
    if (century < 0 || yearOfCentury < 0 || month < 0 || day < 0) return null;
    const year = century * 100 + yearOfCentury;
    if (n === 10) {
      if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
      return IsoDateTime.fromMillisSafe(localMillis(year, month, day, 0, 0, 0, 0), false);
    }
    const sep = text.charCodeAt(10);
    if (n < 16 || (sep !== 0x54 && sep !== 0x20) || text.charCodeAt(13) !== COLON) return null;
    const hour = twoDigitsAt(text, 11);
    const minute = twoDigitsAt(text, 14);
    if (hour < 0 || minute < 0) return null;
    let second = 0;
    let ms = 0;
    let i = 16;
    if (text.charCodeAt(i) === COLON) {
      second = twoDigitsAt(text, 17);
      if (second < 0) return null;
      i = 19;
      const mark = text.charCodeAt(i);
      if (mark === 0x2e || mark === 0x2c) {
        // Kept to the millisecond: the first three digits, missing ones as 0.
        let count = 0;
        for (let c = text.charCodeAt(++i) - 0x30; c >= 0 && c <= 9; c = text.charCodeAt(++i) - 0x30) {
          if (count < 3) ms = ms * 10 + c;
          count++;
        }
        if (count === 0) return null;
        if (count === 1) ms *= 100;
        else if (count === 2) ms *= 10;
      }
    }
    let utc = false;
    let offset = 0;
    if (i < n) {
      const zone = text.charCodeAt(i);
      if (zone === 0x5a || zone === 0x7a) {
        if (i + 1 !== n) return null;
      } else if (zone === 0x2b || zone === DASH) {
        const oh = twoDigitsAt(text, i + 1);
        if (oh < 0) return null;
        let om = 0;
        const rest = n - (i + 3);
        if (rest === 3 && text.charCodeAt(i + 3) === COLON) om = twoDigitsAt(text, i + 4);
        else if (rest === 2) om = twoDigitsAt(text, i + 3);
        else if (rest !== 0) return null;
        if (om < 0) return null;
        if (oh > 23 || om > 59) return undefined;
        offset = (zone === DASH ? -1 : 1) * (oh * 60 + om);
      } else {
        return null;
      }
      utc = true;
    }
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (!utc)
      return IsoDateTime.fromMillisSafe(localMillis(year, month, day, hour, minute, second, ms), false);
    return IsoDateTime.fromMillisSafe(
      checkedUtcMillis(year, month, day, hour, minute, second, ms) - offset * 60_000,
      true,
    );
  }

  /** Every accepted shape, through the regular expressions. */
  private static parseAny(text: string): IsoDateTime | undefined {
    const dm = DATE_RE.exec(text);
    if (dm === null) return undefined;
    const year = Number(dm[1]);
    const month = Number(dm[2] ?? dm[4]);
    const day = Number(dm[3] ?? dm[5]);
    if (dm[1] === '-000000') return undefined;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    const timeText = dm[6];
    if (timeText === undefined)
      return IsoDateTime.fromMillisSafe(localMillis(year, month, day, 0, 0, 0, 0), false);
    const tm = TIME_RE.exec(timeText);
    if (tm === null) return undefined;
    const hour = Number(tm[1] ?? tm[5]);
    const minute = Number(tm[2] ?? tm[6]);
    const second = Number(tm[3] ?? tm[7] ?? '0');
    const fraction = tm[4] ?? tm[8] ?? '';
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const ms = fraction === '' ? 0 : Number((fraction + '00').slice(0, 3));
    if (tm[9] !== undefined || tm[10] !== undefined) {
      let offset = 0;
      if (tm[10] !== undefined) {
        const oh = Number(tm[11]);
        const om = Number(tm[12] ?? '0');
        if (oh > 23 || om > 59) return undefined;
        offset = (tm[10] === '-' ? -1 : 1) * (oh * 60 + om);
      }
      return IsoDateTime.fromMillisSafe(
        utcMillis(year, month, day, hour, minute, second, ms) - offset * 60_000,
        true,
      );
    }
    return IsoDateTime.fromMillisSafe(localMillis(year, month, day, hour, minute, second, ms), false);
  }

  private static fromMillisSafe(ms: number, isUtc: boolean): IsoDateTime | undefined {
    return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS ? new IsoDateTime(ms + 0, isUtc) : undefined;
  }

  private get date(): Date {
    return (this.#cached ??= new Date(this.millisecondsSinceEpoch));
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** Monday 1 to Sunday 7. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }
  /** Minutes ahead of UTC (0 for a UTC value). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.date.getTimezoneOffset() + 0;
  }

  toLocal(): IsoDateTime {
    return this.isUtc ? new IsoDateTime(this.millisecondsSinceEpoch, false) : this;
  }

  toUtc(): IsoDateTime {
    return this.isUtc ? this : new IsoDateTime(this.millisecondsSinceEpoch, true);
  }

  /** A copy of the instant as a Date (mutable, so never the cached one). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  private clockText(): string {
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
  }

  /** "2024-01-02T03:04:05.000Z" in UTC, "2024-01-02T03:04:05.000" (no offset) in local time. */
  toIso8601String(): string {
    return `${isoYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}T${this.clockText()}${this.isUtc ? 'Z' : ''}`;
  }

  /** "2024-01-02 03:04:05.000Z" in UTC, without "Z" in local time. */
  toString(): string {
    return `${fourDigits(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)} ${this.clockText()}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  valueOf(): number {
    return this.millisecondsSinceEpoch;
  }

  /** Same instant and same UTC-ness. */
  equals(other: unknown): boolean {
    return (
      other instanceof IsoDateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return (
      (Math.trunc(this.millisecondsSinceEpoch / 1000) ^
        (this.millisecondsSinceEpoch % 1000) ^
        (this.isUtc ? 1 : 0)) |
      0
    );
  }

  compareTo(other: IsoDateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  }

  isBefore(other: IsoDateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: IsoDateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  isAtSameMomentAs(other: IsoDateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  /** Adds a duration in milliseconds (negative subtracts). */
  add(ms: number): IsoDateTime {
    return IsoDateTime.fromMillis(this.millisecondsSinceEpoch + ms, this.isUtc);
  }

  subtract(ms: number): IsoDateTime {
    return this.add(-ms);
  }

  /** This instant minus the other, in milliseconds. */
  difference(other: IsoDateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }
}
