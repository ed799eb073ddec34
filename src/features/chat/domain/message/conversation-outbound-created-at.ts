import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';

const ONE_MILLISECOND = Duration.milliseconds(1);

/** Keeps the creation and elapsed times of outbound messages moving forward. */
export const ConversationOutboundCreatedAt = Object.freeze({
  /** A candidate earlier than the last timeline item moves to 1 ms after it; an equal one stays. */
  ensureMonotonic(candidate: Instant, lastCreatedAt: Instant | null): Instant {
    if (lastCreatedAt !== null && candidate.isBefore(lastCreatedAt)) {
      return lastCreatedAt.plus(ONE_MILLISECOND);
    }
    return candidate;
  },

  /** Strictly after the runtime's elapsed time when there is one, and never negative. */
  ensureMonotonicElapsed(elapsed: Duration, runtimeElapsed: Duration | null): Duration {
    if (runtimeElapsed !== null && runtimeElapsed.compareTo(elapsed) >= 0) {
      return runtimeElapsed.plus(ONE_MILLISECOND);
    }
    return elapsed.isNegative ? Duration.zero : elapsed;
  },
});
