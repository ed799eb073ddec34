import type { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';
import { InMemorySyncOutboundPort } from '../in-memory-sync-outbound-port.test-support';
import {
  ConversationClosureSyncResults,
  type ConversationClosureSyncOutboundPort,
  type ConversationClosureSyncResult,
} from './conversation-closure-sync-outbound-port';

export class InMemoryConversationClosureSyncOutboundPort
  extends InMemorySyncOutboundPort<ConversationClosureSharedEvent, ConversationClosureSyncResult>
  implements ConversationClosureSyncOutboundPort
{
  constructor() {
    super(ConversationClosureSyncResults.success, () =>
      ConversationClosureSyncResults.rejected('controllerDisposed'),
    );
  }
}
