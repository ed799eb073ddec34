/*
 * Joins several listenables into one, subscribing to the sources when the first listener arrives
 * and leaving them when the last one goes.
 */
import type { ZeltoListenable } from './zelto-navigator';

/** One change signal that fires whenever any of its sources does. */
export class ZeltoMergedListenable implements ZeltoListenable {
  private readonly _listeners = new Set<() => void>();
  private _attached = false;

  constructor(private readonly _sources: readonly ZeltoListenable[]) {}

  addListener(listener: () => void): void {
    this._listeners.add(listener);
    if (this._attached) return;
    this._attached = true;
    for (const source of this._sources) source.addListener(this._fire);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
    if (this._listeners.size > 0 || !this._attached) return;
    this._attached = false;
    for (const source of this._sources) source.removeListener(this._fire);
  }

  private readonly _fire = (): void => {
    // Walks a copy, so a listener may add or remove others; one removed during the round is
    // skipped, one added waits for the next.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  };
}
