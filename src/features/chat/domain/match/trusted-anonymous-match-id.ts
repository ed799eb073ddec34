import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';

const pathSafePattern = /^[A-Za-z0-9_-]+$/;
const textForm = 'TrustedAnonymousMatchId';

// Kept outside the object, so no enumeration, serialisation or debugger view of it shows the id.
const storedTexts = new WeakMap<TrustedAnonymousMatchId, string>();

/**
 * The backend's id of one match. It ends up in database paths, so it is path-safe by
 * construction, and every text form of it is the fixed type name so it never reaches a log.
 */
export class TrustedAnonymousMatchId {
  constructor(text: string) {
    const trimmed = trimText(text);
    if (trimmed === '') {
      throw new ArgumentError('value', text, 'Match id must not be empty.');
    }
    if (!pathSafePattern.test(trimmed)) {
      throw new ArgumentError('value', text, 'Match id must be path-safe.');
    }
    storedTexts.set(this, trimmed);
    Object.freeze(this);
  }

  /** The id itself, only for the backend requests and paths that need it. */
  get value(): string {
    return storedTexts.get(this) ?? '';
  }

  equals(other: unknown): boolean {
    return other instanceof TrustedAnonymousMatchId && other.value === this.value;
  }

  toString(): string {
    return textForm;
  }

  toJSON(): string {
    return textForm;
  }

  [Symbol.toPrimitive](): string {
    return textForm;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return textForm;
  }
}
