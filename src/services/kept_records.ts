import type { Database, WriteFailure } from '../platform/database';
import { ChangeNotifier } from '../platform/listenable';
import type { Subscription } from '../platform/stream';

/** Where kept records stand: being read, read, or not to be had in this browser. */
export type KeptState = 'loading' | 'ready' | 'unavailable';

/**
 * Records kept in a store of the app's database, listed in `order`: read when the database opens
 * and again when another tab is heard writing to the store. A change that does not land leaves the
 * list as it was and says why (`problem`), until one does. The places and the walks kept are such.
 */
export abstract class KeptRecords<T extends { readonly id: string }> extends ChangeNotifier {
  state: KeptState = 'loading';
  list: readonly T[] = [];
  /** Why the last change did not land, until one does. */
  problem: WriteFailure | undefined;
  /** Resolves once the records are first read, or found not to be had. */
  readonly loaded: Promise<void>;
  protected db: Database | undefined;
  private hearing: Subscription | undefined;

  constructor(
    database: Promise<Database | undefined>,
    private readonly store: string,
    private readonly decode: (record: unknown) => T | undefined,
    private readonly order: (a: T, b: T) => number,
  ) {
    super();
    this.loaded = database.then(async (db) => {
      this.db = db;
      if (!db) {
        this.state = 'unavailable';
        this.notifyListeners();
        return;
      }
      this.hearing = db.changes.listen((written) => written === store && void this.reload());
      await this.reload();
    });
  }

  /** The record with this id, if kept. */
  find(id: string): T | undefined {
    return this.list.find((r) => r.id === id);
  }

  override dispose(): void {
    this.hearing?.cancel();
    super.dispose();
  }

  /** Writes records to a store in one go; whether they landed. */
  protected async putIn(store: string, records: readonly object[]): Promise<boolean> {
    if (!this.db) return this.landed('unavailable');
    return this.landed(await this.db.put(store, records));
  }

  protected landed(failure: WriteFailure | undefined): boolean {
    if (failure !== this.problem) {
      this.problem = failure;
      this.notifyListeners();
    }
    return failure === undefined;
  }

  protected replace(records: T[]): void {
    this.list = records.sort(this.order);
    this.notifyListeners();
  }

  private async reload(): Promise<void> {
    if (!this.db) return;
    let records: unknown[];
    try {
      records = await this.db.all(this.store);
    } catch {
      // Closed for another tab's newer version: what is shown stays.
      return;
    }
    this.state = 'ready';
    this.replace(records.map(this.decode).filter((r) => r !== undefined));
  }
}
