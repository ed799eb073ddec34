import type { ConversationOpportunityInputs } from '../opportunity/conversation-opportunity-inputs';
import type { Instant } from '#/shared/time/instant';
import type { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { AnonymousMatchDriverResults } from './anonymous-match-driver-result';
import type { AnonymousMatchDriverResult } from './anonymous-match-driver-result';

/** Asks the backend for a partner. */
export interface AnonymousMatchDriver {
  /**
   * `onQueueJoined` fires once the local user is waiting in the queue; only drivers with a
   * visible queue call it.
   */
  requestMatch(
    principal: ConversationAnonymousPrincipal,
    now: Instant,
    opportunity: ConversationOpportunityInputs,
    onQueueJoined?: () => void,
  ): Promise<AnonymousMatchDriverResult>;

  /** Stops a running request, which then answers unavailable with `cancelled`. */
  cancel(): void;
}

/** The driver of every build without a matching backend. */
export class DisabledAnonymousMatchDriver implements AnonymousMatchDriver {
  requestMatch(): Promise<AnonymousMatchDriverResult> {
    return Promise.resolve(AnonymousMatchDriverResults.unavailable('disabledEnvironment'));
  }

  cancel(): void {}
}
