import type { EventStream } from './stream';

/** One accelerometer sample in m/s², in the phone's frame: x right, y up the screen, z out of it. */
export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
}

export type AccelerometerSource = (samplingPeriodMs: number) => EventStream<AccelerometerEvent>;

const silent: AccelerometerSource = () => ({ listen: () => ({ cancel: () => undefined }) });

let source: AccelerometerSource = silent;

/** The accelerometer stream at a requested sampling period; the host installs the real one. */
export function accelerometerEvents(samplingPeriodMs: number): EventStream<AccelerometerEvent> {
  // Resolved on listen, so a stream made before the host is installed still reaches it.
  return { listen: (onData, onError) => source(samplingPeriodMs).listen(onData, onError) };
}

export function setAccelerometerSource(next: AccelerometerSource): void {
  source = next;
}

/** Browsers that share motion only after the user allows it (a tap that asks). */
export interface MotionPermission {
  needed(): boolean;
  request(): Promise<boolean>;
}

let permission: MotionPermission = { needed: () => false, request: async () => true };

export function setMotionPermission(next: MotionPermission): void {
  permission = next;
}

export function motionPermissionNeeded(): boolean {
  return permission.needed();
}

export function requestMotionPermission(): Promise<boolean> {
  return permission.request().catch(() => false);
}
