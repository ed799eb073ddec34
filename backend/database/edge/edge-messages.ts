import type { RestRequest } from '../protocol/rest-handler';

/** What the edge thread is started with. */
export interface EdgeSettings {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The administrator listener's address (loopback, port 0 for a free one); null opens none. */
  readonly administrator: { readonly host: string; readonly port: number } | null;
  /** Largest REST body. */
  readonly bodyLimitBytes: number;
  /** Largest websocket frame. */
  readonly frameLimitBytes: number;
  readonly keepAliveIntervalMs: number;
  /** Past this much unsent output a peer is not reading and is dropped. */
  readonly maxBufferedBytes: number;
}

/**
 * Which listener a request came in on: the public one, or the administrator listener that only
 * the backend's own callables are told of.
 */
export type EdgeListener = 'public' | 'administrator';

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
  | {
      readonly kind: 'listening';
      readonly port: number;
      readonly administratorPort: number | null;
    }
  | { readonly kind: 'bindFailed'; readonly inUse: boolean; readonly error: string }
  | { readonly kind: 'stopped' }
  /** A websocket upgrade waiting for the main thread's `accept` or `refuse`. */
  | {
      readonly kind: 'upgrade';
      readonly id: number;
      readonly listener: EdgeListener;
      readonly url: string;
      readonly host: string | null;
      /** The page's origin, sent by browsers (and only by them). */
      readonly origin: string | null;
    }
  | { readonly kind: 'open'; readonly id: number }
  | { readonly kind: 'text'; readonly id: number; readonly text: string }
  | { readonly kind: 'binary'; readonly id: number }
  /** The socket is gone (or an upgrade never opened); nothing more comes for `id`. */
  | { readonly kind: 'closed'; readonly id: number }
  /** The peer was dropped for not reading its output; `closed` follows. */
  | { readonly kind: 'slow'; readonly id: number }
  | {
      readonly kind: 'rest';
      readonly id: number;
      readonly listener: EdgeListener;
      readonly request: EdgeRestRequest;
    }
  /** A fault of the edge's own, for the main thread's log. */
  | { readonly kind: 'fault'; readonly via: string; readonly error: string }
  /** The answer to `figures`. */
  | ({ readonly kind: 'figures' } & EdgeFigures);

/** Main thread to edge, posted as one array per turn, in order. */
export type EdgeCommand =
  | { readonly kind: 'accept'; readonly id: number }
  /** 404 for an unknown namespace or path, 403 for a caller not let in, 503 before serving. */
  | { readonly kind: 'refuse'; readonly id: number; readonly status: 403 | 404 | 503 }
  /** These messages, framed, in one write (with the turn's other sends to the same peer). */
  | { readonly kind: 'send'; readonly id: number; readonly messages: readonly string[] }
  | { readonly kind: 'terminate'; readonly id: number }
  | { readonly kind: 'answer'; readonly id: number; readonly answer: EdgeRestAnswer }
  /** Asks for the edge's `EdgeFigures` (for the benches). */
  | { readonly kind: 'figures' }
  | { readonly kind: 'stop' };

/** What the edge has done since it started. */
export interface EdgeFigures {
  /** Writes of websocket frames on the peers' sockets (pings left out). */
  readonly writes: number;
  /** Messages those writes carried. */
  readonly frames: number;
  /** The edge thread's CPU time, where Linux tells it. */
  readonly cpuMs: number | null;
}
