/*
 * Checks LocalDateTime's field carrying, its conversion to and from epoch microseconds, and its
 * reading and writing of ISO text. Results are flattened to arrays of seven fields for comparison.
 * Where a result depends on the device's zone, the expected fields come from Date's own local
 * getters, so the expectation follows the machine's zone instead of assuming one.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './date_time';

/**
 * Passes undefined through, so a failed parse shows up as undefined against the expected array.
 */
function fields(t: LocalDateTime | undefined): number[] | undefined {
  return t && [t.year, t.month, t.day, t.hour, t.minute, t.second, t.microsecond];
}

/** The device's local fields at a moment, as Date sees them. */
function localFieldsOf(epochMs: number, microsecond = 0): number[] {
  const d = new Date(epochMs);
  return [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds() * 1000 + microsecond,
  ];
}

describe('LocalDateTime construction', () => {
  it('carries fields that are out of range into the next larger one', () => {
    expect(fields(new LocalDateTime(2024, 13, 1))).toEqual([2025, 1, 1, 0, 0, 0, 0]);
    expect(fields(new LocalDateTime(2023, 2, 29))).toEqual([2023, 3, 1, 0, 0, 0, 0]);
    // 1,000,001 µs splits into 1000 ms, which carry through every field into the new year, and 1
    // µs kept apart.
    expect(fields(new LocalDateTime(2024, 12, 31, 23, 59, 59, 1_000_001))).toEqual([2025, 1, 1, 0, 0, 0, 1]);
    // Minute −1 steps back to 23:59 of the day before, 29 February because 2024 is a leap year.
    expect(fields(new LocalDateTime(2024, 3, 1, 0, -1))).toEqual([2024, 2, 29, 23, 59, 0, 0]);
  });

  it('keeps years below 100 as they are', () => {
    // The Date constructor would read year 5 as 1905; setUTCFullYear does not.
    expect(fields(new LocalDateTime(5, 6, 7))).toEqual([5, 6, 7, 0, 0, 0, 0]);
  });

  it('refuses fractions and non-numbers', () => {
    expect(() => new LocalDateTime(2024, 1.5)).toThrow(RangeError);
    expect(() => new LocalDateTime(NaN)).toThrow(RangeError);
  });
});

describe('LocalDateTime and the epoch', () => {
  it('gives the local fields of a moment, microseconds included', () => {
    // Date.UTC counts months from 0, so 6 is July. The expected microsecond field is 123 × 1000 +
    // 456 = 123,456.
    const ms = Date.UTC(2024, 6, 1, 10, 30, 15, 123);
    expect(fields(LocalDateTime.fromEpochMicros(ms * 1000 + 456))).toEqual(localFieldsOf(ms, 456));
  });

  it('handles moments before the epoch', () => {
    // −1 µs is the last microsecond of the millisecond before the epoch.
    expect(fields(LocalDateTime.fromEpochMicros(-1))).toEqual(localFieldsOf(-1, 999));
  });

  it('turns back into the same moment', () => {
    // The last value lies 1 µs more than a day before the epoch: it floors to −86,400,001 ms with
    // 999 µs left over, so a negative moment must also survive the split.
    for (const us of [0, 1_719_829_815_123_456, -86_400_000_001]) {
      expect(LocalDateTime.fromEpochMicros(us).epochMicros).toBe(us);
    }
  });

  it('reads the clock it is given', () => {
    const us = Date.UTC(2026, 0, 2, 3, 4, 5) * 1000 + 7;
    expect(LocalDateTime.now(() => us).equals(LocalDateTime.fromEpochMicros(us))).toBe(true);
  });

  it('refuses moments a Date cannot hold', () => {
    expect(() => LocalDateTime.fromEpochMicros(NaN)).toThrow(RangeError);
    // 9e18 µs is 9e15 ms, past Date's limit of 8.64e15.
    expect(() => LocalDateTime.fromEpochMicros(9e18)).toThrow(RangeError);
  });
});

