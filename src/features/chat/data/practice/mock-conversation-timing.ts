/*
 * Pairs a countdown's total length with its step, checks both and freezes the pair.
 */
import { ArgumentError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import { PRACTICE_CONVERSATION_DURATION } from '../../domain/records/practice-conversation-records';

/** The practice chat's countdown: its total length and the step between timer values. */
export interface MockConversationTiming {
  readonly total: Duration;
  readonly tick: Duration;
}

function timingOf(total: Duration, tick: Duration): MockConversationTiming {
  if (total.isNegative) throw new ArgumentError('total', total, 'Duration must be non-negative.');
  // Zero is refused for the tick but allowed for the total: a zero step would never bring the
  // remaining time down, while a zero total simply finishes at once.
  if (tick.inMicroseconds <= 0) throw new ArgumentError('tick', tick, 'Tick must be positive.');
  return Object.freeze({ total, tick });
}

export const MockConversationTiming = Object.freeze({
  standard: timingOf(PRACTICE_CONVERSATION_DURATION, Duration.seconds(1)),
  of: timingOf,
});
