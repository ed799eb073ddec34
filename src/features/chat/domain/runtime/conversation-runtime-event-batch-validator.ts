import type { Instant } from '#/shared/time/instant';
import type { ConversationEvent } from '../records/conversation-event';
import type { ConversationSession } from '../session/conversation-session';
import type { ConversationRuntimeRejectionReason } from './conversation-runtime-rejection-reason';

export interface ConversationRuntimeEventBatchValidated {
  readonly kind: 'validated';
  readonly events: readonly ConversationEvent[];
}

export interface ConversationRuntimeEventBatchRejected {
  readonly kind: 'rejected';
  readonly reason: ConversationRuntimeRejectionReason;
}

export type ConversationRuntimeEventBatchValidation =
  ConversationRuntimeEventBatchValidated | ConversationRuntimeEventBatchRejected;

function rejected(
  reason: ConversationRuntimeRejectionReason,
): ConversationRuntimeEventBatchRejected {
  return { kind: 'rejected', reason };
}

/** A batch must be in order and must not reach back before the previous processing. */
export const ConversationRuntimeEventBatchValidator = Object.freeze({
  validate(
    events: readonly ConversationEvent[],
    previousProcessedAt: Instant | null,
    processedAt: Instant,
    session: ConversationSession,
  ): ConversationRuntimeEventBatchValidation {
    const first = events[0];
    if (first === undefined) return rejected('emptyEventBatch');
    let latest = first.elapsed;
    for (let i = 1; i < events.length; i += 1) {
      const elapsed = (events[i] as ConversationEvent).elapsed;
      if (elapsed.compareTo(latest) < 0) return rejected('eventTimestampsOutOfOrder');
      latest = elapsed;
    }
    const latestEventAt = session.createdAt.plus(latest);
    if (previousProcessedAt !== null) {
      if (processedAt.isBefore(previousProcessedAt)) {
        return rejected('processedAtBeforePreviousProcessing');
      }
      if (latestEventAt.isBefore(previousProcessedAt)) {
        return rejected('eventTimestampBeforePreviousProcessing');
      }
    }
    if (processedAt.isBefore(latestEventAt)) return rejected('processedAtBeforeLatestEvent');
    return { kind: 'validated', events: Object.freeze([...events]) };
  },
});
