import type { ReadonlySignal } from '@preact/signals';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Listenable } from '../platform/listenable';
import type { AccelerometerEvent } from '../platform/sensors';
import { LevelCalibration } from '../services/level/calibration';
import { LevelEdge, LevelPose, LevelVial, SlopeUnit } from '../services/level/level_reading';
import type { ToolPrefs } from '../services/preferences';
import { flat, onEdge } from '../test_support/gravity';
import { loadTestPrefs } from '../test_support/prefs';
import { installFakePlatform, type FakePlatform } from '../test_support/fake_platform';
import { SensorRig } from '../test_support/sensor_rig';
import { LevelScreenState } from './level_screen_state';
import { Smoothing } from '../services/level/level_sensor';
import { LocalDateTime } from '../platform/date_time';

class Rig {
  motion = new SensorRig(1_000_000_000);
  haptic = { mediumImpact: vi.fn(), heavyImpact: vi.fn() };
  platform: FakePlatform = installFakePlatform({ haptics: this.haptic });
  lifecycle = this.platform.lifecycle;
  prefs!: ToolPrefs;
  state!: LevelScreenState;

  get tickerActive() {
    return this.platform.manualFrames.runningCount > 0;
  }

  get now() {
    return this.motion.now;
  }
  get listenerCount() {
    return this.motion.listenerCount;
  }

  async open() {
    this.prefs = await loadTestPrefs();
    this.state = new LevelScreenState({
      prefs: this.prefs,
      createSensor: (ms) => this.motion.sensor(ms),
    });
    this.state.start();
    return this;
  }

  /** Feeds the sample (or the nth) for `ms` at 50 Hz, running display frames at 60 Hz meanwhile. */
  hold(sample: AccelerometerEvent | ((n: number) => AccelerometerEvent), ms = 2000) {
    const end = this.now + ms * 1000;
    let nextFrame = this.now;
    for (let n = 0; this.now < end; n++) {
      this.motion.feed(typeof sample === 'function' ? sample(n) : sample);
      this.motion.now += 20_000;
      while (nextFrame <= this.now) {
        this.frame();
        nextFrame += 16_667;
      }
    }
  }

  frame() {
    this.platform.manualFrames.frame();
  }
}

const zeros = (counts: Record<string, number>) =>
  Object.fromEntries(Object.keys(counts).map((name) => [name, 0]));

