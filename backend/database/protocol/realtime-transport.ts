/** What a realtime connection needs of its socket; the network edge provides it. */
export interface RealtimeTransport {
  /** Frames these messages and writes them to the socket in one write, in order. */
  send(messages: readonly string[]): void;
  /** Drops the socket at once; no `closed` follows. */
  terminate(): void;
  /** From now on the socket's messages and its end go to `events`. */
  listen(events: RealtimeTransportEvents): void;
}

export interface RealtimeTransportEvents {
  /** A websocket message: its text, or for a binary one only that it came. */
  message(text: string, isBinary: boolean): void;
  /** The socket is gone (the peer hung up, stopped answering pings, or read too slowly). */
  closed(): void;
}
