import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import type { Instant } from '#/shared/time/instant';

/** Identity of one conversation session; the text is kept exactly as given. */
export class ConversationSessionId {
  readonly value: string;

  constructor(value: string) {
    if (trimText(value) === '') {
      throw new ArgumentError('value', value, 'Session id must not be empty.');
    }
    this.value = value;
  }

  /** The id a live room gives the session it creates at `createdAt`. */
  static forLiveEntry(createdAt: Instant): ConversationSessionId {
    return new ConversationSessionId(`session-entry-${createdAt.epochMicroseconds}`);
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationSessionId && other.value === this.value;
  }

  toString(): string {
    return this.value;
  }
}
