/**
 * One compaction, on a thread of its own: reads every namespace as committed (snapshot and
 * journal, in one read transaction, while the journal thread goes on appending), writes the
 * trees as new snapshots and drops the journal entries they include, in one transaction.
 * A crash at any point leaves either the old snapshots with their journal or the new ones.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { nodeWireJson } from '../database/tree/node-wire-json';
import { openDataStore, readKeptTrees, type KeptTrees } from './data-store';

const port = parentPort;
if (port === null) throw new Error('A compaction runs on a worker thread.');

const { file } = workerData as { readonly file: string };
const database = openDataStore(file);
try {
  const read = database.transaction((): KeptTrees => readKeptTrees(database));
  const kept = read();
  const snapshots = [...kept.trees].map(([namespace, tree]) => [namespace, nodeWireJson(tree)]);
  const putSnapshot = database.prepare(
    'INSERT OR REPLACE INTO snapshots (namespace, through, tree) VALUES (?, ?, ?)',
  );
  const dropJournal = database.prepare('DELETE FROM journal WHERE seq <= ?');
  // As the writer from its start: a read that turns into a write could find the log moved on.
  database
    .transaction(() => {
      for (const [namespace, tree] of snapshots) putSnapshot.run(namespace, kept.through, tree);
      dropJournal.run(kept.through);
    })
    .immediate();
  const snapshotBytes = snapshots.reduce((total, [, tree]) => total + (tree?.length ?? 0), 0);
  port.postMessage({ kind: 'compacted', snapshotBytes });
} finally {
  database.close();
}
