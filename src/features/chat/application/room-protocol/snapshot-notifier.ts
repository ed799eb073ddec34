import { ChangeNotifier } from '#/shared/observable/change-notifier';

/**
 * A change notifier that screens read through one cached, frozen snapshot. The snapshot is rebuilt
 * only when one of its sources (immutable values, compared by identity) changed, so a read between
 * two changes answers the same object, and a change made without notifying still shows on the
 * next read. `announceChange` tells the listeners only when the snapshot really differs from the
 * one they last heard of.
 */
export abstract class SnapshotNotifier<Snapshot extends object> extends ChangeNotifier {
  private _sources: readonly unknown[] | null = null;
  private _snapshot: Snapshot | null = null;
  private _announced: Snapshot | null = null;

  /** The values the snapshot is built from; a new one of any of them means a new snapshot. */
  protected abstract snapshotSources(): readonly unknown[];

  protected abstract buildSnapshot(): Snapshot;

  get snapshot(): Snapshot {
    const sources = this.snapshotSources();
    const cached = this._sources;
    if (
      this._snapshot === null ||
      cached === null ||
      cached.length !== sources.length ||
      sources.some((source, index) => !Object.is(source, cached[index]))
    ) {
      this._sources = sources;
      this._snapshot = Object.freeze(this.buildSnapshot());
    }
    return this._snapshot;
  }

  /** Call once the subclass is built: its first snapshot is what listeners start from. */
  protected startAnnouncing(): void {
    this._announced = this.snapshot;
  }

  protected announceChange(): void {
    if (this.isDisposed) return;
    const current = this.snapshot;
    if (current === this._announced) return;
    this._announced = current;
    this.notifyListeners();
  }
}
