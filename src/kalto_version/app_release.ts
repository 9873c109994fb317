const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// Dart-style ISO 8601: a date, an optional time after "T" or a space, an optional Z or ±hh[:]mm.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** One build of an app: the version people see and the moment it was released. */
export class AppRelease {
  constructor(
    readonly version: string,
    readonly releasedIso: string,
  ) {}

  /** The release moment, or undefined when the text is not a date-time. */
  get releasedAt(): Date | undefined {
    const m = ISO.exec(this.releasedIso.trim());
    if (!m) return undefined;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
    const ms = Number(frac.padEnd(3, '0').slice(0, 3));
    const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
    if (!zone) return new Date(...fields);
    const utc = Date.UTC(...fields);
    if (zone.toUpperCase() === 'Z') return new Date(utc);
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    return new Date(utc - sign * offsetMin * 60_000);
  }

  /** For people, in local time: "December 15, 2026 at 10:21 AM"; "—" when unreadable. */
  get formattedReleasedAt(): string {
    const at = this.releasedAt;
    if (!at || Number.isNaN(at.getTime())) return '—';
    const hour = at.getHours();
    const clock = hour % 12 === 0 ? 12 : hour % 12;
    const minute = String(at.getMinutes()).padStart(2, '0');
    const half = hour < 12 ? 'AM' : 'PM';
    return `${MONTHS[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()} at ${clock}:${minute} ${half}`;
  }

  toString(): string {
    return `AppRelease(${this.version}, ${this.releasedIso})`;
  }
}

/** The release a build carries unless the build sets its own; the one place the version is written. */
export const defaultRelease = { version: '26.12.15.1', releasedIso: '2026-12-15T10:21:49-05:00' } as const;

/**
 * The integer the updater compares: a.b.c.d gives a·1000000 + b·10000 + c·100 + d, so each of b, c
 * and d must stay below 100. Undefined for any other shape of version.
 */
export function versionCodeOf(version: string): number | undefined {
  const m = /^(\d{1,4})\.(\d{1,2})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!m) return undefined;
  const [a, b, c, d] = m.slice(1).map(Number);
  return a * 1_000_000 + b * 10_000 + c * 100 + d;
}

// Replaced by the build with its release (see vite.config.ts); absent under Node and in unit tests.
declare const __APP_RELEASE__: { version: string; releasedIso: string } | undefined;
const built = typeof __APP_RELEASE__ === 'undefined' ? defaultRelease : __APP_RELEASE__;

/** This build. */
export const appRelease = new AppRelease(built.version, built.releasedIso);
