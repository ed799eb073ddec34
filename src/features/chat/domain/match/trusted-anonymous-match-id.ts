import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import { SecretTextForms } from '../transport/secret-text-forms';

const pathSafePattern = /^[A-Za-z0-9_-]+$/;

// Kept outside the object, so no enumeration, serialisation or debugger view of it shows the id.
const storedTexts = new WeakMap<TrustedAnonymousMatchId, string>();

/**
 * The backend's id of one match. It ends up in database paths, so it is path-safe by
 * construction, and every text form of it is the fixed type name so it never reaches a log.
 */
export class TrustedAnonymousMatchId extends SecretTextForms {
  constructor(text: string) {
    super();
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

  protected get textForm(): string {
    return 'TrustedAnonymousMatchId';
  }
}
