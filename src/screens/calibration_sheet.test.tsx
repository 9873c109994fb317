import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissAllModals } from '../kalto_ui/widgets/modal';
import { LocalDateTime } from '../platform/date_time';
import type { AccelerometerEvent } from '../platform/sensors';
import { LevelCalibration } from '../services/level/calibration';
import { LevelEdge } from '../services/level/level_reading';
import type { LevelSensor } from '../services/level/level_sensor';
import type { ToolPrefs } from '../services/preferences';
import { flat, onEdge } from '../test_support/gravity';
import { renderOverlayHost } from '../test_support/overlay';
import { loadTestPrefs } from '../test_support/prefs';
import { SensorRig } from '../test_support/sensor_rig';
import { showCalibrationSheet } from './calibration_sheet';
import { flushRendered } from '../test_support/flush';

const INTRO_FIRST =
  "Two readings on the same spot, turned around between them. The surface doesn't need to be level — turning the phone cancels the surface out and leaves only the phone's own error.";
const INTRO_SECOND =
  'Each position is calibrated on its own: lying flat, and each of the four edges. This calibrates the one it is in now — ';
const SPIN =
  'Spin it half a turn on the same spot, so the top points where the bottom was. Let go and it reads again.';
const END_FOR_END =
  'Turn it end for end on the same spot, standing on the same edge — the screen will face the other way. Let go and it reads again.';
const SUSPICIOUS =
  'That is a large correction. It usually means the phone moved to a different spot when it was turned, or the surface rocks. Worth doing again before saving.';
const UNTURNED =
  "The two readings are almost identical. If the phone wasn't turned around between them, this correction is wrong.";

let rig: SensorRig;
let prefs: ToolPrefs;
let sensor: LevelSensor;

/** Samples every 10 ms for `ms`. */
const still = (sample: AccelerometerEvent, ms: number) => void act(() => rig.still(sample, ms));

beforeEach(async () => {
  rig = new SensorRig();
  prefs = await loadTestPrefs();
  sensor = rig.sensor();
  sensor.start();
  renderOverlayHost();
});
afterEach(() => act(() => dismissAllModals()));

async function open() {
  const settled = { done: false };
  await act(() => {
    void showCalibrationSheet(sensor).then(() => (settled.done = true));
  });
  return settled;
}

/** Lets the sheet's closing run through to its caller. */
const button = (name: string) => screen.queryByRole('button', { name });
const start = () => button('Start') as HTMLButtonElement;
const click = (name: string) => act(() => void fireEvent.click(button(name)!));
const hasText = (text: string) => document.body.textContent!.includes(text);
const litDots = () =>
  [...document.querySelectorAll<HTMLElement>('.cal-dot')].filter((d) => d.style.background === '#a3e635')
    .length;

/** Start, a still first reading, the turn, and a still second reading. */
function twoReadings(first: AccelerometerEvent, moved: AccelerometerEvent, second: AccelerometerEvent) {
  still(first, 200);
  click('Start');
  still(first, 1500);
  still(moved, 10);
  still(second, 1500);
}

