import { LocalDateTime } from '../platform/date_time';

// The parts of "December 15, 2026 at 10:21 AM". The separators are written here, so the text
// stays the same whichever spaces a browser's locale data puts between them.
const RELEASE_TIME_PARTS: Intl.DateTimeFormatOptions = {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
};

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
    // Made for each call: a formatter keeps the time zone it was made in.
    const parts = new Intl.DateTimeFormat('en-US', RELEASE_TIME_PARTS).formatToParts(at);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
    return `${part('month')} ${part('day')}, ${part('year')} at ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
  }

  toString(): string {
    return `AppRelease(${this.version}, ${this.releasedIso})`;
  }
}

/** This build. */
export const appRelease = new AppRelease('26.12.15.1', '2026-12-15T10:21:49-05:00');
