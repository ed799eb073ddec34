import { enumeration } from '#/shared/errors/enumeration';
import { rejected, type Failed, type Rejected, type Success } from '#/shared/result/result';
import type { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';
import type { SharedEventSyncPort } from '../room-protocol/room-protocol';

export const ConversationClosureSyncRejectionReason = enumeration(
  /** No backend. */
  'unavailable',
  /** The receiving controller or adapter was disposed. */
  'controllerDisposed',
  /** The event names another room. */
  'tokenMismatch',
  /** The event belongs to another connection generation. */
  'staleGeneration',
  /** A required field is missing or the event cannot be applied. */
  'invalidEnvelope',
  /** A different decision of the same side is already recorded. */
  'conflictingDecision',
);
export type ConversationClosureSyncRejectionReason =
  keyof typeof ConversationClosureSyncRejectionReason;

export const ConversationClosureSyncFailureReason = enumeration(
  'adapterFailure',
  'unexpectedInfrastructureFailure',
);
export type ConversationClosureSyncFailureReason =
  keyof typeof ConversationClosureSyncFailureReason;

export type ConversationClosureSyncSuccess = Success;
export type ConversationClosureSyncRejected = Rejected<ConversationClosureSyncRejectionReason>;
export type ConversationClosureSyncFailed = Failed<ConversationClosureSyncFailureReason>;

export type ConversationClosureSyncResult =
  ConversationClosureSyncSuccess | ConversationClosureSyncRejected | ConversationClosureSyncFailed;

export function conversationClosureSyncRejectedText(
  rejection: ConversationClosureSyncRejected,
): string {
  return `ConversationClosureSyncRejected(${rejection.reason})`;
}

/** Carries this device's goodbye-ceremony events to the peer. */
export type ConversationClosureSyncOutboundPort = SharedEventSyncPort<
  ConversationClosureSharedEvent,
  ConversationClosureSyncResult
>;

/** Used when the backend is off: every publish is refused at once. */
export const ConversationClosureUnavailableSyncOutboundPort: ConversationClosureSyncOutboundPort =
  Object.freeze({
    publish: () => Promise.resolve(rejected('unavailable')),
    dispose: () => undefined,
  });
