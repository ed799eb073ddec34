import type { SharedRoomEvent } from '../../domain/records/shared-room-event';
import {
  RoomProtocol,
  type RoomProtocolBinding,
  type RoomProtocolRules,
  type SharedEventSyncPort,
} from './room-protocol';
import { SnapshotNotifier } from './snapshot-notifier';

/** What every screen of a shared decision can show besides the decision itself. */
export interface RoomProtocolSnapshot {
  /** One of this side's events is on its way to the peer. */
  readonly publishing: boolean;
}

/**
 * The base of a coordinator that shares a room's decision and that a screen reads: it owns the
 * room protocol, refreshes its snapshot when publishing starts or ends, and closes the protocol
 * on dispose.
 */
export abstract class RoomProtocolStore<
  Fields extends object,
  Event extends SharedRoomEvent,
  Publication extends { readonly kind: string },
  Rejection extends string,
  Reason extends string,
> extends SnapshotNotifier<Fields & RoomProtocolSnapshot> {
  protected readonly protocol: RoomProtocol<Event, Publication, Rejection, Reason>;

  protected constructor(
    binding: RoomProtocolBinding,
    port: SharedEventSyncPort<Event, Publication>,
    rules: RoomProtocolRules<Rejection, Reason>,
  ) {
    super();
    this.protocol = new RoomProtocol({
      binding,
      port,
      rules,
      onStatusChange: () => this.announceChange(),
    });
  }

  /** The room, connection generation and local side this decision speaks for. */
  get room(): RoomProtocolBinding {
    return this.protocol.binding;
  }

  /** The values the decision's own snapshot fields are built from. */
  protected abstract fieldSources(): readonly unknown[];

  protected abstract buildFields(): Fields;

  protected override snapshotSources(): readonly unknown[] {
    return [this.protocol.isPublishing, ...this.fieldSources()];
  }

  protected override buildSnapshot(): Fields & RoomProtocolSnapshot {
    return { ...this.buildFields(), publishing: this.protocol.isPublishing };
  }

  protected override onDispose(): void {
    this.protocol.dispose();
  }
}
