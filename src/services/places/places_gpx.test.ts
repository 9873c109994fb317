import { describe, expect, it } from 'vitest';
import { placesGpx } from '../distance/gpx';
import { GPX_REFUSALS } from '../distance/gpx_reader';
import { FakeDatabases } from '../../test_support/fake_database';
import { openPlaces } from '../../test_support/places';

import { addPlacesFromGpx, type ChosenFile } from './places_gpx';

const T0 = 1_800_000_000_000_000;

const model = () => openPlaces(new FakeDatabases(), T0);

const file = (text: string, size = text.length, name = 'walk.gpx'): ChosenFile & { read: number } => ({
  name,
  size,
  read: 0,
  async text() {
    this.read++;
    return text;
  },
});

const GPX = placesGpx(
  [
    { name: 'Car', latitude: 47, longitude: 8, timeUs: T0 - 1000 },
    { name: 'Lake', latitude: 47.1, longitude: 8.1, timeUs: T0 - 500 },
  ],
  T0,
);

describe('addPlacesFromGpx', () => {
  it('adds the waypoints once, even when the file is opened again', async () => {
    const places = await model();
    expect(await addPlacesFromGpx(places, file(GPX), T0)).toBe('Added 2 places from walk.gpx');
    expect(places.list.map((p) => p.name)).toEqual(['Lake', 'Car']);
    expect(await addPlacesFromGpx(places, file(GPX), T0)).toBe('The places in walk.gpx are kept already.');
    expect(places.list).toHaveLength(2);
  });

  it('keeps a waypoint without a time as of now, under the date and time when it has no name', async () => {
    const places = await model();
    const text = '<gpx><wpt lat="1" lon="2"></wpt></gpx>';
    expect(await addPlacesFromGpx(places, file(text), T0)).toBe('Added 1 place from walk.gpx');
    expect(places.list[0]).toMatchObject({ latitude: 1, longitude: 2, timeUs: T0 });
  });

  it('refuses a file over 5 MB unread, and one with a point off the globe, changing nothing', async () => {
    const places = await model();
    const large = file(GPX, 5 * 1024 * 1024 + 1);
    expect(await addPlacesFromGpx(places, large, T0)).toBe(GPX_REFUSALS.tooLarge);
    expect(large.read).toBe(0);
    const offGlobe = GPX.replace('</gpx>', '<wpt lat="-91" lon="0"/></gpx>');
    expect(await addPlacesFromGpx(places, file(offGlobe), T0)).toBe(GPX_REFUSALS.offGlobe);
    expect(places.list).toEqual([]);
  });

  it('adds none of a file the storage will not take whole', async () => {
    const disk = new FakeDatabases();
    const places = await openPlaces(disk, T0);
    disk.failWrites = 'full';
    expect(await addPlacesFromGpx(places, file(GPX), T0)).toBe(
      'Nothing was added: the browser’s storage refused it.',
    );
    expect(places.list).toEqual([]);
    expect(places.problem).toBe('full');
  });
});
