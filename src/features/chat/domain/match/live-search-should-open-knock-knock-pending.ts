/**
 * Whether a Knock Knock answer to a live match search should open the pending request. A request
 * that came from deferred discovery never does; otherwise one the user must answer does.
 */
export function liveSearchShouldOpenKnockKnockPending(
  origin: string | null | undefined,
  role: string | null | undefined,
  state: string | null | undefined,
): boolean {
  if ((origin ?? '').trim() === 'deferredDiscovery') return false;
  return role === 'recipient' || state === 'waitingForAReconfirm';
}
