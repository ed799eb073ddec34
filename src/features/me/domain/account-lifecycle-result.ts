import { enumeration } from '#/shared/errors/enumeration';
import { failed, rejected, type Failed, type Rejected } from '#/shared/result/result';
import { AccountLifecycleSnapshot } from './account-lifecycle-snapshot';

/** Every answer the account lifecycle can give, by the backend's own words. */
export const AccountLifecycleOutcome = enumeration(
  'ok',
  'authenticationRequired',
  'accountDisabled',
  'invitationRequired',
  'activeConversation',
  'deletionNotEnabled',
  'accepted',
  'alreadyDeleted',
  'unavailable',
);
export type AccountLifecycleOutcome = keyof typeof AccountLifecycleOutcome;

/** The backend refused; nothing changed. */
export const AccountLifecycleRefusalReason = enumeration(
  'authenticationRequired',
  'accountDisabled',
  'invitationRequired',
  /** A freeze while a conversation still goes on. */
  'activeConversation',
  'deletionNotEnabled',
);
export type AccountLifecycleRefusalReason = keyof typeof AccountLifecycleRefusalReason;

/** The backend could not be asked, or answered something this client cannot read. */
export const AccountLifecycleFailureReason = enumeration('unavailable');
export type AccountLifecycleFailureReason = keyof typeof AccountLifecycleFailureReason;

type WithSnapshot = { readonly snapshot: AccountLifecycleSnapshot };

/** A state read, freeze or reactivation the backend carried out; its snapshot holds. */
export type AccountLifecycleOk = { readonly kind: 'ok' } & WithSnapshot;
/** The backend took the permanent deletion; the local wipe follows. */
export type AccountLifecycleAccepted = { readonly kind: 'accepted' } & WithSnapshot;
/** The account was deleted before; the device must forget it all the same. */
export type AccountLifecycleAlreadyDeleted = { readonly kind: 'alreadyDeleted' } & WithSnapshot;
export type AccountLifecycleRejected = Rejected<AccountLifecycleRefusalReason, WithSnapshot>;
export type AccountLifecycleFailed = Failed<AccountLifecycleFailureReason, WithSnapshot>;

/** Every answer carries a snapshot; only an `ok` one says anything about the account. */
export type AccountLifecycleResult =
  | AccountLifecycleOk
  | AccountLifecycleAccepted
  | AccountLifecycleAlreadyDeleted
  | AccountLifecycleRejected
  | AccountLifecycleFailed;

export function accountLifecycleResult(
  outcome: AccountLifecycleOutcome,
  snapshot: AccountLifecycleSnapshot,
): AccountLifecycleResult {
  switch (outcome) {
    case 'ok':
    case 'accepted':
    case 'alreadyDeleted':
      return Object.freeze({ kind: outcome, snapshot });
    case 'unavailable':
      return failed(outcome, { snapshot });
    case 'authenticationRequired':
    case 'accountDisabled':
    case 'invitationRequired':
    case 'activeConversation':
    case 'deletionNotEnabled':
      return rejected(outcome, { snapshot });
  }
}

/** Out of reach or unreadable: the default snapshot, so a failure never reads as frozen. */
export const accountLifecycleUnavailable: AccountLifecycleFailed = failed('unavailable', {
  snapshot: AccountLifecycleSnapshot.initial,
});

/** An already deleted account is forgotten exactly as a freshly accepted deletion. */
export function isAcceptedPermanentDeletion(result: AccountLifecycleResult): boolean {
  return result.kind === 'accepted' || result.kind === 'alreadyDeleted';
}
