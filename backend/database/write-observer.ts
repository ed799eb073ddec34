import { nodeAt, nodeToValue, type DataNode } from './tree/data-node';
import type { DatabasePath } from './tree/database-path';
import type { AppliedChange, ListenTarget, NamespaceStore } from './namespace-store';

/** One location a committed write replaced. */
export interface WrittenLocation {
  readonly path: DatabasePath;
  /** What the location holds now as plain JSON, null once removed; built when first read. */
  readonly value: unknown;
}

/** A write the rules let through and the tree now holds. */
export interface CommittedWrite {
  /** One location for a set, one per key of a multi-location update. */
  readonly locations: readonly WrittenLocation[];
}

/**
 * Called synchronously inside the commit, so it must not write back: the
 * server-side code behind it queues its work and returns.
 */
export type WriteObserver = (write: CommittedWrite) => void;

function writtenLocation(root: DataNode, path: DatabasePath): WrittenLocation {
  let value: unknown;
  let built = false;
  return {
    path,
    get value() {
      if (!built) {
        value = nodeToValue(nodeAt(root, path));
        built = true;
      }
      return value;
    },
  };
}

/**
 * Calls `observer` once for every write committed to `store`. It listens at
 * the root, which every commit reaches, and is never sent to a client. A
 * failing observer cannot undo or fail a write that already happened. Answers
 * a function that stops it.
 */
export function observeCommittedWrites(store: NamespaceStore, observer: WriteObserver): () => void {
  const target: ListenTarget = {
    path: [],
    onChange: (change: AppliedChange) => {
      const paths =
        change.mergeKeys === null
          ? [change.written.path]
          : change.mergeKeys.map((key) => [...change.written.path, ...key]);
      try {
        observer({ locations: paths.map((path) => writtenLocation(change.written.newRoot, path)) });
      } catch {
        // The write stands whatever the observer does.
      }
    },
  };
  store.listens.add(target);
  return () => store.listens.remove(target);
}
