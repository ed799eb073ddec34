import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import type { KnockKnockOutcome } from './knock-knock-results';
import { KnockKnockSnapshot } from './knock-knock-snapshot';
import { isActiveKnockKnockState } from './knock-knock-state';

/** What the app does about a request while the user is somewhere else. */
export const KnockKnockRestingAction = enumeration(
  'none',
  'openRecipientDecision',
  'openRequesterWaiting',
  'openRequesterReconfirm',
  'enterRoom',
);
export type KnockKnockRestingAction = keyof typeof KnockKnockRestingAction;

/**
 * A ready room is entered wherever the user is; otherwise a live conversation is never
 * interrupted, and on another request's Knock Knock page (or a gate path) only an incoming
 * decision or a reconfirmation is opened, never the requester's waiting screen.
 */
export function decideKnockKnockRestingAction(
  roomAlreadyEntered: boolean,
  knockKnockOrGatePathVisible: boolean,
  visibleRequestId: string | null | undefined,
  liveConversationActive: boolean,
  snapshot: KnockKnockSnapshot | null | undefined,
): KnockKnockRestingAction {
  if (roomAlreadyEntered || snapshot === null || snapshot === undefined) return 'none';
  if (snapshot.requestId === '') return 'none';
  if (!isActiveKnockKnockState(snapshot.state)) return 'none';
  if (snapshot.state === 'roomReady') return 'enterRoom';
  if (liveConversationActive) return 'none';
  const incoming = snapshot.role === 'recipient' && snapshot.state === 'waitingForB';
  if (knockKnockOrGatePathVisible) {
    const visible = trimText(visibleRequestId ?? '');
    if (visible === '' || visible === snapshot.requestId) return 'none';
    if (incoming) return 'openRecipientDecision';
  } else {
    if (incoming) return 'openRecipientDecision';
    if (KnockKnockSnapshot.isDeferredRequesterWaiting(snapshot)) return 'none';
    if (snapshot.role === 'requester' && snapshot.state === 'waitingForB') {
      return 'openRequesterWaiting';
    }
  }
  if (snapshot.role === 'requester' && snapshot.state === 'waitingForAReconfirm') {
    return 'openRequesterReconfirm';
  }
  return 'none';
}

const RESTING_OUTCOMES: ReadonlySet<KnockKnockOutcome> = new Set<KnockKnockOutcome>([
  'idle',
  'notFound',
  'expired',
  'cancelled',
  'consumed',
  'blocked',
]);

/** Whether a snapshot still asks for the user's readiness. */
export function isKnockKnockReadinessActionable(
  roomAlreadyEntered: boolean,
  outcome: KnockKnockOutcome,
  snapshot: KnockKnockSnapshot | null | undefined,
): boolean {
  if (roomAlreadyEntered || RESTING_OUTCOMES.has(outcome)) return false;
  if (snapshot === null || snapshot === undefined || snapshot.requestId === '') return false;
  if (KnockKnockSnapshot.isStale(snapshot)) return false;
  return isActiveKnockKnockState(snapshot.state);
}

/** "<requestId>:<state>": the watch opens a screen once per request and state. */
export function knockKnockOpenDecisionId(
  action: KnockKnockRestingAction,
  snapshot: KnockKnockSnapshot | null | undefined,
): string | null {
  if (action === 'none' || snapshot === null || snapshot === undefined) return null;
  const requestId = trimText(snapshot.requestId);
  return requestId === '' ? null : `${requestId}:${snapshot.state}`;
}
