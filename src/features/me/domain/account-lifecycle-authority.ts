import {
  accountLifecycleUnavailable,
  type AccountLifecycleResult,
} from './account-lifecycle-result';

/** The backend's decisions on this account. No operation fails: every failure is an answer. */
export interface AccountLifecycleAuthority {
  getState(): Promise<AccountLifecycleResult>;
  setParticipationFrozen(frozen: boolean): Promise<AccountLifecycleResult>;
  requestPermanentDeletion(): Promise<AccountLifecycleResult>;
}

/** For a build without a backend: every call answers `unavailable`. */
export const unavailableAccountLifecycleAuthority: AccountLifecycleAuthority = Object.freeze({
  getState: () => Promise.resolve(accountLifecycleUnavailable),
  setParticipationFrozen: () => Promise.resolve(accountLifecycleUnavailable),
  requestPermanentDeletion: () => Promise.resolve(accountLifecycleUnavailable),
});
