/*
 * Draws progress as a ring or as a bar, each a `span` with the `progressbar` role. Both pass the
 * caller's value through one clamp, and the clamped fraction sets the drawn length as well as the
 * percentage told to assistive technology. Only the ring can go without a value; it then spins and
 * reports no range.
 */
import './material.css';

/**
 * NaN is tested first because `Math.min` and `Math.max` would pass it on into the styles and
 * attributes.
 */
const clamp01 = (v: number) => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));

interface CircularProgressProps {
  /** Fraction 0…1; absent for the spinning indeterminate indicator. */
  value?: number;
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** Track behind a determinate arc; none when absent. */
  trackColor?: string;
  label?: string;
}

/** A circular progress indicator drawn in SVG. */
export function CircularProgress({
  value,
  size = 36,
  strokeWidth = 4,
  color = 'var(--k-accent-light)',
  trackColor,
  label,
}: CircularProgressProps) {
  // Only a missing value means indeterminate: 0 is a determinate, empty ring, which a truthiness
  // test would turn into a spinner.
  const determinate = value !== undefined;
  // With `pathLength` at 100 the dash is a percentage at any radius: 0.25 draws 25 units, then a
  // gap of 100 that covers the remaining 75.
  const fraction = determinate ? clamp01(value) : 0;
  // Half the stroke lies outside its path: at size 36 and width 4, radius 16 puts the outer edge
  // at 18, just inside the box.
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  return (
    <span
      class={determinate ? 'm-circular' : 'm-circular m-circular-indeterminate'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {determinate && trackColor && (
          <circle cx={c} cy={c} r={r} fill="none" stroke={trackColor} stroke-width={strokeWidth} />
        )}
        <circle
          class="m-circular-bar"
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={color}
          stroke-width={strokeWidth}
          stroke-linecap={determinate ? 'butt' : 'round'}
          pathLength={100}
          // Start at twelve o'clock and run clockwise.
          transform={`rotate(-90 ${c} ${c})`}
          stroke-dasharray={determinate ? `${fraction * 100} 100` : undefined}
        />
      </svg>
    </span>
  );
}

interface LinearProgressProps {
  /** Fraction 0…1, clamped. */
  value: number;
  height?: number;
  radius?: number;
  trackColor?: string;
  color?: string;
  label?: string;
}

/** A determinate linear progress bar. */
export function LinearProgress({
  value,
  height = 4,
  radius = 0,
  trackColor = 'var(--k-accent-12)',
  color = 'var(--k-accent-light)',
  label,
}: LinearProgressProps) {
  // Rounding touches the announced value only: 0.375 is told as 38 while the bar is 37.5% wide.
  const fraction = clamp01(value);
  return (
    <span
      class="m-linear"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ height: `${height}px`, borderRadius: `${radius}px`, background: trackColor }}
    >
      <span class="m-linear-bar" style={{ width: `${fraction * 100}%`, background: color }} />
    </span>
  );
}
