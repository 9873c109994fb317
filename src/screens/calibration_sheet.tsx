import { showKaltoSheet } from '../kalto_ui/widgets/kalto_sheet';
import type { LevelSensor } from '../services/level/level_sensor';

/** Placeholder until the calibration sheet lands. */
export async function showCalibrationSheet(_sensor: LevelSensor): Promise<void> {
  await showKaltoSheet(() => <div style={{ padding: '20px' }}>Calibrate</div>);
}
