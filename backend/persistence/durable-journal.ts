import type { Worker } from 'node:worker_threads';
import type { AccountChange } from '../auth/anonymous-account-store';
import type { ChangeJournal } from '../database/change-journal';
import { logLine, type BackendLog } from '../http/http-exchange';
import type { AppliedChange } from '../database/namespace-store';
import { encodedNode } from '../database/tree/node-wire-json';
import { stageEnded, stageStarted } from '../database/write-path-timing';
import { typeScriptWorker } from '../worker-thread';
import type { JournalCommand, JournalEvent } from './journal-messages';

/** Below this much journal text a compaction is not worth its cost. */
const minCompactionBytes = 4 * 1024 * 1024;

/** How much the file held at start, which sets when the first compaction is due. */
export interface JournalSizes {
  readonly snapshotBytes: number;
  readonly journalBytes: number;
}

interface Waiter {
  readonly batch: number;
  readonly callback: (kept: boolean) => void;
}

/** The data file could no longer be written: nothing more is answered as kept. */
export class BackendDataWriteError extends Error {
  constructor(file: string, why: string) {
    super(
      `The backend data file "${file}" could not be written (${why}). Writes answer ` +
        '"unavailable" from here on, and the backend stops; what it answered before is kept.',
    );
    this.name = 'BackendDataWriteError';
  }
}

/**
 * The main thread's side of the data file. What a turn commits is collected and handed, at the
 * turn's end, to the journal thread as one batch; it writes the batches that arrived while it
 * was flushing the last ones in one transaction, so one flush to disk serves many writes. A
 * writer is answered when its batch is reported kept. When the journal has grown past the size
 * of the last snapshot, a compaction runs on a thread of its own.
 */
export class DurableJournal implements ChangeJournal {
  private entries: string[] = [];
  private accounts: AccountChange[] = [];
  private nextBatch = 1;
  private postedBatch = 0;
  private keptBatch = 0;
  private waiters: Waiter[] = [];
  private scheduled = false;
  private failure: BackendDataWriteError | null = null;
  private readonly failureListeners: ((error: BackendDataWriteError) => void)[] = [];
  private closing: Promise<void> | null = null;
  private closeAsked = false;
  private compaction: Worker | null = null;
  private journalBytes: number;
  private snapshotBytes: number;
  private commits = 0;
  private entriesPosted = 0;
  private figuresAsked: ((cpuMs: number | null) => void)[] = [];

  private constructor(
    private readonly file: string,
    private readonly worker: Worker,
    sizes: JournalSizes,
    private readonly log: BackendLog,
  ) {
    this.snapshotBytes = sizes.snapshotBytes;
    this.journalBytes = sizes.journalBytes;
    worker.on('message', (event: JournalEvent) => this.heard(event));
    worker.on('error', (error) => this.fail(error.name));
    worker.on('exit', () => {
      if (!this.closeAsked) this.fail('the journal thread ended');
    });
  }

