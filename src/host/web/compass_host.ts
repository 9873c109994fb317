type CompassEvent = DeviceOrientationEvent & { webkitCompassHeading?: number };

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const wrap360 = (deg: number) => ((deg % 360) + 360) % 360;

/**
 * Calls `onHeading` with the heading of the phone's top edge, degrees clockwise from north, from
 * what the browser tells. Chromium reports the attitude against the earth as its own event, alpha
 * counted counter-clockwise from north; Safari on iOS puts a compass heading on the ordinary event
 * once motion access is granted. A reading without a number is dropped here.
 */
export function listenToCompass(
  onHeading: (headingDeg: number) => void,
  target: EventTarget = window,
): () => void {
  const fromAbsolute = (e: Event) => {
    if (!(e instanceof DeviceOrientationEvent)) return;
    if (finite(e.alpha)) onHeading(wrap360(360 - e.alpha));
  };
  const fromSafari = (e: Event) => {
    const heading = (e as CompassEvent).webkitCompassHeading;
    if (finite(heading) && heading >= 0 && heading <= 360) onHeading(wrap360(heading));
  };
  if ('ondeviceorientationabsolute' in target) {
    target.addEventListener('deviceorientationabsolute', fromAbsolute);
    return () => target.removeEventListener('deviceorientationabsolute', fromAbsolute);
  }
  target.addEventListener('deviceorientation', fromSafari);
  return () => target.removeEventListener('deviceorientation', fromSafari);
}
