import { ChangeNotifier } from './listenable';
import type { EventStream } from './stream';

/** The subset of Web Storage the store needs; tests hand in a map-backed one. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Writes made elsewhere (another tab of the app): the key written, or null when the whole
   * store was cleared. Absent where nobody else writes.
   */
  readonly changes?: EventStream<string | null>;
}

type Stored = string | number | boolean;

/**
 * Typed values under a key prefix, each kept as JSON text so it keeps its type.
 * Each key is read from the storage once into an in-memory copy, which writes update at once;
 * a storage that refuses a write (quota, private mode) leaves the value in memory for the rest
 * of the run. A write from
 * elsewhere drops the copy of its key, so the next read sees it, and is told to its listeners.
 * The store lives as long as the app and keeps its storage subscription.
 */
export class PreferenceStore extends ChangeNotifier {
  private readonly memory = new Map<string, Stored | null>();

  private constructor(
    private readonly prefix: string,
    private readonly storage: KeyValueStorage | undefined,
  ) {
    super();
    storage?.changes?.listen((key) => this.onForeignWrite(key));
  }

  static open(prefix: string, storage: KeyValueStorage | undefined): PreferenceStore {
    return new PreferenceStore(prefix, storage);
  }

  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  setDouble(key: string, value: number): void {
    this.write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  remove(key: string): void {
    this.memory.set(key, null);
    try {
      this.storage?.removeItem(this.prefix + key);
    } catch {
      // The in-memory copy already forgets it.
    }
  }

  private onForeignWrite(storageKey: string | null): void {
    if (storageKey === null) this.memory.clear();
    else if (storageKey.startsWith(this.prefix)) this.memory.delete(storageKey.slice(this.prefix.length));
    else return;
    this.notifyListeners();
  }

  private read(key: string): Stored | undefined {
    if (this.memory.has(key)) return this.memory.get(key) ?? undefined;
    let text: string | null;
    try {
      text = this.storage?.getItem(this.prefix + key) ?? null;
    } catch {
      return undefined;
    }
    // Kept, so views that read their settings at each build reach the storage once per key.
    const value = text === null ? undefined : parseStored(text);
    this.memory.set(key, value ?? null);
    return value;
  }

  private write(key: string, value: Stored): void {
    this.memory.set(key, value);
    try {
      this.storage?.setItem(this.prefix + key, JSON.stringify(value));
    } catch {
      // Refused by the browser: the in-memory copy keeps the value.
    }
  }
}

/** A stored text's value; unreadable text reads as absent and is left as it is. */
function parseStored(text: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // Not JSON: absent.
  }
  return undefined;
}
