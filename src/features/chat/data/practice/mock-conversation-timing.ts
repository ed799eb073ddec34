import { ArgumentError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import { PRACTICE_CONVERSATION_DURATION } from '../../domain/records/practice-conversation-records';

/** The practice chat's countdown: its total length and the step between timer values. */
export class MockConversationTiming {
  static readonly standard = new MockConversationTiming(
    PRACTICE_CONVERSATION_DURATION,
    Duration.seconds(1),
  );

  constructor(
    readonly total: Duration,
    readonly tick: Duration,
  ) {
    if (total.isNegative) throw new ArgumentError('total', total, 'Duration must be non-negative.');
    if (tick.inMicroseconds <= 0) throw new ArgumentError('tick', tick, 'Tick must be positive.');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MockConversationTiming &&
      other.total.equals(this.total) &&
      other.tick.equals(this.tick)
    );
  }
}
