/*
 * Turns a batch of conversation events into a health assessment in three stages: the events are
 * counted into metrics, signals are read from those metrics, and the analyzer judges both
 * together. The class stores no events between calls, so a result covers just the batch passed in.
 */
import type { ConversationEvent } from '../records/conversation-event';
import { ConversationChemistryAnalyzer } from './conversation-chemistry-analyzer';
import type { ConversationHealthAssessment } from './conversation-health-assessment';
import { ConversationMetricsAggregator } from './conversation-metrics-aggregator';
import {
  MetricBasedConversationSignalDetector,
  type ConversationSignalDetector,
} from './metric-based-conversation-signal-detector';

/** Runs every chemistry stage over one batch of events. One pipeline per session. */
export class ConversationEventProcessingPipeline {
  constructor(
    private readonly _aggregator: typeof ConversationMetricsAggregator = ConversationMetricsAggregator,
    private readonly _detector: ConversationSignalDetector = MetricBasedConversationSignalDetector,
    private readonly _analyzer: ConversationChemistryAnalyzer = new ConversationChemistryAnalyzer(),
  ) {}

  process(events: readonly ConversationEvent[]): ConversationHealthAssessment {
    // Detector and analyzer receive the same metrics object, so signals and counts describe the
    // same batch.
    const metrics = this._aggregator.aggregate(events);
    return this._analyzer.analyze(metrics, this._detector.detect(metrics));
  }
}
