import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import type { KnockKnockSnapshot } from './knock-knock-snapshot';

/** Where discovery's notify-me step lands after registering. */
export const DeferredOptInRestingDestination = enumeration('knockKnock', 'lobby');
export type DeferredOptInRestingDestination = keyof typeof DeferredOptInRestingDestination;

/** Only a request of this registration that already waits for the requester's "yes" leads on. */
export function decideDeferredOptInRestingDestination(
  knockKnockPageVisible: boolean,
  snapshot: KnockKnockSnapshot | null | undefined,
  requestId: string | null | undefined,
  watchAlreadyOpened: boolean,
): DeferredOptInRestingDestination {
  if (knockKnockPageVisible || watchAlreadyOpened) return 'knockKnock';
  if (snapshot === null || snapshot === undefined) return 'lobby';
  const snapshotId = trimText(snapshot.requestId);
  if (snapshotId === '') return 'lobby';
  const known = trimText(requestId ?? '');
  if (known !== '' && known !== snapshotId) return 'lobby';
  return snapshot.role === 'requester' && snapshot.state === 'waitingForAReconfirm'
    ? 'knockKnock'
    : 'lobby';
}
