import { ArgumentError } from '#/shared/errors/errors';

/**
 * The position of a message among those its sender's side wrote in the room within one
 * generation. Each side counts its own messages from 0, independently of the other side.
 */
export class ConversationTransportSequence {
  readonly value: number;

  constructor(value: number) {
    if (!Number.isSafeInteger(value)) {
      throw new ArgumentError('value', value, 'Transport sequence must be a whole number.');
    }
    if (value < 0) {
      throw new ArgumentError('value', value, 'Transport sequence must be non-negative.');
    }
    this.value = value;
  }

  compareTo(other: ConversationTransportSequence): number {
    return Math.sign(this.value - other.value);
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationTransportSequence && other.value === this.value;
  }

  /** The bare decimal number. */
  toString(): string {
    return String(this.value);
  }
}
