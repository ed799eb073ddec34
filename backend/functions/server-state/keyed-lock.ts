/**
 * Runs work one at a time per key. Decisions that read and then write the
 * server's state (pairing, a room's phase) take the key, so two callers never
 * act on the same snapshot. It serialises one process only: deployed, these
 * callables run on a single instance (docs/backend.md).
 */
export class KeyedLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(work, work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }
}
