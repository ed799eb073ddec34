import { ArgumentError } from '#/shared/errors/errors';

/** Numbers the successive connections of one room; events of another generation are refused. */
export class ConversationConnectionGeneration {
  readonly value: number;

  constructor(value: number, argumentName = 'value') {
    if (!Number.isSafeInteger(value)) {
      // A fraction would end up in message ids and database paths.
      throw new ArgumentError(argumentName, value, 'Connection generation must be a whole number.');
    }
    if (value < 0) {
      throw new ArgumentError(argumentName, value, 'Connection generation must be non-negative.');
    }
    this.value = value;
  }

  /** Accepts a wire number or an existing generation, with the same checks. */
  static from(
    value: number | ConversationConnectionGeneration,
    argumentName = 'value',
  ): ConversationConnectionGeneration {
    return typeof value === 'number'
      ? new ConversationConnectionGeneration(value, argumentName)
      : value;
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
