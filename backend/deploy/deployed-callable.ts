import type { Database } from 'firebase-admin/database';
import { HttpsError, onCall, type CallableFunction } from 'firebase-functions/v2/https';
import { CallableError } from '../functions/callable-error';
import { callableRegion, type CallableHandlers } from '../functions/callable-host';
import { zeltoCallables } from '../functions/zelto-callables';

/**
 * How every deployed callable runs: on as many instances as the load asks for, since every
 * decision is a transaction on its node or runs under a lock kept in the database. App Check
 * is not enforced: the client sends none.
 */
export const deployedCallableOptions = Object.freeze({
  region: callableRegion,
  enforceAppCheck: false,
});

/** The handler table, built once per instance over the given admin database. */
export function handlerTableOver(database: () => Database): () => CallableHandlers {
  let table: CallableHandlers | undefined;
  return () => (table ??= zeltoCallables({ invitationGate: 'enforced' })(database));
}

/**
 * One callable behind the hosted wrapper. The wrapper has verified the ID
 * token; the caller is its uid and nothing else. The backend's own errors
 * keep their code, message and details; anything else is "internal".
 */
export function deployedCallable(
  name: string,
  handlers: () => CallableHandlers,
): CallableFunction<unknown, Promise<unknown>, unknown> {
  return onCall(deployedCallableOptions, async (request) => {
    const handler = handlers()[name];
    if (handler === undefined) throw new HttpsError('unimplemented', 'Function not served.');
    try {
      return (await handler({ uid: request.auth?.uid ?? null, data: request.data })) ?? null;
    } catch (error) {
      if (error instanceof CallableError) {
        throw new HttpsError(error.status, error.message, error.details);
      }
      throw new HttpsError('internal', 'INTERNAL');
    }
  });
}
