import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';

/** Identifies the goodbye ceremony of one room; a live room uses "closure-" + creation µs. */
export class ConversationClosureId {
  readonly value: string;

  constructor(value: string) {
    const trimmed = trimText(value);
    if (trimmed.length === 0) {
      throw new ArgumentError('value', value, 'Closure id must not be empty.');
    }
    this.value = trimmed;
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationClosureId && other.value === this.value;
  }

  toString(): string {
    return `ConversationClosureId(${this.value})`;
  }
}
