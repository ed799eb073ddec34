/*
 * Describes how the two sides' identities are exchanged: a port with one asynchronous exchange,
 * and the result it resolves to. A success carries both identities, while a rejection or a failure
 * carries one reason from its own enumeration. A constant implementation that turns each exchange
 * down serves where no real port is bound.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { rejected, type Failed, type Rejected, type Success } from '#/shared/result/result';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import type { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';

export const MutualIdentityDisclosureRejectionReason = enumeration(
  'unavailable',
  'disposed',
  'staleGeneration',
);
export type MutualIdentityDisclosureRejectionReason =
  keyof typeof MutualIdentityDisclosureRejectionReason;

export const MutualIdentityDisclosureFailureReason = enumeration(
  'adapterFailure',
  'unexpectedInfrastructureFailure',
);
export type MutualIdentityDisclosureFailureReason =
  keyof typeof MutualIdentityDisclosureFailureReason;

/**
 * Both identities arrive in the same value and neither can be null, so a consumer never has to
 * handle a success that knows one side only.
 */
export type MutualIdentityDisclosureSuccess = Success<{
  readonly localIdentity: RevealedIdentitySnapshot;
  readonly peerIdentity: RevealedIdentitySnapshot;
}>;

export type MutualIdentityDisclosureRejected = Rejected<MutualIdentityDisclosureRejectionReason>;

export type MutualIdentityDisclosureFailed = Failed<MutualIdentityDisclosureFailureReason>;

export type MutualIdentityDisclosureResult =
  | MutualIdentityDisclosureSuccess
  | MutualIdentityDisclosureRejected
  | MutualIdentityDisclosureFailed;

/** Exchanges the two identities once a reveal resolved as mutual. */
export interface MutualIdentityDisclosurePort {
  disclose(
    generation: ConversationConnectionGeneration,
    localSide: ConversationParticipantSide,
    outcome: MutualRevealOutcome,
  ): Promise<MutualIdentityDisclosureResult>;
  dispose(): void;
}

/**
 * Holds no state and is frozen, so one object can be shared between controllers. Disposing it does
 * nothing, and it goes on answering 'unavailable' afterwards.
 */
export const MutualIdentityDisclosureUnavailablePort: MutualIdentityDisclosurePort = Object.freeze({
  disclose: () => Promise.resolve(rejected('unavailable')),
  dispose: () => undefined,
});
