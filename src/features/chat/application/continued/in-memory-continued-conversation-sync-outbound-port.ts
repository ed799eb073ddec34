import type { ContinuedConversationSharedEvent } from '../../domain/continued/continued-conversation-shared-event';
import {
  ContinuedConversationSyncResults,
  type ContinuedConversationSyncOutboundPort,
  type ContinuedConversationSyncResult,
} from './continued-conversation-sync-outbound-port';

/** The test double: records what was published and answers what the test queues. */
export class InMemoryContinuedConversationSyncOutboundPort implements ContinuedConversationSyncOutboundPort {
  readonly published: ContinuedConversationSharedEvent[] = [];
  isDisposed = false;
  /** Answers in order; once empty, every publish succeeds. */
  readonly answers: (ContinuedConversationSyncResult | Promise<ContinuedConversationSyncResult>)[] =
    [];
  /** Runs on every accepted publish, e.g. to hand the event to the peer's device. */
  onPublish: (event: ContinuedConversationSharedEvent) => void = () => undefined;

  publish(event: ContinuedConversationSharedEvent): Promise<ContinuedConversationSyncResult> {
    if (this.isDisposed) {
      return Promise.resolve(ContinuedConversationSyncResults.rejected('controllerDisposed'));
    }
    this.published.push(event);
    this.onPublish(event);
    return Promise.resolve(this.answers.shift() ?? ContinuedConversationSyncResults.success);
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
