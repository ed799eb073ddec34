import type { AnonymousAccountStore } from './anonymous-account-store';

/** What server-side code may do to the sign-in accounts. */
export interface AccountDirectory {
  /** Removes the account and revokes its refresh tokens; an unknown uid counts as removed. */
  deleteAccount(uid: string): Promise<void>;
}

/** The local sign-in service's own accounts. */
export function localAccountDirectory(accounts: AnonymousAccountStore): AccountDirectory {
  return {
    deleteAccount: (uid) => {
      accounts.delete(uid);
      return Promise.resolve();
    },
  };
}
