import { ArgumentError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';

function requireCount(name: string, value: number): number {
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
export class ConversationMetrics {
  static readonly empty = new ConversationMetrics({
    messageCount: 0,
    participantACount: 0,
    participantBCount: 0,
    averageReplyTime: Duration.zero,
    conversationDuration: Duration.zero,
    manualDuvRequests: 0,
    topicChanges: 0,
    silentMoments: 0,
  });

  readonly messageCount: number;
  readonly participantACount: number;
  readonly participantBCount: number;
  readonly averageReplyTime: Duration;
  readonly conversationDuration: Duration;
  readonly manualDuvRequests: number;
  readonly topicChanges: number;
  readonly silentMoments: number;
  readonly conversationEndObserved: number;

  constructor(fields: ConversationMetricsFields) {
    this.messageCount = requireCount('messageCount', fields.messageCount);
    this.participantACount = requireCount('participantACount', fields.participantACount);
    this.participantBCount = requireCount('participantBCount', fields.participantBCount);
    this.averageReplyTime = requireDuration('averageReplyTime', fields.averageReplyTime);
    this.conversationDuration = requireDuration(
      'conversationDuration',
      fields.conversationDuration,
    );
    this.manualDuvRequests = requireCount('manualDuvRequests', fields.manualDuvRequests);
    this.topicChanges = requireCount('topicChanges', fields.topicChanges);
    this.silentMoments = requireCount('silentMoments', fields.silentMoments);
    this.conversationEndObserved = requireCount(
      'conversationEndObserved',
      fields.conversationEndObserved ?? 0,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationMetrics &&
      other.messageCount === this.messageCount &&
      other.participantACount === this.participantACount &&
      other.participantBCount === this.participantBCount &&
      other.averageReplyTime.equals(this.averageReplyTime) &&
      other.conversationDuration.equals(this.conversationDuration) &&
      other.manualDuvRequests === this.manualDuvRequests &&
      other.topicChanges === this.topicChanges &&
      other.silentMoments === this.silentMoments &&
      other.conversationEndObserved === this.conversationEndObserved
    );
  }
}
