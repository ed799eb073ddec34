/*
 * Reduces a batch of events to immutable metrics in a single pass over a sorted copy. Counters and
 * the two running maxima are local to the call, so nothing carries over from one batch to the
 * next. The finished numbers go through the metrics factory, which throws if one of them is
 * invalid.
 */
import { assertNever } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import type { ConversationEvent } from '../records/conversation-event';
import { ConversationMetrics } from './conversation-metrics';

function later(a: Duration, b: Duration): Duration {
  return b.compareTo(a) > 0 ? b : a;
}

/** Counts a batch of events into metrics; the whole batch is counted afresh each time. */
export const ConversationMetricsAggregator = Object.freeze({
  aggregate(events: readonly ConversationEvent[]): ConversationMetrics {
    if (events.length === 0) return ConversationMetrics.empty;
    // The spread copies the array first, because sort works in place and the caller's array is
    // read-only.
    const sorted = [...events].sort((x, y) => x.elapsed.compareTo(y.elapsed));
    let sideA = 0;
    let sideB = 0;
    let silences = 0;
    let topicChanges = 0;
    let duvRequests = 0;
    let ends = 0;
    let latest = Duration.zero;
    let latestEnd = Duration.zero;
    for (const event of sorted) {
      latest = later(latest, event.elapsed);
      switch (event.type) {
        case 'messageSent':
          // A message with neither side set adds to no counter, and since messageCount is the sum
          // of both sides, it is missing from the total too.
          if (event.side === 'a') sideA += 1;
          else if (event.side === 'b') sideB += 1;
          break;
        case 'participantActivity':
          break;
        case 'silenceObserved':
          silences += 1;
          break;
        case 'topicChanged':
          topicChanges += 1;
          break;
        case 'manualDuvRequested':
          duvRequests += 1;
          break;
        case 'endObserved':
          ends += 1;
          latestEnd = later(latestEnd, event.elapsed);
          break;
        default:
          // Makes the switch exhaustive: a new event type without its own case fails type checking
          // here.
          assertNever(event.type, 'conversation event type');
      }
    }
    return ConversationMetrics.of({
      messageCount: sideA + sideB,
      participantACount: sideA,
      participantBCount: sideB,
      // Reply times are not measured.
      averageReplyTime: Duration.zero,
      conversationDuration: latestEnd.inMicroseconds > 0 ? latestEnd : latest,
      manualDuvRequests: duvRequests,
      topicChanges,
      silentMoments: silences,
      conversationEndObserved: ends,
    });
  },
});
