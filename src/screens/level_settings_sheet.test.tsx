import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissAllModals } from '../kalto_ui/widgets/modal';
import { LocalDateTime } from '../platform/date_time';
import { platform } from '../platform/platform';
import { LevelCalibration } from '../services/level/calibration';
import { LevelEdge, SlopeUnit } from '../services/level/level_reading';
import { Smoothing } from '../services/level/level_sensor';
import type { ToolPrefs } from '../services/preferences';
import type { FakePlatform } from '../test_support/fake_platform';
import { renderOverlayHost } from '../test_support/overlay';
import { loadTestPrefs } from '../test_support/prefs';
import { showLevelSettingsSheet } from './level_settings_sheet';

let prefs: ToolPrefs;

beforeEach(async () => {
  prefs = await loadTestPrefs();
  renderOverlayHost();
});
afterEach(() => act(() => dismissAllModals()));

async function open() {
  let closed!: Promise<void>;
  await act(() => {
    closed = showLevelSettingsSheet();
  });
  // Wrapped, or awaiting open() would wait for the sheet to close.
  return { closed };
}

const section = (title: string) => screen.getByText(title.toUpperCase()).parentElement!;
const selectedChips = (title: string) =>
  within(section(title))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
/** Each calibration row as "label = value". */
const calRows = () =>
  [...document.querySelectorAll('.lss-cal-row')].map((row) =>
    [...row.children].map((c) => c.textContent).join(' = '),
  );
/** Each on-off setting with its state, in the sheet's order. */
const switches = () =>
  ['Click when level', 'Sound when level', 'Keep screen on'].map((name) => [
    name,
    screen.getByRole('switch', { name }).getAttribute('aria-checked'),
  ]);
const sounds = () => (platform() as FakePlatform).sounds;
const forgetButton = () => screen.queryByRole('button', { name: 'Forget all calibration' });

