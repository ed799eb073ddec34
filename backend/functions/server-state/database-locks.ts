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

const firstWaitMs = 2;
const longestWaitMs = 40;

export const leasesPath = `${serverStateRoot}/leases`;

/** "relationships" → "zeltoServer/leases/relationships", "room:<token>" → ".../room/<token>". */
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
export class DatabaseLocks implements Locks {
  private readonly _local = new KeyedLock();

  constructor(
    private readonly _database: () => Database,
    private readonly _clock: () => number = Date.now,
  ) {}

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const path = leasePath(key);
    return this._local.run(key, async () => {
      const holder = randomBytes(12).toString('base64url');
      await this.acquire(path, holder);
      try {
        return await work();
      } finally {
        await this.release(path, holder);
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
