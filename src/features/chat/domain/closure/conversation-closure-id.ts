import { ArgumentError } from '#/shared/errors/errors';

/** Identifies the goodbye ceremony of one room; a live room uses "closure-" + creation µs. */
export class ConversationClosureId {
  readonly value: string;

  constructor(value: string) {
    const trimmed = value.trim();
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
