import type { ChosenFile } from '../../platform/files';
import { GPX_MAX_BYTES, GPX_REFUSALS, readGpx } from '../distance/gpx_reader';
import type { ReferencePath } from '../distance/reference_path';
import type { Place, Places } from './places';

const UNREADABLE = 'That file couldn’t be read, so nothing was added.';
const STORAGE_REFUSED = 'Nothing was added: the browser’s storage refused it.';
/** A coordinate's last digit in a GPX file: a waypoint written and read back is the same place. */
const SAME_DEG = 5e-7;

const plural = (n: number) => (n === 1 ? '1 place' : `${n} places`);

const samePlace = (a: Omit<Place, 'id'>, b: Place) =>
  a.name === b.name &&
  a.timeUs === b.timeUs &&
  Math.abs(a.latitude - b.latitude) < SAME_DEG &&
  Math.abs(a.longitude - b.longitude) < SAME_DEG;

/**
 * What opening a file came to: what to tell the user, and what it gave: a path for the walk's map
 * (with or without places), places alone, or nothing, the file refused.
 */
export interface GpxOpened {
  text: string;
  gave: 'path' | 'places' | 'nothing';
}

/**
 * Opens a GPX file, or refuses it whole: its waypoints become places and its first track (or
 * route) the path on the walk's map. A waypoint without a time is kept as of `nowUs`; one kept
 * already (a file saved here, opened again) is not added twice.
 */
export async function openGpx(
  model: Places,
  path: ReferencePath,
  file: ChosenFile,
  nowUs: number,
): Promise<GpxOpened> {
  const told = (text: string, gave: GpxOpened['gave'] = 'nothing') => ({ text, gave });
  if (file.size > GPX_MAX_BYTES) return told(GPX_REFUSALS.tooLarge);
  let text: string;
  try {
    text = await file.text();
  } catch {
    return told(UNREADABLE);
  }
  // A size the file did not tell, read: the same limit on what came.
  if (text.length > GPX_MAX_BYTES) return told(GPX_REFUSALS.tooLarge);
  const reading = readGpx(text);
  if ('refused' in reading) return told(reading.refused);
  const fresh = reading.waypoints
    .map((w) => ({ ...w, timeUs: w.timeUs ?? nowUs }))
    .filter((w) => !model.list.some((p) => w.name !== undefined && samePlace({ ...w, name: w.name }, p)));
  const added = fresh.length > 0 ? await model.keepAll(fresh) : [];
  if (fresh.length > 0 && added.length === 0) return told(STORAGE_REFUSED);
  const addedText = `Added ${plural(added.length)} from ${file.name}`;
  const keptText = `The places in ${file.name} are kept already.`;
  if (!reading.path) return told(added.length > 0 ? addedText : keptText, 'places');
  const failure = await path.show({ name: reading.path.name ?? file.name, segments: reading.path.segments });
  const places = added.length > 0 ? `${addedText}.` : reading.waypoints.length > 0 ? keptText : '';
  const where = places ? 'Its track is on the Walk’s map' : `The track in ${file.name} is on the Walk’s map`;
  const track = `${where}${failure ? ', for this visit only' : ''}.`;
  return { text: places ? `${places} ${track}` : track, gave: 'path' };
}
