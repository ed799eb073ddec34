import type { ContinuedConversationSharedEvent } from '../../domain/continued/continued-conversation-shared-event';
import { InMemorySyncOutboundPort } from '../in-memory-sync-outbound-port.test-support';
import {
  ContinuedConversationSyncResults,
  type ContinuedConversationSyncOutboundPort,
  type ContinuedConversationSyncResult,
} from './continued-conversation-sync-outbound-port';

export class InMemoryContinuedConversationSyncOutboundPort
  extends InMemorySyncOutboundPort<
    ContinuedConversationSharedEvent,
    ContinuedConversationSyncResult
  >
  implements ContinuedConversationSyncOutboundPort
{
  constructor() {
    super(ContinuedConversationSyncResults.success, () =>
      ContinuedConversationSyncResults.rejected('controllerDisposed'),
    );
  }
}
