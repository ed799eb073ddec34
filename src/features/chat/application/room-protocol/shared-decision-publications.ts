import { failed, success, type Failed, type Success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';

/**
 * Waits before each retry of a publication that failed; after the last one it is given up. A
 * shared decision the peer never learns of splits the room, so a failure is tried again rather
 * than dropped, but never without bound.
 */
export const sharedDecisionRetryDelays: readonly Duration[] = Object.freeze([
  Duration.seconds(1),
  Duration.seconds(2),
  Duration.seconds(4),
  Duration.seconds(8),
  Duration.seconds(16),
  Duration.seconds(30),
]);

/** One of this side's events that the peer could not be told of, with the last answer. */
export interface UnpublishedSharedEvent<Event, Result> {
  readonly event: Event;
  readonly result: Result;
}

/** Every publication settled as published, or the events the peer has not heard of. */
export type SharedDecisionPublishesResult<Event, Result> =
  | Success
  | Failed<
      'unpublishedEvents',
      { readonly unpublished: readonly UnpublishedSharedEvent<Event, Result>[] }
    >;

interface Publication<Event, Result> {
  readonly events: readonly Event[];
  readonly scheduler: Scheduler;
  /** The index of the first event not yet published. */
  next: number;
  retries: number;
  attempt: Promise<void> | null;
  timer: ScheduledTask | null;
  last: Result | null;
}

export interface SharedDecisionPublicationsOptions<Event, Result> {
  /** Never throws: a port that throws answers a failure. */
  readonly publish: (event: Event) => Promise<Result>;
  /** Which answers are worth another attempt; a refusal is final. */
  readonly retryable: (result: Result) => boolean;
  /** Told when an attempt starts and when it ends. */
  readonly onAttempt?: (started: boolean) => void;
}

/**
 * The retried publications of one shared decision: each list of events goes out in order, a
 * failed one is retried after a growing delay while its owner lives, and `settle` tells which
 * ones the peer has still not heard of.
 */
export class SharedDecisionPublications<Event, Result extends { readonly kind: string }> {
  private readonly _pending = new Set<Publication<Event, Result>>();
  private _unpublished: Publication<Event, Result>[] = [];
  private _disposed = false;

  constructor(private readonly _options: SharedDecisionPublicationsOptions<Event, Result>) {}

  get pendingCount(): number {
    return this._pending.size;
  }

  /** Starts publishing; answers the first attempt's answer, without waiting for any retry. */
  track(events: readonly Event[], scheduler: Scheduler): Promise<Result | Success> {
    if (this._disposed || events.length === 0) return Promise.resolve(success());
    const publication: Publication<Event, Result> = {
      events,
      scheduler,
      next: 0,
      retries: 0,
      attempt: null,
      timer: null,
      last: null,
    };
    this._pending.add(publication);
    return this._attempt(publication).then(() => publication.last ?? success());
  }

  /**
   * Waits for every publication under way; those waiting for a retry are tried at once. Answers
   * which events are still unpublished: the peer does not know of them.
   */
  async settle(): Promise<SharedDecisionPublishesResult<Event, Result>> {
    const attempts: Promise<void>[] = [];
    for (const publication of [...this._pending]) {
      if (publication.attempt !== null) {
        attempts.push(publication.attempt);
      } else if (publication.timer !== null) {
        publication.timer.cancel();
        publication.timer = null;
        attempts.push(this._attempt(publication));
      }
    }
    await Promise.all(attempts);
    const unpublished = [...this._unpublished, ...this._pending]
      .filter((publication) => publication.next < publication.events.length)
      .map((publication) => ({
        event: publication.events[publication.next]!,
        result: publication.last!,
      }));
    return unpublished.length === 0
      ? success()
      : failed('unpublishedEvents', { unpublished: Object.freeze(unpublished) });
  }

  /** Forgets the publications that were given up, e.g. when the room they spoke for is replaced. */
  forgetUnpublished(): void {
    this._unpublished = [];
  }

  /** Stops retrying; an attempt under way finishes but is not repeated. */
  dispose(): void {
    this._disposed = true;
    for (const publication of this._pending) publication.timer?.cancel();
    this._pending.clear();
  }

  private _attempt(publication: Publication<Event, Result>): Promise<void> {
    const attempt = this._run(publication).finally(() => {
      publication.attempt = null;
    });
    publication.attempt = attempt;
    return attempt;
  }

  private async _run(publication: Publication<Event, Result>): Promise<void> {
    this._options.onAttempt?.(true);
    try {
      while (publication.next < publication.events.length) {
        const result = await this._options.publish(publication.events[publication.next]!);
        publication.last = result;
        if (result.kind !== 'success') break;
        publication.next += 1;
      }
    } finally {
      this._options.onAttempt?.(false);
    }
    if (this._disposed || !this._pending.has(publication)) return;
    if (publication.next >= publication.events.length) {
      this._pending.delete(publication);
      return;
    }
    const delay = sharedDecisionRetryDelays[publication.retries];
    if (delay === undefined || !this._options.retryable(publication.last!)) {
      this._pending.delete(publication);
      this._unpublished.push(publication);
      return;
    }
    publication.retries += 1;
    publication.timer = publication.scheduler.schedule(delay, () => {
      publication.timer = null;
      if (!this._disposed) void this._attempt(publication);
    });
  }
}
