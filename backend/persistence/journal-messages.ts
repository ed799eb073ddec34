import type { AccountChange } from '../auth/anonymous-account-store';

/** The journal thread is started with the data file to write. */
export interface JournalWorkerData {
  readonly file: string;
}

/**
 * Main thread to journal thread. A batch is what one turn of the main thread committed: its
 * writes as (namespace, path, node's export JSON) triples, flattened, and its account changes.
 */
export type JournalCommand =
  | {
      readonly kind: 'write';
      readonly batch: number;
      readonly entries: readonly string[];
      readonly accounts: readonly AccountChange[];
    }
  /** Asks what the thread has cost, for the benches. */
  | { readonly kind: 'figures' }
  /** Commits what is queued, closes the file and ends the thread. */
  | { readonly kind: 'close' };

/** Journal thread to main thread. */
export type JournalEvent =
  | { readonly kind: 'ready' }
  /** Every batch up to `batch` is on disk. */
  | { readonly kind: 'kept'; readonly batch: number }
  /** Nothing more can be written; `message` says why (for the log, no data in it). */
  | { readonly kind: 'failed'; readonly message: string }
  /** The thread's CPU time so far, where Linux tells it. */
  | { readonly kind: 'figures'; readonly cpuMs: number | null }
  | { readonly kind: 'closed' };
