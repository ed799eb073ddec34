import type { ConversationOpportunityInputs } from '../opportunity/conversation-opportunity-inputs';
import { DeferredDiscoveryRegisterResult } from './deferred-discovery-results';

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
