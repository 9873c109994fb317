import { APP_DATABASE } from '../services/app_database';
import { Places } from '../services/places/places';
import { FakeDatabases } from './fake_database';

/** The places as one page of the app sees them on `disk`, once read; the clock stands at `nowUs`. */
export async function openPlaces(disk: FakeDatabases, nowUs: number): Promise<Places> {
  const tab = disk.tab();
  const places = new Places(
    tab.open(APP_DATABASE),
    () => tab.persist(),
    () => nowUs,
  );
  await places.loaded;
  return places;
}
