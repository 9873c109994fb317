// What the app's pages and its service worker tell each other across builds, kept in Cache
// Storage, which both reach: the build a page's updater decided to stage, and the build that runs.

const CACHE = 'marvok-update';

/** A page's leave for one build to install, until a moment in ms since the epoch. */
interface StagePermit {
  readonly versionCode: number;
  readonly until: number;
}

/** The build that took over last, and the cache keys of its files. */
interface RunningBuild {
  readonly versionCode: number;
  readonly files: readonly string[];
}

interface Records {
  permit: StagePermit;
  running: RunningBuild;
}

type Json = Record<string, unknown>;
const isInteger = (value: unknown): value is number => Number.isInteger(value);

const VALID: { [K in keyof Records]: (value: Json) => boolean } = {
  permit: (value) => isInteger(value.versionCode) && Number.isFinite(value.until),
  running: (value) =>
    isInteger(value.versionCode) &&
    Array.isArray(value.files) &&
    value.files.every((file) => typeof file === 'string'),
};

/** Under the app's scope, so two apps in two folders of one origin keep theirs apart. */
const keyOf = (scope: string, name: keyof Records) => new URL(`${CACHE}/${name}`, scope).href;

/** The record, or undefined when there is none or it does not read back whole. */
export async function readRecord<K extends keyof Records>(
  scope: string,
  name: K,
): Promise<Records[K] | undefined> {
  try {
    const value: unknown = await (await (await caches.open(CACHE)).match(keyOf(scope, name)))?.json();
    return typeof value === 'object' && value !== null && VALID[name](value as Json)
      ? (value as Records[K])
      : undefined;
  } catch {
    return undefined;
  }
}

export async function writeRecord<K extends keyof Records>(
  scope: string,
  name: K,
  value: Records[K],
): Promise<void> {
  await (await caches.open(CACHE)).put(keyOf(scope, name), new Response(JSON.stringify(value)));
}

export async function deleteRecord(scope: string, name: keyof Records): Promise<void> {
  await (await caches.open(CACHE)).delete(keyOf(scope, name));
}
