/*
 * Turns metrics and signals into one health assessment. Each step needs the one before: the engine
 * scores the health, the classifier derives the state from it, and the support policy reads both.
 * Engine and classifier can be swapped through the constructor, while the policy is called
 * directly.
 */
import { ConversationChemistryStateClassifier } from './conversation-chemistry-state';
import { ConversationHealthAssessment } from './conversation-health-assessment';
import type { ConversationMetrics } from './conversation-metrics';
import type { ConversationSignal } from './conversation-signal';
import { ConversationSupportPolicy } from './conversation-support-policy';
import {
  RuleBasedConversationChemistryEngine,
  type ConversationChemistryEngine,
} from './rule-based-conversation-chemistry-engine';

export class ConversationChemistryAnalyzer {
  constructor(
    private readonly _engine: ConversationChemistryEngine = RuleBasedConversationChemistryEngine,
    private readonly _classifier: typeof ConversationChemistryStateClassifier = ConversationChemistryStateClassifier,
  ) {}

  analyze(
    metrics: ConversationMetrics,
    signals: Iterable<ConversationSignal>,
  ): ConversationHealthAssessment {
    // Read by three steps and the assessment, so it is copied first: a one-shot iterable such as a
    // generator would be empty after the first reading.
    const ownSignals: ReadonlySet<ConversationSignal> = new Set(signals);
    const health = this._engine.evaluate(metrics, ownSignals);
    const state = this._classifier.classify(health, metrics, ownSignals);
    const decision = ConversationSupportPolicy.evaluate(health, metrics, ownSignals, state);
    return new ConversationHealthAssessment(
      health,
      state,
      ownSignals,
      decision.reasons,
      decision.shouldOfferSupport,
    );
  }
}
