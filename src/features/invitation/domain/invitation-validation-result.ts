/*
 * Defines the answer to a code check as a union told apart by `kind`: an acceptance that carries
 * no data, or a rejection with one of the listed reasons.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Rejected } from '#/shared/result/result';

export const InvitationRejectionReason = enumeration(
  'malformed',
  'unavailable',
  'rateLimited',
  'operationallyBlocked',
  'temporarilyUnavailable',
);
export type InvitationRejectionReason = keyof typeof InvitationRejectionReason;

/** The code was redeemed for this user. */
export interface InvitationValidationAccepted {
  readonly kind: 'accepted';
}

export type InvitationValidationRejected = Rejected<InvitationRejectionReason>;

export type InvitationValidationResult =
  InvitationValidationAccepted | InvitationValidationRejected;

/**
 * Acceptance has nothing to vary, so one frozen object can be shared by every caller.
 */
export const invitationValidationAccepted: InvitationValidationAccepted = Object.freeze({
  kind: 'accepted',
});
