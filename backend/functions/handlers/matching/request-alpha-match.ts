import { readAccountStanding } from '../../server-state/account-standing';
import { defineCallable } from '../callable-module';
import { textField } from '../callable-request';
import { assignmentFor, matchingLockKey, matchPollAfterMs, pollSearch } from './alpha-match-queue';
import { matchInputFields, matchInputsOf } from './match-inputs';

/** "req_<ms>_<hash>", as every client forms a search's id. */
const requestIdField = textField({ maxLength: 64, pattern: /^req_\d{1,16}_\d{1,10}$/ });

/**
 * One poll of a stranger search. The room of a "matched" answer exists, with
 * both participants, before the answer leaves; polls with the same request id
 * answer the same assignment.
 */
export const requestAlphaMatch = defineCallable({
  name: 'requestAlphaMatch',
  request: { requestId: requestIdField, ...matchInputFields },
  handle: ({ uid, request, services }) =>
    services.locks.run(matchingLockKey, async () => {
      const standing = await readAccountStanding(services.database(), uid);
      if (standing === 'participationFrozen') return { outcome: 'participationFrozen' };
      if (standing === 'retired') return { outcome: 'accountDisabled' };
      const answer = await pollSearch(services, uid, request.requestId, matchInputsOf(request));
      return answer.kind === 'matched'
        ? { outcome: 'matched', assignment: assignmentFor(answer.match, uid) }
        : { outcome: 'waiting', pollAfterMs: matchPollAfterMs };
    }),
});
