import { enumeration } from '#/shared/errors/enumeration';
import type { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';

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

export interface ConversationClosureSyncSuccess {
  readonly kind: 'success';
}

export interface ConversationClosureSyncRejected {
  readonly kind: 'rejected';
  readonly reason: ConversationClosureSyncRejectionReason;
}

export interface ConversationClosureSyncFailed {
  readonly kind: 'failed';
  readonly reason: ConversationClosureSyncFailureReason;
}

export type ConversationClosureSyncResult =
  ConversationClosureSyncSuccess | ConversationClosureSyncRejected | ConversationClosureSyncFailed;

const syncSuccess: ConversationClosureSyncSuccess = Object.freeze({ kind: 'success' });

export const ConversationClosureSyncResults = Object.freeze({
  success: syncSuccess,
  rejected: (reason: ConversationClosureSyncRejectionReason): ConversationClosureSyncRejected =>
    Object.freeze({ kind: 'rejected', reason }),
  failed: (reason: ConversationClosureSyncFailureReason): ConversationClosureSyncFailed =>
    Object.freeze({ kind: 'failed', reason }),
});

export function conversationClosureSyncRejectedText(
  rejection: ConversationClosureSyncRejected,
): string {
  return `ConversationClosureSyncRejected(${rejection.reason})`;
}

/** Carries this device's goodbye-ceremony events to the peer. */
export interface ConversationClosureSyncOutboundPort {
  publish(event: ConversationClosureSharedEvent): Promise<ConversationClosureSyncResult>;
  dispose(): void;
}

/** Used when the backend is off: every publish is refused at once. */
export const ConversationClosureUnavailableSyncOutboundPort: ConversationClosureSyncOutboundPort =
  Object.freeze({
    publish: () => Promise.resolve(ConversationClosureSyncResults.rejected('unavailable')),
    dispose: () => undefined,
  });
