/*
 * Binds the shared in-memory outbound port to closure events and their results. The constructor
 * hands the base a success result and a factory for the 'controllerDisposed' rejection; the rest
 * is inherited.
 */
import { rejected, success } from '#/shared/result/result';
import type { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';
import { InMemorySyncOutboundPort } from '../in-memory-sync-outbound-port.test-support';
import type {
  ConversationClosureSyncOutboundPort,
  ConversationClosureSyncResult,
} from './conversation-closure-sync-outbound-port';

export class InMemoryConversationClosureSyncOutboundPort
  extends InMemorySyncOutboundPort<ConversationClosureSharedEvent, ConversationClosureSyncResult>
  implements ConversationClosureSyncOutboundPort
{
  constructor() {
    super(success(), () => rejected('controllerDisposed'));
  }
}
