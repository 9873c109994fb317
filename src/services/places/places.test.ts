import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../platform/date_time';
import { FakeDatabases } from '../../test_support/fake_database';
import { installFakePlatform } from '../../test_support/fake_platform';
import { openPlaces } from '../../test_support/places';
import { appDatabase, APP_DATABASE, STORES } from '../app_database';
import { decodePlace, defaultName, Places, type PlaceSource } from './places';

const HOUR_US = 3_600_000_000;
const T0 = 1_800_000_000_000_000;

let disk: FakeDatabases;

/** The places as one more page of the app would see them, once read. */
const page = () => openPlaces(disk, T0);

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const at = (hours: number, fields: Partial<PlaceSource> = {}): PlaceSource => ({
  latitude: 47.3656,
  longitude: 8.525,
  accuracy: 4,
  timeUs: T0 + hours * HOUR_US,
  ...fields,
});
const names = (model: Places) => model.list.map((p) => p.name);

beforeEach(() => {
  disk = new FakeDatabases();
});

describe('Places', () => {
  it('keeps places newest first under the local date and time, and reads them back in a new page', async () => {
    const model = await page();
    expect(model.state).toBe('ready');
    await model.keep(at(0));
    await model.keep(at(2, { name: '  Car \n park ' }));
    await model.keep(at(1, { altitude: 412.5 }));
    const t = LocalDateTime.fromEpochMicros(T0 + HOUR_US);
    expect(defaultName(T0 + HOUR_US)).toBe(
      `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')} ${String(t.hour).padStart(2, '0')}:00`,
    );
    expect(names(model)).toEqual(['Car park', defaultName(T0 + HOUR_US), defaultName(T0)]);
    const again = await page();
    expect(again.list).toEqual(model.list);
    expect(again.list[1]).toMatchObject({ altitude: 412.5, accuracy: 4 });
  });

  it('asks once that the storage be kept, and only once a place is', async () => {
    const model = await page();
    await model.askToPersist();
    expect(disk.persistAsked).toBe(0);
    await model.keep(at(0));
    await model.askToPersist();
    await model.askToPersist();
    expect(disk.persistAsked).toBe(1);
    expect(model.persistence).toBe('persisted');
  });

  it('lists the later of two kept from one fix first', async () => {
    const model = await page();
    await model.keep(at(0, { name: 'Car' }));
    await model.keep(at(0, { name: 'Trailhead' }));
    expect(names(model)).toEqual(['Trailhead', 'Car']);
    expect(names(await page())).toEqual(['Trailhead', 'Car']);
  });

  it('renames, removes and puts back, and an empty name changes nothing', async () => {
    const model = await page();
    const car = await model.keep(at(0, { name: 'Car' }));
    if (!car) throw new Error('not kept');
    expect(await model.rename(car.id, '   ')).toBe(false);
    expect(await model.rename(car.id, 'Blue car')).toBe(true);
    const removed = await model.remove(car.id);
    expect(model.list).toEqual([]);
    expect((await page()).list).toEqual([]);
    if (!removed) throw new Error('not removed');
    await model.restore(removed);
    expect(names(await page())).toEqual(['Blue car']);
  });

  it.each(['full', 'unavailable'] as const)(
    'loses nothing kept when the storage is %s, says so, and clears that once a write lands',
    async (failure) => {
      const model = await page();
      await model.keep(at(0, { name: 'Trailhead' }));
      const [trailhead] = model.list;
      disk.failWrites = failure;
      expect(await model.keep(at(1))).toBeUndefined();
      expect(await model.rename(trailhead.id, 'Other')).toBe(false);
      expect(await model.remove(trailhead.id)).toBeUndefined();
      expect(model.problem).toBe(failure);
      expect(names(model)).toEqual(['Trailhead']);
      expect(names(await page())).toEqual(['Trailhead']);
      disk.failWrites = undefined;
      await model.keep(at(1, { name: 'Car' }));
      expect(model.problem).toBeUndefined();
      expect(names(model)).toEqual(['Car', 'Trailhead']);
    },
  );

  it('says so where the browser gives no database, and keeps nothing', async () => {
    disk.unavailable = true;
    const model = await page();
    expect(model.state).toBe('unavailable');
    expect(await model.keep(at(0))).toBeUndefined();
    expect(model.problem).toBe('unavailable');
  });

  it("hears another tab's changes", async () => {
    const here = await page();
    const there = await page();
    let heard = 0;
    here.addListener(() => heard++);
    await there.keep(at(0, { name: 'Car' }));
    await settled();
    expect(names(here)).toEqual(['Car']);
    await there.remove(there.list[0].id);
    await settled();
    expect(here.list).toEqual([]);
    expect(heard).toBeGreaterThan(0);
    here.dispose();
    await there.keep(at(1));
    await settled();
    expect(here.list).toEqual([]);
  });

  it('lists the places kept during a walk, oldest first', async () => {
    const model = await page();
    await model.keepAll([at(0, { name: 'Before' }), at(2, { name: 'Lake' }), at(1, { name: 'Bridge' })]);
    expect(model.keptBetween(T0 + HOUR_US, T0 + 2 * HOUR_US).map((p) => p.name)).toEqual(['Bridge', 'Lake']);
  });

  it('opens one database for the page, whoever asks', async () => {
    const fake = installFakePlatform();
    const [a, b] = await Promise.all([appDatabase(), appDatabase()]);
    expect(a).toBe(b);
    await a?.put(STORES.places, [{ id: 'x' }]);
    expect(fake.fakeDatabases.disk.get('marvok')?.version).toBe(APP_DATABASE.upgrades.length);
  });
});

describe('decodePlace', () => {
  const good = { id: 'a', name: 'Car', latitude: 47, longitude: 8, timeUs: T0 };
  it.each([
    ['a place', good, true],
    ['with accuracy and altitude', { ...good, accuracy: 3, altitude: -12 }, true],
    ['no record', 'Car', false],
    ['a number for an id', { ...good, id: 1 }, false],
    ['a blank name', { ...good, name: ' ' }, false],
    ['a latitude past the pole', { ...good, latitude: 90.5 }, false],
    ['a longitude past the antimeridian', { ...good, longitude: -180.1 }, false],
    ['a text for a latitude', { ...good, latitude: '47' }, false],
    ['an infinite altitude', { ...good, altitude: Infinity }, false],
    ['no time', { ...good, timeUs: undefined }, false],
  ])('reads %s: %s', (_, record, read) => {
    expect(decodePlace(record) !== undefined).toBe(read);
  });
});
