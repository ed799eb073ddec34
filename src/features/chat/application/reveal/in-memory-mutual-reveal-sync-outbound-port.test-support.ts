import type { MutualRevealSharedEvent } from '../../domain/reveal/mutual-reveal-shared-event';
import {
  MutualRevealSyncResults,
  type MutualRevealSyncOutboundPort,
  type MutualRevealSyncResult,
} from './mutual-reveal-sync-outbound-port';

/** The test double: records what was published and answers what the test queues. */
export class InMemoryMutualRevealSyncOutboundPort implements MutualRevealSyncOutboundPort {
  readonly published: MutualRevealSharedEvent[] = [];
  refreshCount = 0;
  isDisposed = false;
  /** Answers in order; once empty, every publish succeeds. */
  readonly answers: (MutualRevealSyncResult | Promise<MutualRevealSyncResult>)[] = [];
  /** Runs on every refresh, e.g. to deliver what the peer wrote meanwhile. */
  onRefresh: () => Promise<void> | void = () => undefined;

  publish(event: MutualRevealSharedEvent): Promise<MutualRevealSyncResult> {
    if (this.isDisposed) {
      return Promise.resolve(MutualRevealSyncResults.rejected('controllerDisposed'));
    }
    this.published.push(event);
    return Promise.resolve(this.answers.shift() ?? MutualRevealSyncResults.success);
  }

  async refreshInbound(): Promise<void> {
    this.refreshCount += 1;
    await this.onRefresh();
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
