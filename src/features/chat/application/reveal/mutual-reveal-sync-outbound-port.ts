/*
 * Defines the answers a reveal publication can give and the port that carries reveal events to the
 * peer. Every answer is a value tagged by kind, so a caller such as MutualRevealRoomSync branches
 * on success, rejection or failure.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { rejected, type Failed, type Rejected, type Success } from '#/shared/result/result';
import type { MutualRevealSharedEvent } from '../../domain/reveal/mutual-reveal-shared-event';
import type { SharedEventSyncPort } from '../room-protocol/room-protocol';

/**
 * The reasons serve both directions. MutualRevealRoomSync returns some of them itself, such as
 * controllerDisposed, and answers a peer's event with others, such as invalidEnvelope or
 * conflictingDecision.
 */
export const MutualRevealSyncRejectionReason = enumeration(
  'unavailable',
  'controllerDisposed',
  'tokenMismatch',
  'staleGeneration',
  'invalidEnvelope',
  'conflictingDecision',
  /** The backend refused to store the decision. */
  'durableWriteDenied',
  /** The authority did not grant the reveal phase. */
  'phaseNotConfirmed',
);
export type MutualRevealSyncRejectionReason = keyof typeof MutualRevealSyncRejectionReason;

export const MutualRevealSyncFailureReason = enumeration(
  'adapterFailure',
  'unexpectedInfrastructureFailure',
);
export type MutualRevealSyncFailureReason = keyof typeof MutualRevealSyncFailureReason;

export type MutualRevealSyncSuccess = Success;
export type MutualRevealSyncRejected = Rejected<MutualRevealSyncRejectionReason>;
export type MutualRevealSyncFailed = Failed<MutualRevealSyncFailureReason>;

export type MutualRevealSyncResult =
  MutualRevealSyncSuccess | MutualRevealSyncRejected | MutualRevealSyncFailed;

export function mutualRevealSyncRejectedText(rejection: MutualRevealSyncRejected): string {
  return `MutualRevealSyncRejected(${rejection.reason})`;
}

/** Carries this device's reveal events to the peer. */
export interface MutualRevealSyncOutboundPort extends SharedEventSyncPort<
  MutualRevealSharedEvent,
  MutualRevealSyncResult
> {
  /** Re-reads the peer's reveal records so a decision made meanwhile is delivered. */
  refreshInbound(): Promise<void>;
}

/**
 * Stands in where there is no way to reach the peer. Publishing answers with a rejection instead
 * of throwing, so the sender takes its ordinary non-success path, while a refresh resolves with
 * nothing delivered. It is frozen and holds no state, so several rooms can share it and disposing
 * it changes nothing.
 */
export const MutualRevealUnavailableSyncOutboundPort: MutualRevealSyncOutboundPort = Object.freeze({
  publish: () => Promise.resolve(rejected('unavailable')),
  refreshInbound: () => Promise.resolve(),
  dispose: () => undefined,
});
