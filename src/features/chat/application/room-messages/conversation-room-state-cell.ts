/**
 * One part of a room's message state (the timeline, the outbox, the transport, the inbound
 * cursor). The room's store keeps it; the one controller that works on that part reads and
 * replaces it here, so that a message's state has one owner and one snapshot.
 */
export interface ConversationRoomStateCell<State> {
  readonly value: State;
  /** Replaces the value; the store's readers hear of it. */
  set(state: State): void;
  /** Replaces the value without telling anyone; the next read shows it. */
  stage(state: State): void;
}

/** A cell of its own, for a controller that works outside a room's store. */
export function ownConversationRoomStateCell<State>(
  initial: State,
): ConversationRoomStateCell<State> {
  let value = initial;
  return {
    get value() {
      return value;
    },
    set(state) {
      value = state;
    },
    stage(state) {
      value = state;
    },
  };
}
