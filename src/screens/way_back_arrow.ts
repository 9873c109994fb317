import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Compass } from '../platform/orientation';
import type { GnssFix } from '../services/gnss/gnss';
import type { Subscription } from '../platform/stream';
import type { TickerFactory } from '../platform/ticker';
import { EasedValue, type EasingPath } from '../widgets/eased_value';

/** Time constant of the arrow's turn towards its aim, in seconds: as the level's bubble. */
const EASE_TAU_S = 0.09;
/** Closer than this to its aim the arrow stops, so a still phone costs no frames. */
const SETTLE_DEG = 0.5;
/** From this speed on, the direction of travel tells which way the phone is carried. */
const SLOWEST_TRAVEL_MPS = 1;
/** Within this of ahead or behind, the way is said without an angle. */
const AHEAD_DEG = 10;
/** The angle said is rounded to this, so the text does not flicker with the compass. */
const SAID_STEP_DEG = 5;

/** Degrees in −180 (exclusive) … 180. */
const wrap180 = (deg: number) => deg - 360 * Math.ceil((deg - 180) / 360);

const TURN_EASING: EasingPath<number> = {
  lerp: (from, to, t) => from + wrap180(to - from) * t,
  settled: (value, to) => Math.abs(wrap180(to - value)) < SETTLE_DEG,
  finite: Number.isFinite,
};

/** What the arrow is drawn against: the compass, the way the walker is going, or north up. */
export type ArrowFrame = 'compass' | 'travel' | 'north';

/** What the arrow reads of a fix: the receiver's course over ground (`bearing`) and speed. */
export type TravelFix = Pick<GnssFix, 'bearing' | 'speed'>;

/** The way to the start, or to the place named, as a sentence, for an arrow drawn against the walker's own frame. */
export function wayText(relativeDeg: number, name = 'Start'): string {
  const rel = wrap180(relativeDeg);
  if (Math.abs(rel) < AHEAD_DEG) return `${name} is straight ahead`;
  if (Math.abs(rel) > 180 - AHEAD_DEG) return `${name} is behind you`;
  const said = Math.round(Math.abs(rel) / SAID_STEP_DEG) * SAID_STEP_DEG;
  return `${name} is ${said}° to your ${rel < 0 ? 'left' : 'right'}`;
}

/** A place the arrow leads to in place of the start: its name, and how far it is as text. */
export interface ArrowPlace {
  name: string;
  distance: string;
}

const FRAME_TEXTS: Record<ArrowFrame, string> = {
  compass: 'By the compass',
  travel: 'By your direction of travel',
  north: 'Drawn with north up',
};

/**
 * The arrow back to the start, in the phone's frame: the bearing to the start less the phone's
 * compass heading where the browser gives one, else less the direction of travel while walking,
 * else the bearing itself (north up). Its angle eases frame by frame and runs frames only while
 * it turns.
 */
export class WayBackArrow {
  private readonly eased: EasedValue<number>;
  private readonly aim = signal<number | undefined>(undefined);
  private readonly frameOf = signal<ArrowFrame>('north');
  private readonly place = signal<ArrowPlace | undefined>(undefined);
  private compassDeg: number | undefined;
  private travelDeg: number | undefined;
  private bearingDeg: number | undefined;
  private readonly compass: Compass;
  /**
   * Set while the compass is listened to, only while there is a way back to point at; `ended`
   * once it has said it has no heading, until the way back goes.
   */
  private heading: Subscription | 'ended' | undefined;

  /** Degrees clockwise from the phone's top, at every frame. */
  readonly angle: ReadonlySignal<number | undefined>;
  readonly frame = this.frameOf;
  /**
   * "Start is 40° to your left", "Car is 40° to your left · 320 m", or nothing: with north up the
   * bearing is read from the rows or the destination's line.
   */
  readonly text = computed(() => {
    const aim = this.aim.value;
    if (aim === undefined || this.frameOf.value === 'north') return '';
    const place = this.place.value;
    return place ? `${wayText(aim, place.name)} · ${place.distance}` : wayText(aim);
  });
  readonly frameText = computed(() => FRAME_TEXTS[this.frameOf.value]);

  constructor(frames: TickerFactory, compass: Compass) {
    this.eased = new EasedValue(frames, TURN_EASING, EASE_TAU_S, () => undefined);
    this.angle = this.eased.value;
    this.compass = compass;
  }

  /** Whether frames run, turning the arrow. */
  get isMoving(): boolean {
    return this.eased.isMoving;
  }

  /** The bearing to the start or to `place` (none while too close to say), and the newest fix. */
  follow(bearingDeg: number | undefined, fix: TravelFix | undefined, place?: ArrowPlace): void {
    this.bearingDeg = bearingDeg;
    this.place.value = place;
    this.listenToCompass(bearingDeg !== undefined);
    const moving = fix?.speed !== undefined && fix.speed >= SLOWEST_TRAVEL_MPS;
    this.travelDeg = moving && Number.isFinite(fix?.bearing) ? fix?.bearing : undefined;
    this.update();
  }

  private update(): void {
    const bearing = this.bearingDeg;
    if (bearing === undefined) return;
    const [frame, reference]: [ArrowFrame, number] =
      this.compassDeg !== undefined
        ? ['compass', this.compassDeg]
        : this.travelDeg !== undefined
          ? ['travel', this.travelDeg]
          : ['north', 0];
    const aim = wrap180(bearing - reference);
    this.frameOf.value = frame;
    this.aim.value = aim;
    this.eased.aimAt(aim);
  }

  /**
   * The browser runs its orientation sensor, and polls it on the main thread ten times a second,
   * while anyone listens; an arrow with nothing to point at needs no heading.
   */
  private listenToCompass(wanted: boolean): void {
    if (wanted && !this.heading) {
      const heading = this.compass.listen(
        (deg) => {
          this.compassDeg = deg;
          this.update();
        },
        () => {
          this.heading = 'ended';
          this.compassDeg = undefined;
          this.update();
        },
      );
      // A stream that ended within listen() is let be.
      this.heading ??= heading;
    } else if (!wanted && this.heading) {
      if (this.heading !== 'ended') this.heading.cancel();
      this.heading = undefined;
      // A heading from before the pause may be stale by the time the arrow shows again.
      this.compassDeg = undefined;
    }
  }

  dispose(): void {
    this.listenToCompass(false);
    this.eased.dispose();
  }
}
