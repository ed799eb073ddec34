/*
 * An in-memory outbound port for tests, built by giving the shared base class this port's own
 * results.
 */
import { rejected, success } from '#/shared/result/result';
import type { ContinuedConversationSharedEvent } from '../../domain/continued/continued-conversation-shared-event';
import { InMemorySyncOutboundPort } from '../in-memory-sync-outbound-port.test-support';
import type {
  ContinuedConversationSyncOutboundPort,
  ContinuedConversationSyncResult,
} from './continued-conversation-sync-outbound-port';

export class InMemoryContinuedConversationSyncOutboundPort
  extends InMemorySyncOutboundPort<
    ContinuedConversationSharedEvent,
    ContinuedConversationSyncResult
  >
  implements ContinuedConversationSyncOutboundPort
{
  constructor() {
    // The rejection is passed as a function, so it is built only when the base class calls for it.
    super(success(), () => rejected('controllerDisposed'));
  }
}
