import { describe, expect, it } from 'vitest';
import { FakeDatabases } from '../../test_support/fake_database';
import { openPlaces } from '../../test_support/places';
import { memoryStorage } from '../../test_support/prefs';
import { WalkDestination, wayTo } from './destination';
import type { Place } from './places';

const T0 = 1_800_000_000_000_000;
/** Metres per degree of latitude, as the walk measures. */
const M_PER_DEG = (Math.PI * 12742017.6) / 360;
const CAR: Place = { id: 'car', name: 'Car', latitude: 47.36559, longitude: 8.525, accuracy: 4, timeUs: T0 };

describe('wayTo', () => {
  it.each([
    [
      '320 m south of it',
      { latitude: CAR.latitude - 320 / M_PER_DEG, longitude: 8.525, accuracy: 4 },
      320,
      0,
    ],
    [
      '320 m north of it',
      { latitude: CAR.latitude + 320 / M_PER_DEG, longitude: 8.525, accuracy: 4 },
      320,
      180,
    ],
    [
      '5 m from it, both within 4 m',
      { latitude: CAR.latitude + 5 / M_PER_DEG, longitude: 8.525, accuracy: 4 },
      5,
      undefined,
    ],
    [
      '5 m from it, without an accuracy',
      { latitude: CAR.latitude + 5 / M_PER_DEG, longitude: 8.525 },
      5,
      180,
    ],
  ])('from %s: %s m, bearing %s', (_, from, metres, bearing) => {
    const way = wayTo(from, CAR);
    expect(way.metres).toBeCloseTo(metres, 6);
    if (bearing === undefined) expect(way.bearingDeg).toBeUndefined();
    else expect(way.bearingDeg).toBeCloseTo(bearing, 6);
  });
});

describe('WalkDestination', () => {
  async function setUp() {
    const kept = await openPlaces(new FakeDatabases(), T0);
    const [car] = await kept.keepAll([{ ...CAR }]);
    return { kept, car, storage: memoryStorage() };
  }

  it('leads to a place, over a reload of the page, and back to the start', async () => {
    const { kept, car, storage } = await setUp();
    const destination = new WalkDestination(kept, storage);
    expect(destination.place).toBeUndefined();
    destination.goTo(car);
    expect(destination.place).toBe(car);
    expect(new WalkDestination(kept, storage).place).toBe(car);
    destination.backToStart();
    expect(destination.place).toBeUndefined();
    expect(new WalkDestination(kept, storage).place).toBeUndefined();
  });

  it('leads back to the start when its place is deleted, and tells its listeners', async () => {
    const { kept, car, storage } = await setUp();
    const destination = new WalkDestination(kept, storage);
    destination.goTo(car);
    let heard = 0;
    destination.addListener(() => heard++);
    await kept.remove(car.id);
    expect(destination.place).toBeUndefined();
    expect(heard).toBeGreaterThan(0);
    await kept.restore(car);
    expect(destination.place).toBeUndefined();
  });
});