describe('LevelScreenState', () => {
  let rig: Rig;
  beforeEach(async () => {
    rig = await new Rig().open();
  });

  /** How often each signal changes, or each listenable notifies, from now on. */
  const changes = (sources: Record<string, ReadonlySignal<unknown> | Listenable>) => {
    const counts: Record<string, number> = {};
    for (const [name, source] of Object.entries(sources)) {
      if ('addListener' in source) {
        counts[name] = 0;
        source.addListener(() => counts[name]++);
      } else {
        // A signal's subscriber is called once at once.
        counts[name] = -1;
        source.subscribe(() => counts[name]++);
      }
    }
    return counts;
  };

  it('eases to the reading and stops its frames once settled, although samples keep coming', () => {
    rig.hold(flat(1.5, -0.5));
    expect(rig.state.shown.value?.x).toBeCloseTo(1.5, 2);
    expect(rig.state.shown.value?.y).toBeCloseTo(-0.5, 2);
    expect(rig.tickerActive).toBe(false);
    const counts = changes({ shown: rig.state.shown, notified: rig.state });
    rig.hold(flat(1.5, -0.5), 1000);
    expect(rig.tickerActive).toBe(false);
    expect(counts).toEqual({ shown: 0, notified: 0 });
  });

  it.each([
    // [bubbles' device px a degree, the band unshown at rest, a swing within it, one beyond]
    [undefined, 'the 0.002° settle band before any bubble is laid out', 0.0015, 0.003],
    [120, 'half a pixel: 0.0042°', 0.0035, 0.005],
    [20, 'the 0.01° the readouts allow, not half a pixel’s 0.025°', 0.009, 0.012],
  ])(
    'a still phone rests under noise within the band it cannot show (%s px: %s)',
    (px, _, within, beyond) => {
      rig.prefs.smoothing = Smoothing.low;
      rig.hold(flat(1.5, -0.5));
      if (px) rig.state.noteBubbleResolution(px);
      // A slow square wave of ±swing about the reading, which the smoothing lets through.
      const noisy = (swing: number) => (n: number) =>
        flat(1.5 + swing * (Math.floor(n / 25) % 2 ? 1 : -1), -0.5);
      const counts = changes({ shown: rig.state.shown });
      rig.hold(noisy(within), 2000);
      expect(counts.shown).toBe(0);
      rig.hold(noisy(beyond), 2000);
      expect(counts.shown).toBeGreaterThan(0);
      // A move the screen shows still eases to within the settle band of the reading.
      rig.hold(flat(1.55, -0.5));
      expect(Math.abs(rig.state.shown.value!.x - rig.state.sensor.reading!.x)).toBeLessThan(0.002);
      expect(rig.tickerActive).toBe(false);
    },
  );

  it('shows the first reading at once, without waiting for a frame', () => {
    const counts = changes({ shown: rig.state.shown, notified: rig.state });
    rig.motion.feed(flat(1.5, 0));
    expect(rig.state.shown.value?.x).toBeCloseTo(1.5, 6);
    expect(counts).toEqual({ shown: 1, notified: 1 });
  });

  it('changes what the views are built from only when it changes, while the shown reading follows every frame', () => {
    rig.prefs.tolerance = 0.5;
    rig.hold(flat(3, 2));
    const { state } = rig;
    const counts = changes({
      shown: state.shown,
      notified: state,
      shownPosition: state.shownPosition,
      xLevel: state.axisLevel('x'),
      yLevel: state.axisLevel('y'),
      xHigh: state.high('x'),
      yHigh: state.high('y'),
      horizontal: state.levelOn(LevelVial.horizontal),
      vertical: state.levelOn(LevelVial.vertical),
      circle: state.levelOn(LevelVial.circle),
    });
    rig.hold(flat(0.2, 1), 1000);
    // Only x entering the band changes what is built; the rest are numbers and bubbles.
    const { shown, ...built } = counts;
    expect(shown).toBeGreaterThan(20);
    expect(built).toEqual({ ...zeros(built), xLevel: 1, horizontal: 1 });

    const again = changes({
      xHigh: state.high('x'),
      xLevel: state.axisLevel('x'),
      shownPosition: state.shownPosition,
    });
    rig.hold(flat(-0.2, 1), 1000);
    expect(again).toEqual({ xHigh: 1, xLevel: 0, shownPosition: 0 });
  });

  it.each([
    ['hold', (r: Rig) => r.state.toggleHold()],
    ['zero', (r: Rig) => r.state.toggleZero()],
    ['a preference', (r: Rig) => (r.prefs.slopeUnit = SlopeUnit.percent)],
  ] as const)('tells its listeners of %s', (_, act) => {
    rig.hold(flat(1));
    const counts = changes({ notified: rig.state });
    act(rig);
    expect(counts).toEqual({ notified: 1 });
  });

  it('clicks once on entering the band, not while it stays, and never with haptics off', () => {
    rig.prefs.tolerance = 1.0;
    rig.hold(flat(1.5));
    expect(rig.haptic.mediumImpact).not.toHaveBeenCalled();
    rig.hold(flat(0.9));
    expect(rig.haptic.mediumImpact).toHaveBeenCalledTimes(1);
    rig.hold(flat(0.5));
    expect(rig.haptic.mediumImpact).toHaveBeenCalledTimes(1);
    rig.prefs.haptics = false;
    rig.hold(flat(3));
    rig.hold(flat(0));
    expect(rig.haptic.mediumImpact).toHaveBeenCalledTimes(1);
  });

  it('sounds a tone where the click applies, only with sound on, whether haptics are on or off', () => {
    rig.prefs.tolerance = 1.0;
    rig.hold(flat(1.5));
    rig.hold(flat(0.5));
    expect(rig.platform.sounds).toEqual([]);
    rig.prefs.sound = true;
    rig.prefs.haptics = false;
    rig.hold(flat(3));
    rig.hold(flat(0.5));
    rig.hold(flat(0.2));
    expect(rig.platform.sounds).toEqual(['level']);
    expect(rig.haptic.mediumImpact).toHaveBeenCalledTimes(1);
  });

  it('checks the level on a preference change without movement', () => {
    rig.prefs.primaryVial = LevelVial.horizontal;
    rig.hold(flat(0.1, 3));
    expect(rig.haptic.mediumImpact).toHaveBeenCalledTimes(1);
    rig.prefs.primaryVial = LevelVial.circle;
    rig.prefs.tolerance = 5;
    expect(rig.haptic.mediumImpact).toHaveBeenCalledTimes(2);
  });

  it('freezes while held and eases to the current reading on release', () => {
    rig.hold(flat(1));
    rig.state.toggleHold();
    rig.hold(flat(4));
    expect(rig.state.shown.value?.x).toBeCloseTo(1, 2);
    expect(rig.tickerActive).toBe(false);
    rig.state.toggleHold();
    rig.hold(flat(4), 1000);
    expect(rig.state.shown.value?.x).toBeCloseTo(4, 2);
  });

  it('applies a zero only in the position where it was set', () => {
    rig.hold(flat(1.2, 0.4));
    rig.state.toggleZero();
    rig.hold(flat(1.2, 0.4));
    expect(rig.state.zeroApplies).toBe(true);
    expect(rig.state.shown.value?.x).toBeCloseTo(0, 2);

    rig.hold(onEdge(LevelEdge.bottom, 2), 3000);
    expect(rig.state.sensor.reading?.pose).toBe(LevelPose.edge);
    expect(rig.state.zeroApplies).toBe(false);
    expect(rig.state.shown.value?.x).toBeCloseTo(2, 1);

    rig.hold(flat(1.2, 0.4), 3000);
    expect(rig.state.zeroApplies).toBe(true);
    expect(rig.state.shown.value?.x).toBeCloseTo(0, 2);
  });

  it('keeps a zero set on the left edge off the right edge', () => {
    rig.hold(onEdge(LevelEdge.left, 1), 3000);
    rig.state.toggleZero();
    rig.hold(onEdge(LevelEdge.left, 1));
    expect(rig.state.zeroApplies).toBe(true);
    rig.hold(onEdge(LevelEdge.right, 1), 3000);
    expect(rig.state.sensor.reading?.edge).toBe(LevelEdge.right);
    expect(rig.state.zeroApplies).toBe(false);
  });

  it('applies the stored calibration before the zero', () => {
    const at = LocalDateTime.fromEpochMicros(rig.now);
    rig.prefs.calibration = LevelCalibration.empty.withFlat(at, 0.5, 0);
    rig.hold(flat(1.5));
    expect(rig.state.shown.value?.x).toBeCloseTo(1.0, 2);
    rig.state.toggleZero();
    expect(rig.state.zero?.x).toBeCloseTo(1.0, 2);
  });

  it('stops the sensor in the background and starts it again on return', () => {
    expect(rig.listenerCount).toBe(1);
    rig.lifecycle.report('paused');
    expect(rig.listenerCount).toBe(0);
    rig.lifecycle.report('resumed');
    expect(rig.listenerCount).toBe(1);
  });

  it('releases the sensor, the preferences and the lifecycle when disposed', () => {
    rig.state.dispose();
    expect(rig.listenerCount).toBe(0);
    expect(rig.prefs.hasListeners).toBe(false);
    rig.lifecycle.report('paused');
    rig.lifecycle.report('resumed');
    expect(rig.listenerCount).toBe(0);
  });

  describe('once settled or held, every readout shows the value itself', () => {
    /** The readouts as the panels write them: the steady number at every frame of the easing. */
    const follow = (unit: SlopeUnit) => {
      const texts: string[] = [];
      rig.prefs.slopeUnit = unit;
      rig.state.readout('main', 'x').subscribe((text) => texts.push(text));
      return () => texts.at(-1);
    };

    it.each([
      ['percent', 2.0, '3.5%'],
      ['percent', 1.02, '1.8%'],
      ['percent', 1.44, '2.5%'],
      ['mmPerMeter', 2.0, '35 mm/m'],
      ['mmPerMeter', 0.55, '10 mm/m'],
      ['degrees', 1.96, '2.0°'],
    ] as const)('easing in from flat, in %s at %s°', (unit, deg, expected) => {
      const last = follow(SlopeUnit[unit]);
      rig.hold(flat(0), 500);
      rig.hold(flat(deg), 2000);
      expect(rig.tickerActive).toBe(false);
      expect(rig.state.shown.value?.x).toBeCloseTo(deg, 2);
      expect(last()).toBe(expected);
    });

    it('held mid-way', () => {
      const last = follow(SlopeUnit.mmPerMeter);
      rig.hold(flat(0), 500);
      rig.motion.feed(flat(2));
      for (let i = 0; i < 12; i++) rig.frame();
      rig.state.toggleHold();
      const held = rig.state.shown.value!.x;
      expect(last()).toBe(SlopeUnit.mmPerMeter.format(held));
    });
  });
});
