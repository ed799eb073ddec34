/*
 * Sorts a conversation into one of six states from its health scores, counts and signals. The
 * rules overlap, so their order decides, and whatever no rule takes is 'starting'.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { ConversationHealth } from './conversation-health';
import type { ConversationMetrics } from './conversation-metrics';
import type { ConversationSignalSet } from './conversation-signal';

export const ConversationChemistryState = enumeration(
  'starting',
  'warmingUp',
  'flowing',
  'deepConversation',
  'coolingDown',
  'finished',
);
export type ConversationChemistryState = keyof typeof ConversationChemistryState;

/** First matching rule wins. */
export const ConversationChemistryStateClassifier = Object.freeze({
  classify(
    health: ConversationHealth,
    metrics: ConversationMetrics,
    signals: ConversationSignalSet,
  ): ConversationChemistryState {
    const messages = metrics.messageCount;
    const momentum = health.conversationMomentum;
    // Comes first, so an ending wins even over a conversation of two messages.
    if (signals.has('naturalEnding') || signals.has('respectfulClosure')) return 'finished';
    if (messages <= 2 || metrics.participantACount + metrics.participantBCount === 0) {
      return 'starting';
    }
    if (
      messages >= 12 &&
      metrics.conversationDuration.inSeconds >= 180 &&
      signals.has('mutualCuriosity') &&
      signals.has('topicExpansion') &&
      health.curiositySignal >= 0.65 &&
      health.participationBalance >= 0.6 &&
      momentum >= 0.62
    ) {
      return 'deepConversation';
    }
    // Tried before 'flowing'. At six messages a momentum of 0.5 cools only with stagnation, while
    // 0.42 cools by itself.
    if (
      messages >= 6 &&
      ((signals.has('topicStagnation') && momentum < 0.55) || momentum <= 0.42)
    ) {
      return 'coolingDown';
    }
    if (
      messages >= 8 &&
      !signals.has('oneSidedConversation') &&
      health.participationBalance >= 0.45 &&
      momentum >= 0.55
    ) {
      return 'flowing';
    }
    // Stops at seven: ten one-sided messages with momentum 0.6 miss every rule above and fall
    // through to 'starting'.
    if (messages >= 3 && messages <= 7 && health.overallHealth >= 0.48) return 'warmingUp';
    return 'starting';
  },
});
