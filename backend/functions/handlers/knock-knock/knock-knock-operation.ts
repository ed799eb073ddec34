import type { Database } from 'firebase-admin/database';
import {
  roleOf,
  type KnockKnockRequest,
  type KnockKnockRole,
} from '../../server-state/knock-knock-requests';
import { decideAmong } from '../../server-state/people-locks';
import { defineCallable, type CallableModule, type CallableServices } from '../callable-module';
import type { FieldReader, RequestOf } from '../callable-request';
import {
  boundRequest,
  boundRequestIdField,
  requestPeople,
  requestReply,
} from './knock-knock-replies';

type Shape = Readonly<Record<string, FieldReader<unknown>>>;

export interface KnockKnockOperationCall<Request> {
  readonly uid: string;
  readonly request: Request;
  readonly services: CallableServices;
  readonly database: Database;
  readonly now: number;
  /** The request the call names, one the caller takes part in with the operation's role. */
  readonly found: KnockKnockRequest;
}

/**
 * A callable acting on one request: it names the request by id (or, with an
 * empty id, the caller's newest one `unbound` picks), someone outside it
 * gets "notFound", the other side "notAuthorized", and all of it runs holding
 * the leases of the request's two people.
 */
export function defineKnockKnockOperation<S extends Shape>(definition: {
  readonly name: string;
  readonly request: S;
  /** The side the operation belongs to; null when either may act. */
  readonly role: KnockKnockRole | null;
  readonly unbound: (uid: string) => (request: KnockKnockRequest) => boolean;
  readonly act: (
    call: KnockKnockOperationCall<RequestOf<S & { requestId: typeof boundRequestIdField }>>,
  ) => Promise<Readonly<Record<string, unknown>>>;
}): CallableModule {
  return defineCallable({
    name: definition.name,
    request: { ...definition.request, requestId: boundRequestIdField },
    handle: ({ uid, request, services }) =>
      decideAmong(
        services.locks,
        requestPeople(
          services.database(),
          uid,
          (request as { readonly requestId: string }).requestId,
          definition.unbound(uid),
          services.now,
        ),
        async () => {
          const database = services.database();
          const now = services.now();
          const found = await boundRequest(
            database,
            uid,
            (request as { readonly requestId: string }).requestId,
            now,
            definition.unbound(uid),
          );
          if (found === null) return { outcome: 'notFound' };
          if (definition.role !== null && roleOf(found, uid) !== definition.role) {
            return requestReply(database, found, uid, { outcome: 'notAuthorized' });
          }
          return definition.act({ uid, request, services, database, now, found });
        },
      ),
  });
}
