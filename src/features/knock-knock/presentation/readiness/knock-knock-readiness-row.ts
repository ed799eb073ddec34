import { enumeration } from '#/shared/errors/enumeration';
import type { KnockKnockInbox } from '../../domain/knock-knock-inbox';
import { DEFERRED_DISCOVERY_ORIGIN, KnockKnockSnapshot } from '../../domain/knock-knock-snapshot';
import type { KnockKnockState } from '../../domain/knock-knock-state';

/** The eleven ways the readiness page shows one request, in the order they are tried. */
export const KnockKnockReadinessRow = enumeration(
  'roomStartFailed',
  'peerDeclined',
  'deferredRecipientWaiting',
  'deferredOfferIncoming',
  'incoming',
  'requesterWaiting',
  'deferredOfferReconfirm',
  'returnReady',
  'pending',
  'preparing',
  'stale',
);
export type KnockKnockReadinessRow = keyof typeof KnockKnockReadinessRow;

const preparingStates: ReadonlySet<KnockKnockState> = new Set<KnockKnockState>([
  'bothReady',
  'roomCreating',
  'roomReady',
]);

/** The first row that matches the request; nothing, or a stale request, ends on `stale`. */
export function knockKnockReadinessRow(
  request: KnockKnockSnapshot | null,
  roomReadyEntryFailed: boolean,
): KnockKnockReadinessRow {
  if (roomReadyEntryFailed) return 'roomStartFailed';
  if (request !== null && KnockKnockSnapshot.showsPeerDeclined(request)) return 'peerDeclined';
  if (request === null || KnockKnockSnapshot.isStale(request)) return 'stale';
  if (preparingStates.has(request.state)) return 'preparing';
  const deferred = request.origin === DEFERRED_DISCOVERY_ORIGIN;
  const { role, state } = request;
  if (deferred && role === 'recipient' && state === 'waitingForAReconfirm') {
    return 'deferredRecipientWaiting';
  }
  if (deferred && role === 'recipient' && state === 'waitingForB') return 'deferredOfferIncoming';
  if (role === 'recipient' && state === 'waitingForB') return 'incoming';
  if (role === 'requester' && state === 'waitingForB') return 'requesterWaiting';
  if (deferred && role === 'requester' && state === 'waitingForAReconfirm') {
    return 'deferredOfferReconfirm';
  }
  if (role === 'requester' && state === 'waitingForAReconfirm') return 'returnReady';
  return 'pending';
}

/**
 * The incoming request the persistent entry offers: one waiting for this user's answer first,
 * else the first one still open. A request that came to rest is never offered as knocking.
 */
export function persistentEntryIncoming(inbox: KnockKnockInbox | null): KnockKnockSnapshot | null {
  const incoming = inbox?.incoming ?? [];
  return (
    incoming.find((request) => request.state === 'waitingForB') ??
    incoming.find((request) => !KnockKnockSnapshot.isStale(request)) ??
    null
  );
}
