/*
 * Checks a batch of conversation events against the clock before it is processed. Events carry
 * time elapsed since the session was created, so the last one is converted to an instant and
 * compared with the previous and the current processing times. The first failed check decides the
 * reason.
 */
import { rejected, success } from '#/shared/result/result';
import type { Rejected, Success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationEvent } from '../records/conversation-event';
import type { ConversationSession } from '../session/conversation-session';
import type { ConversationRuntimeRejectionReason } from './conversation-runtime-rejection-reason';

/** The batch as given, in order and unmodifiable. */
export type ConversationRuntimeEventBatchValidated = Success<{
  readonly events: readonly ConversationEvent[];
}>;

export type ConversationRuntimeEventBatchRejected = Rejected<ConversationRuntimeRejectionReason>;

export type ConversationRuntimeEventBatchValidation =
  ConversationRuntimeEventBatchValidated | ConversationRuntimeEventBatchRejected;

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
      // Equal times are accepted; only a step back is refused.
      if (elapsed.compareTo(latest) < 0) return rejected('eventTimestampsOutOfOrder');
      latest = elapsed;
    }
    // The loop has proved the order, so `latest` belongs to the last event.
    const latestEventAt = session.createdAt.plus(latest);
    if (previousProcessedAt !== null) {
      if (processedAt.isBefore(previousProcessedAt)) {
        return rejected('processedAtBeforePreviousProcessing');
      }
      // Only the latest event is held to this limit. After processing at 20 s, events at 5 s and
      // 20 s pass, while 5 s and 19 s are refused.
      if (latestEventAt.isBefore(previousProcessedAt)) {
        return rejected('eventTimestampBeforePreviousProcessing');
      }
    }
    if (processedAt.isBefore(latestEventAt)) return rejected('processedAtBeforeLatestEvent');
    // The copy is frozen, not the caller's array, which stays changeable without affecting the
    // validated batch.
    return success({ events: Object.freeze([...events]) });
  },
});
