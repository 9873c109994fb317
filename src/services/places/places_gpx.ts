import { GPX_MAX_BYTES, GPX_REFUSALS, readGpx } from '../distance/gpx_reader';
import type { Place, Places } from './places';

/** A file the user chose: what a browser's `File` gives. */
export interface ChosenFile {
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  text(): Promise<string>;
}

const UNREADABLE = 'That file couldn’t be read, so nothing was added.';
/** A coordinate's last digit in a GPX file: a waypoint written and read back is the same place. */
const SAME_DEG = 5e-7;

const plural = (n: number) => (n === 1 ? '1 place' : `${n} places`);

const samePlace = (a: Omit<Place, 'id'>, b: Place) =>
  a.name === b.name &&
  a.timeUs === b.timeUs &&
  Math.abs(a.latitude - b.latitude) < SAME_DEG &&
  Math.abs(a.longitude - b.longitude) < SAME_DEG;

/**
 * Adds a GPX file's waypoints as places, or refuses the file whole; what to tell the user. A
 * waypoint without a time is kept as of `nowUs`; one kept already (a file saved here, opened again)
 * is not added twice.
 */
export async function addPlacesFromGpx(model: Places, file: ChosenFile, nowUs: number): Promise<string> {
  if (file.size > GPX_MAX_BYTES) return GPX_REFUSALS.tooLarge;
  let text: string;
  try {
    text = await file.text();
  } catch {
    return UNREADABLE;
  }
  // A size the file did not tell, read: the same limit on what came.
  if (text.length > GPX_MAX_BYTES) return GPX_REFUSALS.tooLarge;
  const reading = readGpx(text);
  if ('refused' in reading) return reading.refused;
  const fresh = reading.waypoints
    .map((w) => ({ ...w, timeUs: w.timeUs ?? nowUs }))
    .filter((w) => !model.list.some((p) => w.name !== undefined && samePlace({ ...w, name: w.name }, p)));
  if (fresh.length === 0) return `The places in ${file.name} are kept already.`;
  const added = await model.keepAll(fresh);
  if (added.length === 0) return 'Nothing was added: the browser’s storage refused it.';
  return `Added ${plural(added.length)} from ${file.name}`;
}
