/** Something holding frames that it writes in one go. */
export interface FlushTarget {
  flush(): void;
}

/**
 * Frames pushed to a connection by someone else's request wait here until the
 * end of the event loop's turn, so that everything a turn sends one socket
 * leaves in one write. `setImmediate` rather than a microtask: microtasks run
 * after every socket's read callback, while the check phase runs once after
 * all the reads of a turn, which is what lets writes from many peers coalesce.
 */
export class FrameOutbox {
  private readonly waiting = new Set<FlushTarget>();
  private scheduled = false;

  constructor(
    private readonly onError: (error: unknown) => void,
    /** Runs after the turn's flushes, to pass on at once everything they wrote. */
    private readonly afterTurn: () => void = () => undefined,
  ) {}

  schedule(target: FlushTarget): void {
    this.waiting.add(target);
    this.turn();
  }

  /** Makes sure the turn ends with `afterTurn`, for output written outside any target's flush. */
  turn(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flushAll());
  }

  /** For a target that flushes itself now, so the turn's flush skips it. */
  forget(target: FlushTarget): void {
    this.waiting.delete(target);
  }

  /** Flushes what waits now; what comes later in the turn still leaves at its end. */
  flushNow(): void {
    this.flushWaiting();
  }

  private flushAll(): void {
    this.scheduled = false;
    this.flushWaiting();
  }

  private flushWaiting(): void {
    // Flushing may queue more (a slow peer dropped, its on-disconnect writes run): next turn.
    const targets = [...this.waiting];
    this.waiting.clear();
    for (const target of targets) {
      try {
        target.flush();
      } catch (error) {
        this.onError(error);
      }
    }
    try {
      this.afterTurn();
    } catch (error) {
      this.onError(error);
    }
  }
}
