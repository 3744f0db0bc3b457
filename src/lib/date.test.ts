/*
 * Exercises IsoDateTime from text to instant and back, then its comparison and arithmetic.
 * Expected instants in the parse table come from Date's own UTC functions or literal numbers
 * rather than from the parser, and expectations on local fields hold only in the time zone noted
 * below. Generated instants and strings widen the hand-written tables. One case replaces the
 * shared app clock, and the hook after each test restores system time so it cannot leak into later
 * cases.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import { resetClock, setClock } from './clock';
import { IsoDateTime } from './date';

// Unit tests run in Asia/Shanghai (UTC+8, no daylight saving).

afterEach(() => resetClock());

describe('IsoDateTime.parse', () => {
  // Each row gives a text, its instant and whether it counts as UTC. Date.UTC counts months from
  // 0, so 4 is May. An offset is subtracted: 10:00 at -0530 is 15:30 UTC. Text without a zone is
  // local, so the bare date 2024-05-01 starts at 16:00 UTC on 30 April. Fractions are cut, not
  // rounded: a long run of nines stays at 999 ms.
  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10), true],
    ['2024-05-01T10:00:00z', Date.UTC(2024, 4, 1, 10), true],
    ['2024-05-01T10:00:00.123+08:00', Date.UTC(2024, 4, 1, 2, 0, 0, 123), true],
    ['2024-05-01T10:00:00-0530', Date.UTC(2024, 4, 1, 15, 30), true],
    ['2024-05-01T10:00:00+08', Date.UTC(2024, 4, 1, 2), true],
    ['2024-05-01T10:00:00.123456Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123), true],
    ['2024-05-01T10:00:00.123456789Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123), true],
    ['2024-05-01T10:00:00.5Z', Date.UTC(2024, 4, 1, 10, 0, 0, 500), true],
    ['2024-05-01 10:00:00', Date.UTC(2024, 4, 1, 2), false],
    ['2024-05-01T10:00', Date.UTC(2024, 4, 1, 2), false],
    ['2024-05-01', Date.UTC(2024, 3, 30, 16), false],
    ['20240501T100000Z', Date.UTC(2024, 4, 1, 10), true],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29), true],
    ['2024-05-01T10:00:00,25Z', Date.UTC(2024, 4, 1, 10, 0, 0, 250), true],
    ['2024-05-01T10:00:00.99999999999999999999Z', Date.UTC(2024, 4, 1, 10, 0, 0, 999), true],
    ['2024-05-01T10:00:00-00:00', Date.UTC(2024, 4, 1, 10), true],
    ['2024-05-01T10:00Z', Date.UTC(2024, 4, 1, 10), true],
    ['1969-12-31T23:59:59.999Z', -1, true],
    // Years below 100 are not 1900 and later (as Date.UTC would read them).
    ['0048-02-29T12:00:00Z', new Date(0).setUTCFullYear(48, 1, 29) + 12 * 3_600_000, true],
    ['0000-01-01T00:00:00+01:00', new Date(0).setUTCFullYear(0, 0, 1) - 3_600_000, true],
    ['+275760-09-13T00:00:00Z', 8.64e15, true],
    ['-271821-04-20T00:00:00Z', -8.64e15, true],
  ])('%s', (text, ms, isUtc) => {
    const d = IsoDateTime.parse(text);
    expect(d.millisecondsSinceEpoch).toBe(ms);
    expect(d.isUtc).toBe(isUtc);
  });

  // Besides impossible fields, the rows cover stray spaces, half-written times and mixtures of the
  // dashed and compact forms such as 2024-0501. Second 60 is refused even at 23:59. The last row
  // would land exactly on the earliest instant once its offset is applied, but its fields are
  // converted first and already lie outside the range.
  it.each([
    '',
    'garbage',
    '2024-13-01T00:00:00Z',
    '2023-02-29',
    '2024-02-30T10:00:00Z',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:61Z',
    '2024-05-01T10:00:00+25:00',
    '2024-05-01T',
    '2024-05-01T10',
    ' 2024-05-01',
    '2024-05-01T10:00:00Z ',
    '2024/05/01',
    '2024-5-1',
    '2024-05-01T10:00:00.Z',
    '2024-0501',
    '2024-05-01T10:0000',
    'Wed, 01 May 2024 10:00:00 GMT',
    '1714557600000',
    '2024-05-01T10:00:00.123Zx',
    '2024-05-01T10:00:00+08:0',
    '2024-05-01T10:00:00+08:000',
    '2024-05-01T10:00:00+23:60',
    '2024-05-01T10:00:',
    '2024-05-01T23:59:60Z',
    '2023-02-29T00:00:00Z',
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-19T23:00:00-01:00',
  ])('rejects %j', (text) => {
    expect(IsoDateTime.tryParse(text)).toBeUndefined();
    // The same text must fail through both entry points: undefined from tryParse, RangeError from
    // parse.
    expect(() => IsoDateTime.parse(text)).toThrow(RangeError);
  });

  it('reads local calendar fields for a text without zone and UTC fields for one with', () => {
    const local = IsoDateTime.parse('2024-05-01 10:20:30.456');
    expect([
      local.year,
      local.month,
      local.day,
      local.hour,
      local.minute,
      local.second,
      local.millisecond,
    ]).toEqual([2024, 5, 1, 10, 20, 30, 456]);
    const utc = IsoDateTime.parse('2024-05-01T23:30:00+08:00');
    // 23:30 at +08:00 is 15:30 UTC on the same day; the original offset is not kept, only the
    // instant and the UTC flag.
    expect([utc.day, utc.hour, utc.minute]).toEqual([1, 15, 30]);
    expect(utc.toLocal().hour).toBe(23);
    expect(utc.weekday).toBe(3); // a Wednesday
  });

  // The bounds fall in about the years 5 and 9892, so every printed year has four digits. Because
  // equals also compares the UTC flag, a local value has to print without Z to come back equal.
  it('round-trips its ISO text for any instant', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -62_000_000_000_000, max: 250_000_000_000_000 }),
        fc.boolean(),
        (ms, isUtc) => {
          // Local times of the daylight-saving years before 1992 can be ambiguous; keep to UTC there.
          const d = IsoDateTime.fromMillis(ms, isUtc || ms < 700_000_000_000);
          return IsoDateTime.parse(d.toIso8601String()).equals(d);
        },
      ),
    );
  });

  // A throw of any kind fails this property, since tryParse reports bad text by returning
  // undefined.
  it('never throws anything but RangeError on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const d = IsoDateTime.tryParse(s);
        return d === undefined || Number.isFinite(d.millisecondsSinceEpoch);
      }),
    );
  });
});

describe('IsoDateTime text forms', () => {
  it('prints UTC with Z and local without', () => {
    const utc = IsoDateTime.utc(2024, 1, 2, 3, 4, 5);
    expect(utc.toString()).toBe('2024-01-02 03:04:05.000Z');
    expect(utc.toIso8601String()).toBe('2024-01-02T03:04:05.000Z');
    expect(utc.toLocal().toString()).toBe('2024-01-02 11:04:05.000');
    expect(utc.toLocal().toIso8601String()).toBe('2024-01-02T11:04:05.000');
    // JSON.stringify calls toJSON, which gives the form with T, not the spaced one of toString.
    expect(JSON.stringify({ t: utc })).toBe('{"t":"2024-01-02T03:04:05.000Z"}');
  });

  it('pads small and extended years', () => {
    expect(IsoDateTime.utc(33, 1, 1).toIso8601String()).toBe('0033-01-01T00:00:00.000Z');
    // Years past 9999 take a sign and six digits, the only longer form the parser accepts.
    expect(IsoDateTime.utc(12345, 1, 1).toIso8601String()).toBe('+012345-01-01T00:00:00.000Z');
  });
});

describe('IsoDateTime values', () => {
  it('is equal only at the same instant with the same UTC-ness', () => {
    const a = IsoDateTime.parse('2024-05-01T02:00:00Z');
    // An offset makes the value UTC, so both sides are 02:00 UTC with the same flag; the text
    // without a zone below is the same instant but local.
    expect(a.equals(IsoDateTime.parse('2024-05-01T10:00:00+08:00'))).toBe(true);
    expect(a.equals(IsoDateTime.parse('2024-05-01 10:00:00'))).toBe(false);
    expect(a.isAtSameMomentAs(IsoDateTime.parse('2024-05-01 10:00:00'))).toBe(true);
  });

  it('compares, adds and subtracts', () => {
    const a = IsoDateTime.utc(2024, 5, 1);
    const b = a.add(90_000);
    expect(b.difference(a)).toBe(90_000);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    expect([b, a].sort((x, y) => x.compareTo(y))).toEqual([a, b]);
    expect(b.subtract(90_000).equals(a)).toBe(true);
    // Arithmetic carries the UTC flag over from the value it starts from.
    expect(b.isUtc).toBe(true);
  });

  it('carries over calendar fields like a calendar', () => {
    expect(IsoDateTime.local(2024, 13, 1).toString()).toBe('2025-01-01 00:00:00.000');
    // Day 0 of March is the last day of February, the 29th in leap year 2024.
    expect(IsoDateTime.local(2024, 3, 0).day).toBe(29);
  });

  it('reads now from the app clock, as local time', () => {
    // Month 2 is March here, and 02:00 UTC reads as hour 10 in local time.
    setClock(() => Date.UTC(2024, 2, 1, 2));
    const now = IsoDateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.hour).toBe(10);
  });

  it('rejects instants outside the representable range', () => {
    // NaN needs its own check, because comparing it with the limit is false and would let it
    // through.
    expect(() => IsoDateTime.fromMillis(Number.NaN)).toThrow(RangeError);
    expect(() => IsoDateTime.fromMillis(9e15)).toThrow(RangeError);
  });
});
