import type { Instant } from '#/shared/time/instant';
import type { ConversationSynchronizationResult } from '../../domain/synchronization/conversation-synchronization-result';
import type { ConversationSynchronizedInboundEnvelope } from '../../domain/synchronization/conversation-synchronized-inbound-envelope';

/**
 * What the inbound adapter needs of a room's synchronization controller: one delivery at a
 * time, answered as a result (a refused message never throws), or null when the message went
 * unrecorded because the runtime answered with a command error.
 */
export interface ConversationInboundSynchronizationController {
  deliver(
    inbound: ConversationSynchronizedInboundEnvelope,
    receivedAt: Instant,
  ): Promise<ConversationSynchronizationResult | null>;
}