  /** Starts the journal thread on `file`; it rejects with the thread's error when it cannot open it. */
  static async start(file: string, sizes: JournalSizes, log: BackendLog): Promise<DurableJournal> {
    const worker = typeScriptWorker(new URL('./journal-worker.ts', import.meta.url), { file });
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      worker.once('error', onError);
      worker.once('message', () => {
        worker.off('error', onError);
        resolve();
      });
    });
    return new DurableJournal(file, worker, sizes, log);
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  /** Told once, when the file can no longer be written. */
  onFailure(listener: (error: BackendDataWriteError) => void): void {
    this.failureListeners.push(listener);
  }

  record(namespace: string, change: AppliedChange): void {
    if (this.failure !== null) return;
    const { written, mergeKeys } = change;
    const path = written.path;
    if (mergeKeys === null) {
      this.entries.push(namespace, path.join('/'), encodedNode(written.afterAlong(path.length)));
    } else {
      for (const key of mergeKeys) {
        const location = [...path, ...key];
        this.entries.push(namespace, location.join('/'), encodedNode(written.after(location)));
      }
    }
    this.schedule();
  }

  recordAccount(change: AccountChange): void {
    if (this.failure !== null) return;
    this.accounts.push(change);
    this.schedule();
  }

  afterKept(callback: (kept: boolean) => void): void {
    if (this.failure !== null) {
      callback(false);
      return;
    }
    const pending = this.entries.length > 0 || this.accounts.length > 0;
    const batch = pending ? this.nextBatch : this.postedBatch;
    if (batch <= this.keptBatch) callback(true);
    else this.waiters.push({ batch, callback });
  }

  /** Resolves once everything recorded so far is kept; rejects when it never will be. */
  kept(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.afterKept((kept) =>
        kept ? resolve() : reject(this.failure ?? new Error('The data file was closed.')),
      ),
    );
  }

  /**
   * What the journal has done (for the benches): its commits, the writes they carried, and the
   * journal thread's CPU time where Linux tells it.
   */
  async figures(): Promise<{ commits: number; entries: number; cpuMs: number | null }> {
    const cpuMs = await new Promise<number | null>((resolve) => {
      this.figuresAsked.push(resolve);
      this.command({ kind: 'figures' });
    });
    return { commits: this.commits, entries: this.entriesPosted, cpuMs };
  }

  /** Keeps what is recorded, then closes the file (a running compaction is given up). */
  close(): Promise<void> {
    this.closing ??= this.finish();
    return this.closing;
  }

  private async finish(): Promise<void> {
    this.post();
    await new Promise<void>((resolve) => this.afterKept(() => resolve()));
    await this.compaction?.terminate();
    if (this.failure !== null) {
      await this.worker.terminate();
      return;
    }
    const closed = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.closeAsked = true;
    this.command({ kind: 'close' });
    await closed;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After everything this turn commits, so that one message carries the turn.
    setImmediate(() => this.post());
  }

  private post(): void {
    this.scheduled = false;
    if (this.failure !== null || (this.entries.length === 0 && this.accounts.length === 0)) return;
    const { entries, accounts } = this;
    this.entries = [];
    this.accounts = [];
    const batch = this.nextBatch;
    this.nextBatch += 1;
    this.postedBatch = batch;
    const handedOff = stageStarted();
    this.command({ kind: 'write', batch, entries, accounts });
    stageEnded('journal', handedOff);
    this.entriesPosted += entries.length / 3;
    for (let index = 2; index < entries.length; index += 3) {
      this.journalBytes += (entries[index] as string).length;
    }
    this.compactWhenDue();
  }

  private command(command: JournalCommand): void {
    this.worker.postMessage(command);
  }

  private heard(event: JournalEvent): void {
    switch (event.kind) {
      case 'kept': {
        this.keptBatch = event.batch;
        this.commits += 1;
        // Waiters come in the order of their batches: those due are at the front.
        let due = 0;
        while (due < this.waiters.length && (this.waiters[due] as Waiter).batch <= event.batch) {
          due += 1;
        }
        for (const waiter of this.waiters.splice(0, due)) waiter.callback(true);
        return;
      }
      case 'failed':
        this.fail(event.message);
        return;
      case 'figures':
        for (const asker of this.figuresAsked.splice(0)) asker(event.cpuMs);
        return;
      case 'ready':
      case 'closed':
        return;
    }
  }

  private fail(why: string): void {
    if (this.failure !== null) return;
    logLine(this.log, 'BACKEND_DATA_FILE_WRITE_FAILED', {
      reason: why.replace(/[^\w.-]/g, '?').slice(0, 60),
    });
    this.failure = new BackendDataWriteError(this.file, why);
    this.entries = [];
    this.accounts = [];
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.callback(false);
    for (const listener of this.failureListeners) listener(this.failure);
  }

  /**
   * Compacts once the journal has grown past the last snapshot (and a floor), so the work of
   * rewriting the snapshots is a fixed share of what is written and a start replays at most
   * about as much journal as there is data.
   */
  private compactWhenDue(): void {
    if (this.compaction !== null || this.closing !== null) return;
    if (this.journalBytes < Math.max(minCompactionBytes, this.snapshotBytes)) return;
    this.journalBytes = 0;
    const compaction = typeScriptWorker(new URL('./compaction-worker.ts', import.meta.url), {
      file: this.file,
    });
    this.compaction = compaction;
    compaction.on('message', (event: { readonly snapshotBytes: number }) => {
      this.snapshotBytes = event.snapshotBytes;
    });
    // A failed compaction leaves the journal as it was; the next one is tried when it is due.
    compaction.on('error', (error) =>
      logLine(this.log, 'BACKEND_DATA_FILE_COMPACTION_FAILED', { error: error.name }),
    );
    compaction.on('exit', () => {
      this.compaction = null;
    });
  }
}
