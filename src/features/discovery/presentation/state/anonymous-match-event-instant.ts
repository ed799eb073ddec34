import type { AnonymousMatchFlow } from '#/features/discovery/domain/match/anonymous-match-flow';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';

/**
 * The time a screen gives the next event of a flow: the session's start plus one second per
 * accepted step. The flow refuses events older than its last step, and a clock read on the
 * device may lag behind a time the route already reported, so screens never read the clock.
 */
export function anonymousMatchEventInstant(
  sessionStartedAt: Instant,
  flow: AnonymousMatchFlow,
): Instant {
  return sessionStartedAt.plus(Duration.seconds(flow.version + 1));
}
