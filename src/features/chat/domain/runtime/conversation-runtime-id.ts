import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import type { Instant } from '#/shared/time/instant';

/** Identity of one conversation runtime; the text is kept exactly as given. */
export class ConversationRuntimeId {
  readonly value: string;

  constructor(value: string) {
    if (trimText(value) === '') {
      throw new ArgumentError('value', value, 'Runtime id must not be empty.');
    }
    this.value = value;
  }

  /** The id the live room gives the runtime of an entry made at `enteredAt`. */
  static forLiveEntry(enteredAt: Instant): ConversationRuntimeId {
    return new ConversationRuntimeId(`runtime-entry-${enteredAt.epochMicroseconds}`);
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationRuntimeId && other.value === this.value;
  }

  toString(): string {
    return this.value;
  }
}
