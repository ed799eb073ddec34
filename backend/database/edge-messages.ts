import type { RestRequest } from './rest-handler';

/** What the edge thread is started with. */
export interface EdgeSettings {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly bodyLimitBytes: number;
  readonly keepAliveIntervalMs: number;
  /** Past this much unsent output a peer is not reading and is dropped. */
  readonly maxBufferedBytes: number;
}

/** A REST request as the edge read it: the body whole, or none for a method without one. */
export type EdgeRestRequest = RestRequest;

export interface EdgeRestAnswer {
  readonly status: number;
  readonly headers: readonly (readonly [string, string])[];
  /** Null answers with no body at all. */
  readonly body: string | null;
}

/**
 * Edge to main thread, posted as one array per turn of the edge's event loop,
 * in the order things happened: a connection's "open" always precedes its messages.
 */
export type EdgeEvent =
  | { readonly kind: 'listening'; readonly port: number }
  | { readonly kind: 'bindFailed'; readonly inUse: boolean; readonly error: string }
  | { readonly kind: 'stopped' }
  /** A websocket upgrade waiting for the main thread's `accept` or `refuse`. */
  | {
      readonly kind: 'upgrade';
      readonly id: number;
      readonly url: string;
      readonly host: string | null;
    }
  | { readonly kind: 'open'; readonly id: number }
  | { readonly kind: 'text'; readonly id: number; readonly text: string }
  | { readonly kind: 'binary'; readonly id: number }
  /** The socket is gone (or an upgrade never opened); nothing more comes for `id`. */
  | { readonly kind: 'closed'; readonly id: number }
  /** The peer was dropped for not reading its output; `closed` follows. */
  | { readonly kind: 'slow'; readonly id: number }
  | { readonly kind: 'rest'; readonly id: number; readonly request: EdgeRestRequest }
  /** A fault of the edge's own, for the main thread's log. */
  | { readonly kind: 'fault'; readonly via: string; readonly error: string };

/** Main thread to edge, posted as one array per turn, in order. */
export type EdgeCommand =
  | { readonly kind: 'accept'; readonly id: number }
  | { readonly kind: 'refuse'; readonly id: number }
  /** These messages, framed, in one write (with the turn's other sends to the same peer). */
  | { readonly kind: 'send'; readonly id: number; readonly messages: readonly string[] }
  | { readonly kind: 'terminate'; readonly id: number }
  | { readonly kind: 'answer'; readonly id: number; readonly answer: EdgeRestAnswer }
  | { readonly kind: 'stop' };
