/*
 * Stands between a runtime and the two parts it relies on, the session state machine and the event
 * pipeline. The machine is exposed for callers to drive themselves, while the pipeline stays
 * private behind a check of the session state. A batch yields an assessment only; the session is
 * read and not changed.
 */
import { success } from '#/shared/result/result';
import type { Success } from '#/shared/result/result';
import { ConversationEventProcessingPipeline } from '../chemistry/conversation-event-processing-pipeline';
import type { ConversationHealthAssessment } from '../chemistry/conversation-health-assessment';
import type { ConversationEvent } from '../records/conversation-event';
import type { ConversationSession } from './conversation-session';
import { ConversationSessionStateMachine } from './conversation-session-state-machine';

export type ConversationSessionEventProcessingSuccess = Success<{
  readonly assessment: ConversationHealthAssessment;
}>;

/**
 * Carries no reason, since an inactive session is the one cause; the runtime turns it into
 * eventProcessingRejected.
 */
export interface ConversationSessionEventProcessingRejected {
  readonly kind: 'rejected';
}

export type ConversationSessionEventProcessingResult =
  ConversationSessionEventProcessingSuccess | ConversationSessionEventProcessingRejected;

const rejected: ConversationSessionEventProcessingRejected = Object.freeze({ kind: 'rejected' });

/** Lets event batches through to the chemistry pipeline only while the session is active. */
export class ConversationSessionCoordinator {
  constructor(
    readonly stateMachine: typeof ConversationSessionStateMachine = ConversationSessionStateMachine,
    private readonly _pipeline: ConversationEventProcessingPipeline = new ConversationEventProcessingPipeline(),
  ) {}

  /** The batch is not checked here; the runtime validates it first. */
  processConversationEvents(
    events: readonly ConversationEvent[],
    session: ConversationSession,
  ): ConversationSessionEventProcessingResult {
    // A paused or resuming session is turned away here too, before the pipeline sees any event.
    if (session.state !== 'active') return rejected;
    return success({ assessment: this._pipeline.process(events) });
  }
}