describe('LocalDateTime.parse', () => {
  // The pattern checks digit counts, not ranges, so 30 February and hour 24 are settled by the
  // constructor's carrying.
  it.each([
    ['2012-02-27', [2012, 2, 27, 0, 0, 0, 0]],
    ['20120227', [2012, 2, 27, 0, 0, 0, 0]],
    ['+20120227', [2012, 2, 27, 0, 0, 0, 0]],
    ['2012-02-27 13:27:00', [2012, 2, 27, 13, 27, 0, 0]],
    ['2012-02-27T13', [2012, 2, 27, 13, 0, 0, 0]],
    ['2012-02-27T1327', [2012, 2, 27, 13, 27, 0, 0]],
    ['20120227T132700', [2012, 2, 27, 13, 27, 0, 0]],
    ['2012-02-27T13:27:00.5', [2012, 2, 27, 13, 27, 0, 500_000]],
    ['2012-02-27T13:27:00,123', [2012, 2, 27, 13, 27, 0, 123_000]],
    // Digits past the microseconds are dropped, not rounded.
    ['2012-02-27T13:27:00.123456789', [2012, 2, 27, 13, 27, 0, 123_456]],
    ['2012-02-30', [2012, 3, 1, 0, 0, 0, 0]],
    ['2012-02-27T24:00:00', [2012, 2, 28, 0, 0, 0, 0]],
    ['-0001-01-01', [-1, 1, 1, 0, 0, 0, 0]],
  ])('reads %s as local time as written', (text, expected) => {
    expect(fields(LocalDateTime.parse(text))).toEqual(expected);
    expect(LocalDateTime.parseEpochMicros(text)).toBe(LocalDateTime.parse(text)?.epochMicros);
  });

  // The offset is subtracted in minutes: 12:00 at +05:30 becomes 12:00 less 330 minutes, 06:30
  // universal time, while −05 adds 300 and gives 17:00.
  it.each([
    ['2024-07-01T12:00:00Z', Date.UTC(2024, 6, 1, 12)],
    ['2024-07-01T12:00:00 z', Date.UTC(2024, 6, 1, 12)],
    ['2024-07-01T12:00:00+02:00', Date.UTC(2024, 6, 1, 10)],
    ['2024-07-01T12:00:00+0530', Date.UTC(2024, 6, 1, 6, 30)],
    ['2024-07-01T12:00:00-05', Date.UTC(2024, 6, 1, 17)],
    // The offset carries over midnight and the year's end.
    ['2024-12-31T23:30:00.250-01:00', Date.UTC(2025, 0, 1, 0, 30, 0, 250)],
    ['2012-02-27T14Z', Date.UTC(2012, 1, 27, 14)],
  ])('turns %s into the local time of that moment', (text, epochMs) => {
    const parsed = LocalDateTime.parse(text);
    expect(fields(parsed)).toEqual(localFieldsOf(epochMs));
    expect(parsed?.epochMicros).toBe(epochMs * 1000);
    expect(LocalDateTime.parseEpochMicros(text)).toBe(epochMs * 1000);
  });

  // A zone needs at least an hour before it, a decimal point needs a digit after it, and outer
  // spaces are not trimmed. The full-width digits fail because `\d` matches ASCII digits alone.
  it.each([
    '',
    '2012',
    '2012-2-27',
    '2012-02-27T',
    '2012-02-27T1',
    '2012-02-27 13:27:00.',
    '2012-02-27Z',
    '2012-02-27T13:27:00+1',
    '2012-02-27T13:27:00 +02:00 ',
    ' 2012-02-27',
    'yesterday',
    '2012-02-27T13:27:00.123456+02:00:00',
    '９９９９-01-01',
  ])('refuses %j', (text) => {
    expect(LocalDateTime.parse(text)).toBeUndefined();
    expect(LocalDateTime.parseEpochMicros(text)).toBeUndefined();
  });

  it('refuses a year no Date can hold', () => {
    // Six digits satisfy the pattern; the constructor then throws a RangeError, which readIso
    // turns into undefined.
    expect(LocalDateTime.parse('+999999-01-01')).toBeUndefined();
  });
});

describe('LocalDateTime text', () => {
  // Milliseconds are written even when zero, and three more digits follow only for a remainder:
  // 120,004 µs gives .120 and then 004.
  it.each([
    [new LocalDateTime(2024, 3, 5, 7, 8, 9), '2024-03-05T07:08:09.000'],
    [new LocalDateTime(2024, 3, 5, 7, 8, 9, 120_000), '2024-03-05T07:08:09.120'],
    [new LocalDateTime(2024, 3, 5, 7, 8, 9, 120_004), '2024-03-05T07:08:09.120004'],
    [new LocalDateTime(2024, 3, 5, 7, 8, 9, 450), '2024-03-05T07:08:09.000450'],
    [new LocalDateTime(33, 1, 2), '0033-01-02T00:00:00.000'],
    [new LocalDateTime(-33, 1, 2), '-0033-01-02T00:00:00.000'],
    [new LocalDateTime(12345, 1, 2), '+012345-01-02T00:00:00.000'],
  ])('writes %s as %s and reads it back', (time, text) => {
    expect(time.toIsoString()).toBe(text);
    expect(LocalDateTime.parse(text)?.equals(time)).toBe(true);
  });

  it('writes the date for people without padding the year', () => {
    expect(new LocalDateTime(2024, 3, 5, 23, 59).toDateString()).toBe('2024-03-05');
    // This form is for display only: parse wants at least four year digits and would refuse
    // '33-11-25'.
    expect(new LocalDateTime(33, 11, 25).toDateString()).toBe('33-11-25');
  });
});
