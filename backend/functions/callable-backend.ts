import type { AccountDirectory } from '../auth/account-directory';
import type { WriteObserver } from '../database/write-observer';

/** What the local backend gives its callables besides the admin database. */
export interface CallableBackend {
  readonly accounts: AccountDirectory;
  /** Server-side reactions to committed writes, as database triggers are when hosted. */
  readonly observeCommittedWrites: (observer: WriteObserver) => () => void;
  /** Runs `stop` as the backend closes, before the database under it goes. */
  readonly whenClosing?: (stop: () => void) => void;
}
