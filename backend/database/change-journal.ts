import type { AppliedChange } from './namespace-store';

/**
 * Where committed writes go to be kept. A store records each change before anyone hears of it,
 * and a write is answered only once the journal says it is kept, so an answered write survives
 * a crash; pushes to listeners do not wait.
 */
export interface ChangeJournal {
  /** Takes one committed change of `namespace`, to be kept with the others of its turn. */
  record(namespace: string, change: AppliedChange): void;
  /** Calls back once everything recorded so far is kept: true, or false when it never will be. */
  afterKept(callback: (kept: boolean) => void): void;
  /** True once something could not be kept: the stores take no more writes. */
  readonly failed: boolean;
}
