import type { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';
import {
  ConversationClosureSyncResults,
  type ConversationClosureSyncOutboundPort,
  type ConversationClosureSyncResult,
} from './conversation-closure-sync-outbound-port';

/** The test double: records what was published and answers what the test queues. */
export class InMemoryConversationClosureSyncOutboundPort implements ConversationClosureSyncOutboundPort {
  readonly published: ConversationClosureSharedEvent[] = [];
  isDisposed = false;
  /** Answers in order; once empty, every publish succeeds. */
  readonly answers: (ConversationClosureSyncResult | Promise<ConversationClosureSyncResult>)[] = [];
  /** Runs on every accepted publish, e.g. to hand the event to the peer's device. */
  onPublish: (event: ConversationClosureSharedEvent) => void = () => undefined;

  publish(event: ConversationClosureSharedEvent): Promise<ConversationClosureSyncResult> {
    if (this.isDisposed) {
      return Promise.resolve(ConversationClosureSyncResults.rejected('controllerDisposed'));
    }
    this.published.push(event);
    this.onPublish(event);
    return Promise.resolve(this.answers.shift() ?? ConversationClosureSyncResults.success);
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
