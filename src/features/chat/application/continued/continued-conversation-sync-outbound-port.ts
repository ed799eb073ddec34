import { enumeration } from '#/shared/errors/enumeration';
import type { ContinuedConversationSharedEvent } from '../../domain/continued/continued-conversation-shared-event';

export const ContinuedConversationSyncRejectionReason = enumeration(
  'unavailable',
  'controllerDisposed',
  'tokenMismatch',
  'staleGeneration',
  /** The event cannot be applied here, e.g. it speaks for this side or opposes its outcome. */
  'invalidEnvelope',
);
export type ContinuedConversationSyncRejectionReason =
  keyof typeof ContinuedConversationSyncRejectionReason;

export const ContinuedConversationSyncFailureReason = enumeration(
  'adapterFailure',
  'unexpectedInfrastructureFailure',
);
export type ContinuedConversationSyncFailureReason =
  keyof typeof ContinuedConversationSyncFailureReason;

export interface ContinuedConversationSyncSuccess {
  readonly kind: 'success';
}

export interface ContinuedConversationSyncRejected {
  readonly kind: 'rejected';
  readonly reason: ContinuedConversationSyncRejectionReason;
}

export interface ContinuedConversationSyncFailed {
  readonly kind: 'failed';
  readonly reason: ContinuedConversationSyncFailureReason;
}

export type ContinuedConversationSyncResult =
  | ContinuedConversationSyncSuccess
  | ContinuedConversationSyncRejected
  | ContinuedConversationSyncFailed;

const syncSuccess: ContinuedConversationSyncSuccess = Object.freeze({ kind: 'success' });

export const ContinuedConversationSyncResults = Object.freeze({
  success: syncSuccess,
  rejected: (reason: ContinuedConversationSyncRejectionReason): ContinuedConversationSyncRejected =>
    Object.freeze({ kind: 'rejected', reason }),
  failed: (reason: ContinuedConversationSyncFailureReason): ContinuedConversationSyncFailed =>
    Object.freeze({ kind: 'failed', reason }),
});

/** Carries this device's continued-conversation events to the peer. */
export interface ContinuedConversationSyncOutboundPort {
  publish(event: ContinuedConversationSharedEvent): Promise<ContinuedConversationSyncResult>;
  dispose(): void;
}

/** Used when the backend is off: every publish is refused at once. */
export const ContinuedConversationUnavailableSyncOutboundPort: ContinuedConversationSyncOutboundPort =
  Object.freeze({
    publish: () => Promise.resolve(ContinuedConversationSyncResults.rejected('unavailable')),
    dispose: () => undefined,
  });
