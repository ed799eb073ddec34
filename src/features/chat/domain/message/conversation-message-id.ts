import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';

/**
 * The identity of one chat message within a room. The text is kept exactly as given: records
 * read back from the database must compare equal to the id that wrote them.
 */
export class ConversationMessageId {
  readonly value: string;

  constructor(value: string) {
    if (trimText(value) === '') {
      throw new ArgumentError('value', value, 'Message id must not be empty.');
    }
    this.value = value;
  }

  /** An id of the trimmed text, or null when nothing is left; never throws. */
  static tryParse(text: unknown): ConversationMessageId | null {
    if (typeof text !== 'string') return null;
    const trimmed = trimText(text);
    return trimmed === '' ? null : new ConversationMessageId(trimmed);
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationMessageId && other.value === this.value;
  }

  toString(): string {
    return this.value;
  }
}
