/*
 * Derives a set of named signals from the metrics by comparing counts and the participation
 * balance with fixed thresholds. The checks are mostly independent, so several signals can hold at
 * once. Consumers test membership, while the order of the checks fixes the order of iteration.
 */
import type { ConversationMetrics } from './conversation-metrics';
import { ConversationHealthRules } from './conversation-health-rules';
import type { ConversationSignal, ConversationSignalSet } from './conversation-signal';

export interface ConversationSignalDetector {
  detect(metrics: ConversationMetrics): ConversationSignalSet;
}

/** Reads qualitative signals from the counts; the insertion order is part of the answer. */
export const MetricBasedConversationSignalDetector: ConversationSignalDetector = Object.freeze({
  detect(metrics: ConversationMetrics): ConversationSignalSet {
    const signals = new Set<ConversationSignal>();
    if (
      metrics.messageCount === 0 &&
      metrics.manualDuvRequests === 0 &&
      metrics.silentMoments === 0 &&
      metrics.topicChanges === 0 &&
      metrics.conversationEndObserved === 0
    ) {
      return signals;
    }
    const a = metrics.participantACount;
    const b = metrics.participantBCount;
    const balance = ConversationHealthRules.participationBalanceFromCounts(a, b);
    const total = a + b;
    const bothSpoke = a > 0 && b > 0;

    // With no messages from either side the balance is 0.5, just under this threshold, so silence
    // does not count as balanced.
    if (balance >= 0.55) signals.add('balancedReplies');
    if (bothSpoke && balance <= 0.35 && total > 0) signals.add('oneSidedConversation');
    // Uses the larger share, not the balance, so it can fire alone: 4 to 1 gives a share of 0.8
    // but a balance of 0.4, above the one-sided limit of 0.35.
    if (bothSpoke && total > 0 && Math.max(a, b) / total >= 0.75) signals.add('longMonologue');
    if (metrics.silentMoments > 0) signals.add('healthyPause');
    if (metrics.topicChanges >= 2) signals.add('topicExpansion');
    if (metrics.messageCount >= 4 && bothSpoke && metrics.topicChanges >= 1) {
      signals.add('mutualCuriosity');
    }
    if (metrics.messageCount >= 8 && metrics.topicChanges === 0) signals.add('topicStagnation');
    if (metrics.manualDuvRequests > 0) signals.add('manualDuvRequest');
    if (metrics.conversationEndObserved > 0 && metrics.messageCount >= 3 && bothSpoke) {
      signals.add('naturalEnding');
      // Nested on purpose of the rule: a respectful closure occurs only together with a natural
      // ending.
      if (balance >= 0.55) signals.add('respectfulClosure');
    }
    return signals;
  },
});
