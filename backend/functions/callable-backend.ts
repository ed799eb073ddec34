import type { AccountDirectory } from '../auth/account-directory';
import type { WriteObserver } from '../database/write-observer';

/** What the local backend gives its callables besides the admin database. */
export interface CallableBackend {
  readonly accounts: AccountDirectory;
  /** Server-side reactions to committed writes, as database triggers are when hosted. */
  readonly observeCommittedWrites: (observer: WriteObserver) => () => void;
  /** Runs `stop` as the backend closes, before the database under it goes. */
  readonly whenClosing?: (stop: () => void) => void;
  /**
   * The database as it was stored, before any call is served: what the callables mend at
   * start (leases of a stopped run, indexes of rooms stored before them) is in place first.
   */
  readonly atStart?: StoredDatabase;
}

export interface StoredDatabase {
  /** The value at `path`, null when absent. */
  read(path: string): unknown;
  /** A multi-path update at the root, as administrator. */
  update(writes: Readonly<Record<string, unknown>>): void;
}
