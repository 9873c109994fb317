import type { Clock } from './timers';

const MICROS_PER_MS = 1000;
// The range of a JavaScript Date, in milliseconds either side of the epoch.
const MAX_EPOCH_MS = 8.64e15;

// Date, then an optional time (hour required) with an optional zone: the forms DateTime.parse of Dart takes.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A wall-clock date and time with no zone, to the microsecond.
 * Fields out of range are carried over (month 13 is January of the next year), as calendar arithmetic does.
 */
export class LocalDateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Within the second, 0 to 999 999. */
  readonly microsecond: number;

  constructor(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, microsecond = 0) {
    for (const part of [year, month, day, hour, minute, second, microsecond]) {
      if (!Number.isSafeInteger(part)) throw new RangeError(`LocalDateTime: not a whole number: ${part}`);
    }
    // Milliseconds go through Date, which carries every field; the microseconds below a millisecond
    // are kept apart so that they stay exact for any year.
    const carriedMs = Math.floor(microsecond / MICROS_PER_MS);
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, carriedMs);
    if (Number.isNaN(date.getTime())) throw new RangeError('LocalDateTime: out of range');
    this.year = date.getUTCFullYear();
    this.month = date.getUTCMonth() + 1;
    this.day = date.getUTCDate();
    this.hour = date.getUTCHours();
    this.minute = date.getUTCMinutes();
    this.second = date.getUTCSeconds();
    this.microsecond = date.getUTCMilliseconds() * MICROS_PER_MS + (microsecond - carriedMs * MICROS_PER_MS);
  }

  /** The device's local wall-clock time at a moment given in microseconds since the epoch. */
  static fromEpochMicros(epochMicros: number): LocalDateTime {
    const micros = Math.round(epochMicros);
    const ms = Math.floor(micros / MICROS_PER_MS);
    if (!(Math.abs(ms) <= MAX_EPOCH_MS)) throw new RangeError(`LocalDateTime: out of range: ${epochMicros}`);
    const date = new Date(ms);
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds() * MICROS_PER_MS + (micros - ms * MICROS_PER_MS),
    );
  }

  static now(clock: Clock): LocalDateTime {
    return LocalDateTime.fromEpochMicros(clock());
  }

  /**
   * ISO 8601 text: a date, optionally a time with fractional seconds (digits past the microseconds are
   * dropped) and a zone. Text with a zone names a moment, which is turned into the device's local time;
   * text without one is local time as written. Undefined when the text has none of these forms.
   */
  static parse(text: string): LocalDateTime | undefined {
    const read = readIso(text);
    if (!read) return undefined;
    return read.zoned ? LocalDateTime.fromEpochMicros(utcEpochMicros(read.fields)) : read.fields;
  }

  /**
   * The moment ISO text names, in microseconds since the epoch, read as `parse` reads it: text
   * without a zone is the device's local time. Undefined when the text has none of its forms.
   */
  static parseEpochMicros(text: string): number | undefined {
    const read = readIso(text);
    if (!read) return undefined;
    return read.zoned ? utcEpochMicros(read.fields) : read.fields.epochMicros;
  }

  /** The moment this wall-clock time names in the device's zone; exact to the microsecond within about 285 years of 1970. */
  get epochMicros(): number {
    const date = new Date(0);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, Math.floor(this.microsecond / MICROS_PER_MS));
    return date.getTime() * MICROS_PER_MS + (this.microsecond % MICROS_PER_MS);
  }

  /** yyyy-MM-ddTHH:mm:ss.mmm, then three more digits only when the microseconds are not zero. */
  toIsoString(): string {
    const ms = Math.floor(this.microsecond / MICROS_PER_MS);
    const us = this.microsecond % MICROS_PER_MS;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(ms, 3)}`;
    return `${isoYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}T${time}${us === 0 ? '' : pad(us, 3)}`;
  }

  /** The date alone, for people: the year as it is, then two-digit month and day. */
  toDateString(): string {
    return `${this.year}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  equals(other: LocalDateTime): boolean {
    return (
      this.year === other.year &&
      this.month === other.month &&
      this.day === other.day &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.second === other.second &&
      this.microsecond === other.microsecond
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

/** The fields of ISO text as written; with a zone they are universal time. */
function readIso(text: string): { fields: LocalDateTime; zoned: boolean } | undefined {
  const match = ISO_PATTERN.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const micros = fraction ? Number(fraction.slice(0, 6).padEnd(6, '0')) : 0;
  let minutes = Number(minute ?? 0);
  if (zone !== undefined && sign !== undefined) {
    const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
    minutes -= sign === '-' ? -offsetMinutes : offsetMinutes;
  }
  try {
    const fields = new LocalDateTime(
      Number(year),
      Number(month),
      Number(day),
      Number(hour ?? 0),
      minutes,
      Number(second ?? 0),
      micros,
    );
    return { fields, zoned: zone !== undefined };
  } catch {
    return undefined;
  }
}

/** The moment wall-clock fields name as universal time. */
function utcEpochMicros(t: LocalDateTime): number {
  const date = new Date(0);
  date.setUTCFullYear(t.year, t.month - 1, t.day);
  date.setUTCHours(t.hour, t.minute, t.second, Math.floor(t.microsecond / MICROS_PER_MS));
  return date.getTime() * MICROS_PER_MS + (t.microsecond % MICROS_PER_MS);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Four digits where they suffice, else a sign and six digits, so parse reads every year back.
function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(-year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}
