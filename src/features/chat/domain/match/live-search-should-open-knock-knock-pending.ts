import { trimText } from '#/shared/text/trim-text';
/**
 * Whether a Knock Knock answer to a live match search should open the pending request. A request
 * that came from deferred discovery never does; otherwise one the user must answer does.
 */
export function liveSearchShouldOpenKnockKnockPending(
  origin: string | null | undefined,
  role: string | null | undefined,
  state: string | null | undefined,
): boolean {
  if (trimText(origin ?? '') === 'deferredDiscovery') return false;
  return role === 'recipient' || state === 'waitingForAReconfirm';
}
