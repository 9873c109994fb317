import { headingDeg } from '../../services/gnss/position_values';

type CompassEvent = DeviceOrientationEvent & { webkitCompassHeading?: number };

/**
 * Calls `onHeading` with the heading of the phone's top edge, degrees clockwise from north, from
 * what the browser tells. Chromium reports the attitude against the earth as its own event, alpha
 * counted counter-clockwise from north; Safari on iOS puts a compass heading on the ordinary event
 * once motion access is granted. A reading without a number, or outside 0 … 360, is dropped here.
 */
export function listenToCompass(
  onHeading: (headingDeg: number) => void,
  target: EventTarget = window,
): () => void {
  const fromAbsolute = (e: Event) => {
    if (!(e instanceof DeviceOrientationEvent)) return;
    const alpha = headingDeg(e.alpha);
    if (alpha !== undefined) onHeading((360 - alpha) % 360);
  };
  const fromSafari = (e: Event) => {
    const heading = headingDeg((e as CompassEvent).webkitCompassHeading);
    if (heading !== undefined) onHeading(heading);
  };
  if ('ondeviceorientationabsolute' in target) {
    target.addEventListener('deviceorientationabsolute', fromAbsolute);
    return () => target.removeEventListener('deviceorientationabsolute', fromAbsolute);
  }
  target.addEventListener('deviceorientation', fromSafari);
  return () => target.removeEventListener('deviceorientation', fromSafari);
}
