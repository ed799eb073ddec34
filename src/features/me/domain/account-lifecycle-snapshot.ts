/** What the backend says of this account's participation in new discoveries and Knock Knock. */
export type AccountLifecycleSnapshot = { readonly participationFrozen: boolean };

const unfrozen: AccountLifecycleSnapshot = Object.freeze({ participationFrozen: false });
const frozen: AccountLifecycleSnapshot = Object.freeze({ participationFrozen: true });

export const AccountLifecycleSnapshot = Object.freeze({
  /** Before anything is known and after every failure: nothing holds the user back. */
  initial: unfrozen,

  of(participationFrozen: boolean): AccountLifecycleSnapshot {
    return participationFrozen ? frozen : unfrozen;
  },
});
