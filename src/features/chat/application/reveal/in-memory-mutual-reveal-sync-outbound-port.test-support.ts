import { rejected, success } from '#/shared/result/result';
import type { MutualRevealSharedEvent } from '../../domain/reveal/mutual-reveal-shared-event';
import { InMemorySyncOutboundPort } from '../in-memory-sync-outbound-port.test-support';
import type {
  MutualRevealSyncOutboundPort,
  MutualRevealSyncResult,
} from './mutual-reveal-sync-outbound-port';

/** Also counts the re-reads of the peer's records. */
export class InMemoryMutualRevealSyncOutboundPort
  extends InMemorySyncOutboundPort<MutualRevealSharedEvent, MutualRevealSyncResult>
  implements MutualRevealSyncOutboundPort
{
  refreshCount = 0;
  /** Runs on every refresh, e.g. to deliver what the peer wrote meanwhile. */
  onRefresh: () => Promise<void> | void = () => undefined;

  constructor() {
    super(success(), () => rejected('controllerDisposed'));
  }

  async refreshInbound(): Promise<void> {
    this.refreshCount += 1;
    await this.onRefresh();
  }
}
