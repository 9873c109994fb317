import { useState } from 'preact/hooks';
import sensorsOff from '@material-design-icons/svg/round/sensors_off.svg?raw';
import { css } from '../kalto_ui/theme/color';
import { KaltoFonts } from '../kalto_ui/theme/kalto_fonts';
import { KaltoPalette } from '../kalto_ui/theme/kalto_palette';
import { useTheme } from '../kalto_ui/theme/kalto_theme';
import { platform } from '../platform/platform';
import { Icon } from '../kalto_ui/widgets/material/icon';
import type { LevelScreenState } from './level_screen_state';

/**
 * In place of the vials without an accelerometer; where the browser shares motion only after a
 * tap, with the button that asks.
 */
export function NoSensorPanel({ state }: { state: LevelScreenState }) {
  const theme = useTheme();
  const [asking, setAsking] = useState(false);
  const allow = async () => {
    setAsking(true);
    const granted = await platform().motionPermission.request();
    setAsking(false);
    if (granted) {
      state.sensor.stop();
      state.sensor.start();
    }
  };
  return (
    <div class="level-center level-no-sensor">
      <Icon svg={sensorsOff} size={40} color={css(KaltoPalette.dark.textSecondary)} />
      <h2 style={{ ...KaltoFonts.heading(theme, 18), margin: '12px 0 0' }}>No tilt sensor</h2>
      <p style={{ ...KaltoFonts.body({ fontSize: 13 }), margin: '6px 0 0', textAlign: 'center' }}>
        This device or browser doesn't share an accelerometer. In a browser, the level needs Chrome or Edge on
        a phone.
      </p>
      {platform().motionPermission.needed() && (
        <button type="button" class="level-allow" disabled={asking} onClick={allow}>
          Allow motion sensor
        </button>
      )}
    </div>
  );
}
