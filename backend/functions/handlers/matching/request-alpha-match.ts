import { readAccountStanding } from '../../server-state/account-standing';
import { defineCallable } from '../callable-module';
import { textField } from '../callable-request';
import { pendingKnockKnockFor } from '../knock-knock/knock-knock-replies';
import {
  assignmentFor,
  matchOfRepeat,
  matchPollAfterMs,
  pollSearch,
  withdrawSearch,
} from './alpha-match-queue';
import { matchInputFields, matchInputsOf } from './match-inputs';
import { invitationRequiredFor } from '../invitation/invitation-gate';

/** "req_<ms>_<hash>", as every client forms a search's id. */
const requestIdField = textField({ maxLength: 64, pattern: /^req_\d{1,16}_\d{1,10}$/ });

/**
 * One poll of a stranger search. The room of a "matched" answer exists, with
 * both participants, before the answer leaves; polls with the same request id
 * answer the same assignment. A Knock Knock waiting for the caller comes
 * first: the search hands over to it and leaves the queue.
 */
export const requestAlphaMatch = defineCallable({
  name: 'requestAlphaMatch',
  request: { requestId: requestIdField, ...matchInputFields },
  handle: async ({ uid, request, services }) => {
    const database = services.database();
    const standing = await readAccountStanding(database, uid);
    if (standing === 'participationFrozen') return { outcome: 'participationFrozen' };
    if (standing === 'retired') return { outcome: 'accountDisabled' };
    if (await invitationRequiredFor(services, uid)) return { outcome: 'invitationRequired' };
    if ((await matchOfRepeat(database, uid, request.requestId)) === null) {
      const pending = await pendingKnockKnockFor(database, uid, services.now());
      if (pending !== null) {
        await withdrawSearch(services, uid);
        return { outcome: 'knockKnockPending', request: pending };
      }
    }
    const answer = await pollSearch(services, uid, request.requestId, matchInputsOf(request));
    return answer.kind === 'matched'
      ? { outcome: 'matched', assignment: assignmentFor(answer.match, uid) }
      : { outcome: 'waiting', pollAfterMs: matchPollAfterMs };
  },
});
