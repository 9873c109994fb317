import { describe, expect, it } from 'vitest';
import { placesGpx } from '../distance/gpx';
import { GPX_REFUSALS } from '../distance/gpx_reader';
import { ReferencePath } from '../distance/reference_path';
import { APP_DATABASE } from '../app_database';
import type { ChosenFile } from '../../platform/files';
import { FakeDatabases } from '../../test_support/fake_database';
import { openPlaces } from '../../test_support/places';
import type { Places } from './places';
import { openGpx } from './places_gpx';

const T0 = 1_800_000_000_000_000;

const model = () => openPlaces(new FakeDatabases(), T0);

const pathOn = (disk: FakeDatabases) => new ReferencePath(disk.tab().open(APP_DATABASE));

/** What opening the file says, with the path shown on a disk of its own. */
const addPlacesFromGpx = async (places: Places, chosen: ChosenFile, nowUs: number) =>
  (await openGpx(places, pathOn(new FakeDatabases()), chosen, nowUs)).text;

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

describe('openGpx with a track', () => {
  const TRACK = GPX.replace(
    '</gpx>',
    '<trk><name>Lake loop</name><trkseg><trkpt lat="47" lon="8"/><trkpt lat="47.01" lon="8"/></trkseg></trk></gpx>',
  );
  const trackOnly = TRACK.replace(/<wpt[^]*?<\/wpt>/g, '');

  it('adds the places and shows the track, kept for the next page', async () => {
    const disk = new FakeDatabases();
    const places = await openPlaces(disk, T0);
    const path = pathOn(disk);
    expect(await openGpx(places, path, file(TRACK, undefined, 'lake.gpx'), T0)).toEqual({
      text: 'Added 2 places from lake.gpx. Its track is on the Walk’s map.',
      gave: 'path',
    });
    expect(path.path?.name).toBe('Lake loop');
    const next = pathOn(disk);
    await next.loaded;
    expect(next.path).toEqual(path.path);
    expect((await openGpx(places, path, file(TRACK, undefined, 'lake.gpx'), T0)).text).toBe(
      'The places in lake.gpx are kept already. Its track is on the Walk’s map.',
    );
  });

  it('takes a file with a track alone, named for the file where the track has no name', async () => {
    const places = await model();
    const path = pathOn(new FakeDatabases());
    const unnamed = trackOnly.replace('<name>Lake loop</name>', '');
    expect((await openGpx(places, path, file(unnamed, undefined, 'lake.gpx'), T0)).text).toBe(
      'The track in lake.gpx is on the Walk’s map.',
    );
    expect(path.path?.name).toBe('lake.gpx');
    expect(places.list).toEqual([]);
  });

  it('leaves the path shown as it was for a file it refuses', async () => {
    const places = await model();
    const path = pathOn(new FakeDatabases());
    await openGpx(places, path, file(TRACK), T0);
    const shown = path.path;
    const offGlobe = trackOnly.replace('lon="8"/>', 'lon="181"/>');
    expect(await openGpx(places, path, file(offGlobe), T0)).toEqual({
      text: GPX_REFUSALS.offGlobe,
      gave: 'nothing',
    });
    expect(path.path).toBe(shown);
  });

  it('shows a track the storage will not keep for this visit, and says so', async () => {
    const disk = new FakeDatabases();
    const path = pathOn(disk);
    await path.loaded;
    disk.failWrites = 'full';
    expect((await openGpx(await model(), path, file(trackOnly, undefined, 'lake.gpx'), T0)).text).toBe(
      'The track in lake.gpx is on the Walk’s map, for this visit only.',
    );
    expect(path.path?.segments[0]).toHaveLength(2);
  });
});
