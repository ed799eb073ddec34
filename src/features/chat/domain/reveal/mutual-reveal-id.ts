import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';

/** Identifies one room's reveal; a live room uses "reveal-" and its creation time in µs. */
export class MutualRevealId {
  readonly value: string;

  constructor(value: string) {
    const trimmed = trimText(value);
    if (trimmed.length === 0) {
      throw new ArgumentError('value', value, 'Reveal id must not be empty.');
    }
    this.value = trimmed;
  }

  equals(other: unknown): boolean {
    return other instanceof MutualRevealId && other.value === this.value;
  }

  toString(): string {
    return `MutualRevealId(${this.value})`;
  }
}
