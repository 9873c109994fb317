import { useState } from 'preact/hooks';
import sensorsOff from '@material-design-icons/svg/round/sensors_off.svg?raw';
import screenRotation from '@material-design-icons/svg/round/screen_rotation.svg?raw';
import { platform } from '../platform/platform';
import { useListenableValue } from '../platform/ui/use_listenable';
import { ToolBlocker } from '../widgets/tool_blocker';

const NO_SENSOR =
  "This device or browser doesn't share an accelerometer. The level needs a phone's browser: Safari on an iPhone, or Chrome, Edge or Firefox on Android.";
const ASK =
  'This phone has a tilt sensor; the browser shares it only once you allow it. Tap the button, then choose Allow when asked about motion and orientation.';
const REFUSED =
  "Without motion access the level cannot read the tilt. To be asked again, reload the page; if the browser still doesn't ask, close it fully (or the app) and open Marvok again.";

/** In place of the vials without an accelerometer (or with one the browser never shares). */
export function NoSensorPanel() {
  return <ToolBlocker icon={sensorsOff} title="No tilt sensor" message={NO_SENSOR} size="inset" />;
}

/**
 * In place of the vials where the browser shares motion only after a tap (Safari on iOS): the
 * button that asks, or, once refused, how to be asked again. `onAllowed` runs once motion was
 * granted.
 */
export function MotionAccessPanel({ onAllowed }: { onAllowed: () => void }) {
  const permission = platform().motionPermission;
  const refused = useListenableValue(permission, () => permission.refused());
  const [asking, setAsking] = useState(false);
  const allow = async () => {
    setAsking(true);
    const granted = await permission.request();
    setAsking(false);
    if (granted) onAllowed();
  };
  if (refused)
    return <ToolBlocker icon={sensorsOff} title="Motion access refused" message={REFUSED} size="inset" />;
  return (
    <ToolBlocker
      icon={screenRotation}
      title="Allow motion access"
      message={ASK}
      size="inset"
      action={{ label: 'Allow motion sensor', onPressed: () => void allow(), disabled: asking }}
    />
  );
}
