import { success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import { trimText } from '#/shared/text/trim-text';
import { parseKnockKnockRole, type KnockKnockRole } from './knock-knock-role';
import { parseKnockKnockState, type KnockKnockState } from './knock-knock-state';
import {
  knockKnockWireMap,
  positiveWireInstant,
  readKnockKnockWire,
  type KnockKnockWireRead,
} from './knock-knock-wire';

export const DEFERRED_DISCOVERY_ORIGIN = 'deferredDiscovery';

/** The backend's view of one request for the current user. Read from the wire only. */
export interface KnockKnockSnapshot {
  /** Trimmed, never empty. */
  readonly requestId: string;
  readonly state: KnockKnockState;
  readonly role: KnockKnockRole;
  /** The room of the past conversation the request was made from; "" when not given. */
  readonly sourceRoomToken: string;
  readonly mutuallyRevealed: boolean;
  readonly peerCelestialLabel: string;
  readonly peerDisplayName: string;
  readonly origin: string;
  /** Which side ended a `cancelled` request. */
  readonly declineActorRole: KnockKnockRole;
  // Carried for completeness; no decision reads them.
  readonly createdAt: Instant;
  readonly expiresAt: Instant;
  readonly requesterReadyAt: Instant | null;
  readonly recipientReadyAt: Instant | null;
  readonly requesterReconfirmedAt: Instant | null;
  readonly disclosurePreserved: boolean;
  readonly roomToken: string;
}

const EPOCH = Instant.fromEpochMicroseconds(0);

const STALE: ReadonlySet<KnockKnockState> = new Set<KnockKnockState>([
  'cancelled',
  'expired',
  'blocked',
  'consumed',
]);

function isDeferredDiscovery(snapshot: KnockKnockSnapshot): boolean {
  return snapshot.origin === DEFERRED_DISCOVERY_ORIGIN;
}

export const KnockKnockSnapshot = Object.freeze({
  /**
   * The snapshot of a wire map. No snapshot when the value is no map or carries no request id;
   * a text key holding another type refuses the whole map.
   */
  fromMap(value: unknown): KnockKnockWireRead<KnockKnockSnapshot | null> {
    const map = knockKnockWireMap(value);
    if (map === null) return success({ value: null });
    return readKnockKnockWire(map, (wire): KnockKnockSnapshot | null => {
      const requestId = wire.text('requestId');
      const snapshot: KnockKnockSnapshot = Object.freeze({
        requestId,
        state: parseKnockKnockState(wire.rawText('state')),
        role: parseKnockKnockRole(wire.rawText('role')),
        sourceRoomToken: wire.text('sourceRoomToken'),
        mutuallyRevealed: wire.flag('mutuallyRevealed'),
        peerCelestialLabel: wire.text('peerCelestialLabel'),
        peerDisplayName: wire.text('peerDisplayName'),
        origin: wire.text('origin'),
        declineActorRole: parseKnockKnockRole(wire.rawText('declineActorRole')),
        createdAt: positiveWireInstant(wire.integer('createdAt')) ?? EPOCH,
        expiresAt: positiveWireInstant(wire.integer('expiresAt')) ?? EPOCH,
        requesterReadyAt: positiveWireInstant(wire.integer('requesterReadyAt')),
        recipientReadyAt: positiveWireInstant(wire.integer('recipientReadyAt')),
        requesterReconfirmedAt: positiveWireInstant(wire.integer('requesterReconfirmedAt')),
        disclosurePreserved: wire.flag('disclosurePreserved'),
        roomToken: wire.text('roomToken'),
      });
      // Every key is read first: a wrong type refuses the map even without a request id.
      return requestId === '' ? null : snapshot;
    });
  },

  isDeferredDiscovery,

  /** A notify-me requester still waiting for the other side is left where they are. */
  isDeferredRequesterWaiting(snapshot: KnockKnockSnapshot): boolean {
    return (
      isDeferredDiscovery(snapshot) &&
      snapshot.role === 'requester' &&
      snapshot.state === 'waitingForB'
    );
  },

  isStale(snapshot: KnockKnockSnapshot): boolean {
    return STALE.has(snapshot.state);
  },

  /** A cancelled request that the other side ended; an unnamed actor counts as the recipient. */
  showsPeerDeclined(snapshot: KnockKnockSnapshot): boolean {
    if (snapshot.state !== 'cancelled') return false;
    return snapshot.declineActorRole === 'requester'
      ? snapshot.role === 'recipient'
      : snapshot.role === 'requester';
  },

  /** The display name, else the celestial label; either may be all the backend disclosed. */
  peerSafeDisplayName(snapshot: KnockKnockSnapshot): string {
    const name = trimText(snapshot.peerDisplayName);
    return name !== '' ? name : trimText(snapshot.peerCelestialLabel);
  },
});
