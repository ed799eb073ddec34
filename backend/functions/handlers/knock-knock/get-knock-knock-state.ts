import { defineCallable } from '../callable-module';
import {
  boundRequestIdField,
  currentRequest,
  currentRequestsOf,
  mostActionable,
  requestReply,
} from './knock-knock-replies';

/**
 * A request's state for the page and the 2-s watch. Without an id, the
 * caller's most actionable request; "idle" when it has none.
 */
export const getKnockKnockState = defineCallable({
  name: 'getKnockKnockState',
  request: { requestId: boundRequestIdField },
  handle: async ({ uid, request, services }) => {
    const database = services.database();
    const now = services.now();
    if (request.requestId !== '') {
      const found = await currentRequest(database, request.requestId, uid, now);
      return found === null ? { outcome: 'notFound' } : requestReply(database, found, uid);
    }
    const chosen = mostActionable(await currentRequestsOf(database, uid, now), uid);
    return chosen === null ? { outcome: 'idle' } : requestReply(database, chosen, uid);
  },
});
