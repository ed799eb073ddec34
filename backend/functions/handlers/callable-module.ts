import type { Database } from 'firebase-admin/database';
import type { AccountDirectory } from '../../auth/account-directory';
import { CallableError } from '../callable-error';
import type { CallableHandler, CallableHandlers } from '../callable-host';
import type { Locks } from '../server-state/database-locks';
import { isDatabaseKey } from '../server-state/server-state-paths';
import { readCallableRequest, type FieldReader, type RequestOf } from './callable-request';

/**
 * Whether discovery asks for a redemption. The emulator build accepts its
 * invitation on the device, so its first session has none to show.
 */
export type InvitationGate = 'enforced' | 'emulatorBypass';

/** What every handler is given besides its request. */
export interface CallableServices {
  /** The admin database of this backend: no rule applies to it. */
  readonly database: () => Database;
  /** The sign-in accounts, beside the database as hosted functions have them. */
  readonly accounts: AccountDirectory;
  /** Milliseconds since the epoch; the server's clock, the only one decisions trust. */
  readonly now: () => number;
  /** A fresh path-safe id with the prefix, unguessable. */
  readonly newId: (prefix: string) => string;
  /** Locks every instance over this database honours (`DatabaseLocks`). */
  readonly locks: Locks;
  readonly invitationGate: InvitationGate;
}

export interface CallableCall<Request> {
  /** The caller, from the verified ID token only. */
  readonly uid: string;
  readonly request: Request;
  readonly services: CallableServices;
}

/** One callable: its name, the exact request it takes, and what it does. */
export interface CallableModule {
  readonly name: string;
  readonly handlerFor: (services: CallableServices) => CallableHandler;
}

type Shape = Readonly<Record<string, FieldReader<unknown>>>;

/**
 * A callable whose caller must be signed in and whose request is read
 * strictly before the handler sees it. The reply is sent as the handler
 * builds it: exactly the keys the client reads.
 */
export function defineCallable<S extends Shape>(definition: {
  readonly name: string;
  readonly request: S;
  readonly handle: (call: CallableCall<RequestOf<S>>) => Promise<Readonly<Record<string, unknown>>>;
}): CallableModule {
  return Object.freeze({
    name: definition.name,
    handlerFor: (services: CallableServices): CallableHandler => {
      return async ({ uid, data }) => {
        // A uid that could not name a database key is no caller this backend knows.
        if (uid === null || !isDatabaseKey(uid)) {
          throw new CallableError('unauthenticated', 'Sign in first.');
        }
        const request = readCallableRequest(definition.request, data);
        return definition.handle({ uid, request, services });
      };
    },
  });
}

/** The host's handler table for a set of modules; a name used twice is a programming error. */
export function callableHandlersOf(
  modules: readonly CallableModule[],
  services: CallableServices,
): CallableHandlers {
  const handlers: Record<string, CallableHandler> = {};
  for (const module of modules) {
    if (Object.hasOwn(handlers, module.name)) {
      throw new Error(`The callable "${module.name}" is registered twice.`);
    }
    handlers[module.name] = module.handlerFor(services);
  }
  return Object.freeze(handlers);
}
