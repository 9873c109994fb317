import { useState } from 'preact/hooks';
import sensorsOff from '@material-design-icons/svg/round/sensors_off.svg?raw';
import { platform } from '../platform/platform';
import { ToolBlocker } from '../widgets/tool_blocker';

const MESSAGE =
  "This device or browser doesn't share an accelerometer. In a browser, the level needs Chrome or Edge on a phone.";

/**
 * In place of the vials without an accelerometer; where the browser shares motion only after a
 * tap, with the button that asks. `onAllowed` runs once motion was granted, to start reading it.
 */
export function NoSensorPanel({ onAllowed }: { onAllowed: () => void }) {
  const [asking, setAsking] = useState(false);
  const allow = async () => {
    setAsking(true);
    const granted = await platform().motionPermission.request();
    setAsking(false);
    if (granted) onAllowed();
  };
  const permission = platform().motionPermission;
  return (
    <ToolBlocker
      icon={sensorsOff}
      title="No tilt sensor"
      message={MESSAGE}
      size="inset"
      action={
        permission.needed()
          ? { label: 'Allow motion sensor', onPressed: () => void allow(), disabled: asking }
          : undefined
      }
    />
  );
}
