import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';

interface PairRecord {
  readonly firstKey: string;
  readonly secondKey: string;
  readonly at: Instant;
}

export const RECENT_PAIRING_MEMORY_CAPACITY = 32;
export const RECENT_PAIRING_AVOIDANCE_WINDOW = Duration.hours(12);

/** The pairings this device claimed lately, oldest first, so the same two are not paired again. */
export class RecentPairingMemory {
  private readonly _records: PairRecord[] = [];

  constructor(readonly capacity = RECENT_PAIRING_MEMORY_CAPACITY) {}

  get size(): number {
    return this._records.length;
  }

  recordPairing(at: Instant, firstKey: string, secondKey: string): void {
    this._records.push(Object.freeze({ firstKey, secondKey, at }));
    while (this._records.length > this.capacity) this._records.shift();
  }

  /** A record exactly at the window's edge still counts; older ones stay but no longer count. */
  pairedRecently(
    firstKey: string,
    secondKey: string,
    now: Instant,
    window: Duration = RECENT_PAIRING_AVOIDANCE_WINDOW,
  ): boolean {
    const since = now.minus(window);
    return this._records.some(
      (record) =>
        !record.at.isBefore(since) &&
        ((record.firstKey === firstKey && record.secondKey === secondKey) ||
          (record.firstKey === secondKey && record.secondKey === firstKey)),
    );
  }
}
