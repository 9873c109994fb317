import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabases } from '../../test_support/fake_database';
import { installFakePlatform } from '../../test_support/fake_platform';
import { APP_DATABASE, STORES } from '../app_database';
import { WalkTrack } from './walk';
import { decodePastWalk, KEPT_PATH_POINTS, PastWalks, pastWalkOf, type PastWalk } from './past_walks';
import type { TrailPoint } from './walk_trail';

const T0 = Date.UTC(2026, 8, 12, 7, 30) * 1000;
const M_PER_DEG = (Math.PI * 12742017.6) / 360;

/** A kept walk that started `hours` after T0. */
const walkAt = (hours: number, distance = 1200): PastWalk => ({
  id: String(T0 + hours * 3.6e9).padStart(17, '0'),
  startUs: T0 + hours * 3.6e9,
  endUs: T0 + hours * 3.6e9 + 1.5e9,
  start: { latitude: 46.95, longitude: 7.44 },
  distance,
  straight: 300,
  elapsedUs: 1_500_000_000,
  movingUs: 1_400_000_000,
});

const pathOf = (n: number): TrailPoint[] =>
  Array.from({ length: n }, (_, i) => ({
    latitude: 46.95 + (i * 5) / M_PER_DEG,
    longitude: 7.44,
    timeUs: T0 + i * 1e6,
  }));

let device: FakeDatabases;
/** The kept walks as one more page on the device opens them. */
const page = () => {
  const tab = device.tab();
  return new PastWalks(tab.open(APP_DATABASE), tab.persist);
};

beforeEach(() => {
  installFakePlatform();
  device = new FakeDatabases();
});

describe('PastWalks', () => {
  it('keeps walks newest first with their thinned paths, for the next page to read', async () => {
    const walks = page();
    await walks.loaded;
    expect([walks.state, walks.list]).toEqual(['ready', []]);
    expect(await walks.keep(walkAt(0), pathOf(3))).toBe(true);
    expect(await walks.keep(walkAt(5), pathOf(KEPT_PATH_POINTS + 500))).toBe(true);
    expect(await walks.keep(walkAt(2), pathOf(2))).toBe(true);
    // The same walk again replaces itself.
    expect(await walks.keep(walkAt(2, 1300), pathOf(2))).toBe(true);
    expect(device.persistAsked).toBe(1);

    const next = page();
    await next.loaded;
    expect(next.list.map((w) => [w.startUs, w.distance])).toEqual([
      [walkAt(5).startUs, 1200],
      [walkAt(2).startUs, 1300],
      [walkAt(0).startUs, 1200],
    ]);
    const long = await next.path(walkAt(5).id);
    expect(long).toHaveLength(KEPT_PATH_POINTS);
    expect([long[0], long.at(-1)]).toEqual([pathOf(1)[0], pathOf(KEPT_PATH_POINTS + 500).at(-1)]);
    expect(await next.path(walkAt(0).id)).toEqual(pathOf(3));
  });

  it.each(['full', 'unavailable'] as const)(
    'says so when the storage is %s, and loses none of the walks kept before',
    async (failure) => {
      const walks = page();
      await walks.keep(walkAt(0), pathOf(3));
      device.failWrites = failure;
      expect(await walks.keep(walkAt(1), pathOf(3))).toBe(false);
      expect(walks.problem).toBe(failure);
      expect(await walks.remove(walkAt(0).id)).toBeUndefined();
      expect(walks.list.map((w) => w.id)).toEqual([walkAt(0).id]);
      device.failWrites = undefined;
      const next = page();
      await next.loaded;
      expect(next.list.map((w) => w.id)).toEqual([walkAt(0).id]);
      expect(await next.path(walkAt(0).id)).toEqual(pathOf(3));
      expect(await walks.keep(walkAt(1), pathOf(3))).toBe(true);
      expect(walks.problem).toBeUndefined();
    },
  );

  it('removes a walk with its path and puts both back for an undo', async () => {
    const walks = page();
    await walks.keep(walkAt(0), pathOf(3));
    await walks.keep(walkAt(1), pathOf(4));
    const removed = await walks.remove(walkAt(1).id);
    expect(walks.list.map((w) => w.id)).toEqual([walkAt(0).id]);
    expect(await walks.path(walkAt(1).id)).toEqual([]);
    expect(await walks.restore(removed!)).toBe(true);
    const next = page();
    await next.loaded;
    expect(next.list.map((w) => w.id)).toEqual([walkAt(1).id, walkAt(0).id]);
    expect(await next.path(walkAt(1).id)).toEqual(pathOf(4));
  });

  it('hears a walk kept in another tab', async () => {
    const mine = page();
    const other = page();
    await Promise.all([mine.loaded, other.loaded]);
    await other.keep(walkAt(3), pathOf(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mine.list.map((w) => w.id)).toEqual([walkAt(3).id]);
  });

  it('is unavailable where the browser has no database, and keeps nothing', async () => {
    device.unavailable = true;
    const walks = page();
    await walks.loaded;
    expect(walks.state).toBe('unavailable');
    expect(await walks.keep(walkAt(0), pathOf(2))).toBe(false);
    expect(walks.problem).toBe('unavailable');
  });

  it('comes to a database of the places alone with the places kept', async () => {
    const tab = device.tab();
    const before = await tab.open({ ...APP_DATABASE, upgrades: APP_DATABASE.upgrades.slice(0, 1) });
    await before!.put(STORES.places, [{ id: 'p1', name: 'Car' }]);
    const walks = page();
    await walks.keep(walkAt(0), pathOf(2));
    const db = await device.tab().open(APP_DATABASE);
    expect(await db!.all(STORES.places)).toEqual([{ id: 'p1', name: 'Car' }]);
    expect(walks.list).toHaveLength(1);
  });
});

describe('decodePastWalk', () => {
  const good = walkAt(0);
  it.each([
    ['no id', { ...good, id: 3 }],
    ['a start off the globe', { ...good, start: { latitude: 91, longitude: 0 } }],
    ['a negative distance', { ...good, distance: -1 }],
    ['a time that is text', { ...good, elapsedUs: '25:00' }],
    ['a climb without descent', { ...good, climb: { up: 4 } }],
  ])('drops a record with %s', (_case, record) => {
    expect(decodePastWalk(record)).toBeUndefined();
  });

  it('reads a walk with and without its climb', () => {
    expect(decodePastWalk(good)).toEqual(good);
    const climbed = { ...good, climb: { up: 40, down: 38 } };
    expect(decodePastWalk(climbed)).toEqual(climbed);
  });
});

describe('pastWalkOf', () => {
  it('is the stopped track’s figures, and none before a start', () => {
    const fake = installFakePlatform();
    fake.epochMicros = T0;
    const track = new WalkTrack();
    track.begin();
    expect(pastWalkOf(track)).toBeUndefined();
    track.add({ latitude: 46.95, longitude: 7.44, timeUs: T0, accuracy: 4, cached: false, altitude: 500 });
    fake.timers.advance(8000);
    track.add({
      latitude: 46.95 + 10 / M_PER_DEG,
      longitude: 7.44,
      timeUs: T0 + 8e6,
      accuracy: 4,
      cached: false,
      altitude: 507,
    });
    track.end();
    expect(pastWalkOf(track)).toMatchObject({
      startUs: T0,
      endUs: T0 + 8e6,
      elapsedUs: 8_000_000,
      movingUs: 8_000_000,
      climb: { up: 7, down: 0 },
    });
    expect(pastWalkOf(track)!.distance).toBeCloseTo(10, 6);
  });
});
