import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';

/** The identity of one attempt to find a partner; the text is kept exactly as given. */
export class AnonymousMatchFlowId {
  constructor(readonly value: string) {
    if (trimText(value) === '') {
      throw new ArgumentError('value', value, 'Match flow id must not be empty.');
    }
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AnonymousMatchFlowId && other.value === this.value;
  }

  toString(): string {
    return this.value;
  }
}
