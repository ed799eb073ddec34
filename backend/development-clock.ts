/** Told after the clock moved, so that whatever became due runs before the mover hears back. */
export type ClockAdvanceListener = () => Promise<void>;

/** Where server-side work that waits for a time hears that the clock jumped ahead. */
export type ClockAdvances = (listener: ClockAdvanceListener) => () => void;

/**
 * The system clock plus an offset that only grows. Browser tests move it together with the
 * pages' clocks, so that a deadline minutes away comes due at once; it is served only when
 * ZELTO_BACKEND_DEVELOPMENT_CLOCK is "on", never by `npm start`.
 */
export class DevelopmentClock {
  /**
   * The offset, in memory the callables' thread reads too, so that its handlers tell the same
   * time without asking this thread for it.
   */
  readonly sharedOffset = new SharedArrayBuffer(BigInt64Array.BYTES_PER_ELEMENT);
  private readonly _offsetMs = new BigInt64Array(this.sharedOffset);
  private readonly _listeners = new Set<ClockAdvanceListener>();

  readonly now = developmentClockReading(this.sharedOffset);

  readonly advances: ClockAdvances = (listener) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Moves the clock without telling anyone; what falls due waits for its own timer. */
  move(ms: number): void {
    if (!Number.isSafeInteger(ms) || ms < 0) {
      throw new RangeError('The clock moves forward by whole milliseconds only.');
    }
    Atomics.add(this._offsetMs, 0, BigInt(ms));
  }

  /** Moves the clock and completes once everything that became due has run. */
  async advance(ms: number): Promise<number> {
    this.move(ms);
    await Promise.all([...this._listeners].map((listener) => listener().catch(() => undefined)));
    return this.now();
  }
}

/** The time of the development clock whose `sharedOffset` is given, from any thread. */
export function developmentClockReading(sharedOffset: SharedArrayBuffer): () => number {
  const offset = new BigInt64Array(sharedOffset);
  return () => Date.now() + Number(Atomics.load(offset, 0));
}
