/**
 * Shares one pending attempt per key among overlapping callers; the slot clears when it settles,
 * so the next call after that starts afresh.
 */
export class SingleFlight<V, K = string> {
  private readonly _pending = new Map<K, Promise<V>>();

  run(key: K, start: () => Promise<V>): Promise<V> {
    const existing = this._pending.get(key);
    if (existing !== undefined) return existing;
    let attempt: Promise<V>;
    try {
      attempt = start();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const settled = attempt.finally(() => {
      if (this._pending.get(key) === settled) this._pending.delete(key);
    });
    this._pending.set(key, settled);
    return settled;
  }

  isInFlight(key: K): boolean {
    return this._pending.has(key);
  }

  clear(): void {
    this._pending.clear();
  }
}
