import type { MessagePort } from 'node:worker_threads';
import type { CallableErrorStatus } from './callable-error';
import type { InvitationGate } from './handlers/callable-module';
import type { BackendSettings } from '../settings';

/** What each of the callables' threads is started with. */
export type CallableThreadData =
  | {
      /** The HTTP host and the token checks, handing each call to a handler thread. */
      readonly role: 'front';
      readonly settings: BackendSettings;
      /** One port to each handler thread. */
      readonly handlerPorts: readonly MessagePort[];
      /** The development clock's offset, when the backend runs on one. */
      readonly clockOffset: SharedArrayBuffer | null;
      /** Non-zero once the backend can no longer keep what it writes. */
      readonly unavailable: SharedArrayBuffer;
    }
  | {
      /** The handlers, with an admin SDK of their own over the database. */
      readonly role: 'handlers';
      readonly settings: BackendSettings;
      /** The database's administrator listener, which the thread's admin SDK connects to. */
      readonly administratorPort: number;
      readonly invitationGate: InvitationGate;
      readonly clockOffset: SharedArrayBuffer | null;
      /** How many admin connections its calls are spread over, each a lane of its own. */
      readonly connections: number;
      /** How many calls a lane runs at a time; the rest wait their turn. */
      readonly callsInFlight: number;
      /** Where its calls come from. */
      readonly calls: MessagePort;
    };

/** From one of the callables' threads to the backend's main thread. */
export type CallableThreadEvent =
  | { readonly kind: 'listening'; readonly port: number }
  | { readonly kind: 'ready' }
  | { readonly kind: 'startFailed'; readonly message: string }
  | { readonly kind: 'log'; readonly line: string }
  | { readonly kind: 'deleteAccount'; readonly id: number; readonly uid: string }
  | { readonly kind: 'advanceClock'; readonly id: number; readonly ms: number }
  | { readonly kind: 'closed' };

/** From the main thread to one of the callables' threads. */
export type CallableThreadCommand =
  | { readonly kind: 'answer'; readonly id: number; readonly value: number | null }
  | { readonly kind: 'refuse'; readonly id: number; readonly message: string }
  | { readonly kind: 'close' };

/** A call, from the front to a handler thread. */
export interface HandlerCall {
  readonly id: number;
  readonly name: string;
  readonly uid: string | null;
  readonly data: unknown;
}

/** Its outcome, back: a result, an error the caller sees, or the name of any other throw. */
export type HandlerOutcome =
  | { readonly id: number; readonly kind: 'result'; readonly result: unknown }
  | {
      readonly id: number;
      readonly kind: 'callableError';
      readonly status: CallableErrorStatus;
      readonly message: string;
      readonly details?: unknown;
    }
  | { readonly id: number; readonly kind: 'failed'; readonly name: string };
