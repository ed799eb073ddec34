/*
 * Decides from health, metrics, signals and state whether to offer support, and for which reasons.
 * A chain of early returns comes first, and its order sets the priority. What passes the chain
 * collects its reasons in a fixed order, from uneven participation to cooling. Each decision
 * carries a newly built set.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { ConversationChemistryState } from './conversation-chemistry-state';
import type { ConversationHealth } from './conversation-health';
import type { ConversationMetrics } from './conversation-metrics';
import type { ConversationSignalSet } from './conversation-signal';

export const ConversationSupportReason = enumeration(
  'none',
  'manualSupportRequested',
  'participationUneven',
  'momentumLow',
  'topicStagnating',
  'curiosityLow',
  'conversationCooling',
);
export type ConversationSupportReason = keyof typeof ConversationSupportReason;

export interface ConversationSupportDecision {
  readonly shouldOfferSupport: boolean;
  /** Insertion-ordered; {none} when no support is offered. */
  readonly reasons: ReadonlySet<ConversationSupportReason>;
}

function noSupport(): ConversationSupportDecision {
  return { shouldOfferSupport: false, reasons: new Set(['none']) };
}

function support(reasons: Iterable<ConversationSupportReason>): ConversationSupportDecision {
  return { shouldOfferSupport: true, reasons: new Set(reasons) };
}

/** Decides whether the guide should offer help; it stays away unless the talk is really stuck. */
export const ConversationSupportPolicy = Object.freeze({
  evaluate(
    health: ConversationHealth,
    metrics: ConversationMetrics,
    signals: ConversationSignalSet,
    state: ConversationChemistryState,
  ): ConversationSupportDecision {
    // A finished conversation outranks even a manual request. The request in turn outranks the
    // checks below, so it is honoured while the conversation is still starting.
    if (state === 'finished') return noSupport();
    if (signals.has('manualDuvRequest') || metrics.manualDuvRequests > 0) {
      return support(['manualSupportRequested']);
    }
    if (state === 'starting') return noSupport();
    const stagnation = signals.has('topicStagnation');
    // Stagnation is the one signal that lets a flowing or deep conversation go on to the checks
    // below.
    if ((state === 'flowing' || state === 'deepConversation') && !stagnation) return noSupport();

    const bothSpoke = metrics.participantACount > 0 && metrics.participantBCount > 0;
    const oneSided = signals.has('oneSidedConversation');
    const monologue = signals.has('longMonologue');
    // Past this gate at least one reason is certain: stagnation adds topicStagnating, and either
    // of the other two signals adds participationUneven.
    if (!bothSpoke || !(stagnation || oneSided || monologue)) return noSupport();

    const reasons: ConversationSupportReason[] = [];
    if (health.participationBalance < 0.4 || oneSided || monologue) {
      reasons.push('participationUneven');
    }
    if (health.conversationMomentum < 0.38 && stagnation) reasons.push('momentumLow');
    const curiosityLow = health.curiositySignal < 0.42;
    // Low curiosity gives two reasons, this one and curiosityLow. With balance 0.2, momentum
    // 0.3665, curiosity 0.256, stagnation and the state coolingDown, all five reasons below the
    // gate are collected.
    if (curiosityLow || stagnation) reasons.push('topicStagnating');
    if (curiosityLow) reasons.push('curiosityLow');
    if (state === 'coolingDown' && stagnation && bothSpoke) reasons.push('conversationCooling');
    return reasons.length > 0 ? support(reasons) : noSupport();
  },
});
