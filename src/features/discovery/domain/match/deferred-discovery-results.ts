import { failed, success, type Failed, type Success } from '#/shared/result/result';

/** What a "Let me know" registration carries, named after the backend reply's keys. */
interface DeferredDiscoveryRegistration {
  readonly requestId: string | null;
  /** "recipient" means the other side knocked. */
  readonly role: string | null;
  readonly result: string | null;
  readonly discoveryId: string | null;
  readonly newDiscovery: boolean;
  readonly offered: boolean;
}

/**
 * The answer to a "Let me know" registration. A success keeps the backend's word as its
 * `outcome` (the client acts on "deferredWaiting" and "incomingPending"); a call that failed, or a
 * reply without a word, is the failure "error".
 */
export type DeferredDiscoveryRegisterResult =
  | Success<DeferredDiscoveryRegistration & { readonly outcome: string }>
  | Failed<'error', DeferredDiscoveryRegistration>;

const outcomeOf = (result: DeferredDiscoveryRegisterResult): string =>
  result.kind === 'success' ? result.outcome : result.reason;

export const DeferredDiscoveryRegisterResult = Object.freeze({
  /** What a failed or impossible registration answers. */
  error: failed('error', {
    requestId: null,
    role: null,
    result: 'error',
    discoveryId: null,
    newDiscovery: false,
    offered: false,
  }) satisfies DeferredDiscoveryRegisterResult,

  /** A reply's registration under the backend's word; no word is the failure "error". */
  of(
    outcome: string | null,
    registration: DeferredDiscoveryRegistration,
  ): DeferredDiscoveryRegisterResult {
    return outcome === null ? failed('error', registration) : success({ ...registration, outcome });
  },

  /** The backend's word, or "error". */
  outcome: outcomeOf,

  enrolled: (result: DeferredDiscoveryRegisterResult): boolean =>
    outcomeOf(result) === 'deferredWaiting' || outcomeOf(result) === 'incomingPending',

  openIncoming: (result: DeferredDiscoveryRegisterResult): boolean =>
    outcomeOf(result) === 'incomingPending' || result.role === 'recipient',

  goToLobby: (result: DeferredDiscoveryRegisterResult): boolean =>
    DeferredDiscoveryRegisterResult.enrolled(result) &&
    !DeferredDiscoveryRegisterResult.openIncoming(result),
});
