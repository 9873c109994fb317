import { CompassUnavailable } from '../../platform/orientation';
import { headingDeg } from '../../services/gnss/position_values';
import type { Subscription } from '../../platform/stream';
import type { Timer, Timers } from '../../platform/timers';
import type { MotionAccess } from './motion_access';

/** How long after listening, or after a tap answered the motion ask, the first heading may take. */
export const COMPASS_WATCHDOG_MS = 3000;

type CompassEvent = DeviceOrientationEvent & { webkitCompassHeading?: number };

/** What the compass needs from the browser; tests hand in fakes. */
export interface CompassEnv {
  /** Receives the orientation events: the window. */
  readonly target: EventTarget;
  readonly timers: Timers;
  /** The motion access the level's stream shares: Safari gives headings only once it is granted. */
  readonly access: MotionAccess;
}

/** The heading in an event, where it carries one within 0 … 360°. */
function headingOf(absolute: boolean, e: Event): number | undefined {
  if (absolute) {
    // Chromium's attitude against the earth: alpha counted counter-clockwise from north.
    const alpha = e instanceof DeviceOrientationEvent ? headingDeg(e.alpha) : undefined;
    return alpha === undefined ? undefined : (360 - alpha) % 360;
  }
  // Safari on iOS puts a compass heading on the ordinary event once motion access is granted.
  return headingDeg((e as CompassEvent).webkitCompassHeading);
}

/**
 * Calls `onHeading` with the heading of the phone's top edge, degrees clockwise from north, from
 * what the browser tells; a reading without a number, or outside 0 … 360°, is dropped here. No heading within the
 * watchdog ends the stream with `CompassUnavailable`, except while motion waits for a tap: then
 * the tap's answer re-attaches the listener (after a grant) and arms the watchdog again.
 */
export function listenToCompass(
  { target, timers, access }: CompassEnv,
  onHeading: (headingDeg: number) => void,
  onError?: (error: unknown) => void,
): Subscription {
  const absolute = 'ondeviceorientationabsolute' in target;
  const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
  let heard = false;
  let watchdog: Timer | undefined;
  const onEvent = (e: Event) => {
    const heading = headingOf(absolute, e);
    if (heading === undefined) return;
    heard = true;
    watchdog?.cancel();
    watchdog = undefined;
    onHeading(heading);
  };
  const arm = () => {
    watchdog?.cancel();
    watchdog = heard
      ? undefined
      : timers.oneShot(COMPASS_WATCHDOG_MS, () => {
          watchdog = undefined;
          // Silence before a tap's grant only means waiting for it.
          if (access.current() === 'tap') return;
          detach();
          onError?.(new CompassUnavailable());
        });
  };
  const afterTap = (granted: boolean) => {
    if (granted) {
      target.removeEventListener(type, onEvent);
      target.addEventListener(type, onEvent);
    }
    arm();
  };
  const detach = () => {
    watchdog?.cancel();
    watchdog = undefined;
    access.afterTap.delete(afterTap);
    target.removeEventListener(type, onEvent);
  };
  target.addEventListener(type, onEvent);
  access.current();
  access.afterTap.add(afterTap);
  arm();
  return { cancel: detach };
}
