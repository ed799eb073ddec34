/*
 * Describes how a search for a partner can end, as four classes told apart by a literal `kind`.
 * Checking `kind` narrows the union to the data of that outcome: a handoff, a request or a reason.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { AnonymousConversationRoomHandoff } from './anonymous-conversation-room-handoff';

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
 * Kept apart from the unavailable reasons so that a fault is not mistaken for an ordinary empty
 * search.
 */
export const AnonymousMatchDriverFailureReason = enumeration(
  'authenticationFailed',
  'bootstrapFailed',
  'unexpectedInfrastructureFailure',
);
export type AnonymousMatchDriverFailureReason = keyof typeof AnonymousMatchDriverFailureReason;

export class AnonymousMatchDriverSuccess {
  readonly kind = 'success';

  /**
   * The handoff can be consumed once, so passing this result around does not allow a second entry.
   */
  constructor(readonly handoff: AnonymousConversationRoomHandoff) {}
}

/** The backend answered with a Knock Knock request instead of a match. */
export class AnonymousMatchDriverKnockKnockPending {
  readonly kind = 'knockKnockPending';

  /**
   * Role, state and origin are open strings, so the compiler does not check their values.
   */
  constructor(
    readonly requestId: string,
    readonly role: string,
    readonly state: string,
    readonly origin: string,
  ) {}
}

export class AnonymousMatchDriverUnavailable {
  readonly kind = 'unavailable';

  constructor(readonly reason: AnonymousMatchDriverUnavailableReason) {}
}

export class AnonymousMatchDriverFailed {
  readonly kind = 'failed';

  constructor(readonly reason: AnonymousMatchDriverFailureReason) {}
}

/**
 * A new outcome needs its own `kind`, or narrowing stops working.
 */
export type AnonymousMatchDriverResult =
  | AnonymousMatchDriverSuccess
  | AnonymousMatchDriverKnockKnockPending
  | AnonymousMatchDriverUnavailable
  | AnonymousMatchDriverFailed;
