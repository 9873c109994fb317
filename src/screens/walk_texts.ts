import { LocalDateTime } from '../platform/date_time';
import { averageSpeed, type Climb } from '../services/distance/walk_figures';
import { type DistanceUnits, Units } from '../services/gnss/coordinates';

// The walk's figures as text, for the walk shown and the walks kept.

const US_PER_SECOND = 1_000_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A duration as 07:05 below an hour, else as 1:02:03. */
export function durationClock(durationUs: number): string {
  const totalSeconds = Math.floor(durationUs / US_PER_SECOND);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return hours === 0 ? `${pad2(minutes)}:${pad2(seconds)}` : `${hours}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** The time spent moving, under the time taken. */
export const movingText = (movingUs: number) => `Moving ${durationClock(movingUs)}, stops over 10 s left out`;

/** How long the walk saw nothing: "40 s", "4 min", "1 h 5 min". */
export function screenOffText(hiddenUs: number): string {
  const seconds = Math.round(hiddenUs / US_PER_SECOND);
  const minutes = Math.round(seconds / 60);
  const span =
    seconds < 60
      ? `${seconds} s`
      : minutes < 60
        ? `${minutes} min`
        : `${Math.floor(minutes / 60)} h${minutes % 60 ? ` ${minutes % 60} min` : ''}`;
  return `Paused while the screen was off, ${span}`;
}

/** What a walk's pace and climb read as rows: the climb's only where the fixes carried a height. */
export function paceAndClimb(
  units: DistanceUnits,
  distance: number,
  movingUs: number,
  climb: Pick<Climb, 'up' | 'down'> | undefined,
): { label: string; value: string; detail?: string }[] {
  const speed = averageSpeed(distance, movingUs);
  const rows = [
    speed === undefined
      ? { label: 'Pace', value: '—', detail: 'Once you have walked a little' }
      : { label: 'Pace', value: Units.pace(units, speed), detail: `${Units.speed(units, speed)} on average` },
  ];
  if (climb) {
    rows.push({
      label: 'Climb',
      value: Units.height(units, climb.up),
      detail: `Descent ${Units.height(units, climb.down)}`,
    });
  }
  return rows;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** When a walk started, in the device's local time: "12 Sep 2026, 09:30". */
export function walkDateText(startUs: number): string {
  const t = LocalDateTime.fromEpochMicros(startUs);
  return `${t.day} ${MONTHS[t.month - 1]} ${t.year}, ${pad2(t.hour)}:${pad2(t.minute)}`;
}
