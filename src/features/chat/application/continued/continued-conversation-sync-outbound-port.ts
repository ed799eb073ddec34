import { enumeration } from '#/shared/errors/enumeration';
import { rejected, type Failed, type Rejected, type Success } from '#/shared/result/result';
import type { ContinuedConversationSharedEvent } from '../../domain/continued/continued-conversation-shared-event';
import type { SharedEventSyncPort } from '../room-protocol/room-protocol';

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

export type ContinuedConversationSyncSuccess = Success;
export type ContinuedConversationSyncRejected = Rejected<ContinuedConversationSyncRejectionReason>;
export type ContinuedConversationSyncFailed = Failed<ContinuedConversationSyncFailureReason>;

export type ContinuedConversationSyncResult =
  | ContinuedConversationSyncSuccess
  | ContinuedConversationSyncRejected
  | ContinuedConversationSyncFailed;

/** Carries this device's continued-conversation events to the peer. */
export type ContinuedConversationSyncOutboundPort = SharedEventSyncPort<
  ContinuedConversationSharedEvent,
  ContinuedConversationSyncResult
>;

/** Used when the backend is off: every publish is refused at once. */
export const ContinuedConversationUnavailableSyncOutboundPort: ContinuedConversationSyncOutboundPort =
  Object.freeze({
    publish: () => Promise.resolve(rejected('unavailable')),
    dispose: () => undefined,
  });
