/*
 * Defines the contract for making sure a room exists for two accounts, together with its possible
 * answers. A call ends in success, in a rejection with one of five reasons, or in a failure with
 * one of two, and each comes back as a value in the promise. Where there is no backend, the
 * constant at the end fulfils the same contract by failing each call.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { failed } from '#/shared/result/result';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import type { ConversationAnonymousPrincipal } from './conversation-anonymous-principal';

/**
 * One list feeds both the run-time names and, through `keyof typeof`, the type of the same name
 * below, so a reason added here widens the type too. `roomAlreadyExists` stands for a conflict;
 * finding the room already there for the same pair can be a success with `alreadyExisted` set to
 * true, as the in-memory port answers it.
 */
export const TrustedConversationRoomBootstrapRejectionReason = enumeration(
  'unauthorizedBootstrapAuthority',
  'invalidToken',
  'invalidGeneration',
  'principalsNotDistinct',
  'roomAlreadyExists',
);
export type TrustedConversationRoomBootstrapRejectionReason =
  keyof typeof TrustedConversationRoomBootstrapRejectionReason;

export const TrustedConversationRoomBootstrapFailureReason = enumeration(
  'unavailable',
  'unexpectedInfrastructureFailure',
);
export type TrustedConversationRoomBootstrapFailureReason =
  keyof typeof TrustedConversationRoomBootstrapFailureReason;

/** `alreadyExisted` is false when this call created the room. */
export type TrustedConversationRoomBootstrapSuccess = Success<{ readonly alreadyExisted: boolean }>;

export type TrustedConversationRoomBootstrapRejected =
  Rejected<TrustedConversationRoomBootstrapRejectionReason>;

export type TrustedConversationRoomBootstrapFailed =
  Failed<TrustedConversationRoomBootstrapFailureReason>;

export type TrustedConversationRoomBootstrapResult =
  | TrustedConversationRoomBootstrapSuccess
  | TrustedConversationRoomBootstrapRejected
  | TrustedConversationRoomBootstrapFailed;

/** Makes sure the room of an assignment exists with exactly these two participants. */
export interface TrustedConversationRoomBootstrapPort {
  /**
   * Both accounts have the same type, as do both sides, so the compiler cannot notice swapped
   * arguments. An implementation may depend on the order of the accounts, as the in-memory port
   * does.
   */
  bootstrap(
    createdAt: Instant,
    generation: ConversationConnectionGeneration,
    principalA: ConversationAnonymousPrincipal,
    principalB: ConversationAnonymousPrincipal,
    roomToken: ConversationTransportSessionToken,
    firstSide: ConversationParticipantSide,
    secondSide: ConversationParticipantSide,
  ): Promise<TrustedConversationRoomBootstrapResult>;
}

/** Without a backend no room can be bootstrapped. */
export const UnavailableTrustedConversationRoomBootstrapPort: TrustedConversationRoomBootstrapPort =
  Object.freeze({
    // Takes no notice of its arguments, so even a pair that would be rejected elsewhere gets
    // `unavailable`.
    bootstrap: () => Promise.resolve(failed('unavailable')),
  });
