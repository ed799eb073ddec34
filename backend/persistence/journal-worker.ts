/**
 * The journal's thread: it writes what the main thread committed into the data file, many
 * turns' batches in one transaction (group commit), and reports each kept batch. The flush to
 * disk that every commit waits for happens here, off the thread that owns the data.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { AccountChange } from '../auth/anonymous-account-store';
import { threadCpuMs } from '../thread-cpu';
import { accountRecord, openDataStore } from './data-store';
import type { JournalCommand, JournalEvent, JournalWorkerData } from './journal-messages';

const port = parentPort;
if (port === null) throw new Error('The journal runs on a worker thread.');
const post = (event: JournalEvent) => port.postMessage(event);

const { file } = workerData as JournalWorkerData;
const database = openDataStore(file);
const appendEntry = database.prepare(
  'INSERT INTO journal (namespace, path, node) VALUES (?, ?, ?)',
);
const putAccount = database.prepare('INSERT OR REPLACE INTO accounts (uid, record) VALUES (?, ?)');
const putRefreshToken = database.prepare(
  'INSERT OR REPLACE INTO refresh_tokens (digest, uid) VALUES (?, ?)',
);
const deleteAccount = database.prepare('DELETE FROM accounts WHERE uid = ?');
const deleteRefreshTokens = database.prepare('DELETE FROM refresh_tokens WHERE uid = ?');

function applyAccount(change: AccountChange): void {
  switch (change.kind) {
    case 'account':
      putAccount.run(change.account.uid, accountRecord(change.account));
      return;
    case 'refreshToken':
      putRefreshToken.run(change.digest, change.uid);
      return;
    case 'deleted':
      deleteAccount.run(change.uid);
      deleteRefreshTokens.run(change.uid);
      return;
  }
}

type Write = Extract<JournalCommand, { kind: 'write' }>;

const commitAll = database.transaction((writes: readonly Write[]) => {
  for (const write of writes) {
    const { entries } = write;
    for (let index = 0; index < entries.length; index += 3) {
      appendEntry.run(entries[index], entries[index + 1], entries[index + 2]);
    }
    for (const change of write.accounts) applyAccount(change);
  }
});

let queued: Write[] = [];
let scheduled = false;
let failed = false;
let closing = false;

/**
 * Commits everything that arrived while the last commit was flushed: the messages of those
 * turns are all delivered before the check phase, so one transaction takes them together.
 */
function commitQueued(): void {
  scheduled = false;
  const writes = queued;
  queued = [];
  if (writes.length > 0 && !failed) {
    try {
      commitAll(writes);
      post({ kind: 'kept', batch: (writes[writes.length - 1] as Write).batch });
    } catch (error) {
      failed = true;
      const code = (error as { code?: unknown }).code;
      post({ kind: 'failed', message: typeof code === 'string' ? code : String(error) });
    }
  }
  if (closing) {
    database.close();
    post({ kind: 'closed' });
    port?.close();
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(commitQueued);
}

port.on('message', (command: JournalCommand) => {
  switch (command.kind) {
    case 'write':
      queued.push(command);
      schedule();
      return;
    case 'figures':
      post({ kind: 'figures', cpuMs: threadCpuMs() });
      return;
    case 'close':
      closing = true;
      schedule();
      return;
  }
});
post({ kind: 'ready' });
