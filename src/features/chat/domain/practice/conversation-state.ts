/*
 * Holds the practice chat's view state as snapshots that are replaced, not edited. The first
 * snapshot is the shared initial one, and later ones come from copyWith, which lays a partial set
 * of changes over the current fields. Two snapshots can then be compared by content to see whether
 * anything shown has changed.
 */
import { optionalEquals } from '#/shared/equality/value-equality';
import type {
  ConversationMessage,
  ConversationRoom,
  ConversationTimer,
} from '../records/practice-conversation-records';

export interface ConversationStateChanges {
  readonly room?: ConversationRoom;
  readonly messages?: readonly ConversationMessage[];
  readonly timer?: ConversationTimer;
  readonly isSending?: boolean;
  /** Accepted for symmetry with the other flags; the practice chat never reveals. */
  readonly canReveal?: boolean;
  readonly hasEnded?: boolean;
  readonly error?: unknown;
  readonly clearError?: boolean;
}

/** What the practice chat shows: its room, messages, countdown and the state of a send. */
export class ConversationState {
  static readonly initial = new ConversationState(
    null,
    Object.freeze([]),
    null,
    false,
    false,
    null,
  );

  readonly canReveal = false;

  private constructor(
    readonly room: ConversationRoom | null,
    readonly messages: readonly ConversationMessage[],
    readonly timer: ConversationTimer | null,
    readonly isSending: boolean,
    readonly hasEnded: boolean,
    readonly error: unknown,
  ) {}

  copyWith(changes: ConversationStateChanges): ConversationState {
    // Testing for the key tells an absent error from one given as undefined: {} keeps the current
    // error, while { error: undefined } ends in null.
    let error = 'error' in changes ? changes.error : this.error;
    if (changes.clearError === true) error = null;
    // With ?? a false still counts as given, so isSending: false ends a send, but null does not,
    // so a room or timer once set can be replaced and not removed. The messages are copied before
    // freezing, which leaves the caller's array usable and keeps later pushes to it out of this
    // state.
    return new ConversationState(
      changes.room ?? this.room,
      changes.messages ? Object.freeze([...changes.messages]) : this.messages,
      changes.timer ?? this.timer,
      changes.isSending ?? this.isSending,
      changes.hasEnded ?? this.hasEnded,
      error ?? null,
    );
  }

  equals(other: unknown): boolean {
    // Without the length check a shorter list would pass as equal when it matches the start of the
    // longer one.
    return (
      other instanceof ConversationState &&
      optionalEquals(other.room, this.room) &&
      other.messages.length === this.messages.length &&
      other.messages.every((message, i) => message.equals(this.messages[i])) &&
      optionalEquals(other.timer, this.timer) &&
      other.isSending === this.isSending &&
      other.hasEnded === this.hasEnded &&
      Object.is(other.error, this.error)
    );
  }
}
