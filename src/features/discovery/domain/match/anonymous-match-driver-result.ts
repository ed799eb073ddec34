/*
 * Describes what a search for a partner can answer, told apart by `kind`: a room handoff, a
 * pending Knock Knock request, no partner for a stated reason, or a failure. Success and failure
 * build on the shared result types, and the frozen builders at the end make the other two.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Success } from '#/shared/result/result';
import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';

/** Why no partner came back; none of these is an error. */
export const AnonymousMatchDriverUnavailableReason = enumeration(
  'disabledEnvironment',
  'cancelled',
  'noPeerAvailable',
  'participationFrozen',
  'disposed',
);
export type AnonymousMatchDriverUnavailableReason =
  keyof typeof AnonymousMatchDriverUnavailableReason;

/**
 * Kept apart from the unavailable reasons, so a caller can tell a broken request from a search
 * that ended without a partner.
 */
export const AnonymousMatchDriverFailureReason = enumeration(
  'authenticationFailed',
  'bootstrapFailed',
  'unexpectedInfrastructureFailure',
);
export type AnonymousMatchDriverFailureReason = keyof typeof AnonymousMatchDriverFailureReason;

export type AnonymousMatchDriverSuccess = Success<{
  readonly handoff: AnonymousConversationRoomHandoff;
}>;

/** The backend answered with a Knock Knock request instead of a match. */
export interface AnonymousMatchDriverKnockKnockPending {
  readonly kind: 'knockKnockPending';
  readonly requestId: string;
  /**
   * Role, state and origin are open text that the builder below copies without a check, so readers
   * must cope with values they do not know.
   */
  readonly role: string;
  readonly state: string;
  readonly origin: string;
}

export interface AnonymousMatchDriverUnavailable {
  readonly kind: 'unavailable';
  readonly reason: AnonymousMatchDriverUnavailableReason;
}

export type AnonymousMatchDriverFailed = Failed<AnonymousMatchDriverFailureReason>;

export type AnonymousMatchDriverResult =
  | AnonymousMatchDriverSuccess
  | AnonymousMatchDriverKnockKnockPending
  | AnonymousMatchDriverUnavailable
  | AnonymousMatchDriverFailed;

/** The family's own members besides success and failed. */
export const AnonymousMatchDriverResults = Object.freeze({
  // Takes four strings in a row, so the type check cannot notice two of them swapped; keep the
  // order.
  knockKnockPending: (
    requestId: string,
    role: string,
    state: string,
    origin: string,
  ): AnonymousMatchDriverKnockKnockPending =>
    Object.freeze({ kind: 'knockKnockPending', requestId, role, state, origin }),
  unavailable: (reason: AnonymousMatchDriverUnavailableReason): AnonymousMatchDriverUnavailable =>
    Object.freeze({ kind: 'unavailable', reason }),
});
