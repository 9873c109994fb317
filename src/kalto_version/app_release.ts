import { LocalDateTime } from '../platform/date_time.ts';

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
] as const;

/** One build of an app: the version people see and the moment it was released. */
export class AppRelease {
  constructor(
    readonly version: string,
    readonly releasedIso: string,
  ) {}

  /** The release moment, or undefined when the text is not an ISO 8601 date-time. */
  get releasedAt(): Date | undefined {
    const micros = LocalDateTime.parseEpochMicros(this.releasedIso.trim());
    return micros === undefined ? undefined : new Date(Math.floor(micros / 1000));
  }

  /** For people, in local time: "December 15, 2026 at 10:21 AM"; "—" when unreadable. */
  get formattedReleasedAt(): string {
    const at = this.releasedAt;
    if (!at) return '—';
    // From the date's own local fields, which follow the device's zone: an Intl formatter would
    // load its locale data on the first About, some 40 ms on a slow phone.
    const hour = at.getHours();
    const minute = String(at.getMinutes()).padStart(2, '0');
    return `${MONTHS[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()} at ${hour % 12 || 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
  }

  toString(): string {
    return `AppRelease(${this.version}, ${this.releasedIso})`;
  }
}

/** The release a build carries unless the build sets its own; the one place the version is written. */
const defaultRelease = { version: '26.12.15.1', releasedIso: '2026-12-15T10:21:49-05:00' } as const;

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
