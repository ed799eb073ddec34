import { ArgumentError } from '../../../../shared/errors/errors';

/** Numbers the successive connections of one room; events of another generation are refused. */
export class ConversationConnectionGeneration {
  readonly value: number;

  constructor(value: number) {
    if (!Number.isSafeInteger(value)) {
      // A fraction would end up in message ids and database paths.
      throw new ArgumentError('value', value, 'Connection generation must be a whole number.');
    }
    if (value < 0) {
      throw new ArgumentError('value', value, 'Connection generation must be non-negative.');
    }
    this.value = value;
  }

  compareTo(other: ConversationConnectionGeneration): number {
    return Math.sign(this.value - other.value);
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationConnectionGeneration && other.value === this.value;
  }

  toString(): string {
    return String(this.value);
  }
}
