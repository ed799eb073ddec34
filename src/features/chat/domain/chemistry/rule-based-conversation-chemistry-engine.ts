/*
 * Computes five scores from metrics and signals, each starting from a base value that signals
 * raise or lower, and blends them into an overall score. Balance is calculated first because
 * momentum also uses it. Each score is clamped before it is blended, so the health constructor
 * receives values within its range. The functions keep no state between calls.
 */
import {
  ChemistryMetricNormalization,
  clampUnit,
  safeRatio,
} from './chemistry-metric-normalization';
import { ConversationHealth } from './conversation-health';
import { ConversationHealthRules } from './conversation-health-rules';
import type { ConversationMetrics } from './conversation-metrics';
import type { ConversationSignalSet } from './conversation-signal';

export interface ConversationChemistryEngine {
  evaluate(metrics: ConversationMetrics, signals: ConversationSignalSet): ConversationHealth;
}

function participationBalance(metrics: ConversationMetrics): number {
  const a = metrics.participantACount;
  const b = metrics.participantBCount;
  const total = a + b;
  if (total === 0) return 0.5;
  const balance = ConversationHealthRules.participationBalanceFromCounts(a, b);
  // A handful of messages says little about balance: pull it towards the middle.
  return clampUnit(total < 4 ? balance * 0.7 + 0.15 : balance);
}

function curiositySignal(metrics: ConversationMetrics, signals: ConversationSignalSet): number {
  // Bonuses and penalties add up. With mutual curiosity, topic expansion and a full topic-change
  // share the score is 0.66 + 0.14 + 0.08 = 0.88.
  let score = signals.has('mutualCuriosity') ? 0.66 : 0.5;
  if (signals.has('topicExpansion')) score += 0.14;
  score +=
    ChemistryMetricNormalization.normalizeTopicChanges(metrics.topicChanges, metrics.messageCount) *
    0.08;
  if (signals.has('topicStagnation')) score -= 0.16;
  if (signals.has('oneSidedConversation')) score -= 0.12;
  return clampUnit(score);
}

function respectSignal(signals: ConversationSignalSet): number {
  let score = 0.55;
  if (signals.has('respectfulClosure')) score += 0.16;
  if (signals.has('naturalEnding')) score += 0.14;
  if (signals.has('longMonologue')) score -= 0.1;
  if (signals.has('oneSidedConversation')) score -= 0.08;
  return clampUnit(score);
}

function conversationMomentum(
  metrics: ConversationMetrics,
  signals: ConversationSignalSet,
  balance: number,
): number {
  const density = ChemistryMetricNormalization.normalizeMessageDensity(
    metrics.conversationDuration,
    metrics.messageCount,
  );
  const rhythm = ChemistryMetricNormalization.normalizeReplyRhythm(metrics.averageReplyTime);
  // The four weights sum to 1.12, and balanced replies can add 0.1 more, so the clamp at the end
  // is needed. The message term is full at twelve messages because the ratio is capped at 1.
  let score =
    density * 0.35 + rhythm * 0.35 + safeRatio(metrics.messageCount, 12) * 0.3 + balance * 0.12;
  if (signals.has('balancedReplies')) score += 0.1;
  if (signals.has('topicStagnation')) score -= 0.14;
  if (signals.has('oneSidedConversation')) score -= 0.1;
  return clampUnit(score);
}

function silenceComfort(metrics: ConversationMetrics, signals: ConversationSignalSet): number {
  let score = ChemistryMetricNormalization.normalizeSilentMoments(
    metrics.silentMoments,
    metrics.messageCount,
  );
  // The detector sets healthyPause as soon as one silence is counted, so the bonus does not grow
  // with further silences.
  if (signals.has('healthyPause')) score += 0.14;
  return clampUnit(score);
}

/** Scores a conversation by fixed rules; the same input always gives the same scores. */
export const RuleBasedConversationChemistryEngine: ConversationChemistryEngine = Object.freeze({
  evaluate(metrics: ConversationMetrics, signals: ConversationSignalSet): ConversationHealth {
    const balance = participationBalance(metrics);
    const curiosity = curiositySignal(metrics, signals);
    const respect = respectSignal(signals);
    const momentum = conversationMomentum(metrics, signals, balance);
    const comfort = silenceComfort(metrics, signals);
    // The five weights below sum to 1, as do 0.88 and 0.12, so the overall score stays on the same
    // scale. For balance 0.2, curiosity 0.256, respect 0.37, momentum 0.3665 and comfort 0.55 the
    // average is 0.34718, and 0.34718 * 0.88 + 0.2 * 0.12 = 0.3295184.
    const weakest = Math.min(balance, curiosity, respect, momentum, comfort);
    // The weakest score gets extra weight so one bad dimension is not averaged away.
    const overall =
      (balance * 0.2 + curiosity * 0.18 + respect * 0.24 + momentum * 0.2 + comfort * 0.18) * 0.88 +
      weakest * 0.12;
    return new ConversationHealth({
      participationBalance: balance,
      curiositySignal: curiosity,
      respectSignal: respect,
      conversationMomentum: momentum,
      silenceComfort: comfort,
      overallHealth: clampUnit(overall),
    });
  },
});