describe('showLevelSettingsSheet', () => {
  it('shows the defaults on a first start', async () => {
    await open();
    expect(screen.getByText('Level settings')).toBeTruthy();
    expect(
      within(section('Read in'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Degrees', 'Percent', 'in / ft', 'mm / m']);
    expect(
      within(section('Level within'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['±0.1°', '±0.25°', '±0.5°', '±1.0°']);
    expect(selectedChips('Read in')).toEqual(['Degrees']);
    expect(selectedChips('Level within')).toEqual(['±0.25°']);
    expect(selectedChips('Smoothing')).toEqual(['Medium']);
    expect(screen.getByRole('switch', { name: 'Click when level' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(switches()).toEqual([
      ['Click when level', 'true'],
      ['Sound when level', 'false'],
      ['Keep screen on', 'true'],
    ]);
    expect(calRows()).toEqual([
      'Lying flat = Not calibrated',
      'On its bottom edge = Not calibrated',
      'On its right edge = Not calibrated',
      'On its top edge = Not calibrated',
      'On its left edge = Not calibrated',
    ]);
    expect(forgetButton()).toBeNull();
  });

  it('selects no tolerance chip for a stored value that is none of them', async () => {
    prefs.tolerance = 0.3;
    await open();
    expect(selectedChips('Level within')).toEqual([]);
  });

  it.each([
    ['Read in', 'mm / m', () => prefs.slopeUnit, SlopeUnit.mmPerMeter],
    ['Level within', '±1.0°', () => prefs.tolerance, 1.0],
    ['Level within', '±0.1°', () => prefs.tolerance, 0.1],
    ['Smoothing', 'High', () => prefs.smoothing, Smoothing.high],
  ])('stores a chip picked under %s (%s)', async (title, label, read, expected) => {
    await open();
    await act(() => void fireEvent.click(within(section(title)).getByText(label)));
    expect(read()).toBe(expected);
    expect(selectedChips(title)).toEqual([label]);
  });

  it('stores the click switch', async () => {
    await open();
    await act(() => void fireEvent.click(screen.getByRole('switch', { name: 'Click when level' })));
    expect(prefs.haptics).toBe(false);
    expect(screen.getByRole('switch', { name: 'Click when level' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('stores the sound and screen switches, readying the sound inside the tap that turns it on', async () => {
    await open();
    await act(() => void fireEvent.click(screen.getByRole('switch', { name: 'Sound when level' })));
    await act(() => void fireEvent.click(screen.getByRole('switch', { name: 'Keep screen on' })));
    expect([prefs.sound, prefs.keepScreenOn]).toEqual([true, false]);
    expect(sounds()).toEqual(['prepare']);
    await act(() => void fireEvent.click(screen.getByRole('switch', { name: 'Sound when level' })));
    expect(sounds()).toEqual(['prepare']);
    expect(prefs.sound).toBe(false);
  });

  it('lists each stored position with signed offsets and its date', async () => {
    const day = new LocalDateTime(2025, 3, 7, 18, 30);
    prefs.calibration = LevelCalibration.empty
      .withFlat(day, 0.35, -0.12)
      .withEdge(LevelEdge.right, new LocalDateTime(2024, 11, 2), -0.4)
      .withEdge(LevelEdge.bottom, day, -0.004);
    await open();
    expect(calRows()).toEqual([
      'Lying flat = 0.35°, -0.12° · 2025-03-07',
      'On its bottom edge = 0.00° · 2025-03-07',
      'On its right edge = -0.40° · 2024-11-02',
      'On its top edge = Not calibrated',
      'On its left edge = Not calibrated',
    ]);
  });

  it('forgets all calibration at once and hides the button', async () => {
    prefs.calibration = LevelCalibration.empty.withEdge(LevelEdge.top, new LocalDateTime(2025, 3, 7), 0.2);
    await open();
    await act(() => void fireEvent.click(forgetButton()!));
    expect(prefs.calibration.isEmpty).toBe(true);
    expect(calRows().every((row) => row.endsWith('Not calibrated'))).toBe(true);
    expect(forgetButton()).toBeNull();
  });

  it('offers for 5 s to undo the forgetting, inside the sheet', async () => {
    const stored = LevelCalibration.empty
      .withEdge(LevelEdge.top, new LocalDateTime(2025, 3, 7), 0.2)
      .withFlat(new LocalDateTime(2025, 3, 7), 0.35, -0.12);
    prefs.calibration = stored;
    await open();
    const before = calRows();
    await act(() => void fireEvent.click(forgetButton()!));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('Calibration forgotten')).toBeTruthy();
    await act(() => void fireEvent.click(within(sheet).getByRole('button', { name: 'Undo' })));
    expect(prefs.calibration).toEqual(stored);
    expect(calRows()).toEqual(before);
    expect(within(sheet).queryByText('Calibration forgotten')).toBeNull();

    await act(() => void fireEvent.click(forgetButton()!));
    const timers = (platform() as FakePlatform).timers;
    await act(() => timers.advance(4999));
    expect(within(sheet).getByText('Calibration forgotten')).toBeTruthy();
    await act(() => timers.advance(1));
    expect(within(sheet).queryByText('Calibration forgotten')).toBeNull();
    expect(prefs.calibration.isEmpty).toBe(true);
  });

  it('follows changes made elsewhere while open, and lets go of the prefs when closed', async () => {
    const { closed } = await open();
    await act(() => {
      prefs.slopeUnit = SlopeUnit.percent;
      prefs.calibration = LevelCalibration.empty.withFlat(new LocalDateTime(2025, 1, 1), 1, 2);
    });
    expect(selectedChips('Read in')).toEqual(['Percent']);
    expect(forgetButton()).toBeTruthy();
    expect(prefs.hasListeners).toBe(true);

    await act(() => void fireEvent.click(document.querySelector('.k-barrier')!));
    await closed;
    expect(prefs.hasListeners).toBe(false);
  });
});