describe('showCalibrationSheet', () => {
  it('names the position the phone is in now and allows Start only with a reading', async () => {
    await open();
    expect(screen.getByText('Calibrate')).toBeTruthy();
    expect(hasText(INTRO_FIRST)).toBe(true);
    expect(hasText(`${INTRO_SECOND}—.`)).toBe(true);
    expect(start().disabled).toBe(true);
    expect(litDots()).toBe(0);

    still(flat(0.2), 50);
    expect(hasText(`${INTRO_SECOND}lying flat.`)).toBe(true);
    expect(start().disabled).toBe(false);

    still(onEdge(LevelEdge.right, 0.5), 50);
    expect(hasText(`${INTRO_SECOND}standing on its right edge.`)).toBe(true);
    // Nothing stored, nothing to forget.
    expect(screen.queryByText(/^Forget/)).toBeNull();
  });

  it.each([
    ['lying flat', flat(0.1), 'Forget the calibration for lying flat'],
    ['on the top edge', onEdge(LevelEdge.top, 0.1), 'Forget the calibration for the top edge'],
  ])('forgets only the position the phone is in: %s', async (_, sample, label) => {
    const at = new LocalDateTime(2025, 3, 7);
    prefs.calibration = LevelCalibration.empty
      .withFlat(at, 0.3, 0.1)
      .withEdge(LevelEdge.top, at, 0.2)
      .withEdge(LevelEdge.bottom, at, -0.1);
    await open();
    still(sample, 50);
    await click(label);
    expect(prefs.calibration.covers(sensor.reading!)).toBe(false);
    expect(prefs.calibration.edges.has(LevelEdge.bottom)).toBe(true);
    expect(button(label)).toBeNull();
  });

  it('walks through both readings and stores the result on Save, closing the sheet', async () => {
    const settled = await open();
    still(flat(1.2, -0.4), 200);
    await click('Start');
    expect(screen.getByText('First reading')).toBeTruthy();
    expect(
      hasText('Set the phone down and let go. It reads on its own once it has been still for a moment.'),
    ).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('Hold still…');
    expect(litDots()).toBe(1);
    still(flat(1.2, -0.4), 600);
    const progress = Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
    expect(progress).toBeGreaterThan(30);
    expect(progress).toBeLessThan(50);

    still(flat(1.2, -0.4), 900);
    expect(screen.getByText('Now turn it around')).toBeTruthy();
    expect(hasText(SPIN)).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('Waiting for the turn…');
    // Spinning: no value.
    expect(screen.getByRole('progressbar').hasAttribute('aria-valuenow')).toBe(false);
    expect(litDots()).toBe(2);

    still(flat(20, 10), 10);
    expect(screen.getByRole('status').textContent).toBe('Hold still…');
    still(flat(0.8, 0.6), 1500);
    const rows = [...document.querySelectorAll('.cal-row')].map((r) => r.textContent);
    expect(rows).toEqual(['Correction1.00° left–right, 0.10° top–bottom', 'Your surface was off by0.50°']);
    expect(screen.queryByRole('note')).toBeNull();
    expect(litDots()).toBe(3);
    expect(prefs.calibration.isEmpty).toBe(true);

    await click('Save');
    expect(prefs.calibration.flatX).toBeCloseTo(1.0, 2);
    expect(prefs.calibration.flatY).toBeCloseTo(0.1, 2);
    expect(prefs.calibration.flatAt).toBeDefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    await flushRendered();
    expect(settled.done).toBe(true);
    // The sheet let go of the sensor when it closed.
    expect(sensor.hasListeners).toBe(false);
  });

  it.each([
    [
      'on an edge, no note',
      onEdge(LevelEdge.bottom, 0.5),
      onEdge(LevelEdge.bottom, 30),
      onEdge(LevelEdge.bottom, 0.1),
      '0.30°',
      '0.20°',
      null,
    ],
    [
      'identical readings',
      flat(2),
      flat(20, 10),
      flat(2),
      '2.00° left–right, 0.00° top–bottom',
      '0.00°',
      UNTURNED,
    ],
    // Large and unturned at once: only the warning shows.
    [
      'a large correction',
      flat(4),
      flat(20, 10),
      flat(4),
      '4.00° left–right, 0.00° top–bottom',
      '0.00°',
      SUSPICIOUS,
    ],
  ])('shows the result of %s', async (_, first, moved, second, correction, surface, note) => {
    await open();
    twoReadings(first, moved, second);
    const values = [...document.querySelectorAll('.cal-row-value')].map((v) => v.textContent);
    expect(values).toEqual([correction, surface]);
    expect(screen.queryByRole('note')?.textContent ?? null).toBe(note);
    expect(button('Redo')).toBeTruthy();
    expect(button('Save')).toBeTruthy();
  });

  it('asks for the edge-standing turn after a reading on an edge', async () => {
    await open();
    still(onEdge(LevelEdge.bottom, 0.5), 200);
    await click('Start');
    still(onEdge(LevelEdge.bottom, 0.5), 1500);
    expect(hasText(END_FOR_END)).toBe(true);
  });

  it('goes back to the intro with the reason when the positions differ, cleared by Start', async () => {
    await open();
    twoReadings(onEdge(LevelEdge.bottom, 0.2), onEdge(LevelEdge.bottom, 30), onEdge(LevelEdge.left, 0.2));
    expect(screen.getByRole('note').textContent).toBe(
      'The first reading was on its bottom edge and the second on its left edge. Both readings have to be in the same position. Try again.',
    );
    expect(litDots()).toBe(0);
    await click('Start');
    await click('Cancel');
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('cancels back to the intro and stays open; a dismissal stores nothing', async () => {
    const settled = await open();
    still(flat(0.4), 200);
    await click('Start');
    still(flat(0.4), 1500);
    await click('Cancel');
    expect(hasText(INTRO_FIRST)).toBe(true);
    await flushRendered();
    expect(settled.done).toBe(false);

    await act(() => void fireEvent.click(document.querySelector('.k-barrier')!));
    await flushRendered();
    expect(settled.done).toBe(true);
    expect(prefs.calibration.isEmpty).toBe(true);
    expect(sensor.hasListeners).toBe(false);
  });
});
