import type { Database } from 'firebase-admin/database';

/** What a decision does to its node: write a new value there, or leave it as it is. */
export type NodeDecision<T> =
  | { readonly kind: 'write'; readonly value: unknown; readonly result: T }
  | { readonly kind: 'keep'; readonly result: T };

export const writeNode = <T>(value: unknown, result: T): NodeDecision<T> => ({
  kind: 'write',
  value,
  result,
});

export const keepNode = <T>(result: T): NodeDecision<T> => ({ kind: 'keep', result });

/** How often a decision is tried again after the SDK gave it up (outrun, or written over here). */
const contendedAttempts = 6;

/**
 * A read-then-write decision on one node, as a database transaction: `decide` is given the
 * node's value as the database holds it (null when absent) and says what to write there and
 * what it decided. It runs again whenever another writer changed the node first, so it only
 * computes; nothing outside the node happens before the database has taken the write. The
 * result of the run that stood is returned.
 *
 * A decision to keep a node is confirmed with the database too, by writing back what it saw:
 * the SDK runs the transactions of one node queued in this process one on another's proposed
 * value, and what it holds may be a node the database has not taken (or never fetched), so a
 * decision left unsent could answer on a value that never stood.
 */
export async function decideAt<T>(
  database: Database,
  path: string,
  decide: (current: unknown) => NodeDecision<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    let last: NodeDecision<T> | null = null;
    let failure: { readonly error: unknown } | null = null;
    try {
      await database.ref(path).transaction(
        (current: unknown) => {
          const value = current ?? null;
          // A decision that throws inside the SDK's rerun would leave its queue stuck.
          try {
            last = decide(value);
          } catch (error) {
            failure = { error };
            return undefined;
          }
          return last.kind === 'write' ? last.value : value;
        },
        undefined,
        false,
      );
      if (failure !== null) throw (failure as { readonly error: unknown }).error;
    } catch (error) {
      // Outrun by other writers every time ("maxretry"), or this process wrote over the node
      // meanwhile ("set"): decided again on what the node holds now.
      const reason = error instanceof Error ? error.message : '';
      if (attempt < contendedAttempts && (reason === 'maxretry' || reason === 'set')) {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
        continue;
      }
      throw error;
    }
    if (last === null) throw new Error('A decision ended without being made.');
    return (last as NodeDecision<T>).result;
  }
}
