import { randomBytes } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { isMap } from './conversation-room';
import { decideAt, keepNode, writeNode } from './node-decision';
import { KeyedLock } from './keyed-lock';
import { isDatabaseKey, serverStateRoot } from './server-state-paths';

/** Runs work one at a time per key, for every instance over the same database. */
export interface Locks {
  run<T>(key: string, work: () => Promise<T>): Promise<T>;
}

/**
 * How long a lease stands without its holder: longer than any call may run (a deployed call
 * is cut off after a minute), so only a holder that is gone loses it.
 */
export const leaseLifetimeMs = 120_000;

/**
 * A lease taken for one call is handed on to this process's next caller of the key waiting
 * behind it, rather than given back and taken again, for at most this many calls or this long:
 * the other instances get their turn between such runs.
 */
const handOnCalls = 32;
const handOnMs = 250;

const firstWaitMs = 2;
const longestWaitMs = 40;

export const leasesPath = `${serverStateRoot}/leases`;

/** "person:<uid>" → "zeltoServer/leases/person/<uid>", "room:<token>" → ".../room/<token>". */
export function leasePath(key: string): string {
  const segments = key.split(':');
  if (!segments.every(isDatabaseKey)) throw new Error('A lock key is not path-safe.');
  return `${leasesPath}/${segments.join('/')}`;
}

type LeaseTry = 'taken' | 'held';

/**
 * Locks whose holder is recorded in the database ("zeltoServer/leases/<key>"), so two
 * callable instances never both run work under one key: a lease is taken and given back by a
 * transaction on its node, and a holder that vanished (its connection closed, or it outlived
 * `leaseLifetimeMs`) loses it. Work of this process under one key also queues here first, so
 * one call at a time contends for the node.
 *
 * Used where a decision reads and writes several records at once that no one node holds (a
 * star pair, its requests, blocks and live rooms); decisions on one node are transactions on
 * that node instead (`decideAt`).
 */
interface HeldLease {
  readonly holder: string;
  readonly takenAt: number;
  calls: number;
}

export class DatabaseLocks implements Locks {
  private readonly _local = new KeyedLock();
  /** Per key: this process's callers queued, and the lease it holds between them. */
  private readonly _waiting = new Map<string, number>();
  private readonly _held = new Map<string, HeldLease>();

  constructor(
    private readonly _database: () => Database,
    private readonly _clock: () => number = Date.now,
  ) {}

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const path = leasePath(key);
    this._waiting.set(key, (this._waiting.get(key) ?? 0) + 1);
    return this._local.run(key, async () => {
      const waiting = (this._waiting.get(key) ?? 1) - 1;
      if (waiting === 0) this._waiting.delete(key);
      else this._waiting.set(key, waiting);
      let lease = this._held.get(key);
      if (lease === undefined) {
        lease = { holder: randomBytes(12).toString('base64url'), takenAt: Date.now(), calls: 0 };
        await this.acquire(path, lease.holder);
        this._held.set(key, lease);
      }
      lease.calls += 1;
      try {
        return await work();
      } finally {
        const handOn =
          this._waiting.has(key) &&
          lease.calls < handOnCalls &&
          Date.now() - lease.takenAt < handOnMs;
        if (!handOn) {
          this._held.delete(key);
          await this.release(path, lease.holder);
        }
      }
    });
  }

  private async acquire(path: string, holder: string): Promise<void> {
    const ref = this._database().ref(path);
    for (let wait = firstWaitMs; ; wait = Math.min(longestWaitMs, wait * 2)) {
      if ((await this.tryTake(path, holder)) === 'taken') break;
      await new Promise((resolve) => setTimeout(resolve, wait * (0.5 + Math.random())));
    }
    // Gone with this instance's connection; cancelled before the lease is given back.
    ref
      .onDisconnect()
      .remove()
      .catch(() => undefined);
  }

  /**
   * Both ways decided in a transaction that writes: what this process sees of the node may be
   * another local transaction's proposal, so a lease is judged taken or still held only on a
   * value the database confirms.
   */
  private async tryTake(path: string, holder: string): Promise<LeaseTry> {
    const now = this._clock();
    try {
      return await decideAt<LeaseTry>(this._database(), path, (current) =>
        !isMap(current) || typeof current['expiresAt'] !== 'number' || current['expiresAt'] <= now
          ? writeNode({ holder, expiresAt: now + leaseLifetimeMs }, 'taken')
          : keepNode('held'),
      );
    } catch (error) {
      // Outrun by others every time: not taken this round.
      const reason = error instanceof Error ? error.message : '';
      if (reason === 'maxretry' || reason === 'set') return 'held';
      throw error;
    }
  }

  private async release(path: string, holder: string): Promise<void> {
    const ref = this._database().ref(path);
    await ref.onDisconnect().cancel();
    await decideAt(this._database(), path, (current) =>
      isMap(current) && current['holder'] === holder ? writeNode(null, null) : keepNode(null),
    );
  }
}
