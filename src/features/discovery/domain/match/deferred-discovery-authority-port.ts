import type { ConversationOpportunityInputs } from '../opportunity/conversation-opportunity-inputs';

/** The answer to a "Let me know" registration, named after the backend reply's keys. */
export interface DeferredDiscoveryRegisterResult {
  /** The client acts on "deferredWaiting" and "incomingPending"; "error" when the call failed. */
  readonly outcome: string;
  readonly requestId: string | null;
  /** "recipient" means the other side knocked. */
  readonly role: string | null;
  readonly result: string | null;
  readonly discoveryId: string | null;
  readonly newDiscovery: boolean;
  readonly offered: boolean;
}

export const DeferredDiscoveryRegisterResult = Object.freeze({
  /** What a failed or impossible registration answers. */
  error: Object.freeze({
    outcome: 'error',
    requestId: null,
    role: null,
    result: 'error',
    discoveryId: null,
    newDiscovery: false,
    offered: false,
  }) satisfies DeferredDiscoveryRegisterResult,

  enrolled: (result: DeferredDiscoveryRegisterResult): boolean =>
    result.outcome === 'deferredWaiting' || result.outcome === 'incomingPending',

  openIncoming: (result: DeferredDiscoveryRegisterResult): boolean =>
    result.outcome === 'incomingPending' || result.role === 'recipient',

  goToLobby: (result: DeferredDiscoveryRegisterResult): boolean =>
    DeferredDiscoveryRegisterResult.enrolled(result) &&
    !DeferredDiscoveryRegisterResult.openIncoming(result),
});

/** "Let me know": be told when someone suitable is waiting. */
export interface DeferredDiscoveryAuthorityPort {
  register(inputs: ConversationOpportunityInputs): Promise<DeferredDiscoveryRegisterResult>;
  /** True when the backend confirmed the withdrawal. */
  cancel(): Promise<boolean>;
}

/** Without a backend nobody is told anything. */
export const DeferredDiscoveryAuthorityUnavailablePort: DeferredDiscoveryAuthorityPort =
  Object.freeze({
    register: () => Promise.resolve(DeferredDiscoveryRegisterResult.error),
    cancel: () => Promise.resolve(false),
  });
