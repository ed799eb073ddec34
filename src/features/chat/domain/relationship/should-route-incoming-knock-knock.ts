import { isSessionEnteringOrLiving, type CurrentSessionEvidence } from './current-session-evidence';
import { relationshipText } from './relationship-text';

/**
 * Whether a pending knock may take the user to the knock screen now. A live or entering
 * conversation is never interrupted, and the knock screen is not reopened for its own request.
 */
export function shouldRouteIncomingKnockKnock(
  alreadyEntered: boolean,
  onKnockKnockAuthenticationGate: boolean,
  onKnockKnockRoute: boolean,
  routeRequestId: string | null | undefined,
  evidence: CurrentSessionEvidence,
  incomingRequestId: string,
): boolean {
  if (alreadyEntered) return false;
  if (isSessionEnteringOrLiving(evidence.posture)) return false;
  if (onKnockKnockAuthenticationGate) return false;
  const incoming = relationshipText(incomingRequestId);
  if (incoming !== '') {
    return onKnockKnockRoute ? relationshipText(routeRequestId) !== incoming : true;
  }
  return !onKnockKnockRoute;
}

/** Leaving the knock screen consumes the pending knock only when it is the one on screen. */
export function shouldConsumePendingKnockKnockOnLeave(
  routeRequestId: string | null | undefined,
  pendingRequestId: string,
): boolean {
  const route = relationshipText(routeRequestId);
  const pending = relationshipText(pendingRequestId);
  return route !== '' && pending !== '' && route === pending;
}
