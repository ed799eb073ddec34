import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';

/** Identifies the continued conversation of one room; a live room uses "continued-" + creation µs. */
export class ContinuedConversationId {
  readonly value: string;

  constructor(value: string) {
    const trimmed = trimText(value);
    if (trimmed.length === 0) {
      throw new ArgumentError('value', value, 'Continued conversation id must not be empty.');
    }
    this.value = trimmed;
  }

  equals(other: unknown): boolean {
    return other instanceof ContinuedConversationId && other.value === this.value;
  }

  toString(): string {
    return `ContinuedConversationId(${this.value})`;
  }
}
