/*
 * Names the reasons a runtime command can give for not succeeding, with each type derived from its
 * list so the two cannot drift apart.
 */
import { enumeration } from '#/shared/errors/enumeration';

export const ConversationRuntimeRejectionReason = enumeration(
  'emptyEventBatch',
  'eventTimestampsOutOfOrder',
  'processedAtBeforePreviousProcessing',
  'eventTimestampBeforePreviousProcessing',
  'processedAtBeforeLatestEvent',
  'eventProcessingRejected',
  'invalidRuntimeStatus',
  'runtimeNotActive',
  'runtimeSessionStateMismatch',
  'terminalRuntime',
);
export type ConversationRuntimeRejectionReason = keyof typeof ConversationRuntimeRejectionReason;

/**
 * Kept apart from the rejections because it accompanies a `failed` result, not a `rejected` one.
 */
export const ConversationRuntimeErrorReason = enumeration('lifecycleTransitionFailed');
export type ConversationRuntimeErrorReason = keyof typeof ConversationRuntimeErrorReason;
