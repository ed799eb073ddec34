import { enumeration } from '#/shared/errors/enumeration';
import type { MutualRevealSharedEvent } from '../../domain/reveal/mutual-reveal-shared-event';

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

export interface MutualRevealSyncSuccess {
  readonly kind: 'success';
}

export interface MutualRevealSyncRejected {
  readonly kind: 'rejected';
  readonly reason: MutualRevealSyncRejectionReason;
}

export interface MutualRevealSyncFailed {
  readonly kind: 'failed';
  readonly reason: MutualRevealSyncFailureReason;
}

export type MutualRevealSyncResult =
  MutualRevealSyncSuccess | MutualRevealSyncRejected | MutualRevealSyncFailed;

const syncSuccess: MutualRevealSyncSuccess = Object.freeze({ kind: 'success' });

export const MutualRevealSyncResults = Object.freeze({
  success: syncSuccess,
  rejected: (reason: MutualRevealSyncRejectionReason): MutualRevealSyncRejected => ({
    kind: 'rejected',
    reason,
  }),
  failed: (reason: MutualRevealSyncFailureReason): MutualRevealSyncFailed => ({
    kind: 'failed',
    reason,
  }),
});

export function mutualRevealSyncRejectedText(rejection: MutualRevealSyncRejected): string {
  return `MutualRevealSyncRejected(${rejection.reason})`;
}

/** Carries this device's reveal events to the peer. */
export interface MutualRevealSyncOutboundPort {
  publish(event: MutualRevealSharedEvent): Promise<MutualRevealSyncResult>;
  /** Re-reads the peer's reveal records so a decision made meanwhile is delivered. */
  refreshInbound(): Promise<void>;
  dispose(): void;
}

export const MutualRevealUnavailableSyncOutboundPort: MutualRevealSyncOutboundPort = Object.freeze({
  publish: () => Promise.resolve(MutualRevealSyncResults.rejected('unavailable')),
  refreshInbound: () => Promise.resolve(),
  dispose: () => undefined,
});
