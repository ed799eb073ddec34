/*
 * Defines the checked, frozen counts that the detector and the scoring engine read. Both the
 * shared empty value and the public factory are built by the same function, so the same checks
 * apply to each. Counts are checked one by one: nothing here compares messageCount with the sum of
 * the two participants, so a caller must keep them consistent.
 */
import { ArgumentError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';

function requireCount(name: string, value: number): number {
  // Rejects NaN, infinities, fractions and whole numbers too large for a double to hold exactly. A
  // value of -1 passes this test and is refused by the next one, with its own message.
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError(name, value, 'Must be a whole number.');
  }
  if (value < 0) throw new ArgumentError(name, value, 'Must be zero or greater.');
  return value;
}

function requireDuration(name: string, value: Duration): Duration {
  if (value.isNegative) throw new ArgumentError(name, value, 'Must not be negative.');
  return value;
}

/**
 * Input shape for the factory. It differs from the finished metrics in one point:
 * conversationEndObserved may be left out and then becomes 0.
 */
export interface ConversationMetricsFields {
  readonly messageCount: number;
  readonly participantACount: number;
  readonly participantBCount: number;
  readonly averageReplyTime: Duration;
  readonly conversationDuration: Duration;
  readonly manualDuvRequests: number;
  readonly topicChanges: number;
  readonly silentMoments: number;
  readonly conversationEndObserved?: number;
}

/** Counts of one conversation's events, the input of the chemistry stages. */
export interface ConversationMetrics {
  readonly messageCount: number;
  readonly participantACount: number;
  readonly participantBCount: number;
  readonly averageReplyTime: Duration;
  readonly conversationDuration: Duration;
  readonly manualDuvRequests: number;
  readonly topicChanges: number;
  readonly silentMoments: number;
  readonly conversationEndObserved: number;
}

/**
 * Checks run in the order of the fields, so with several bad values the error names the first.
 */
function metricsOf(fields: ConversationMetricsFields): ConversationMetrics {
  return Object.freeze({
    messageCount: requireCount('messageCount', fields.messageCount),
    participantACount: requireCount('participantACount', fields.participantACount),
    participantBCount: requireCount('participantBCount', fields.participantBCount),
    averageReplyTime: requireDuration('averageReplyTime', fields.averageReplyTime),
    conversationDuration: requireDuration('conversationDuration', fields.conversationDuration),
    manualDuvRequests: requireCount('manualDuvRequests', fields.manualDuvRequests),
    topicChanges: requireCount('topicChanges', fields.topicChanges),
    silentMoments: requireCount('silentMoments', fields.silentMoments),
    conversationEndObserved: requireCount(
      'conversationEndObserved',
      fields.conversationEndObserved ?? 0,
    ),
  });
}

/**
 * Shares its name with the interface above, so one import serves as both type and value. The empty
 * instance is built once at module load and can be shared because it is frozen.
 */
export const ConversationMetrics = Object.freeze({
  empty: metricsOf({
    messageCount: 0,
    participantACount: 0,
    participantBCount: 0,
    averageReplyTime: Duration.zero,
    conversationDuration: Duration.zero,
    manualDuvRequests: 0,
    topicChanges: 0,
    silentMoments: 0,
  }),

  /** Checked counts: whole numbers of zero or more, durations never negative. */
  of: metricsOf,
});
