/** The subset of Web Storage the store needs; tests hand in a map-backed one. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Stored = string | number | boolean;

/**
 * Typed values under a key prefix, each kept as JSON text so it keeps its type.
 * Reads see writes at once through an in-memory copy; a storage that refuses a write
 * (quota, private mode) leaves the value in memory for the rest of the run.
 */
export class PreferenceStore {
  private readonly memory = new Map<string, Stored | null>();

  private constructor(
    private readonly prefix: string,
    private readonly storage: KeyValueStorage | undefined,
  ) {}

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

  private read(key: string): Stored | undefined {
    if (this.memory.has(key)) return this.memory.get(key) ?? undefined;
    let text: string | null;
    try {
      text = this.storage?.getItem(this.prefix + key) ?? null;
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    } catch {
      // Unreadable text reads as absent and is left as it is.
    }
    return undefined;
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
